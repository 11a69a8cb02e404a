// Opens the SQLite file and brings its schema up to date (PRAGMA user_version counts the steps).
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { ensurePrivateFile, makePrivateDir } from './private_files';

export type Db = Database.Database;

/** Tables of other areas (content) that keep their own idempotent set-up. */
export type ExtraMigration = (db: Db) => void;

/**
 * The entry at index i takes a database from version i to i + 1. Existing files record just the
 * number, so add new steps at the end; changing, moving or removing an older one would not reach
 * files that have passed it.
 */
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
    // Accounts may lack a mobile or an openid: SQLite lets a UNIQUE column hold many NULLs. The
    // users_prestige index matches a ranking by prestige with ties in id order.
    db.exec(`
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL UNIQUE,
        device_key TEXT NOT NULL,
        device_id TEXT NOT NULL,
        brand TEXT NOT NULL,
        os TEXT NOT NULL,
        app_version TEXT NOT NULL,
        first_seen INTEGER NOT NULL,
        last_seen INTEGER NOT NULL,
        open_count INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL,
        avatar_file TEXT,
        avatar_url TEXT,
        wx_openid TEXT UNIQUE,
        qq_openid TEXT UNIQUE,
        qq_unionid TEXT,
        gold INTEGER NOT NULL DEFAULT 0,
        prestige REAL NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX users_prestige ON users (prestige DESC, id);
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        device_sn TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        content TEXT NOT NULL,
        contact TEXT NOT NULL,
        app_version TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    // failed sign-ins, kept for the throttle window only (the hourly purge drops older rows)
    db.exec(`
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        device_sn TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_mobile ON login_failures (mobile, at);
      CREATE INDEX login_failures_at ON login_failures (at);
    `);
  },
  (db) => {
    // a player's finished puzzles and daily days, the same on every device of the player
    db.exec(`
      CREATE TABLE player_solves (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        puzzle_key TEXT NOT NULL,
        level INTEGER,
        day TEXT NOT NULL,
        time_ms INTEGER NOT NULL,
        PRIMARY KEY (user_id, puzzle_key)
      );
      CREATE TABLE player_daily_days (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        PRIMARY KEY (user_id, day)
      );
    `);
  },
  (db) => {
    // battle results already paid: a game's prestige counts once, also when another process finishes it
    db.exec(`
      CREATE TABLE prestige_awards (
        award_key TEXT PRIMARY KEY,
        at INTEGER NOT NULL
      );
    `);
  },
];

/**
 * Follows from the list, so adding a step raises it without another edit.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Db, extra: ExtraMigration[] = []): void {
  // A new file reports 0 and therefore gets every step.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let step = current; step < MIGRATIONS.length; step++) {
    // The step and its number are committed together. If a step fails, both are undone and the
    // next start tries it again; otherwise a half-done step would meet its own tables. A file at
    // version 1 runs indexes 1, 2 and 3 and ends at 4.
    db.transaction(() => {
      MIGRATIONS[step](db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  // These have no version number and run at every opening, after the numbered steps, which is why
  // they must bear being repeated.
  for (const run of extra) run(db);
}

export function openDatabase(file: string, extra: ExtraMigration[] = []): Db {
  // An in-memory database has no directory or file to protect.
  if (file !== ':memory:') {
    makePrivateDir(dirname(file));
    // Done before SQLite opens the file, because SQLite gives the -wal and -shm files it creates
    // the permissions of the main file.
    ensurePrivateFile(file);
    // files of an older run may have been made world-readable
    for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) ensurePrivateFile(side);
  }
  const db = new Database(file);
  // WAL lets readers go on while another connection writes. This mode is stored in the file; the
  // three settings below belong to the connection and must be set at every opening.
  db.pragma('journal_mode = WAL');
  // Without this the ON DELETE CASCADE clauses do nothing, and a deleted user's sessions and
  // statistics would stay. It has no effect inside a transaction, so it comes before `migrate`.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before giving up with a busy error.
  db.pragma('busy_timeout = 5000');
  // In WAL mode a power cut may lose the latest commits but does not corrupt the file, in return
  // for fewer syncs.
  db.pragma('synchronous = NORMAL');
  migrate(db, extra);
  return db;
}
