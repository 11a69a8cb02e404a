import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlOpenOptions, SqlRow, SqlRunResult, SqliteAdapter, SqlValue } from '../platform';
import { openWithVersion, type QueuedSqlDatabase, type RawSqlConnection } from '../sql_database';

type Bindable = string | number | bigint | Buffer | null;

interface Addon {
  setErrorConstructor(ctor: unknown): void;
  isInitialized?: boolean;
}

// The native addon is loaded once per process, but a test runner may load this module (and
// better-sqlite3's error class) again for every test file. The addon keeps the error class it
// was first given; once that file's realm is gone, SQLite errors are no longer thrown at all.
// So every connection hands the addon the error class of the current load.
function currentAddon(): Addon {
  const addon = require(require.resolve('better-sqlite3/build/Release/better_sqlite3.node')) as Addon;
  addon.setErrorConstructor(require('better-sqlite3/lib/sqlite-error'));
  addon.isInitialized = true;
  return addon;
}

function bind(params: readonly SqlValue[]): Bindable[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

function outRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) {
    if (typeof v === 'bigint') out[k] = Number(v);
    else if (Buffer.isBuffer(v)) out[k] = new Uint8Array(v);
    else out[k] = v as SqlValue;
  }
  return out;
}

/** better-sqlite3 (synchronous) behind the asynchronous connection. */
export class BetterSqliteConnection implements RawSqlConnection {
  constructor(readonly db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const stmt = this.db.prepare(sql);
    if (stmt.reader) {
      stmt.all(...bind(params));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = stmt.run(...bind(params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return [];
    }
    return (stmt.all(...bind(params)) as Record<string, unknown>[]).map(outRow);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

export class NodeSqliteAdapter implements SqliteAdapter {
  constructor(private readonly directory: string) {}

  databasePath(name: string): string {
    return join(this.directory, name);
  }

  async open(name: string, options: SqlOpenOptions): Promise<QueuedSqlDatabase> {
    mkdirSync(this.directory, { recursive: true });
    const raw = new BetterSqliteConnection(new Database(this.databasePath(name), { nativeBinding: currentAddon() as never }));
    try {
      return await openWithVersion(raw, options);
    } catch (err) {
      await raw.close();
      throw err;
    }
  }
}
