/*
 * Runs the server command as real child processes and checks what it prints, how it exits and what
 * it answers over HTTP. A Command gathers the output of one process, started from the TypeScript
 * source or from the bundle that beforeAll builds, so that a test can wait for an announcement
 * line before it sends a request. Directories, databases and processes go into module-level lists
 * as they are made, and afterAll ends the processes before it removes what they use. The
 * two-process run needs a Redis that answers and is skipped otherwise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '@lexbank/protocol';
import { buildServer } from '../build.mjs';
import { ensureDevSettings, REPO_ROOT } from './settings.mjs';
import { workersFromArgs, workersRefusal } from './serve';
import { ProtocolClient } from './test_support/protocol_client';
import { dropPrefix, randomPrefix, reachableTestRedis, REDIS_MISSING } from './test_support/redis_test';
import { createTestDatabase, testBackend, type TestDatabase } from './test_support/test_database';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * Awaited at module level because describe.skipIf takes its condition while the tests are
 * collected, before a beforeAll hook could run.
 */
const redisUrl = await reachableTestRedis();

type Addresses = { api: string; room: string | null; socket: string | null };

/** A started server command and the lines it printed so far. */
class Command {
  readonly child: ChildProcess;
  readonly exit: Promise<{ code: number | null; signal: string | null }>;
  out = '';
  err = '';
  /**
   * Resolvers of the `until` calls now asleep; output on either stream or the exit of the process
   * wakes them.
   */
  private waiters: (() => void)[] = [];

  constructor(args: string[], env: Record<string, string>) {
    // Spread order matters: the LEXBANK_REDIS_URL line overrides an address inherited from the
    // shell, and `env` comes last so that a test's own settings win over both.
    this.child = spawn(process.execPath, args, {
      cwd: SERVER_DIR,
      env: { ...process.env, LEXBANK_REDIS_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // splice(0) empties the list as it takes the waiters, so each is woken once; one whose value
    // is still missing queues itself again in `until`.
    const heard = () => this.waiters.splice(0).forEach((w) => w());
    this.child.stdout!.on('data', (chunk: Buffer) => {
      this.out += chunk.toString();
      heard();
    });
    this.child.stderr!.on('data', (chunk: Buffer) => {
      this.err += chunk.toString();
      heard();
    });
    this.exit = new Promise((resolve) => this.child.on('exit', (code, signal) => resolve({ code, signal })));
    // Without this wake-up, a process that ends without printing would leave `until` waiting until
    // the test times out.
    void this.exit.then(heard);
  }

  /** The values of the lines `LEXBANK_<name> {json}` printed so far. */
  values<T>(name: string): T[] {
    // The 9 is the eight characters of `LEXBANK_` plus the space: for `LISTENING` the JSON starts
    // at index 18.
    return this.out
      .split('\n')
      .filter((l) => l.startsWith(`LEXBANK_${name} `))
      .map((l) => JSON.parse(l.slice(name.length + 9)) as T);
  }

  /** Waits until `found` gives a value; fails when the command ends first. */
  async until<T>(found: () => T | undefined): Promise<T> {
    for (;;) {
      // Looked up before the exit check, so a value printed just before the process ended still
      // counts.
      const value = found();
      if (value !== undefined) return value;
      // A process killed by a signal keeps exitCode null and sets signalCode instead, so both have
      // to be tested.
      if (this.child.exitCode !== null || this.child.signalCode !== null)
        throw new Error(`the server ended: ${this.err}`);
      // Nothing is awaited between `found` and this push, so no output can arrive unnoticed in
      // between.
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  listening(): Promise<Addresses> {
    // With several workers the primary prints this line after each slot has reported ready, so the
    // first WORKER_READY lines are already in `out`.
    return this.until(() => this.values<Addresses>('LISTENING')[0]);
  }

  async stop(): Promise<{ code: number | null; signal: string | null }> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    return this.exit;
  }
}

const databases: TestDatabase[] = [];

/** Listeners on free ports, data in dataDir; on the PostgreSQL run, a database of its own. */
async function settingsEnv(dataDir: string): Promise<Record<string, string>> {
  const database = testBackend() === 'postgres' ? await createTestDatabase() : null;
  if (database) databases.push(database);
  // Port 0 lets the operating system choose, so tests take the real addresses from the LISTENING
  // line.
  return {
    ...(database ? { LEXBANK_DATABASE_URL: database.url } : {}),
    LEXBANK_DATA_DIR: dataDir,
    LEXBANK_API_PORT: '0',
    LEXBANK_ROOM_PORT: '0',
    LEXBANK_SOCKET_PORT: '0',
    LEXBANK_LOG_LEVEL: 'warn',
  };
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function versionAnswer(api: string, dataDir: string): Promise<number> {
  // An existing set is kept, so the client works with the keys already stored in the server's data
  // directory.
  const settings = ensureDevSettings(dataDir);
  const client = new ProtocolClient({
    apiBase: api,
    keys: { systemKeyText: settings.systemKeyText, rsaPublicKeyPem: settings.rsaPublicKeyPem },
  });
  await client.activate();
  const resp = await client.post('/app/device/check-version', { version: APP_VERSION });
  return resp.errcode;
}

let buildDir: string;
let bundle: string;
const dataDirs: string[] = [];
const commands: Command[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lexbank-serve-'));
  dataDirs.push(dir);
  return dir;
}

function command(args: string[], env: Record<string, string>): Command {
  const c = new Command(args, env);
  commands.push(c);
  return c;
}

beforeAll(async () => {
  // a bundle away from the checkout finds its packages as a deployment does: node_modules beside it
  buildDir = mkdtempSync(join(tmpdir(), 'lexbank-build-'));
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(buildDir, 'node_modules'), 'dir');
  bundle = await buildServer(buildDir);
});

afterAll(async () => {
  for (const c of commands) {
    // Still running here only when a test failed before its own stop, so there is no graceful
    // shutdown to wait for.
    if (c.child.exitCode === null && c.child.signalCode === null) c.child.kill('SIGKILL');
    await c.exit;
  }
  for (const dir of [buildDir, ...dataDirs]) if (dir) rmSync(dir, { recursive: true, force: true });
  // Comes after the processes have ended, since PostgreSQL by default refuses to drop a database
  // that still has connections.
  for (const database of databases.splice(0)) await database.drop();
});

describe('the server command', () => {
  it.each([
    [[], 1],
    [['--workers', '4'], 4],
    [['--workers=2'], 2],
  ])('reads %j as %i processes', (args, workers) => {
    expect(workersFromArgs(args)).toBe(workers);
  });

  // 0 and 65 fall just outside the range 1 to 64, `two` and a missing value fail the digits
  // pattern, and `--port` is an unknown option.
  it.each([
    [['--workers', '0']],
    [['--workers', 'two']],
    [['--workers']],
    [['--workers', '65']],
    [['--port', '1']],
  ])('refuses %j', (args) => {
    expect(() => workersFromArgs(args)).toThrow();
  });

  it('needs Redis for more than one process, and says why', () => {
    expect(workersRefusal(1, {})).toBeNull();
    expect(workersRefusal(2, { LEXBANK_REDIS_URL: 'redis://127.0.0.1:6379' })).toBeNull();
    expect(workersRefusal(2, {})).toMatch(/needs LEXBANK_REDIS_URL.*rooms.*socket ticket/s);
  });

  it('refuses two processes without Redis before it starts any', async () => {
    const dir = dataDir();
    const c = command(['--import', 'tsx', 'src/serve.ts', '--workers', '2'], {
      ...(await settingsEnv(dir)),
      LEXBANK_MODE: 'test',
    });
    const { code } = await c.exit;
    // Code 2 is the refusal in `serve`; an error thrown during the start would exit with 1.
    expect(code).toBe(2);
    expect(c.err).toContain('--workers 2 needs LEXBANK_REDIS_URL');
    expect(c.values('WORKER_READY')).toEqual([]);
  });
});

describe('the compiled server', () => {
  it('starts with plain node in production mode, answers an enciphered request and serves its page pictures', async () => {
    const dir = dataDir();
    ensureDevSettings(dir);
    const c = command([bundle], {
      ...(await settingsEnv(dir)),
      NODE_ENV: 'production',
      LEXBANK_MODE: 'production',
      // production refuses the SMS outbox; nothing is sent in this test
      LEXBANK_SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
      LEXBANK_SMS_GATEWAY_KEY: 'unused',
    });
    const addresses = await c.listening();
    expect(await versionAnswer(addresses.api, dir)).toBe(0);
    const picture = await fetch(`${addresses.api}/app/static/banner_1.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);
    // Code 0 with no signal shows that the process handled SIGTERM itself; an unhandled one would
    // give code null and signal SIGTERM.
    expect(await c.stop()).toEqual({ code: 0, signal: null });
  });
});

describe.skipIf(!redisUrl)(redisUrl ? 'two compiled server processes' : REDIS_MISSING, () => {
  const prefix = randomPrefix();
  afterAll(async () => {
    if (redisUrl) await dropPrefix(redisUrl, prefix);
  });

  it('share the listeners, replace a worker that dies and stop together', async () => {
    const dir = dataDir();
    const c = command([bundle, '--workers', '2'], {
      ...(await settingsEnv(dir)),
      LEXBANK_MODE: 'test',
      LEXBANK_REDIS_URL: redisUrl!,
      LEXBANK_REDIS_PREFIX: prefix,
    });
    const addresses = await c.listening();
    const pids = c.values<{ pid: number }>('WORKER_READY').map((w) => w.pid);
    expect(new Set(pids).size).toBe(2);
    expect(pids).not.toContain(c.child.pid);
    expect(pids.every(alive)).toBe(true);
    expect(await versionAnswer(addresses.api, dir)).toBe(0);

    // the other worker answers on the same port while the dead one's replacement starts
    process.kill(pids[0], 'SIGKILL');
    // `until` stops at any value but undefined, so a plain false from `includes` would end the
    // wait at once.
    await c.until(() => (c.out.includes(`worker ${pids[0]} died (signal SIGKILL)`) ? true : undefined));
    expect(await versionAnswer(addresses.api, dir)).toBe(0);
    // Entries 0 and 1 are the first two workers, so index 2 is the replacement, forked 1,000 ms
    // after this first failure.
    const replacement = await c.until(() => c.values<{ pid: number }>('WORKER_READY')[2]?.pid);
    expect(pids).not.toContain(replacement);
    expect(await versionAnswer(addresses.api, dir)).toBe(0);

    expect(await c.stop()).toEqual({ code: 0, signal: null });
    // The primary waits for its workers to exit before it exits itself, so neither may outlive it.
    expect([pids[1], replacement].filter(alive)).toEqual([]);
    // the workers kept their data where the run's settings said
    expect(existsSync(join(dir, 'lexbank.sqlite'))).toBe(testBackend() === 'sqlite');
  });
});
