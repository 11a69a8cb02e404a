/*
 * Opens expo-sqlite databases and puts them behind the connection interface that openWithVersion
 * works on. The adapter opens the file, wraps it and lets openWithVersion apply the options and
 * return the database that callers use.
 */
import * as SQLite from 'expo-sqlite';
import type { SqlOpenOptions, SqlRow, SqlRunResult, SqliteAdapter, SqlValue } from '../platform';
import { openWithVersion, type QueuedSqlDatabase, type RawSqlConnection } from '../sql_database';

class ExpoSqliteConnection implements RawSqlConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    // Parameters are copied because the interface passes a readonly array and expo-sqlite's type
    // wants a mutable one.
    const r = await this.db.runAsync(sql, [...params]);
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...params]);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** expo-sqlite's asynchronous API, files in its default database directory. */
export class NativeSqliteAdapter implements SqliteAdapter {
  databasePath(name: string): string {
    // Trailing slashes are dropped before joining, so "/data/SQLite/" and "app.db" give
    // "/data/SQLite/app.db".
    return `${String(SQLite.defaultDatabaseDirectory).replace(/\/+$/, '')}/${name}`;
  }

  async open(name: string, options: SqlOpenOptions): Promise<QueuedSqlDatabase> {
    const raw = new ExpoSqliteConnection(await SQLite.openDatabaseAsync(name));
    try {
      // The await matters: without it a rejection would leave the function without passing through
      // the catch, and the connection would stay open.
      return await openWithVersion(raw, options);
    } catch (err) {
      // An error from closing is ignored so that the caller sees why opening failed.
      await raw.close().catch(() => undefined);
      throw err;
    }
  }
}
