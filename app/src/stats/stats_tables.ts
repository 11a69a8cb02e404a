import type { SqlExecutor } from '../platform/platform';

// Puzzle keys are the same on every device ("daily:<id>", "level:<level>:<pack number>"), so
// two devices' solves of one puzzle merge into one row. `owner` is the player's user id, or ""
// for what was done signed out: two players on one device keep their own figures.
export const CREATE_STAT_SOLVE =
  "CREATE TABLE stat_solve (owner VARCHAR(64) NOT NULL default '', puzzle_key VARCHAR(64) NOT NULL, level INTEGER, " +
  'day char(10) NOT NULL, time_ms INTEGER NOT NULL default 0, synced INTEGER NOT NULL default 0, PRIMARY KEY (owner, puzzle_key))';
export const CREATE_STAT_DAILY_DAY =
  "CREATE TABLE stat_daily_day (owner VARCHAR(64) NOT NULL default '', day char(10) NOT NULL, " +
  'synced INTEGER NOT NULL default 0, PRIMARY KEY (owner, day))';
/** Time spent so far on puzzles not finished yet, by the key the timer was started with. */
export const CREATE_STAT_TIMER =
  'CREATE TABLE stat_timer (timer_key VARCHAR(64) PRIMARY KEY, elapsed_ms INTEGER NOT NULL)';

export async function createStatsTables(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_STAT_SOLVE);
  await db.execute(CREATE_STAT_DAILY_DAY);
  await db.execute(CREATE_STAT_TIMER);
}

/**
 * Version 4 gave the rows an owner. The earlier rows were kept without one (""): the unsent ones
 * go to the next player who syncs, the sent ones are already on their player's account.
 */
export async function addStatsOwner(db: SqlExecutor): Promise<void> {
  await db.execute('ALTER TABLE stat_solve RENAME TO stat_solve_v3');
  await db.execute('ALTER TABLE stat_daily_day RENAME TO stat_daily_day_v3');
  await db.execute(CREATE_STAT_SOLVE);
  await db.execute(CREATE_STAT_DAILY_DAY);
  await db.execute(
    "INSERT INTO stat_solve (owner, puzzle_key, level, day, time_ms, synced) SELECT '', puzzle_key, level, day, time_ms, synced FROM stat_solve_v3",
  );
  await db.execute("INSERT INTO stat_daily_day (owner, day, synced) SELECT '', day, synced FROM stat_daily_day_v3");
  await db.execute('DROP TABLE stat_solve_v3');
  await db.execute('DROP TABLE stat_daily_day_v3');
}

// every statement on the solves and days takes the owner first
export const STATS_SQL = {
  insertSolve: 'INSERT OR IGNORE INTO stat_solve (owner, puzzle_key, level, day, time_ms) VALUES (?, ?, ?, ?, ?)',
  /** the server's row, already merged with what this device sent */
  storeSyncedSolve:
    'INSERT INTO stat_solve (owner, puzzle_key, level, day, time_ms, synced) VALUES (?, ?, ?, ?, ?, 1) ' +
    'ON CONFLICT(owner, puzzle_key) DO UPDATE SET level=excluded.level, day=excluded.day, time_ms=excluded.time_ms, synced=1',
  allSolves: 'SELECT puzzle_key, level, day, time_ms FROM stat_solve WHERE owner=? ORDER BY puzzle_key',
  unsyncedSolves:
    'SELECT puzzle_key, level, day, time_ms FROM stat_solve WHERE owner=? AND synced=0 ORDER BY puzzle_key LIMIT ?',
  markSolveSynced: 'UPDATE stat_solve SET synced=1 WHERE owner=? AND puzzle_key=?',
  /** signed-out solves not sent yet become the player's; one the player already has stays as it is */
  claimSolves: "UPDATE OR IGNORE stat_solve SET owner=? WHERE owner='' AND synced=0",
  insertDailyDay: 'INSERT OR IGNORE INTO stat_daily_day (owner, day) VALUES (?, ?)',
  storeSyncedDay:
    'INSERT INTO stat_daily_day (owner, day, synced) VALUES (?, ?, 1) ON CONFLICT(owner, day) DO UPDATE SET synced=1',
  allDailyDays: 'SELECT day FROM stat_daily_day WHERE owner=? ORDER BY day',
  unsyncedDays: 'SELECT day FROM stat_daily_day WHERE owner=? AND synced=0 ORDER BY day LIMIT ?',
  markDaySynced: 'UPDATE stat_daily_day SET synced=1 WHERE owner=? AND day=?',
  claimDays: "UPDATE OR IGNORE stat_daily_day SET owner=? WHERE owner='' AND synced=0",
  timerElapsed: 'SELECT elapsed_ms FROM stat_timer WHERE timer_key=?',
  saveTimer:
    'INSERT INTO stat_timer (timer_key, elapsed_ms) VALUES (?, ?) ON CONFLICT(timer_key) DO UPDATE SET elapsed_ms=excluded.elapsed_ms',
  deleteTimer: 'DELETE FROM stat_timer WHERE timer_key=?',
  exerciseNo: 'SELECT no FROM puzzle_exercise WHERE id=?',
} as const;
