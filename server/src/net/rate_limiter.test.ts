// The in-process limiter and the Redis one give the same answers to the same uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRedis, type SharedRedis } from '../shared_state/redis';
import { dropPrefix, randomPrefix, reachableTestRedis, REDIS_MISSING } from '../test_support/redis_test';
import { RateLimiter, RedisRateLimiter, takeAll, type RateLimit } from './rate_limiter';

/**
 * Awaited at the top level because the choice between describe and describe.skip at the end is
 * made while the tests are collected, before beforeAll runs.
 */
const redisUrl = await reachableTestRedis();

// [time, key, answer]
const STEPS: [number, string, boolean][] = [
  [0, 'a', true],
  [10, 'a', true],
  [20, 'a', false],
  [20, 'b', true],
  [999, 'a', false],
  // a's window began at 0 and b's at 20
  [1000, 'a', true],
  [1000, 'b', true],
  [1010, 'a', true],
  [1010, 'b', false],
  [1019, 'a', false],
  [1020, 'b', true],
];

/**
 * The clock is passed as a function, so a test moves time by assigning a variable and no window
 * has to be waited for.
 */
type Make = (now: () => number, limit: number, windowMs: number) => RateLimit;

let redis: SharedRedis | null = null;
const prefix = randomPrefix();
/**
 * Numbers the limiters in Redis. Two with the same name would share their keys there, and one
 * test's uses would count in another.
 */
let made = 0;
const inProcess: Make = (now, limit, windowMs) => new RateLimiter(now, limit, windowMs);
/**
 * Reads redis when called, not when defined: the connection exists only once beforeAll has run.
 */
const inRedis: Make = (now, limit, windowMs) =>
  new RedisRateLimiter(redis!, `case${++made}`, now, limit, windowMs);

beforeAll(async () => {
  if (redisUrl) redis = await openRedis({ url: redisUrl, prefix });
});

afterAll(async () => {
  await redis?.close();
  if (redisUrl) await dropPrefix(redisUrl, prefix);
});

function behavesAsALimiter(make: Make): void {
  it('allows the limit per key and window, and opens a new window once the old one is over', async () => {
    let clock = 0;
    // With limit 2 and a window of 1000, a's window covers 0 to 999: the use at 999 is refused and
    // the one at 1000 opens a new window. b's began at 20, so its use at 1000 is the second, 1010
    // is refused and 1020 starts afresh.
    const limiter = make(() => clock, 2, 1000);
    const answers: boolean[] = [];
    for (const [at, key] of STEPS) {
      clock = at;
      // await takes both the plain boolean of the in-process limiter and the promise of the Redis
      // one.
      answers.push(await limiter.take(key));
    }
    expect(answers).toEqual(STEPS.map(([, , answer]) => answer));
  });

  it('caps nothing at limit 0', async () => {
    const limiter = make(() => 0, 0, 1000);
    for (let i = 0; i < 50; i++) expect(await limiter.take('k')).toBe(true);
  });

  it('counts every limiter of a takeAll, and skips the null keys', async () => {
    const device = make(() => 0, 1, 1000);
    const address = make(() => 0, 3, 1000);
    // The calls run one after another. The second is refused by device (limit 1) but still uses up
    // address's second place; the third takes its last, and the fourth is refused. If refused
    // attempts did not count for the other limiters, the fourth would pass.
    expect([
      await takeAll([
        [device, 'd'],
        [address, 'ip'],
      ]),
      await takeAll([
        [device, 'd'],
        [address, 'ip'],
      ]),
      await takeAll([
        [device, null],
        [address, 'ip'],
      ]),
      await takeAll([
        [device, null],
        [address, 'ip'],
      ]),
    ]).toEqual([true, false, true, false]);
  });
}

describe('the rate limiter in process', () => behavesAsALimiter(inProcess));
(redisUrl ? describe : describe.skip)(redisUrl ? 'the rate limiter in Redis' : REDIS_MISSING, () =>
  behavesAsALimiter(inRedis),
);
