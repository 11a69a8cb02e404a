/*
 * Builds the SQL that sets up the tables and indexes for packs and daily puzzles, with the time
 * column's type supplied by the caller.
 */
import type { ColumnTypes } from '../store/database';

/** Creates the content tables when missing; safe to run at every start. */
export function migrateContentTables(t: ColumnTypes): string {
  // An existing table is left as it is, so a column edited here does not reach it. Version alone
  // is the key, so levels cannot share one.
  return `
    CREATE TABLE IF NOT EXISTS content_packs (
      version INTEGER PRIMARY KEY,
      level INTEGER NOT NULL,
      puzzle_count INTEGER NOT NULL,
      body TEXT NOT NULL,
      created_at ${t.time} NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_packs_level ON content_packs (level, version);
    CREATE TABLE IF NOT EXISTS content_day_puzzles (
      id INTEGER PRIMARY KEY,
      day TEXT NOT NULL,
      slot INTEGER NOT NULL,
      level INTEGER NOT NULL,
      summary TEXT NOT NULL,
      content TEXT NOT NULL,
      words TEXT NOT NULL,
      publish_time TEXT NOT NULL,
      UNIQUE (day, slot)
    );
    CREATE INDEX IF NOT EXISTS content_day_puzzles_published ON content_day_puzzles (publish_time DESC, id DESC);
    CREATE INDEX IF NOT EXISTS content_day_puzzles_day ON content_day_puzzles (day);
  `;
}
