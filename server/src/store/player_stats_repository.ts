import { sql } from 'kysely';
import { inTransaction, type Db } from './database';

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
  constructor(private readonly db: Db) {}

  /** Merges what a device sent into the player's figures, in one transaction. */
  merge(userId: number, sent: PlayerStats): Promise<void> {
    // rows in key order: two merges of one player at once (two devices, two processes) lock
    // them in the same order and cannot deadlock
    const solves = [...sent.solves].sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
    const days = [...sent.days].sort();
    return inTransaction(this.db, async (tx) => {
      for (const s of solves) {
        // the earlier day and the best known time win, whichever device sends first
        await tx
          .insertInto('player_solves')
          .values({ user_id: userId, puzzle_key: s.key, level: s.level, day: s.day, time_ms: s.timeMs })
          .onConflict((oc) =>
            oc.columns(['user_id', 'puzzle_key']).doUpdateSet({
              day: sql<string>`CASE WHEN excluded.day < player_solves.day THEN excluded.day ELSE player_solves.day END`,
              time_ms: sql<number>`CASE
                WHEN excluded.time_ms > 0 AND (player_solves.time_ms = 0 OR excluded.time_ms < player_solves.time_ms)
                THEN excluded.time_ms ELSE player_solves.time_ms END`,
            }),
          )
          .execute();
      }
      for (const day of days) {
        await tx
          .insertInto('player_daily_days')
          .values({ user_id: userId, day })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .execute();
      }
    });
  }

  async of(userId: number): Promise<PlayerStats> {
    const solves = await this.db
      .selectFrom('player_solves')
      .select(['puzzle_key as key', 'level', 'day', 'time_ms as timeMs'])
      .where('user_id', '=', userId)
      .orderBy('puzzle_key')
      .execute();
    const days = await this.db
      .selectFrom('player_daily_days')
      .select('day')
      .where('user_id', '=', userId)
      .orderBy('day')
      .execute();
    return { solves, days: days.map((d) => d.day) };
  }
}
