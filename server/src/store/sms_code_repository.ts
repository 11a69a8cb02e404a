/*
 * Stores SMS codes as salt and hash, with the try counter and the used flag that limit them. A
 * check belongs in one transaction: lockMobile first, then latest, then addTry for a wrong code or
 * markUsed for the right one. latest also returns expired and used codes, so the caller has to
 * look at expiresAt, tries and used itself.
 */
import { sql } from 'kysely';
import { lockFor, type Db, type Dialect } from './database';

export interface SmsCodeRow {
  id: number;
  mobile: string;
  purpose: string;
  salt: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  tries: number;
  used: number;
}

export class SmsCodeRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  async insert(row: Omit<SmsCodeRow, 'id' | 'tries' | 'used'>): Promise<number> {
    const inserted = await this.db
      .insertInto('sms_codes')
      .values({
        mobile: row.mobile,
        purpose: row.purpose,
        salt: row.salt,
        code_hash: row.codeHash,
        created_at: row.createdAt,
        expires_at: row.expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  }

  /**
   * The id breaks ties: of codes 7 and 8 created at the same time, 8 is the latest.
   */
  latest(mobile: string, purpose: string): Promise<SmsCodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select([
        'id',
        'mobile',
        'purpose',
        'salt',
        'code_hash as codeHash',
        'created_at as createdAt',
        'expires_at as expiresAt',
        'tries',
        'used',
      ])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /**
   * Within a transaction: holds off every other check of the number's codes until it ends, so two
   * tries at once are judged one after the other.
   */
  lockMobile(mobile: string): Promise<void> {
    // The lock is per number, and the prefix keeps its name apart from the login lock that
    // LoginFailureRepository takes for the same number.
    return lockFor(this.db, this.dialect, `sms:${mobile}`);
  }

  /**
   * Looks across all purposes, unlike latest. MAX over no rows gives null, so a number without
   * stored codes yields null.
   */
  async lastSentAt(mobile: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return row?.at ?? null;
  }

  /** Counts a wrong try; yields the tries so far. */
  async addTry(id: number): Promise<number> {
    // The increment happens in the database, so parallel tries all count; it throws when the
    // code's row is gone.
    const row = await this.db
      .updateTable('sms_codes')
      .set({ tries: sql<number>`tries + 1` })
      .where('id', '=', id)
      .returning('tries')
      .executeTakeFirstOrThrow();
    return row.tries;
  }

  /** Marks the code used; false when it was used already (two requests at once). */
  async markUsed(id: number): Promise<boolean> {
    // The condition on used makes check and change one statement: of two requests at once, the
    // second updates no row.
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  async deleteForMobile(mobile: string): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
  }

  async deleteExpired(now: number): Promise<number> {
    const result = await this.db.deleteFrom('sms_codes').where('expires_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
