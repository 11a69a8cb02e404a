// SMS codes: 6 digits, stored hashed, valid 5 minutes, 5 wrong tries, one new code a minute per number.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ERR, Refusal } from '../errors';
import { processRateLimits, type RateLimit, type RateLimitFactory } from '../net/rate_limiter';
import type { Store } from '../store';
import type { SmsPurpose, SmsSender } from './sms';

export interface SmsCodeRules {
  smsCodeTtlMs: number;
  smsResendMs: number;
  smsMaxTries: number;
  /** Codes sent per minute in all (0: no cap), against SMS pumping. */
  smsGlobalMinute: number;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

export class SmsCodeService {
  private readonly sent: RateLimit;

  constructor(
    private readonly store: Store,
    private readonly sender: SmsSender,
    private readonly now: () => number,
    private readonly rules: SmsCodeRules,
    rateLimits: RateLimitFactory = processRateLimits(now),
  ) {
    this.sent = rateLimits('sms-sent', rules.smsGlobalMinute);
  }

  async requestCode(mobile: string, purpose: SmsPurpose): Promise<void> {
    const now = this.now();
    const last = await this.store.smsCodes.lastSentAt(mobile);
    if (last !== null && now - last < this.rules.smsResendMs) throw new Refusal(ERR.code_too_soon);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const id = await this.store.smsCodes.insert({
      mobile,
      purpose,
      salt,
      codeHash: hashCode(salt, code),
      createdAt: now,
      expiresAt: now + this.rules.smsCodeTtlMs,
    });
    // the row goes in before the shared count is asked, so a second request waits its minute meanwhile
    if (!(await this.sent.take('all'))) {
      await this.store.smsCodes.delete(id);
      throw new Refusal(ERR.sms_busy);
    }
    try {
      await this.sender.send(mobile, code, purpose);
    } catch (error) {
      // an unsent code must not block the next request for a minute
      await this.store.smsCodes.delete(id);
      throw error instanceof Refusal ? error : new Refusal(ERR.sms_failed);
    }
  }

  /**
   * Accepts the latest code of the number for this purpose once; every failure is a refusal. The
   * number's codes are locked while it judges, so tries sent at once (to any process) count one by one.
   */
  async consume(mobile: string, purpose: SmsPurpose, code: string): Promise<void> {
    const refusal = await this.store.transaction(async (tx) => {
      await tx.smsCodes.lockMobile(mobile);
      const row = await tx.smsCodes.latest(mobile, purpose);
      if (!row) return ERR.bad_code;
      if (row.used) return ERR.code_expired;
      if (this.now() >= row.expiresAt) return ERR.code_expired;
      if (row.tries >= this.rules.smsMaxTries) return ERR.code_locked;
      const given = Buffer.from(hashCode(row.salt, code), 'hex');
      const expected = Buffer.from(row.codeHash, 'hex');
      if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, expected)) {
        // the wrong try must count: it commits with the transaction, the refusal goes out after
        const tries = await tx.smsCodes.addTry(row.id);
        return tries >= this.rules.smsMaxTries ? ERR.code_locked : ERR.bad_code;
      }
      return (await tx.smsCodes.markUsed(row.id)) ? null : ERR.code_expired;
    });
    if (refusal) throw new Refusal(refusal);
  }

  purgeExpired(): Promise<number> {
    return this.store.smsCodes.deleteExpired(this.now());
  }
}
