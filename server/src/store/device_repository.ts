/*
 * Creates, reads and updates rows of the devices table. Once create has made a row, the other
 * methods address it by its sn, not by the id that create yields. An sn without a row is no error:
 * the lookup yields undefined and the updates change nothing.
 */
import { sql } from 'kysely';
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
/**
 * The aliases turn the column names into the field names of DeviceRow, so the two must stay in
 * step.
 */
const COLUMNS = [
  'id',
  'sn',
  'device_key as deviceKey',
  'device_id as deviceId',
  'brand',
  'os',
  'app_version as appVersion',
  'first_seen as firstSeen',
  'last_seen as lastSeen',
  'open_count as openCount',
] as const;

export class DeviceRepository {
  constructor(private readonly db: Db) {}

  async create(device: NewDevice): Promise<number> {
    const row = await this.db
      .insertInto('devices')
      .values({
        sn: device.sn,
        device_key: device.deviceKey,
        device_id: device.deviceId,
        brand: device.brand,
        os: device.os,
        app_version: device.appVersion,
        first_seen: device.now,
        last_seen: device.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  findBySn(sn: string): Promise<DeviceRow | undefined> {
    return this.db.selectFrom('devices').select(COLUMNS).where('sn', '=', sn).executeTakeFirst();
  }

  async touch(sn: string, now: number): Promise<void> {
    await this.db.updateTable('devices').set({ last_seen: now }).where('sn', '=', sn).execute();
  }

  /** Start-up report of the app. */
  async recordOpen(sn: string, os: string, appVersion: string, now: number): Promise<void> {
    // The database itself computes open_count + 1, so two reports at once both count; reading the
    // number and writing it back could lose one.
    await this.db
      .updateTable('devices')
      .set({ last_seen: now, os, app_version: appVersion, open_count: sql<number>`open_count + 1` })
      .where('sn', '=', sn)
      .execute();
  }
}
