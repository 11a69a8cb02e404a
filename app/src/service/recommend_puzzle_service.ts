import { encryptAES } from '@lexbank/protocol';
import { DateFunc } from '../common/date_func';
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

/** Row offset of a page of the list (the first page is 1). */
export function pageOffset(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

/** The daily puzzles kept in puzzle_recommend: summaries, content and the player's progress. */
export class RecommendPuzzleService {
  private static one: RecommendPuzzleService | null = null;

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
  }
}
