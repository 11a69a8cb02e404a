import type { PuzzleContent } from '@lexbank/protocol';
import { DayPuzzleRepository, LevelPackRepository, type Db, type Dialect } from '../store';
import { DaySchedule, type DayPuzzle, type DayPuzzleSummary, type DayScheduleOptions } from './day_puzzles';
import type { Dictionary } from './dictionary';
import { LevelPacks, type PackRef } from './level_packs';
import { generatePuzzle, type GeneratedPuzzle } from './puzzle_generator';
import type { Seed } from './prng';
import { wordTip } from './word_tip';

export interface BattleRequest {
  wordNum: number;
  level: number;
  difficulty: number;
}

export interface ContentServiceOptions {
  /** a store opened with the content tables (migrateContentTables) */
  store: { db: Db; dialect: Dialect };
  dictionary: Dictionary;
  systemKeyText: string;
  /** Puzzles per level pack (default 30). */
  packSize?: number;
  schedule?: Partial<DayScheduleOptions>;
  now?: () => number;
}

/** Everything the HTTP server and the game socket need from the content area. */
export class ContentService {
  readonly dictionary: Dictionary;
  readonly packs: LevelPacks;
  readonly days: DaySchedule;

  constructor(options: ContentServiceOptions) {
    const { db, dialect } = options.store;
    this.dictionary = options.dictionary;
    this.packs = new LevelPacks(
      new LevelPackRepository(db, dialect),
      options.dictionary,
      options.systemKeyText,
      options.packSize ?? 30,
      options.now,
    );
    this.days = new DaySchedule(new DayPuzzleRepository(db, dialect), options.dictionary, options.schedule);
  }

  /** The pack a device gets after the version it reports (null: its first); made when missing. */
  packForRequest(level: number, version: number | null): Promise<PackRef> {
    return this.packs.packForRequest(level, version);
  }

  /** The pack enciphered with the system key (Base64), or null when there is no such pack. */
  packCipherText(level: number, version: number): Promise<string | null> {
    return this.packs.packCipherText(level, version);
  }

  publishDaysAhead(now: Date, days: number): Promise<number> {
    return this.days.publishDaysAhead(now, days);
  }

  publishRecentDays(now: Date, days: number): Promise<number> {
    return this.days.publishRecentDays(now, days);
  }

  listDayPuzzles(page: number, now: Date): Promise<DayPuzzleSummary[]> {
    return this.days.listDayPuzzles(page, now);
  }

  getDayPuzzle(id: number, now: Date): Promise<DayPuzzle | null> {
    return this.days.getDayPuzzle(id, now);
  }

  wordTip(text: string): string | null {
    return wordTip(this.dictionary, text);
  }

  /** A battle puzzle with each word's answer; the same seed gives the same puzzle. */
  battlePuzzle(request: BattleRequest, seed: Seed): GeneratedPuzzle {
    return generatePuzzle(this.dictionary, { kind: 'battle', ...request }, seed);
  }

  battleContent(request: BattleRequest, seed: Seed): PuzzleContent {
    return this.battlePuzzle(request, seed).content;
  }
}
