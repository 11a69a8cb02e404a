/*
 * Serves preferences from a map that is filled from the file once, at construction, and writes the
 * whole map back after each change. Two stores open on one file do not see each other's later
 * changes, and the last to write wins.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { PreferenceStore, PreferenceValue } from '../platform';

/** Preferences in memory, optionally kept in a JSON file so that a "restart" finds them again. */
export class NodePreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(private readonly filePath?: string) {
    // A missing file means an empty store, while one that is not valid JSON makes the constructor
    // throw.
    if (filePath && existsSync(filePath)) {
      const saved = JSON.parse(readFileSync(filePath, 'utf8')) as Record<string, PreferenceValue>;
      for (const [k, v] of Object.entries(saved)) this.values.set(k, v);
    }
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    // The write is synchronous, so the value is on file by the time the promise resolves.
    this.flush();
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.flush();
  }

  /** for tests: what is stored right now */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  private flush(): void {
    if (!this.filePath) return;
    mkdirSync(dirname(this.filePath), { recursive: true });
    // Written beside the target and then renamed over it, so a write that breaks off leaves the
    // previous file whole.
    const tmp = `${this.filePath}.tmp`;
    // Mode 0o600 lets only the file's owner read and write it.
    writeFileSync(tmp, JSON.stringify(this.snapshot()), { mode: 0o600 });
    renameSync(tmp, this.filePath);
  }
}
