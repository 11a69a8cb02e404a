import type { Db } from './database';

export interface PlayerSolve {
  key: string;
  /** the practice level, or null for a daily puzzle */
  level: number | null;
  day: string;
  /** 0 when the device did not know the time */
  timeMs: number;
}

export interface PlayerStats {
  solves: PlayerSolve[];
  days: string[];
}

/** A player's finished puzzles and daily days; what each device sends is merged in, never replaced. */
export class PlayerStatsRepository {
  private readonly mergeSolveStmt;
  private readonly addDayStmt;
  private readonly solvesStmt;
  private readonly daysStmt;

  constructor(private readonly db: Db) {
    // the earlier day and the best known time win, whichever device sends first
    this.mergeSolveStmt = db.prepare(`
      INSERT INTO player_solves (user_id, puzzle_key, level, day, time_ms)
      VALUES (@userId, @key, @level, @day, @timeMs)
      ON CONFLICT (user_id, puzzle_key) DO UPDATE SET
        day = CASE WHEN excluded.day < player_solves.day THEN excluded.day ELSE player_solves.day END,
        time_ms = CASE
          WHEN excluded.time_ms > 0 AND (player_solves.time_ms = 0 OR excluded.time_ms < player_solves.time_ms)
          THEN excluded.time_ms ELSE player_solves.time_ms END`);
    this.addDayStmt = db.prepare(
      'INSERT INTO player_daily_days (user_id, day) VALUES (?, ?) ON CONFLICT (user_id, day) DO NOTHING',
    );
    this.solvesStmt = db.prepare(
      'SELECT puzzle_key AS key, level, day, time_ms AS timeMs FROM player_solves WHERE user_id = ? ORDER BY puzzle_key',
    );
    this.daysStmt = db.prepare('SELECT day FROM player_daily_days WHERE user_id = ? ORDER BY day').pluck();
  }

  /** Merges what a device sent into the player's figures, in one transaction. */
  merge(userId: number, sent: PlayerStats): void {
    this.db.transaction(() => {
      for (const s of sent.solves) this.mergeSolveStmt.run({ userId, ...s });
      for (const day of sent.days) this.addDayStmt.run(userId, day);
    })();
  }

  of(userId: number): PlayerStats {
    return {
      solves: this.solvesStmt.all(userId) as PlayerSolve[],
      days: this.daysStmt.all(userId) as string[],
    };
  }
}
