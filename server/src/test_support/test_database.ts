// The back end the server suite runs on: SQLite files always; PostgreSQL when the vitest project
// sets LEXBANK_TEST_BACKEND=postgres. Each store or test server there gets a database of its own
// (random name) on LEXBANK_TEST_DATABASE_URL, dropped when it closes.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openStore, type ExtraMigration, type Store } from '../store';
import { POSTGRES_MISSING, reachableTestPostgres } from './postgres_probe.mjs';

export { POSTGRES_MISSING, reachableTestPostgres };

export type TestBackend = 'sqlite' | 'postgres';

export function testBackend(): TestBackend {
  return process.env.LEXBANK_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';
}

function clusterUrl(): string {
  const url = process.env.LEXBANK_TEST_DATABASE_URL;
  if (!url) throw new Error(POSTGRES_MISSING);
  return url;
}

async function onCluster<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new empty database on the test cluster. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const cluster = clusterUrl();
  const name = `lexbank_test_${randomBytes(6).toString('hex')}`;
  await onCluster(cluster, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // FORCE: a pool that was not closed (a failed test) must not keep the database
    drop: () =>
      onCluster(cluster, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}

const kept = new Map<string, Promise<TestDatabase>>();

/**
 * The database that goes with a data directory the test keeps itself (a restarted server opens
 * it again); dropped by dropKeptDatabases at the end of the file.
 */
export function databaseForDir(dataDir: string): Promise<TestDatabase> {
  let db = kept.get(dataDir);
  if (!db) {
    db = createTestDatabase();
    kept.set(dataDir, db);
  }
  return db;
}

export async function dropKeptDatabases(): Promise<void> {
  const all = [...kept.values()];
  kept.clear();
  for (const db of all) await (await db).drop();
}

export interface TestStore {
  store: Store;
  backend: TestBackend;
  /** Opens the same data again (a restart). */
  reopen(): Promise<Store>;
  /** Closes every store it opened and removes the data. */
  close(): Promise<void>;
}

/** A fresh store on the suite's back end: a temporary SQLite file, or a database of its own. */
export async function openTestStore(extra: ExtraMigration[] = []): Promise<TestStore> {
  const backend = testBackend();
  const opened: Store[] = [];
  let target: string | { url: string };
  let remove: () => Promise<void>;
  if (backend === 'postgres') {
    const db = await createTestDatabase();
    target = { url: db.url };
    remove = db.drop;
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'lexbank-db-'));
    target = join(dir, 'test.sqlite');
    remove = async () => rmSync(dir, { recursive: true, force: true });
  }
  const open = async () => {
    const store = await openStore(target, extra);
    opened.push(store);
    return store;
  };
  const store = await open();
  return {
    store,
    backend,
    reopen: open,
    async close() {
      for (const s of opened.splice(0)) await s.close();
      await remove();
    },
  };
}
