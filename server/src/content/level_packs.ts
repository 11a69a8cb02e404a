import { buildPackText, encryptAES, generateMd5, type PackLine } from '@lexbank/protocol';
import type { LevelPackInfo, LevelPackRepository } from '../store';
import type { Dictionary } from './dictionary';
import { ContentRequestError, LEVEL_TABLE } from './level_table';
import { generateAvoiding } from './puzzle_generator';

export interface PackRef {
  level: number;
  version: number;
}

/**
 * Level packs. Versions form one sequence across all levels, because a device keeps one
 * exercise version for all levels together: the answer for (level, v) is that level's first
 * pack with a version above v, made on demand when there is none. Every download therefore
 * moves the device's version forward and it never meets the same pack twice. A version above
 * every pack made here (a device that met another server) counts as none.
 */
export class LevelPacks {
  // Packs never change once stored, so their cipher texts can be kept.
  private readonly cipherCache = new Map<string, string>();
  private readonly systemKey: string;

  constructor(
    private readonly packs: LevelPackRepository,
    private readonly dictionary: Dictionary,
    systemKeyText: string,
    private readonly packSize: number,
    private readonly now: () => number = Date.now,
  ) {
    if (!Number.isInteger(packSize) || packSize < 1)
      throw new RangeError(`pack size ${packSize} is not a positive integer`);
    this.systemKey = generateMd5(systemKeyText);
  }

  async packForRequest(level: number, version: number | null): Promise<PackRef> {
    if (!Number.isInteger(level) || !LEVEL_TABLE[level])
      throw new ContentRequestError(`level must be 0 to 3, got ${level}`);
    if (version !== null && (!Number.isSafeInteger(version) || version < 0)) {
      throw new ContentRequestError(`version must be a non-negative integer or null, got ${version}`);
    }
    return this.packs.immediate(async (packs): Promise<PackRef> => {
      const after = version === null || version > (await packs.latestVersion()) ? 0 : version;
      return { level, version: (await packs.nextVersion(level, after)) ?? (await this.makePack(level, packs)) };
    });
  }

  /** Makes the next pack of a level in a write transaction of its own; yields its version. */
  addPack(level: number): Promise<number> {
    return this.packs.immediate((packs) => this.makePack(level, packs));
  }

  /** Makes and stores the next pack of a level; yields its version. */
  async makePack(level: number, packs: LevelPackRepository = this.packs): Promise<number> {
    const version = (await packs.latestVersion()) + 1;
    const lines: PackLine[] = [];
    const used = new Set<string>();
    for (let i = 0; i < this.packSize; i++) {
      const seed = `pack:${version}:${i}`;
      const puzzle = generateAvoiding(this.dictionary, { kind: 'level', level }, seed, used);
      for (const w of puzzle.words) used.add(w.word);
      lines.push({ no: `${version}-${i + 1}`, content: puzzle.text });
    }
    await packs.insert({
      version,
      level,
      puzzleCount: lines.length,
      body: buildPackText(version, lines),
      createdAt: this.now(),
    });
    return version;
  }

  /** The pack text before the cipher, or null when there is no such pack. */
  packText(level: number, version: number): Promise<string | null> {
    return this.packs.body(level, version);
  }

  /** The pack text enciphered with the system key (Base64), or null when there is no such pack. */
  async packCipherText(level: number, version: number): Promise<string | null> {
    const key = `${level}:${version}`;
    const cached = this.cipherCache.get(key);
    if (cached !== undefined) return cached;
    const text = await this.packText(level, version);
    if (text === null) return null;
    const cipher = encryptAES(text, this.systemKey);
    if (this.cipherCache.size >= 16) this.cipherCache.delete(this.cipherCache.keys().next().value!);
    this.cipherCache.set(key, cipher);
    return cipher;
  }

  listPacks(): Promise<LevelPackInfo[]> {
    return this.packs.list();
  }
}
