// The shared half of the SQLite adapters: a connection whose statements run one at a time,
// transactions that hold back other callers, and opening with a schema version.
import {
  SerialQueue,
  type SqlDatabase,
  type SqlExecutor,
  type SqlOpenOptions,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './platform';

/** What a platform's SQLite binding must offer. */
export interface RawSqlConnection {
  /** runs statements without parameters (BEGIN, COMMIT, pragmas) */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export class QueuedSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private readonly direct: SqlExecutor;

  constructor(private readonly raw: RawSqlConnection) {
    this.direct = {
      execute: (sql, params = []) => raw.run(sql, params),
      query: (sql, params = []) => raw.all(sql, params),
    };
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.queue.run(() => this.raw.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(() => this.raw.all(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.raw.exec('BEGIN');
      let result: T;
      try {
        result = await work(this.direct);
      } catch (err) {
        await this.raw.exec('ROLLBACK').catch(() => undefined);
        throw err;
      }
      await this.raw.exec('COMMIT');
      return result;
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.transaction(async (tx) => {
      const results: SqlRunResult[] = [];
      for (const s of statements) results.push(await tx.execute(s.sql, s.params));
      return results;
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => this.raw.close());
  }
}

/**
 * Brings a freshly opened file to the schema version: a new file (version 0) gets its tables,
 * an older one its upgrade step, both in one transaction before the version is written.
 */
export async function openWithVersion(raw: RawSqlConnection, options: SqlOpenOptions): Promise<QueuedSqlDatabase> {
  if (!Number.isSafeInteger(options.version) || options.version < 1) {
    throw new RangeError(`schema version ${options.version} must be a positive integer`);
  }
  const db = new QueuedSqlDatabase(raw);
  const rows = await db.query('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  if (current >= options.version) return db;
  await db.transaction(async (tx) => {
    if (current === 0) await options.onCreate(tx);
    else await options.onUpgrade?.(tx, current, options.version);
    // the version goes into the same transaction, so a failed create leaves a new file
    await tx.execute(`PRAGMA user_version = ${options.version}`);
  });
  return db;
}
