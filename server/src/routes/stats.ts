// A signed-in player's streak and statistics, kept so that every device of the player shows the
// same figures: a device sends what it has, the answer is the union of all devices.
import type { FastifyInstance } from 'fastify';
import { badField } from '../envelope';
import type { PlayerSolve, PlayerStats } from '../store';
import type { RouteOptions } from './context';

/** Rows per request; the app sends a longer history in several requests. */
export const MAX_STATS_ROWS = 500;
const LEVELS = 4;
/** a week: longer is no solve time but a puzzle left open */
const MAX_TIME_MS = 7 * 86_400_000;
const DAILY_KEY = /^daily:(\d{1,12})$/;
const LEVEL_KEY = /^level:([0-9]):([0-9A-Za-z_#-]{1,32})$/;

/** A real calendar date "YYYY-MM-DD". */
export function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

function solveOf(row: unknown): PlayerSolve | null {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return null;
  const { key, level, day, time_ms: timeMs } = row as Record<string, unknown>;
  if (typeof key !== 'string' || !isDay(day)) return null;
  if (typeof timeMs !== 'number' || !Number.isSafeInteger(timeMs) || timeMs < 0 || timeMs > MAX_TIME_MS)
    return null;
  if (DAILY_KEY.test(key)) return level === null ? { key, level: null, day, timeMs } : null;
  const m = LEVEL_KEY.exec(key);
  if (!m || typeof level !== 'number' || level !== Number(m[1]) || level >= LEVELS) return null;
  return { key, level, day, timeMs };
}

/** The request's `solves` and `days`; one bad row refuses the whole request. */
export function readSentStats(values: Record<string, unknown>): PlayerStats {
  const { solves, days } = values;
  if (!Array.isArray(solves) || solves.length > MAX_STATS_ROWS) throw badField('solves');
  if (!Array.isArray(days) || days.length > MAX_STATS_ROWS) throw badField('days');
  const read = solves.map(solveOf);
  if (read.some((s) => s === null)) throw badField('solves');
  if (!days.every(isDay)) throw badField('days');
  return { solves: read as PlayerSolve[], days };
}

export async function statsRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.postEnveloped('/app/user/stats', { auth: 'required' }, async (req) => {
    const sent = readSentStats(req.fields.values);
    await ctx.store.playerStats.merge(req.userId, sent);
    const all = await ctx.store.playerStats.of(req.userId);
    return {
      solves: all.solves.map((s) => ({ key: s.key, level: s.level, day: s.day, time_ms: s.timeMs })),
      days: all.days,
    };
  });
}
