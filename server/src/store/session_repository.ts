import type { Db } from './database';

/** Sessions keyed by the SHA-256 of the token; the token itself is never stored. */
export class SessionRepository {
  private readonly insertStmt;
  private readonly lookupStmt;
  private readonly deviceStmt;
  private readonly deleteStmt;
  private readonly deleteUserStmt;
  private readonly deleteExpiredStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device_sn, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.lookupStmt = db.prepare(
      'SELECT user_id AS userId, device_sn AS deviceSn FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.deviceStmt = db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND device_sn = ? AND expires_at > ? LIMIT 1');
    this.deleteStmt = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteUserStmt = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.deleteExpiredStmt = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  create(tokenHash: string, userId: number, deviceSn: string | null, now: number, expiresAt: number): void {
    this.insertStmt.run(tokenHash, userId, deviceSn, now, expiresAt);
  }

  /** The live session of a token: its player and the device it was issued to. */
  find(tokenHash: string, now: number): { userId: number; deviceSn: string | null } | null {
    return (this.lookupStmt.get(tokenHash, now) as { userId: number; deviceSn: string | null } | undefined) ?? null;
  }

  userIdFor(tokenHash: string, now: number): number | null {
    return this.find(tokenHash, now)?.userId ?? null;
  }

  /** Whether the player holds a live session on this device. */
  hasDevice(userId: number, deviceSn: string, now: number): boolean {
    return this.deviceStmt.get(userId, deviceSn, now) !== undefined;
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
