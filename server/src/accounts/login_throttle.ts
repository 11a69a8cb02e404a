// Failed logins, kept for the window: per number and device, and per number in all.
// A device that holds a session of the account is only stopped by its own failures, so a stranger's
// tries cannot lock the owner's device out; other devices also stop at the higher number-wide limit.
import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { SharedRedis } from '../shared_state/redis';

export interface LoginThrottleRules {
  loginMaxFailures: number;
  loginNumberMaxFailures: number;
  loginWindowMs: number;
}

type Maybe<T> = T | Promise<T>;

/** Where failures are counted: the database's login_failures table, or Redis shared by every process. */
export interface LoginFailureLog {
  record(mobile: string, deviceSn: string, at: number): Maybe<void>;
  /** Failures for the number since a time (exclusive): in all, and from this device. */
  countSince(mobile: string, deviceSn: string, since: number): Maybe<{ total: number; fromDevice: number }>;
  clearDevice(mobile: string, deviceSn: string): Maybe<void>;
  clearMobile(mobile: string): Maybe<void>;
  /** Drops failures up to a time; yields how many went. */
  deleteBefore(at: number): Maybe<number>;
  /**
   * Records a failure unless the counts since `since` are at a cap (total null: no number-wide cap),
   * in one step, for logs that several processes write; false when it was not recorded.
   */
  recordUnlessOver?(
    mobile: string,
    deviceSn: string,
    at: number,
    since: number,
    caps: { fromDevice: number; total: number | null },
  ): Promise<boolean>;
}

export class LoginThrottle {
  constructor(
    private readonly log: LoginFailureLog,
    private readonly now: () => number,
    private readonly rules: LoginThrottleRules,
  ) {}

  async isBlocked(mobile: string, deviceSn: string, ownDevice: boolean): Promise<boolean> {
    const { total, fromDevice } = await this.log.countSince(
      mobile,
      deviceSn,
      this.now() - this.rules.loginWindowMs,
    );
    if (fromDevice >= this.rules.loginMaxFailures) return true;
    return !ownDevice && total >= this.rules.loginNumberMaxFailures;
  }

  /**
   * Counts a sign-in attempt as failed until the password proves good; false (nothing counted)
   * when the number is throttled for this device. Attempts sent at once meet the limit too.
   */
  async admit(mobile: string, deviceSn: string, ownDevice: boolean): Promise<boolean> {
    const now = this.now();
    const since = now - this.rules.loginWindowMs;
    if (this.log.recordUnlessOver) {
      const caps = {
        fromDevice: this.rules.loginMaxFailures,
        total: ownDevice ? null : this.rules.loginNumberMaxFailures,
      };
      return this.log.recordUnlessOver(mobile, deviceSn, now, since, caps);
    }
    if (await this.isBlocked(mobile, deviceSn, ownDevice)) return false;
    await this.log.record(mobile, deviceSn, now);
    return true;
  }

  async recordFailure(mobile: string, deviceSn: string): Promise<void> {
    await this.log.record(mobile, deviceSn, this.now());
  }

  /** After a good password: this device starts afresh. */
  async clearDevice(mobile: string, deviceSn: string): Promise<void> {
    await this.log.clearDevice(mobile, deviceSn);
  }

  /** After a reset or a cancellation: the number starts afresh. */
  async clear(mobile: string): Promise<void> {
    await this.log.clearMobile(mobile);
  }

  async purgeExpired(): Promise<number> {
    return this.log.deleteBefore(this.now() - this.rules.loginWindowMs);
  }
}

// One sorted set per number, scored by the time of the failure; a member is "<time>:<nonce>:<device>".
// Strangers stop at the number-wide limit, so a set stays a few dozen members long.
const COUNT = `
local total, fromDevice = 0, 0
for _, member in ipairs(redis.call('ZRANGEBYSCORE', KEYS[1], '(' .. ARGV[1], '+inf')) do
  total = total + 1
  if string.match(member, '^[^:]*:[^:]*:(.*)$') == ARGV[2] then fromDevice = fromDevice + 1 end
end
`;

// ARGV: since, device, at, member, cutoff, ttl
const RECORD = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[5])
redis.call('ZADD', KEYS[1], ARGV[3], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[6])
`;

const COUNT_SCRIPT = `${COUNT} return {total, fromDevice}`;

// ARGV 7 and 8: the device's cap and the number's (0: none)
const RECORD_UNLESS_OVER_SCRIPT = `${COUNT}
if fromDevice >= tonumber(ARGV[7]) then return 0 end
if tonumber(ARGV[8]) > 0 and total >= tonumber(ARGV[8]) then return 0 end
${RECORD} return 1`;

const CLEAR_DEVICE_SCRIPT = `
for _, member in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  if string.match(member, '^[^:]*:[^:]*:(.*)$') == ARGV[1] then redis.call('ZREM', KEYS[1], member) end
end
`;

interface FailureCommands {
  lexbankCountFailures(key: string, since: number, deviceSn: string): Promise<[number, number]>;
  lexbankRecordFailure(...args: [string, number, string, number, string, number, number]): Promise<unknown>;
  lexbankRecordFailureUnlessOver(
    ...args: [string, number, string, number, string, number, number, number, number]
  ): Promise<number>;
  lexbankClearDeviceFailures(key: string, deviceSn: string): Promise<unknown>;
}

/**
 * Failed logins in Redis, for servers of several processes: every process counts the same failures.
 * A number's set expires a window after its last failure, so nothing needs purging.
 */
export class RedisLoginFailures implements LoginFailureLog {
  private readonly redis: Redis & FailureCommands;

  constructor(
    private readonly shared: SharedRedis,
    private readonly windowMs: number,
  ) {
    const redis = shared.command as Redis & Partial<FailureCommands>;
    if (!redis.lexbankCountFailures) {
      redis.defineCommand('lexbankCountFailures', { numberOfKeys: 1, lua: COUNT_SCRIPT });
      redis.defineCommand('lexbankRecordFailure', { numberOfKeys: 1, lua: RECORD });
      redis.defineCommand('lexbankRecordFailureUnlessOver', {
        numberOfKeys: 1,
        lua: RECORD_UNLESS_OVER_SCRIPT,
      });
      redis.defineCommand('lexbankClearDeviceFailures', { numberOfKeys: 1, lua: CLEAR_DEVICE_SCRIPT });
    }
    this.redis = redis as Redis & FailureCommands;
  }

  private keyOf(mobile: string): string {
    return this.shared.key(`login-failures:${mobile}`);
  }

  /** The key and the script arguments of recording a failure at `at`. */
  private recording(mobile: string, deviceSn: string, at: number, since: number) {
    const member = `${at}:${randomBytes(6).toString('hex')}:${deviceSn}`;
    return [this.keyOf(mobile), since, deviceSn, at, member, at - this.windowMs, this.windowMs] as const;
  }

  async record(mobile: string, deviceSn: string, at: number): Promise<void> {
    await this.redis.lexbankRecordFailure(...this.recording(mobile, deviceSn, at, at - this.windowMs));
  }

  async recordUnlessOver(
    mobile: string,
    deviceSn: string,
    at: number,
    since: number,
    caps: { fromDevice: number; total: number | null },
  ): Promise<boolean> {
    const args = this.recording(mobile, deviceSn, at, since);
    return (await this.redis.lexbankRecordFailureUnlessOver(...args, caps.fromDevice, caps.total ?? 0)) === 1;
  }

  async countSince(
    mobile: string,
    deviceSn: string,
    since: number,
  ): Promise<{ total: number; fromDevice: number }> {
    const [total, fromDevice] = await this.redis.lexbankCountFailures(this.keyOf(mobile), since, deviceSn);
    return { total, fromDevice };
  }

  async clearDevice(mobile: string, deviceSn: string): Promise<void> {
    await this.redis.lexbankClearDeviceFailures(this.keyOf(mobile), deviceSn);
  }

  async clearMobile(mobile: string): Promise<void> {
    await this.redis.del(this.keyOf(mobile));
  }

  deleteBefore(): number {
    return 0;
  }
}
