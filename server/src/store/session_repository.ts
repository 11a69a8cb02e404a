import type { Db } from './database';

/** Sessions keyed by the SHA-256 of the token; the token itself is never stored. */
export class SessionRepository {
  private readonly insertStmt;
  private readonly lookupStmt;
  private readonly deleteStmt;
  private readonly deleteUserStmt;
  private readonly deleteExpiredStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device_sn, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.lookupStmt = db.prepare('SELECT user_id AS userId FROM sessions WHERE token_hash = ? AND expires_at > ?');
    this.deleteStmt = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteUserStmt = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.deleteExpiredStmt = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  create(tokenHash: string, userId: number, deviceSn: string | null, now: number, expiresAt: number): void {
    this.insertStmt.run(tokenHash, userId, deviceSn, now, expiresAt);
  }

  userIdFor(tokenHash: string, now: number): number | null {
    const row = this.lookupStmt.get(tokenHash, now) as { userId: number } | undefined;
    return row ? row.userId : null;
  }

  delete(tokenHash: string): void {
    this.deleteStmt.run(tokenHash);
  }

  deleteForUser(userId: number): number {
    return this.deleteUserStmt.run(userId).changes;
  }

  deleteExpired(now: number): number {
    return this.deleteExpiredStmt.run(now).changes;
  }
}
