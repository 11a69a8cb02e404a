// Fixed-window counters by key (an address, a device, "all"). A key is kept only while its window
// lasts, so a flood of new keys cannot push a busy key out and reset it.
import type { Redis } from 'ioredis';
import type { SharedRedis } from '../shared_state/redis';

/** A cap of uses per key and window: in this process, or shared by every process through Redis. */
export interface RateLimit {
  /** 0: no cap. */
  readonly limit: number;
  /** Counts one use of key; false when the key's window is used up (the use is not counted then). */
  take(key: string): boolean | Promise<boolean>;
}

/** Makes the limiter called `name` (its keys' namespace where the count is shared). */
export type RateLimitFactory = (name: string, limit: number, windowMs?: number) => RateLimit;

export class RateLimiter implements RateLimit {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private nextSweep = 0;

  /** limit 0: no cap. */
  constructor(
    private readonly now: () => number,
    readonly limit: number,
    readonly windowMs = 60_000,
  ) {}

  take(key: string): boolean {
    if (this.limit <= 0) return true;
    const now = this.now();
    this.sweep(now);
    let entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, entry);
    }
    if (entry.count >= this.limit) return false;
    entry.count++;
    return true;
  }

  /** Keys with a window still open (for tests and the operator). */
  get size(): number {
    return this.windows.size;
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
  }
}

export function processRateLimits(now: () => number): RateLimitFactory {
  return (_name, limit, windowMs) => new RateLimiter(now, limit, windowMs);
}

// The same window as RateLimiter's, kept in a hash {c: count, r: resetAt} and decided in one step,
// so processes taking at once cannot both pass the last use. The key lasts as long as its window.
const TAKE_SCRIPT = `
local now = tonumber(ARGV[1])
local limit = tonumber(ARGV[2])
local resetAt = tonumber(redis.call('HGET', KEYS[1], 'r'))
local count = 0
if resetAt and resetAt > now then
  count = tonumber(redis.call('HGET', KEYS[1], 'c'))
else
  resetAt = now + tonumber(ARGV[3])
end
if count >= limit then return 0 end
redis.call('HSET', KEYS[1], 'c', count + 1, 'r', resetAt)
redis.call('PEXPIRE', KEYS[1], math.max(resetAt - now, 1))
return 1
`;

interface RateLimitCommands {
  lexbankTakeRate(key: string, now: number, limit: number, windowMs: number): Promise<number>;
}

/** One count per key and window for every process; times come from the server's clock, as in RateLimiter. */
export class RedisRateLimiter implements RateLimit {
  private readonly redis: Redis & RateLimitCommands;

  constructor(
    private readonly shared: SharedRedis,
    private readonly name: string,
    private readonly now: () => number,
    readonly limit: number,
    readonly windowMs = 60_000,
  ) {
    const redis = shared.command as Redis & Partial<RateLimitCommands>;
    if (!redis.lexbankTakeRate) redis.defineCommand('lexbankTakeRate', { numberOfKeys: 1, lua: TAKE_SCRIPT });
    this.redis = redis as Redis & RateLimitCommands;
  }

  async take(key: string): Promise<boolean> {
    if (this.limit <= 0) return true;
    const redisKey = this.shared.key(`rate:${this.name}:${key}`);
    return (await this.redis.lexbankTakeRate(redisKey, this.now(), this.limit, this.windowMs)) === 1;
  }
}

export function redisRateLimits(shared: SharedRedis, now: () => number): RateLimitFactory {
  return (name, limit, windowMs) => new RedisRateLimiter(shared, name, now, limit, windowMs);
}

/** A limiter per kind of key, all taken at once: refused when any of them is used up. */
export async function takeAll(pairs: [RateLimit, string | null][]): Promise<boolean> {
  // every limiter counts the attempt, so spreading tries over keys does not help
  const taken = await Promise.all(pairs.map(([limiter, key]) => (key === null ? true : limiter.take(key))));
  return taken.every(Boolean);
}
