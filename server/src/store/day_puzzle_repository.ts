import type { Db } from './database';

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
  private readonly wordsStmt;
  private readonly existsStmt;
  private readonly insertStmt;
  private readonly listStmt;
  private readonly findStmt;

  constructor(private readonly db: Db) {
    this.wordsStmt = db.prepare('SELECT words FROM content_day_puzzles WHERE day > ? AND day < ?');
    this.existsStmt = db.prepare('SELECT 1 FROM content_day_puzzles WHERE day = ? AND slot = ?');
    this.insertStmt = db.prepare(
      `INSERT OR IGNORE INTO content_day_puzzles (id, day, slot, level, summary, content, words, publish_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.listStmt = db.prepare(
      `SELECT id, summary, publish_time AS publishTime FROM content_day_puzzles WHERE publish_time <= ?
       ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.findStmt = db.prepare(
      `SELECT id, summary, publish_time AS publishTime, content, level, words
       FROM content_day_puzzles WHERE id = ? AND publish_time <= ?`,
    );
  }

  /** Runs fn in one write transaction, taken before its first read. */
  immediate<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  /** Every word of the puzzles of the days strictly between two days. */
  wordsBetween(afterDay: string, beforeDay: string): string[] {
    const rows = this.wordsStmt.all(afterDay, beforeDay) as { words: string }[];
    return rows.flatMap((r) => r.words.split(' '));
  }

  has(day: string, slot: number): boolean {
    return this.existsStmt.get(day, slot) !== undefined;
  }

  /** Stores a puzzle unless its id or its day and slot exist; yields whether it did. */
  insert(p: NewDayPuzzle): boolean {
    const result = this.insertStmt.run(
      p.id,
      p.day,
      p.slot,
      p.level,
      p.summary,
      p.content,
      p.words.join(' '),
      p.publishTime,
    );
    return result.changes > 0;
  }

  /** Puzzles published by `localTime`, newest first. */
  listPublished(localTime: string, limit: number, offset: number): DayPuzzleSummary[] {
    return this.listStmt.all(localTime, limit, offset) as DayPuzzleSummary[];
  }

  findPublished(id: number, localTime: string): DayPuzzle | undefined {
    const row = this.findStmt.get(id, localTime) as
      (Omit<DayPuzzle, 'words'> & { words: string }) | undefined;
    return row ? { ...row, words: row.words.split(' ') } : undefined;
  }
}
