// Device keys by serial number, cached: every request names its device and needs its key.
import type { DeviceRepository } from '../store';
import { AesKey } from './cipher';

export interface DeviceEntry {
  id: number;
  sn: string;
  key: AesKey;
  /** When last_seen was last written. */
  seenWrittenAt: number;
}

const SEEN_WRITE_INTERVAL_MS = 10 * 60 * 1000;

export class DeviceKeys {
  private readonly cache = new Map<string, DeviceEntry>();

  constructor(
    private readonly devices: DeviceRepository,
    private readonly now: () => number,
    private readonly maxEntries = 50_000,
  ) {}

  async lookup(sn: string): Promise<DeviceEntry | null> {
    let entry = this.cache.get(sn);
    if (entry) {
      // keep recently used devices at the end of the map's order
      this.cache.delete(sn);
      this.cache.set(sn, entry);
    } else {
      const row = await this.devices.findBySn(sn);
      if (!row) return null;
      entry = { id: row.id, sn: row.sn, key: new AesKey(row.deviceKey), seenWrittenAt: row.lastSeen };
      this.remember(entry);
    }
    const now = this.now();
    if (now - entry.seenWrittenAt >= SEEN_WRITE_INTERVAL_MS) {
      entry.seenWrittenAt = now;
      await this.devices.touch(sn, now);
    }
    return entry;
  }

  remember(entry: DeviceEntry): void {
    this.cache.set(entry.sn, entry);
    if (this.cache.size > this.maxEntries) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
  }
}
