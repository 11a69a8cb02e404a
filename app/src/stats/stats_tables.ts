import type { SqlExecutor } from '../platform/platform';

// Puzzle keys are the same on every device ("daily:<id>", "level:<level>:<pack number>"), so
// two devices' solves of one puzzle merge into one row.
export const CREATE_STAT_SOLVE =
  'CREATE TABLE stat_solve (puzzle_key VARCHAR(64) PRIMARY KEY, level INTEGER, day char(10) NOT NULL, time_ms INTEGER NOT NULL default 0, ' +
  'synced INTEGER NOT NULL default 0)';
export const CREATE_STAT_DAILY_DAY =
  'CREATE TABLE stat_daily_day (day char(10) PRIMARY KEY, synced INTEGER NOT NULL default 0)';
/** Time spent so far on puzzles not finished yet, by the key the timer was started with. */
export const CREATE_STAT_TIMER =
  'CREATE TABLE stat_timer (timer_key VARCHAR(64) PRIMARY KEY, elapsed_ms INTEGER NOT NULL)';

export async function createStatsTables(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_STAT_SOLVE);
  await db.execute(CREATE_STAT_DAILY_DAY);
  await db.execute(CREATE_STAT_TIMER);
}

export const STATS_SQL = {
  insertSolve: 'INSERT OR IGNORE INTO stat_solve (puzzle_key, level, day, time_ms) VALUES (?, ?, ?, ?)',
  /** the server's row, already merged with what this device sent */
  storeSyncedSolve:
    'INSERT INTO stat_solve (puzzle_key, level, day, time_ms, synced) VALUES (?, ?, ?, ?, 1) ' +
    'ON CONFLICT(puzzle_key) DO UPDATE SET level=excluded.level, day=excluded.day, time_ms=excluded.time_ms, synced=1',
  allSolves: 'SELECT puzzle_key, level, day, time_ms FROM stat_solve ORDER BY puzzle_key',
  unsyncedSolves:
    'SELECT puzzle_key, level, day, time_ms FROM stat_solve WHERE synced=0 ORDER BY puzzle_key LIMIT ?',
  markSolveSynced: 'UPDATE stat_solve SET synced=1 WHERE puzzle_key=?',
  insertDailyDay: 'INSERT OR IGNORE INTO stat_daily_day (day) VALUES (?)',
  storeSyncedDay:
    'INSERT INTO stat_daily_day (day, synced) VALUES (?, 1) ON CONFLICT(day) DO UPDATE SET synced=1',
  allDailyDays: 'SELECT day FROM stat_daily_day ORDER BY day',
  unsyncedDays: 'SELECT day FROM stat_daily_day WHERE synced=0 ORDER BY day LIMIT ?',
  markDaySynced: 'UPDATE stat_daily_day SET synced=1 WHERE day=?',
  timerElapsed: 'SELECT elapsed_ms FROM stat_timer WHERE timer_key=?',
  saveTimer:
    'INSERT INTO stat_timer (timer_key, elapsed_ms) VALUES (?, ?) ON CONFLICT(timer_key) DO UPDATE SET elapsed_ms=excluded.elapsed_ms',
  deleteTimer: 'DELETE FROM stat_timer WHERE timer_key=?',
  exerciseNo: 'SELECT no FROM puzzle_exercise WHERE id=?',
} as const;
