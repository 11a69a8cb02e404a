import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  SerialQueue,
  type SqlDatabase,
  type SqlExecutor,
  type SqlOpenOptions,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqliteAdapter,
  type SqlValue,
} from '../platform';

type Bindable = string | number | bigint | Buffer | null;

function bind(params: readonly SqlValue[] = []): Bindable[] {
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

class DirectExecutor implements SqlExecutor {
  constructor(private readonly db: Database.Database) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const stmt = this.db.prepare(sql);
    if (stmt.reader) {
      stmt.all(...bind(params));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = stmt.run(...bind(params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return [];
    }
    return (stmt.all(...bind(params)) as Record<string, unknown>[]).map(outRow);
  }
}

/** better-sqlite3 behind the async interface; a transaction holds back other callers' statements. */
export class NodeSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private readonly direct: DirectExecutor;

  constructor(readonly raw: Database.Database) {
    this.direct = new DirectExecutor(raw);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(() => this.direct.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.direct.query(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(() => this.runTransaction(work));
  }

  private async runTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.raw.exec('BEGIN');
    try {
      const result = await work(this.direct);
      this.raw.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw err;
    }
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.transaction(async (tx) => {
      const results: SqlRunResult[] = [];
      for (const s of statements) results.push(await tx.execute(s.sql, s.params));
      return results;
    });
  }

  async close(): Promise<void> {
    await this.queue.run(() => {
      if (this.raw.open) this.raw.close();
    });
  }
}

/** Opens a file with a schema version, creating or raising it in one transaction. */
export async function openWithVersion<D extends SqlDatabase>(
  db: D,
  readVersion: () => Promise<number>,
  writeVersion: (v: number) => Promise<void>,
  options: SqlOpenOptions,
): Promise<D> {
  const current = await readVersion();
  if (current === options.version) return db;
  await db.transaction(async (tx) => {
    if (current === 0) await options.onCreate(tx);
    else if (current < options.version) await options.onUpgrade?.(tx, current, options.version);
  });
  if (current < options.version) await writeVersion(options.version);
  return db;
}

export class NodeSqliteAdapter implements SqliteAdapter {
  constructor(private readonly directory: string) {}

  databasePath(name: string): string {
    return join(this.directory, name);
  }

  async open(name: string, options: SqlOpenOptions): Promise<NodeSqlDatabase> {
    mkdirSync(this.directory, { recursive: true });
    const raw = new Database(this.databasePath(name));
    const db = new NodeSqlDatabase(raw);
    try {
      return await openWithVersion(
        db,
        async () => Number(raw.pragma('user_version', { simple: true })),
        async (v) => {
          raw.pragma(`user_version = ${Math.trunc(v)}`);
        },
        options,
      );
    } catch (err) {
      raw.close();
      throw err;
    }
  }
}
