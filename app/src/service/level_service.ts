import { encryptAES, LEVEL_NAMES, parsePackLines } from '@lexbank/protocol';
import { GetLevelDataUrlClient } from '../api/puzzle/get_level_data_url_client';
import { LevelDownloadClient } from '../api/puzzle/level_download_client';
import type { ProgressCallback } from '../platform/platform';
import { ClientService } from './client_service';
import { DbService, ExercisePuzzleModel, SQL } from './db_service';

/** Level number to its name, in level order. */
export const levelNameMap: ReadonlyMap<number, string> = new Map(LEVEL_NAMES.map((name, level) => [level, name]));

function checkLevel(level: number): void {
  if (!levelNameMap.has(level)) throw new RangeError(`unknown practice level ${level}`);
}

/** The practice queues: packs downloaded into puzzle_exercise, played oldest first. */
export class LevelService {
  private static one: LevelService | null = null;
  // a level's download under way, with every caller's progress callback: a second
  // download of the same pack would store its puzzles twice
  private readonly downloads = new Map<number, { done: Promise<boolean>; listeners: Set<ProgressCallback> }>();

  static instance(): LevelService {
    return (LevelService.one ??= new LevelService());
  }

  static resetForTests(): void {
    LevelService.one = null;
  }

  /**
   * Fetches the level's next pack and appends it to the queue; false when the server gives no
   * address. A bad line, cipher or database error stores nothing (one transaction). A call
   * while the level's download is under way joins it instead of starting another.
   */
  downloadLevel(level: number, onProgress?: ProgressCallback): Promise<boolean> {
    checkLevel(level);
    let running = this.downloads.get(level);
    if (!running) {
      const listeners = new Set<ProgressCallback>();
      const done = this.fetchPack(level, (received, total) => {
        for (const listener of listeners) listener(received, total);
      }).finally(() => this.downloads.delete(level));
      running = { done, listeners };
      this.downloads.set(level, running);
    }
    if (onProgress) running.listeners.add(onProgress);
    return running.done;
  }

  private async fetchPack(level: number, onProgress: ProgressCallback): Promise<boolean> {
    const client = ClientService.instance();
    const version = await client.getExerciseVersion();
    const urlResp = await new GetLevelDataUrlClient(level, version ?? null).post();
    if (urlResp.errcode !== 0 || urlResp.url === undefined) return false;
    const pack = await new LevelDownloadClient(urlResp.url).download(onProgress);
    const lines = parsePackLines(pack.data);
    const key = client.key;
    const db = await DbService.instance().db;
    await db.transaction(async (tx) => {
      for (const line of lines) {
        await tx.execute(SQL.insertExercise, [line.no, level, encryptAES(line.content, key)]);
      }
    });
    client.setExerciseVersion(pack.version).catch(() => undefined);
    return true;
  }

  /** The level's oldest stored puzzle, or undefined. */
  async getPuzzle(level: number): Promise<ExercisePuzzleModel | undefined> {
    const rows = await DbService.instance().query(SQL.firstExercise, [level]);
    return rows.length === 1 ? ExercisePuzzleModel.fromQueryResult(rows[0]) : undefined;
  }

  /** Deletes the level's oldest puzzle; yields the rows deleted (1 or 0). */
  async removeFirstPuzzle(level: number): Promise<number> {
    const db = await DbService.instance().db;
    const rows = await db.query(SQL.firstExerciseId, [level]);
    if (rows.length !== 1) return 0;
    return (await db.execute(SQL.deleteExercise, [rows[0].id])).changes;
  }

  async isEmpty(level: number): Promise<boolean> {
    const rows = await DbService.instance().query(SQL.countExercise, [level]);
    return rows.length === 0 || rows[0].amount === 0;
  }

  /** Stores the saved input of a practice puzzle; callers need not wait for it. */
  async updateResult(id: number, result: string): Promise<void> {
    const enc = encryptAES(result, ClientService.instance().key);
    const db = await DbService.instance().db;
    await db.execute(SQL.updateExerciseResult, [enc, id]);
  }
}
