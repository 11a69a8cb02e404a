import type { Db } from './database';

export interface DeviceRow {
  id: number;
  sn: string;
  deviceKey: string;
  deviceId: string;
  brand: string;
  os: string;
  appVersion: string;
  firstSeen: number;
  lastSeen: number;
  openCount: number;
}

export interface NewDevice {
  sn: string;
  deviceKey: string;
  deviceId: string;
  brand: string;
  os: string;
  appVersion: string;
  now: number;
}

const COLUMNS = `id, sn, device_key AS deviceKey, device_id AS deviceId, brand, os, app_version AS appVersion,
  first_seen AS firstSeen, last_seen AS lastSeen, open_count AS openCount`;

export class DeviceRepository {
  private readonly insertStmt;
  private readonly bySnStmt;
  private readonly touchStmt;
  private readonly openStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO devices (sn, device_key, device_id, brand, os, app_version, first_seen, last_seen)
       VALUES (@sn, @deviceKey, @deviceId, @brand, @os, @appVersion, @now, @now)`,
    );
    this.bySnStmt = db.prepare(`SELECT ${COLUMNS} FROM devices WHERE sn = ?`);
    this.touchStmt = db.prepare('UPDATE devices SET last_seen = ? WHERE sn = ?');
    this.openStmt = db.prepare(
      'UPDATE devices SET last_seen = ?, os = ?, app_version = ?, open_count = open_count + 1 WHERE sn = ?',
    );
  }

  create(device: NewDevice): number {
    return Number(this.insertStmt.run(device).lastInsertRowid);
  }

  findBySn(sn: string): DeviceRow | undefined {
    return this.bySnStmt.get(sn) as DeviceRow | undefined;
  }

  touch(sn: string, now: number): void {
    this.touchStmt.run(now, sn);
  }

  /** Start-up report of the app. */
  recordOpen(sn: string, os: string, appVersion: string, now: number): void {
    this.openStmt.run(now, os, appVersion, sn);
  }
}
