import type { Db } from './database';

/** Failed sign-ins by number and device; rows older than the throttle window are purged. */
export class LoginFailureRepository {
  private readonly insertStmt;
  private readonly countStmt;
  private readonly deleteSourceStmt;
  private readonly deleteMobileStmt;
  private readonly deleteOldStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare('INSERT INTO login_failures (mobile, device_sn, at) VALUES (?, ?, ?)');
    this.countStmt = db.prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(device_sn = ?), 0) AS fromDevice
       FROM login_failures WHERE mobile = ? AND at > ?`,
    );
    this.deleteSourceStmt = db.prepare('DELETE FROM login_failures WHERE mobile = ? AND device_sn = ?');
    this.deleteMobileStmt = db.prepare('DELETE FROM login_failures WHERE mobile = ?');
    this.deleteOldStmt = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  }

  record(mobile: string, deviceSn: string, at: number): void {
    this.insertStmt.run(mobile, deviceSn, at);
  }

  /** Failures for the number since a time: in all, and from this device. */
  countSince(mobile: string, deviceSn: string, since: number): { total: number; fromDevice: number } {
    return this.countStmt.get(deviceSn, mobile, since) as { total: number; fromDevice: number };
  }

  clearDevice(mobile: string, deviceSn: string): void {
    this.deleteSourceStmt.run(mobile, deviceSn);
  }

  clearMobile(mobile: string): void {
    this.deleteMobileStmt.run(mobile);
  }

  deleteBefore(at: number): number {
    return this.deleteOldStmt.run(at).changes;
  }
}
