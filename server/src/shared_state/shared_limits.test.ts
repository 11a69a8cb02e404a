// Tickets, failed logins and rate limits in a real Redis, each instance on its own connection as
// two server processes would be.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginThrottle, RedisLoginFailures } from '../accounts/login_throttle';
import { RedisSocketTickets } from '../game/socket_tickets';
import { RedisRateLimiter, takeAll } from '../net/rate_limiter';
import { dropPrefix, randomPrefix, reachableTestRedis, REDIS_MISSING } from '../test_support/redis_test';
import { openRedis, type SharedRedis } from './redis';

const redisUrl = await reachableTestRedis();
/**
 * The choice between running and skipping is made during collection, which is why the probe above
 * is awaited at module level.
 */
const describeRedis = redisUrl ? describe : describe.skip;

/**
 * Five failures per device and twenty per number within 900,000 ms; the counts in the throttle
 * tests are built around these caps.
 */
const RULES = { loginMaxFailures: 5, loginNumberMaxFailures: 20, loginWindowMs: 15 * 60_000 };

describeRedis(redisUrl ? 'state shared through Redis' : REDIS_MISSING, () => {
  // Keeps this run apart from others on the same server. The tests inside the run share it, so
  // each uses its own player ids, mobile number or limiter names.
  const prefix = randomPrefix();
  let one: SharedRedis;
  let two: SharedRedis;
  // Only the tests move this clock, and a step stays in force for the tests after it. Redis
  // expires keys by its own time, which this does not touch.
  let clock = 1_800_000_000_000;
  const now = () => clock;

  beforeAll(async () => {
    one = await openRedis({ url: redisUrl!, prefix });
    two = await openRedis({ url: redisUrl!, prefix });
  });

  afterAll(async () => {
    // The `?.` covers a beforeAll that failed before both connections were open.
    await one?.close();
    await two?.close();
    await dropPrefix(redisUrl!, prefix);
  });

  describe('socket tickets', () => {
    it('issued by one instance are redeemed once by another, by whichever asks first', async () => {
      const issuer = new RedisSocketTickets(one);
      const redeemer = new RedisSocketTickets(two);
      const ticket = await issuer.issue(41);
      const answers = await Promise.all([
        redeemer.redeem(ticket),
        issuer.redeem(ticket),
        redeemer.redeem(ticket),
      ]);
      // Exactly one of the three simultaneous calls may get the player id. Which one wins is left
      // open, because the order across two connections is not fixed.
      expect(answers.filter((a) => a !== null)).toEqual([41]);
      expect(await redeemer.redeem(ticket)).toBeNull();
    });

    it.each(['made-up', '', 'x'.repeat(32), `${'a'.repeat(31)}:`])('refuses %j', async (ticket) => {
      expect(await new RedisSocketTickets(two).redeem(ticket)).toBeNull();
    });

    it('drops every ticket of a player, wherever they were issued', async () => {
      const a = new RedisSocketTickets(one);
      const b = new RedisSocketTickets(two);
      const first = await a.issue(42);
      const second = await b.issue(42);
      const other = await a.issue(43);
      // The call goes to `b` although `first` came from `a`, so a list of tickets kept in one
      // instance's memory would miss it. The ticket of player 43 shows that the drop stops at the
      // one player.
      await b.dropFor(42);
      expect(await a.redeem(first)).toBeNull();
      expect(await a.redeem(second)).toBeNull();
      expect(await b.redeem(other)).toBe(43);
    });

    it('expire in Redis after their time', async () => {
      const tickets = new RedisSocketTickets(one, 40);
      const ticket = await tickets.issue(44);
      // PTTL answers -2 for a missing key and -1 for one without an expiry, so a positive number
      // proves both that the ticket is stored and that it will expire.
      expect(await one.command.pttl(one.key(`ticket:${ticket}`))).toBeGreaterThan(0);
      // Polls in real time, since moving the test clock would not make Redis expire the key.
      await vi.waitFor(async () => expect(await one.command.exists(one.key(`ticket:${ticket}`))).toBe(0), {
        timeout: 5000,
        interval: 20,
      });
      expect(await new RedisSocketTickets(two).redeem(ticket)).toBeNull();
    });
  });

  describe('the login throttle', () => {
    // Builds new throttles for each test, two instances with separate connections but the same
    // clock and rules, so what one knows of the other's failures has to come through Redis.
    const throttles = () => [
      new LoginThrottle(new RedisLoginFailures(one, RULES.loginWindowMs), now, RULES),
      new LoginThrottle(new RedisLoginFailures(two, RULES.loginWindowMs), now, RULES),
    ];

    it('blocks a device after five failures spread over two instances, and a good password clears it', async () => {
      const [a, b] = throttles();
      const mobile = '13800000001';
      // Two failures go through each instance. The total of 4 is below the cap of 5, and the next
      // one through `b` reaches it, though neither instance recorded five itself.
      for (let i = 0; i < 4; i++) await (i % 2 ? a : b).recordFailure(mobile, 'dev1');
      expect(await a.isBlocked(mobile, 'dev1', false)).toBe(false);
      await b.recordFailure(mobile, 'dev1');
      expect(await a.isBlocked(mobile, 'dev1', false)).toBe(true);
      // Being signed in to the number, the third argument, does not lift the device's own cap.
      expect(await b.isBlocked(mobile, 'dev1', true)).toBe(true);
      // another device is not stopped by these five
      expect(await a.isBlocked(mobile, 'dev2', false)).toBe(false);
      await a.clearDevice(mobile, 'dev1');
      expect(await b.isBlocked(mobile, 'dev1', false)).toBe(false);
    });

    it('stops strangers at the number-wide limit but not a device signed in to the number', async () => {
      const [a, b] = throttles();
      const mobile = '13800000002';
      // four failures each from five devices: no device reaches five, the number reaches twenty
      for (let d = 0; d < 5; d++)
        for (let i = 0; i < 4; i++) await (d % 2 ? a : b).recordFailure(mobile, `stranger${d}`);
      // This device has no failures of its own; the number's total of 5 × 4 = 20 is what blocks
      // it.
      expect(await a.isBlocked(mobile, 'newcomer', false)).toBe(true);
      expect(await b.isBlocked(mobile, 'owner', true)).toBe(false);
      // one stranger cleared: nineteen left in the window
      await b.clearDevice(mobile, 'stranger0');
      // Clearing a device takes its failures out of the number's count as well, which lets the
      // newcomer through again.
      expect(await a.isBlocked(mobile, 'newcomer', false)).toBe(false);
      await a.clear(mobile);
      expect(await one.command.exists(one.key(`login-failures:${mobile}`))).toBe(0);
    });

    it('forgets failures once the window has passed, and the set expires in Redis', async () => {
      const [a, b] = throttles();
      const mobile = '13800000003';
      for (let i = 0; i < 5; i++) await a.recordFailure(mobile, 'dev1');
      expect(await b.isBlocked(mobile, 'dev1', false)).toBe(true);
      const ttl = await one.command.pttl(one.key(`login-failures:${mobile}`));
      expect(ttl).toBeGreaterThan(0);
      expect(ttl).toBeLessThanOrEqual(RULES.loginWindowMs);
      // The failures are now exactly one window old, and that age already counts as passed.
      clock += RULES.loginWindowMs;
      // Hardly any real time has gone by, so the set is still in Redis; the answer has to come
      // from the recorded times, not from the key's expiry.
      expect(await b.isBlocked(mobile, 'dev1', false)).toBe(false);
      // a new failure trims the stale ones
      await b.recordFailure(mobile, 'dev1');
      // ZCARD counts stale members too, so 1 shows that the five old ones were removed and not
      // merely ignored on reading.
      expect(await one.command.zcard(one.key(`login-failures:${mobile}`))).toBe(1);
      expect(await a.purgeExpired()).toBe(0);
    });

    it('admits only as many attempts sent at once to two instances as the caps allow', async () => {
      const [a, b] = throttles();
      const mobile = '13800000005';
      // `admit` has to check and count in one step. With a separate read and write, several of the
      // twelve calls could see a count below five before any was recorded.
      const fromOneDevice = await Promise.all(
        Array.from({ length: 12 }, (_v, i) => (i % 2 ? a : b).admit(mobile, 'dev1', false)),
      );
      expect(fromOneDevice.filter(Boolean)).toHaveLength(5);
      // Forty attempts over eight names give each device five, which is within its own cap, so
      // only the number's cap can refuse here.
      const strangers = await Promise.all(
        Array.from({ length: 40 }, (_v, i) => (i % 2 ? a : b).admit(mobile, `stranger${i % 8}`, false)),
      );
      // the number had five already: fifteen more reach its cap of twenty
      expect(strangers.filter(Boolean)).toHaveLength(15);
      // the owner's own device is held by its own count only
      expect(await a.admit(mobile, 'owner', true)).toBe(true);
      expect(await b.admit(mobile, 'newcomer', false)).toBe(false);
    });

    it('keeps devices whose names look like the member separator apart', async () => {
      const [a] = throttles();
      const mobile = '13800000004';
      for (let i = 0; i < 5; i++) await a.recordFailure(mobile, 'x:y');
      // Matching stored members by a loose ending such as `:y` would charge these five failures to
      // device `y` as well.
      expect(await a.isBlocked(mobile, 'y', false)).toBe(false);
      expect(await a.isBlocked(mobile, 'x:y', false)).toBe(true);
      expect(await a.isBlocked(mobile, '', false)).toBe(false);
    });
  });

  describe('rate limits', () => {
    it('share one count per key between instances and refuse without counting', async () => {
      const a = new RedisRateLimiter(one, 'test-share', now, 3);
      const b = new RedisRateLimiter(two, 'test-share', now, 3);
      const taken = [
        await a.take('1.2.3.4'),
        await b.take('1.2.3.4'),
        await a.take('1.2.3.4'),
        await b.take('1.2.3.4'),
      ];
      expect(taken).toEqual([true, true, true, false]);
      expect(await b.take('5.6.7.8')).toBe(true);
      // Still 3 and not 4: the refused fourth take left the stored value alone, and the take for
      // the other address went to its own key.
      expect(await one.command.hget(one.key('rate:test-share:1.2.3.4'), 'c')).toBe('3');
    });

    it('let one use past the limit when many instances take at once', async () => {
      // Each limiter gets five of the twenty takes, exactly its limit, so counting in local memory
      // would let all twenty through.
      const limiters = [one, two, one, two].map((r) => new RedisRateLimiter(r, 'test-race', now, 5));
      const taken = await Promise.all(Array.from({ length: 20 }, (_v, i) => limiters[i % 4].take('all')));
      expect(taken.filter(Boolean)).toHaveLength(5);
    });

    it('open a new window when the old one has passed, and the key expires with its window', async () => {
      const a = new RedisRateLimiter(one, 'test-window', now, 1, 60_000);
      const b = new RedisRateLimiter(two, 'test-window', now, 1, 60_000);
      expect(await a.take('k')).toBe(true);
      // One millisecond short of the window opened by the first take, so the other instance still
      // refuses.
      clock += 59_999;
      expect(await b.take('k')).toBe(false);
      const ttl = await one.command.pttl(one.key('rate:test-window:k'));
      expect(ttl).toBeGreaterThan(0);
      expect(ttl).toBeLessThanOrEqual(60_000);
      // Now exactly 60,000 ms after the first take: a new window opens at that age, and the
      // refused attempt in between did not extend the old one.
      clock += 1;
      expect(await b.take('k')).toBe(true);
      expect(await a.take('k')).toBe(false);
    });

    it('keep limiters of different names apart, and a limit of 0 caps nothing', async () => {
      const a = new RedisRateLimiter(one, 'test-a', now, 1);
      const b = new RedisRateLimiter(two, 'test-b', now, 1);
      // Both use the key `k`, but the limiter's name is part of the Redis key, so each has its own
      // single use.
      expect([await a.take('k'), await b.take('k')]).toEqual([true, true]);
      const off = new RedisRateLimiter(one, 'test-off', now, 0);
      for (let i = 0; i < 5; i++) expect(await off.take('k')).toBe(true);
      // A limiter that is switched off writes nothing to Redis.
      expect(await one.command.exists(one.key('rate:test-off:k'))).toBe(0);
    });

    it('count every limiter of a takeAll, even after one refuses', async () => {
      const device = new RedisRateLimiter(one, 'test-all-device', now, 1);
      const address = new RedisRateLimiter(two, 'test-all-address', now, 2);
      // Uses up the device's single allowance and one of the address's two.
      expect(
        await takeAll([
          [device, 'd1'],
          [address, '9.9.9.9'],
        ]),
      ).toBe(true);
      // The device refuses this time, while the address goes from 1 to 2 and is full.
      expect(
        await takeAll([
          [device, 'd1'],
          [address, '9.9.9.9'],
        ]),
      ).toBe(false);
      // the address's window was counted by the refused attempt too
      expect(
        await takeAll([
          [device, 'd2'],
          [address, '9.9.9.9'],
        ]),
      ).toBe(false);
      // A null key does not refuse the attempt, so the answer rests on the address, which is new
      // and has room.
      expect(
        await takeAll([
          [device, null],
          [address, '8.8.8.8'],
        ]),
      ).toBe(true);
    });
  });
});
