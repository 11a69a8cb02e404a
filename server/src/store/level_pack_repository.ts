import { inTransaction, lockFor, type Db, type Dialect } from './database';

export interface NewLevelPack {
  version: number;
  level: number;
  puzzleCount: number;
  /** The pack text before the cipher. */
  body: string;
  createdAt: number;
}

export interface LevelPackInfo {
  version: number;
  level: number;
  puzzleCount: number;
}

/** The level packs (content_packs): one version sequence across all levels. */
export class LevelPackRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Runs fn in one write transaction that no other writer of packs (another process too) enters
   * before it ends; fn gets the repository of that transaction and must use it alone.
   */
  immediate<T>(fn: (packs: LevelPackRepository) => Promise<T>): Promise<T> {
    return inTransaction(this.db, async (tx) => {
      await lockFor(tx, this.dialect, 'content_packs');
      return fn(new LevelPackRepository(tx, this.dialect));
    });
  }

  /** The highest version of any level; 0 when there is no pack. */
  async latestVersion(): Promise<number> {
    const row = await this.db
      .selectFrom('content_packs')
      .select((eb) => eb.fn.max('version').as('v'))
      .executeTakeFirst();
    return row?.v ?? 0;
  }

  /** The level's first version above `after`, or null. */
  async nextVersion(level: number, after: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('content_packs')
      .select('version')
      .where('level', '=', level)
      .where('version', '>', after)
      .orderBy('version')
      .limit(1)
      .executeTakeFirst();
    return row ? row.version : null;
  }

  async insert(pack: NewLevelPack): Promise<void> {
    await this.db
      .insertInto('content_packs')
      .values({
        version: pack.version,
        level: pack.level,
        puzzle_count: pack.puzzleCount,
        body: pack.body,
        created_at: pack.createdAt,
      })
      .execute();
  }

  async body(level: number, version: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('content_packs')
      .select('body')
      .where('version', '=', version)
      .where('level', '=', level)
      .executeTakeFirst();
    return row ? row.body : null;
  }

  list(): Promise<LevelPackInfo[]> {
    return this.db
      .selectFrom('content_packs')
      .select(['version', 'level', 'puzzle_count as puzzleCount'])
      .orderBy('version')
      .execute();
  }
}
