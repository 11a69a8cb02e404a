// The throttle's rules over the database's table and over Redis: the same answers for the same failures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRedis, type SharedRedis } from '../shared_state/redis';
import { openStore, type Store } from '../store';
import { dropPrefix, randomPrefix, reachableTestRedis, REDIS_MISSING } from '../test_support/redis_test';
import { LoginThrottle, RedisLoginFailures, type LoginFailureLog } from './login_throttle';

/**
 * Awaited at the top level because the choice between describe and describe.skip below is made
 * while tests are collected, before beforeAll runs.
 */
const redisUrl = await reachableTestRedis();
/**
 * The device cap lies below the number cap, so one device stops at 3 and a second one is needed to
 * bring the number to 5.
 */
const RULES = { loginMaxFailures: 3, loginNumberMaxFailures: 5, loginWindowMs: 1000 };

const dir = mkdtempSync(join(tmpdir(), 'lexbank-throttle-'));
const prefix = randomPrefix();
let store: Store;
/**
 * Stays null without a Redis address; the suite that uses it is skipped in that case.
 */
let redis: SharedRedis | null = null;

beforeAll(async () => {
  store = await openStore(join(dir, 'lexbank.sqlite'));
  if (redisUrl) redis = await openRedis({ url: redisUrl, prefix });
});

afterAll(async () => {
  await store?.close();
  await redis?.close();
  rmSync(dir, { recursive: true, force: true });
  if (redisUrl) await dropPrefix(redisUrl, prefix);
});

/**
 * Shared by both suites and raised before each use, so no test meets failures recorded by another.
 */
let nextMobile = 13600000000;

/**
 * Takes a function and not the log itself, because store and redis are filled in beforeAll, after
 * the suite bodies have run.
 */
function behavesAsTheThrottle(log: () => LoginFailureLog): void {
  // Moved by hand, so the window is tested without waiting. The throttle reads it through a
  // closure and sees each change; the expiry that Redis puts on a key still runs in real time.
  let clock = 1_000_000;
  const throttle = () => new LoginThrottle(log(), () => clock, RULES);

  it('stops a device at its cap and strangers at the number cap, but not a device of the owner', async () => {
    const t = throttle();
    const mobile = String(++nextMobile);
    for (let i = 0; i < 3; i++) await t.recordFailure(mobile, 'dev1');
    const blocked = async () => [
      await t.isBlocked(mobile, 'dev1', false),
      await t.isBlocked(mobile, 'dev2', false),
      await t.isBlocked(mobile, 'owner', true),
    ];
    // Three failures from dev1 meet its own cap, but the number's total of 3 is still under 5.
    expect(await blocked()).toEqual([true, false, false]);
    await t.recordFailure(mobile, 'dev2');
    await t.recordFailure(mobile, 'dev2');
    // The total is now 5, which stops dev2 although it has only 2 failures of its own. The owner's
    // device ignores the total.
    expect(await blocked()).toEqual([true, true, false]);
    await t.clearDevice(mobile, 'dev1');
    // Removing dev1's three failures leaves a total of 2, so dev2 is free again as well.
    expect(await blocked()).toEqual([false, false, false]);
    await t.clear(mobile);
    for (let i = 0; i < 2; i++) await t.recordFailure(mobile, 'dev2');
    // Had clear left dev2's two earlier failures, it would now stand at 4 and be blocked.
    expect(await t.isBlocked(mobile, 'dev2', false)).toBe(false);
  });

  it('admits until a cap and counts nothing past it', async () => {
    const t = throttle();
    const mobile = String(++nextMobile);
    const admitted = [];
    for (let i = 0; i < 5; i++) admitted.push(await t.admit(mobile, 'dev1', false));
    expect(admitted).toEqual([true, true, true, false, false]);
    // the refused two were not counted: two strangers' tries fill the number's cap of five
    expect([await t.admit(mobile, 'dev2', false), await t.admit(mobile, 'dev3', false)]).toEqual([
      true,
      true,
    ]);
    // With five counted, a new stranger is refused, while the owner's device has no failures of
    // its own and passes.
    expect([await t.admit(mobile, 'dev4', false), await t.admit(mobile, 'owner', true)]).toEqual([
      false,
      true,
    ]);
  });

  it('forgets failures as they leave the window', async () => {
    const t = throttle();
    const mobile = String(++nextMobile);
    await t.recordFailure(mobile, 'dev1');
    clock += 500;
    await t.recordFailure(mobile, 'dev1');
    await t.recordFailure(mobile, 'dev1');
    expect(await t.isBlocked(mobile, 'dev1', false)).toBe(true);
    // Failures were made at 1,000,000 and twice at 1,000,500. At 1,001,000 the count starts after
    // 1,000,000, so two remain; the admit below adds the third and the next one is refused.
    clock += 500;
    // the first failure is exactly a window old now
    expect(await t.isBlocked(mobile, 'dev1', false)).toBe(false);
    expect(await t.admit(mobile, 'dev1', false)).toBe(true);
    expect(await t.admit(mobile, 'dev1', false)).toBe(false);
  });
}

describe('the login throttle in the database', () => behavesAsTheThrottle(() => store.loginFailures));
// When skipped, the suite takes REDIS_MISSING as its title, so the report still shows it.
(redisUrl ? describe : describe.skip)(redisUrl ? 'the login throttle in Redis' : REDIS_MISSING, () =>
  behavesAsTheThrottle(() => new RedisLoginFailures(redis!, RULES.loginWindowMs)),
);
