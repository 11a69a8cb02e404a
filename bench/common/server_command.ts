// The compiled server command (`node server/dist/serve.js --workers N`) for the scaling runs, on
// the test services when they are set: Redis under a fresh key prefix, PostgreSQL in a fresh
// database; otherwise SQLite in a fresh data directory (one process only, or the refusal).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIsStale, buildServer, DIST_DIR, SERVER_DIR } from '@lexbank/server/build.mjs';
import { dropPrefix, reachableTestRedis } from '@lexbank/server/src/test_support/redis_test';
import { createTestDatabase, reachableTestPostgres } from '@lexbank/server/src/test_support/test_database';
import { ensureDevSettings } from '../../scripts/settings.mjs';

export interface Addresses {
  api: string;
  room: string | null;
  socket: string | null;
}

export interface BenchServices {
  /** What the servers run on, for the output. */
  label: string;
  env: Record<string, string>;
  dataDir: string;
  settings: ReturnType<typeof ensureDevSettings>;
  redisUrl: string | null;
  close(): Promise<void>;
}

/** A fresh data directory, Redis prefix and PostgreSQL database for one run; removed by close(). */
export async function benchServices(): Promise<BenchServices> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lexbank-scale-bench-'));
  const settings = ensureDevSettings(dataDir);
  const env: Record<string, string> = { LEXBANK_DATA_DIR: dataDir };
  const labels: string[] = [];
  const closers: (() => Promise<void>)[] = [async () => rmSync(dataDir, { recursive: true, force: true })];

  const redisUrl = await reachableTestRedis();
  if (redisUrl) {
    const prefix = `lexbank-bench:${randomBytes(6).toString('hex')}:`;
    env.LEXBANK_REDIS_URL = redisUrl;
    env.LEXBANK_REDIS_PREFIX = prefix;
    labels.push(`Redis ${redisUrl}`);
    closers.push(() => dropPrefix(redisUrl, prefix));
  } else labels.push('no Redis (LEXBANK_TEST_REDIS_URL unset or not answering)');

  if (process.env.LEXBANK_TEST_DATABASE_URL && (await reachableTestPostgres())) {
    const database = await createTestDatabase();
    env.LEXBANK_DATABASE_URL = database.url;
    labels.push(`PostgreSQL ${new URL(database.url).host}`);
    closers.push(() => database.drop());
  } else labels.push('SQLite (LEXBANK_TEST_DATABASE_URL unset or not answering)');

  return {
    label: labels.join(', '),
    env,
    dataDir,
    settings,
    redisUrl,
    async close() {
      for (const close of closers.reverse()) await close();
    },
  };
}

export interface ServerCommand {
  child: ChildProcess;
  addresses: Addresses;
  stop(): Promise<void>;
}

/** Compiles the server when its bundle is stale. */
export async function ensureBuilt(): Promise<void> {
  if (buildIsStale()) {
    console.log('compiling the server first');
    await buildServer();
  }
}

/** Starts `serve.js --workers N` (or the node arguments given) and waits until every worker listens. */
export async function startServerCommand(
  workers: number,
  services: BenchServices,
  extraEnv: Record<string, string> = {},
  args = [join(DIST_DIR, 'serve.js'), '--workers', String(workers)],
): Promise<ServerCommand> {
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LEXBANK_MODE: 'test',
      LEXBANK_LOG_LEVEL: 'info',
      LEXBANK_PUBLISH_DAYS: '0',
      LEXBANK_SCHEDULE_DAYS_AHEAD: '0',
      ...services.env,
      ...extraEnv,
    },
    // the server's log lines go nowhere, as in the other runs
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const addresses = await new Promise<Addresses>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('LEXBANK_LISTENING '));
      if (line) resolve(JSON.parse(line.slice('LEXBANK_LISTENING '.length)) as Addresses);
      // keep only the unfinished last line
      out = out.slice(out.lastIndexOf('\n') + 1);
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the server (${workers} workers) ended (${code}): ${err}`)));
  });
  return {
    child,
    addresses,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
