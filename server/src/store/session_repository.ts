/*
 * Creates, checks and ends login sessions. Expiry is judged on reading, against the caller's now,
 * so an expired row stops counting even before deleteExpired removes it. Reads ask for expires_at
 * above now and the clean-up takes the rest, so a session is either live or removable: one with
 * expires_at 1000 is found at 999, and at 1000 it is not.
 */
import type { Db } from './database';

/** Sessions keyed by the SHA-256 of the token; the token itself is never stored. */
export class SessionRepository {
  constructor(private readonly db: Db) {}

  async create(
    tokenHash: string,
    userId: number,
    deviceSn: string | null,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        device_sn: deviceSn,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
  }

  /** The live session of a token: its player and the device it was issued to. */
  async find(tokenHash: string, now: number): Promise<{ userId: number; deviceSn: string | null } | null> {
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id as userId', 'device_sn as deviceSn'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * Goes through find, so the expiry rule is the same; an unknown and an expired token both give
   * null.
   */
  async userIdFor(tokenHash: string, now: number): Promise<number | null> {
    return (await this.find(tokenHash, now))?.userId ?? null;
  }

  /** Whether the player holds a live session on this device. */
  async hasDevice(userId: number, deviceSn: string, now: number): Promise<boolean> {
    // One matching row settles the question, however many sessions the player has on the device.
    const row = await this.db
      .selectFrom('sessions')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('device_sn', '=', deviceSn)
      .where('expires_at', '>', now)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /**
   * Ends the player's sessions on every device and yields how many there were; Kysely reports the
   * count as a bigint, hence the Number().
   */
  async deleteForUser(userId: number): Promise<number> {
    const result = await this.db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async deleteExpired(now: number): Promise<number> {
    const result = await this.db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
