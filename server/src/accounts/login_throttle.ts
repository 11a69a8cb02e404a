// Failed logins, kept in the database for the window: per number and device, and per number in all.
// A device that holds a session of the account is only stopped by its own failures, so a stranger's
// tries cannot lock the owner's device out; other devices also stop at the higher number-wide limit.
import type { Store } from '../store';

export interface LoginThrottleRules {
  loginMaxFailures: number;
  loginNumberMaxFailures: number;
  loginWindowMs: number;
}

export class LoginThrottle {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly rules: LoginThrottleRules,
  ) {}

  isBlocked(mobile: string, deviceSn: string, ownDevice: boolean): boolean {
    const { total, fromDevice } = this.store.loginFailures.countSince(mobile, deviceSn, this.now() - this.rules.loginWindowMs);
    if (fromDevice >= this.rules.loginMaxFailures) return true;
    return !ownDevice && total >= this.rules.loginNumberMaxFailures;
  }

  recordFailure(mobile: string, deviceSn: string): void {
    this.store.loginFailures.record(mobile, deviceSn, this.now());
  }

  /** After a good password: this device starts afresh. */
  clearDevice(mobile: string, deviceSn: string): void {
    this.store.loginFailures.clearDevice(mobile, deviceSn);
  }

  /** After a reset or a cancellation: the number starts afresh. */
  clear(mobile: string): void {
    this.store.loginFailures.clearMobile(mobile);
  }

  purgeExpired(): number {
    return this.store.loginFailures.deleteBefore(this.now() - this.rules.loginWindowMs);
  }
}
