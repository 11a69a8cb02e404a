import { decryptAES, encryptAES, parseSavedInput } from '@lexbank/protocol';
import { DateFunc } from '../common/date_func';
import type { SqlRow } from '../platform/platform';
import { ClientService } from './client_service';
import { DbService, RecommendPuzzleModel, SQL } from './db_service';

export const PAGE_SIZE = 8;

/** Day ("YYYY-MM-DD") to that day's puzzles, days in the order first met. */
export type DayPuzzles = Map<string, RecommendPuzzleModel[]>;

/** Groups puzzles by the day of their publication time, keeping arrival order. */
export function buildDayMap(puzzles: readonly RecommendPuzzleModel[]): DayPuzzles {
  const map: DayPuzzles = new Map();
  for (const p of puzzles) {
    const day = DateFunc.formatDay(DateFunc.parseDateTime(p.publishTime));
    const list = map.get(day);
    if (list) list.push(p);
    else map.set(day, [p]);
  }
  return map;
}

/** How far the player is with a daily puzzle, as the list marks it. */
export type PuzzleStatus = 'new' | 'started' | 'solved';

export interface PuzzleMark {
  status: PuzzleStatus;
  /** right squares in whole per cent: 100 when solved, 0 to 99 while started, 0 when new */
  percent: number;
}

export const NEW_MARK: PuzzleMark = { status: 'new', percent: 0 };

/**
 * The mark of a stored row. Wrong letters alone leave the progress at 0 but the puzzle is
 * started all the same; an entry without a letter (typed and cleared) is not a start.
 */
export function puzzleMarkOf(progress: number, isFinish: number, entryLetters: number): PuzzleMark {
  if (isFinish === 1 || progress >= 100) return { status: 'solved', percent: 100 };
  const percent = Math.max(0, Math.min(99, Math.floor(progress)));
  if (percent > 0 || entryLetters > 0) return { status: 'started', percent };
  return NEW_MARK;
}

/** Entries with a letter in a stored (enciphered) result; one that cannot be read counts none. */
function lettersOf(stored: SqlRow[string]): number {
  if (typeof stored !== 'string' || stored === '') return 0;
  try {
    const entries = parseSavedInput(decryptAES(stored, ClientService.instance().key));
    return entries.filter(([, e]) => e.letter !== null).length;
  } catch {
    // a row from before a key change: its progress column still tells
    return 0;
  }
}

// SQLite's default bound-variable limit is 999; a page of the list is far below it
const MARK_CHUNK = 500;

/** Row offset of a page of the list (the first page is 1). */
export function pageOffset(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

/** The daily puzzles kept in puzzle_recommend: summaries, content and the player's progress. */
export class RecommendPuzzleService {
  private static one: RecommendPuzzleService | null = null;
  private readonly listeners = new Set<(id: number) => void>();

  static instance(): RecommendPuzzleService {
    return (RecommendPuzzleService.one ??= new RecommendPuzzleService());
  }

  static resetForTests(): void {
    RecommendPuzzleService.one = null;
  }

  /** Up to 8 stored puzzles at the offset, newest first, by day; undefined when there is none. */
  async loadPuzzles(offset: number): Promise<DayPuzzles | undefined> {
    const rows = await DbService.instance().query(SQL.recommendPage, [offset]);
    if (rows.length === 0) return undefined;
    return buildDayMap(rows.map((r) => RecommendPuzzleModel.fromQueryResult(r)));
  }

  /** The marks of the given puzzles; an id without a row is new. */
  async puzzleMarks(ids: readonly number[]): Promise<Map<number, PuzzleMark>> {
    const marks = new Map<number, PuzzleMark>();
    const unique = [...new Set(ids)];
    for (const id of unique) marks.set(id, NEW_MARK);
    for (let i = 0; i < unique.length; i += MARK_CHUNK) {
      const chunk = unique.slice(i, i + MARK_CHUNK);
      const sql = `SELECT id, progress, is_finish, result FROM puzzle_recommend WHERE id IN (${chunk.map(() => '?').join(',')})`;
      for (const row of await DbService.instance().query(sql, chunk)) {
        const progress = typeof row.progress === 'number' ? row.progress : 0;
        const finish = typeof row.is_finish === 'number' ? row.is_finish : 0;
        marks.set(Number(row.id), puzzleMarkOf(progress, finish, lettersOf(row.result)));
      }
    }
    return marks;
  }

  /** Called with the puzzle's id after each stored result; yields the unsubscribe. */
  subscribe(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async isExist(id: number): Promise<boolean> {
    return (await DbService.instance().query(SQL.recommendExists, [id])).length === 1;
  }

  /** Inserts a summary-only row; fails when the id exists. Yields the row id. */
  async saveSummary(id: number, summary: string, publishTime: string): Promise<number> {
    const db = await DbService.instance().db;
    return (await db.execute(SQL.insertRecommendSummary, [id, summary, publishTime])).lastInsertRowId;
  }

  /** Stores a downloaded puzzle; result and progress of an existing row stay. */
  async addPuzzle(id: number, summary: string, content: string, publishTime: string): Promise<number> {
    const enc = encryptAES(content, ClientService.instance().key);
    const db = await DbService.instance().db;
    const update = async () => (await db.execute(SQL.updateRecommendContent, [id, summary, publishTime, enc, id])).changes;
    if (await this.isExist(id)) return update();
    try {
      return (await db.execute(SQL.insertRecommendContent, [id, summary, publishTime, enc])).lastInsertRowId;
    } catch (error) {
      // the list stored its summary row meanwhile: the content goes into that row
      if (await this.isExist(id)) return update();
      throw error;
    }
  }

  async getPuzzle(id: number): Promise<RecommendPuzzleModel | undefined> {
    const rows = await DbService.instance().query(SQL.recommendById, [id]);
    return rows.length > 0 ? RecommendPuzzleModel.fromQueryResult(rows[0]) : undefined;
  }

  /** Stores the player's entries, progress and finished flag; callers need not wait for it. */
  async updateResult(id: number, progress: number, result: string): Promise<void> {
    const enc = encryptAES(result, ClientService.instance().key);
    const db = await DbService.instance().db;
    await db.execute(SQL.updateRecommendResult, [enc, progress, progress >= 100 ? 1 : 0, id]);
    for (const listener of [...this.listeners]) listener(id);
  }
}
