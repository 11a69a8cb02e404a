import { inTransaction, lockFor, type Db, type Dialect } from './database';

export interface DayPuzzleSummary {
  id: number;
  summary: string;
  /** "YYYY-MM-DD HH:MM:SS" in the schedule's time zone. */
  publishTime: string;
}

export interface DayPuzzle extends DayPuzzleSummary {
  content: string;
  level: number;
  words: string[];
}

export interface NewDayPuzzle extends DayPuzzle {
  /** "YYYY-MM-DD" */
  day: string;
  slot: number;
}

/** The daily puzzles (content_day_puzzles); a puzzle's words are stored as one space-separated text. */
export class DayPuzzleRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Runs fn in one write transaction that no other writer of daily puzzles (another process too)
   * enters before it ends; fn gets the repository of that transaction and must use it alone.
   */
  immediate<T>(fn: (days: DayPuzzleRepository) => Promise<T>): Promise<T> {
    return inTransaction(this.db, async (tx) => {
      await lockFor(tx, this.dialect, 'content_day_puzzles');
      return fn(new DayPuzzleRepository(tx, this.dialect));
    });
  }

  /** Every word of the puzzles of the days strictly between two days. */
  async wordsBetween(afterDay: string, beforeDay: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('content_day_puzzles')
      .select('words')
      .where('day', '>', afterDay)
      .where('day', '<', beforeDay)
      .execute();
    return rows.flatMap((r) => r.words.split(' '));
  }

  async has(day: string, slot: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('content_day_puzzles')
      .select('id')
      .where('day', '=', day)
      .where('slot', '=', slot)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Stores a puzzle unless its id or its day and slot exist; yields whether it did. */
  async insert(p: NewDayPuzzle): Promise<boolean> {
    const result = await this.db
      .insertInto('content_day_puzzles')
      .values({
        id: p.id,
        day: p.day,
        slot: p.slot,
        level: p.level,
        summary: p.summary,
        content: p.content,
        words: p.words.join(' '),
        publish_time: p.publishTime,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Puzzles published by `localTime`, newest first. */
  listPublished(localTime: string, limit: number, offset: number): Promise<DayPuzzleSummary[]> {
    return this.db
      .selectFrom('content_day_puzzles')
      .select(['id', 'summary', 'publish_time as publishTime'])
      .where('publish_time', '<=', localTime)
      .orderBy('publish_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async findPublished(id: number, localTime: string): Promise<DayPuzzle | undefined> {
    const row = await this.db
      .selectFrom('content_day_puzzles')
      .select(['id', 'summary', 'publish_time as publishTime', 'content', 'level', 'words'])
      .where('id', '=', id)
      .where('publish_time', '<=', localTime)
      .executeTakeFirst();
    return row ? { ...row, words: row.words.split(' ') } : undefined;
  }
}
