import type { Db } from './database';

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
  private readonly insertStmt;
  private readonly latestStmt;
  private readonly lastSentStmt;
  private readonly triesStmt;
  private readonly usedStmt;
  private readonly deleteStmt;
  private readonly deleteMobileStmt;
  private readonly deleteOldStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at)
       VALUES (@mobile, @purpose, @salt, @codeHash, @createdAt, @expiresAt)`,
    );
    this.latestStmt = db.prepare(
      `SELECT id, mobile, purpose, salt, code_hash AS codeHash, created_at AS createdAt, expires_at AS expiresAt, tries, used
       FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    this.lastSentStmt = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?');
    this.triesStmt = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? RETURNING tries');
    this.usedStmt = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0');
    this.deleteStmt = db.prepare('DELETE FROM sms_codes WHERE id = ?');
    this.deleteMobileStmt = db.prepare('DELETE FROM sms_codes WHERE mobile = ?');
    this.deleteOldStmt = db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?');
  }

  insert(row: Omit<SmsCodeRow, 'id' | 'tries' | 'used'>): number {
    return Number(this.insertStmt.run(row).lastInsertRowid);
  }

  latest(mobile: string, purpose: string): SmsCodeRow | undefined {
    return this.latestStmt.get(mobile, purpose) as SmsCodeRow | undefined;
  }

  lastSentAt(mobile: string): number | null {
    const row = this.lastSentStmt.get(mobile) as { at: number | null };
    return row.at;
  }

  /** Counts a wrong try; yields the tries so far. */
  addTry(id: number): number {
    return (this.triesStmt.get(id) as { tries: number }).tries;
  }

  /** Marks the code used; false when it was used already (two requests at once). */
  markUsed(id: number): boolean {
    return this.usedStmt.run(id).changes > 0;
  }

  delete(id: number): void {
    this.deleteStmt.run(id);
  }

  deleteForMobile(mobile: string): void {
    this.deleteMobileStmt.run(mobile);
  }

  deleteExpired(now: number): number {
    return this.deleteOldStmt.run(now).changes;
  }
}
