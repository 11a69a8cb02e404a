/*
 * Opens a browser database, brings its schema to the wanted version and then hands out an object
 * whose calls run one after another. Creation and upgrade work on the raw connection, which no
 * caller holds yet; afterwards everything passes through one lock per opened database. A
 * transaction holds that lock from BEGIN to COMMIT or ROLLBACK, so statements from elsewhere
 * cannot slip into it.
 */
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase as ExpoDatabase } from 'expo-sqlite';
import type {
  SqlDatabase,
  SqlExecutor,
  SqliteAdapter,
  SqlOpenOptions,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../platform';

/** Runs one piece of work at a time, in call order. */
class Lock {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(work: () => Promise<T>): Promise<T> {
    // If A fails while B waits, B still runs, and A's caller alone receives the error through its
    // own promise.
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

function bind(params: readonly SqlValue[] | undefined): SQLiteBindValue[] {
  return (params ?? []) as SQLiteBindValue[];
}

function executorOf(db: ExpoDatabase): SqlExecutor {
  return {
    async execute(sql, params) {
      const r = await db.runAsync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    async query(sql, params) {
      return (await db.getAllAsync<SqlRow>(sql, bind(params))) as SqlRow[];
    },
  };
}

/**
 * expo-sqlite's browser build (wa-sqlite in a worker). Only the asynchronous API is used:
 * the synchronous one needs cross-origin isolation.
 */
class WebSqlDatabase implements SqlDatabase {
  private readonly lock = new Lock();
  private readonly direct: SqlExecutor;

  constructor(private readonly db: ExpoDatabase) {
    this.direct = executorOf(db);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.lock.run(() => this.direct.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.lock.run(() => this.direct.query(sql, params));
  }

  // statements of other callers queue on the lock until the transaction has ended
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // The work must use the tx it is given. Awaiting this object's own execute or query in here
    // would wait for a lock that is released only when the work ends.
    return this.lock.run(() => runInTransaction(this.db, work));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.transaction(async (tx) => {
      const results: SqlRunResult[] = [];
      // Results keep the order of the statements; the first failure stops the loop and rolls back
      // the earlier ones.
      for (const s of statements) results.push(await tx.execute(s.sql, s.params));
      return results;
    });
  }

  close(): Promise<void> {
    return this.lock.run(() => this.db.closeAsync());
  }
}

async function runInTransaction<T>(db: ExpoDatabase, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  await db.execAsync('BEGIN');
  try {
    const result = await work(executorOf(db));
    await db.execAsync('COMMIT');
    return result;
  } catch (error) {
    // A failed rollback is swallowed so that the caller sees the error that caused it.
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

export class WebSqliteAdapter implements SqliteAdapter {
  // the browser keeps the files in its own storage; the name is the whole path
  databasePath(name: string): string {
    return name;
  }

  async open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const raw = await openDatabaseAsync(name);
    const rows = await raw.getAllAsync<{ user_version: number }>('PRAGMA user_version');
    // SQLite gives a new file user_version 0, so 0 means the schema has not been created yet.
    const current = rows[0]?.user_version ?? 0;
    if (current === 0) {
      await runInTransaction(raw, async (tx) => {
        await options.onCreate(tx);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      });
    } else if (current < options.version && options.onUpgrade) {
      // The local constant keeps the check for undefined valid inside the callback.
      const upgrade = options.onUpgrade;
      await runInTransaction(raw, async (tx) => {
        await upgrade(tx, current, options.version);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      });
    }
    return new WebSqlDatabase(raw);
  }
}
