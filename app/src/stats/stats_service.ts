import { LEVEL_NAMES } from '@lexbank/protocol';
import { SyncStatsClient } from '../api/user/sync_stats_client';
import { UserInfoClient } from '../api/user/user_info_client';
import type { SqlRow } from '../platform/platform';
import type { LocalPuzzle } from '../puzzle/local_puzzle';
import { ClientService } from '../service/client_service';
import { DbService } from '../service/db_service';
import { SolveTimerService } from './solve_timer_service';
import {
  dailyKey,
  DAY_PATTERN,
  deviceOffsetMinutes,
  levelKey,
  localDay,
  type SolveEntry,
  type StatsData,
} from './stats_rules';
import { STATS_SQL } from './stats_tables';

/** Rows sent per request, so a long history stays within the server's body limit. */
export const SYNC_CHUNK = 200;

/** The timer's key of a puzzle on screen: the daily id, or the level and its stored row. */
export function timerKeyOf(level: number | null, puzzleId: number): string {
  return level === null ? dailyKey(puzzleId) : `level:${level}:#${puzzleId}`;
}

function solveOf(row: SqlRow): SolveEntry {
  return {
    key: String(row.puzzle_key),
    level: typeof row.level === 'number' ? row.level : null,
    day: String(row.day),
    timeMs: Number(row.time_ms) || 0,
  };
}

/** Finished puzzles and daily days on this device, and their exchange with the server. */
export class StatsService {
  private static one: StatsService | null = null;

  /** milliseconds since 1970, and the player's offset from UTC at an instant; tests set both */
  now: () => number = () => Date.now();
  offsetMinutes: (instantMs: number) => number = deviceOffsetMinutes;
  private readonly noted = new Set<string>();
  private syncing: Promise<boolean> | null = null;
  private readonly listeners = new Set<() => void>();
  /** the user id the server gave for a token, so a new sign-in asks again */
  private known: { token: string; id: string } | null = null;

  static instance(): StatsService {
    return (StatsService.one ??= new StatsService());
  }

  static resetForTests(): void {
    StatsService.one = null;
  }

  /** The player's calendar day now. */
  today(): string {
    const now = this.now();
    return localDay(now, this.offsetMinutes(now));
  }

  /** Called listeners after each recorded solve and each sync. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * From the play controllers each time entries are saved: the save that finishes a puzzle
   * records it, once; a puzzle finished before (on this device or another) keeps its first day.
   * `level` is null for a daily puzzle.
   */
  async noteSaved(puzzle: LocalPuzzle, level: number | null): Promise<void> {
    if (!puzzle.isComplete()) return;
    const timerKey = timerKeyOf(level, puzzle.puzzleId);
    if (this.noted.has(timerKey)) return;
    this.noted.add(timerKey);
    // the number first: moving on to the next practice puzzle deletes the row
    const key =
      level === null ? dailyKey(puzzle.puzzleId) : levelKey(level, await this.packNumber(puzzle.puzzleId));
    const timeMs = await SolveTimerService.instance().take(timerKey);
    const day = this.today();
    // signed in but the id not known (offline): kept as signed out, the next sync claims it
    const owner = (await this.resolveOwner()) ?? '';
    const db = await DbService.instance().db;
    await db.transaction(async (tx) => {
      const added = await tx.execute(STATS_SQL.insertSolve, [
        owner,
        key,
        level,
        day,
        Math.max(0, Math.round(timeMs)),
      ]);
      // only a first solve counts for the streak: clearing and refilling an old puzzle does not
      if (added.changes > 0 && level === null) await tx.execute(STATS_SQL.insertDailyDay, [owner, day]);
    });
    this.changed();
    if (ClientService.instance().hasToken) await this.sync();
  }

  /**
   * The signed-in player's figures, or the signed-out ones. Reads no network: while the player's
   * id is not known yet the signed-out rows show, until the sync that claims them.
   */
  async load(): Promise<StatsData> {
    const owner = await this.knownOwner();
    const service = DbService.instance();
    const solves = (await service.query(STATS_SQL.allSolves, [owner])).map(solveOf);
    const dailyDays = (await service.query(STATS_SQL.allDailyDays, [owner])).map((r) => String(r.day));
    return { solves, dailyDays };
  }

  /** "" when signed out or the signed-in player's id is not known yet. */
  private async knownOwner(): Promise<string> {
    if (!ClientService.instance().hasToken) return '';
    const token = await ClientService.instance().token;
    return this.known?.token === token ? this.known.id : '';
  }

  /** The signed-in player's user id, asked of the server once per token; "" signed out, null unknown. */
  private async resolveOwner(): Promise<string | null> {
    if (!ClientService.instance().hasToken) return '';
    const token = await ClientService.instance().token;
    if (token === '') return '';
    if (this.known?.token === token) return this.known.id;
    const resp = await new UserInfoClient().post().catch(() => null);
    const id = resp?.errcode === 0 ? (resp.user?.id ?? 0) : 0;
    if (id <= 0) return null;
    // the player may have signed out while the answer was on its way
    if ((await ClientService.instance().token) !== token) return null;
    this.known = { token, id: String(id) };
    return this.known.id;
  }

  /**
   * Sends what the server has not seen, in chunks, then keeps the server's whole set (the union
   * of both devices' days and each puzzle's best time). Yields false when not signed in or the
   * server refused; one exchange runs at a time.
   */
  sync(): Promise<boolean> {
    this.syncing ??= this.runSync().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async runSync(): Promise<boolean> {
    if (!ClientService.instance().hasToken) return false;
    const owner = await this.resolveOwner();
    if (!owner) return false;
    const service = DbService.instance();
    const db = await service.db;
    // what was done signed out on this device and not sent yet goes to the player who syncs
    await db.batch([
      { sql: STATS_SQL.claimSolves, params: [owner] },
      { sql: STATS_SQL.claimDays, params: [owner] },
    ]);
    for (;;) {
      const solves = (await service.query(STATS_SQL.unsyncedSolves, [owner, SYNC_CHUNK])).map(solveOf);
      const dailyDays = (await service.query(STATS_SQL.unsyncedDays, [owner, SYNC_CHUNK])).map((r) =>
        String(r.day),
      );
      const resp = await new SyncStatsClient({ solves, dailyDays }).post();
      if (resp.errcode !== 0 || !resp.stats) return false;
      await db.batch([
        ...solves.map((s) => ({ sql: STATS_SQL.markSolveSynced, params: [owner, s.key] })),
        ...dailyDays.map((d) => ({ sql: STATS_SQL.markDaySynced, params: [owner, d] })),
      ]);
      if (solves.length === SYNC_CHUNK || dailyDays.length === SYNC_CHUNK) continue;
      // everything of this device has reached the server, so its answer is the whole set
      const all = resp.stats;
      await db.batch([
        ...all.solves
          .filter(
            (s) =>
              DAY_PATTERN.test(s.day) && (s.level === null || (s.level >= 0 && s.level < LEVEL_NAMES.length)),
          )
          .map((s) => ({
            sql: STATS_SQL.storeSyncedSolve,
            params: [owner, s.key, s.level, s.day, Math.max(0, s.timeMs)],
          })),
        ...all.dailyDays
          .filter((d) => DAY_PATTERN.test(d))
          .map((d) => ({ sql: STATS_SQL.storeSyncedDay, params: [owner, d] })),
      ]);
      this.changed();
      return true;
    }
  }

  /** The pack's own number of a stored practice puzzle, the same on every device. */
  private async packNumber(rowId: number): Promise<string> {
    const rows = await DbService.instance().query(STATS_SQL.exerciseNo, [rowId]);
    const no = rows[0]?.no;
    return typeof no === 'string' && no !== '' ? no : `#${rowId}`;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
