// The leaderboard (room API): players by prestige, highest first.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

export const LEADERBOARD_SIZE = 100;

export interface LeaderRow {
  number: number;
  nickname: string;
  avatar: string;
  score: number;
}

/** Rows keyed by their rank, in rank order. */
export async function leaderboard(ctx: ServerContext, size = LEADERBOARD_SIZE): Promise<Record<string, LeaderRow>> {
  const rows: Record<string, LeaderRow> = {};
  // The rank is the position in the store's answer: index 0 becomes number 1 under key "1".
  // Players with equal prestige therefore still get different numbers, and no players gives an
  // empty object.
  (await ctx.store.users.topByPrestige(size)).forEach((user, index) => {
    const number = index + 1;
    rows[String(number)] = {
      number,
      nickname: user.nickname,
      avatar: ctx.profiles.avatarUrlOf(user),
      score: user.prestige,
    };
  });
  // JavaScript lists integer-like keys in ascending order, so "10" comes after "9" when the object
  // is serialised.
  return rows;
}

export function registerLeaderboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.postEnveloped('/user/leader-board', {}, () => leaderboard(ctx));
}
