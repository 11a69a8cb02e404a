/*
 * Runs the real server once as a child process, talks to it over HTTP and ends it with a signal,
 * then checks loadConfig directly in the test process. beforeAll fills a temporary data directory
 * with a tiny web build, spawns the server and waits for the line announcing its addresses. The
 * tests of the first group share that one child, so the SIGTERM test has to stay last among them.
 * The configuration group needs only the directory, not the running child.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';

/**
 * Resolved against this file's URL, '..' turns server/src/main.test.ts into server/, the directory
 * from which the child's relative path src/main.ts is found.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

let dataDir: string;
let webDir: string;
let child: ChildProcess;
let addresses: { api: string; room: string | null; socket: string | null };
let exit: Promise<number | null>;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lexbank-main-'));
  webDir = join(dataDir, 'web');
  mkdirSync(join(webDir, 'assets'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>web build</title>');
  writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'sw.js'), 'self.version = 1;');
  writeFileSync(join(webDir, 'manifest.webmanifest'), '{"name":"web build"}');
  // The same Node binary runs the TypeScript source through tsx, so no build is needed first. Port
  // 0 lets the system pick free ports, which is why the addresses must be read back.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LEXBANK_MODE: 'test',
      LEXBANK_DATA_DIR: dataDir,
      LEXBANK_WEB_DIR: webDir,
      LEXBANK_API_PORT: '0',
      LEXBANK_ROOM_PORT: '0',
      LEXBANK_SOCKET_PORT: '0',
      LEXBANK_PUBLISH_DAYS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts right after the spawn because an exit event is not repeated for late
  // listeners. The SIGTERM test and afterAll can both await this promise, even after the child has
  // gone.
  exit = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  addresses = await new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    // Log lines share stdout with the announcement, so the prefix picks it out. Later chunks find
    // the line again, but resolving a settled promise does nothing.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('LEXBANK_LISTENING '));
      if (line) resolve(JSON.parse(line.slice('LEXBANK_LISTENING '.length)));
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // A failed start ends the wait at once and shows the child's stderr. After a good start this
    // rejection has no effect.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
});

afterAll(async () => {
  // After the SIGTERM test exitCode is 0 and the kill is skipped. Otherwise the child must be gone
  // before its data directory is deleted.
  if (child && child.exitCode === null) {
    child.kill('SIGKILL');
    await exit;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the server process', () => {
  it('prints the addresses it listens on', () => {
    expect(addresses.api).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('serves the web build with its index for app routes of the browser', async () => {
    const spa = await fetch(`${addresses.api}/game/create`);
    expect(spa.status).toBe(200);
    expect(await spa.text()).toContain('web build');
    const asset = await fetch(`${addresses.api}/assets/app.js`);
    expect(await asset.text()).toBe('console.log(1)');
    const api = await fetch(`${addresses.api}/app/no-such-thing`);
    // Unlike /game/create, an unknown path under /app gets a JSON error and not the index page.
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ errcode: 1007 });
  });

  it('serves the service worker at the root without a cache lifetime, and the manifest as one', async () => {
    const worker = await fetch(`${addresses.api}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    expect(await worker.text()).toBe('self.version = 1;');
    const asset = await fetch(`${addresses.api}/assets/app.js`);
    expect(asset.headers.get('cache-control')).not.toBe('no-cache');
    const manifest = await fetch(`${addresses.api}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  });

  it('stops cleanly on SIGTERM', async () => {
    child.kill('SIGTERM');
    // Code 0 is reached only after the server's close has resolved: a failed close exits with 1,
    // and death by the signal itself would give null.
    expect(await exit).toBe(0);
  });
});

describe('configuration', () => {
  it('refuses stand-ins and the outbox in production', () => {
    // Reusing settings loaded in test mode leaves the environment as the only difference between
    // the production calls below.
    const settings = loadConfig({ mode: 'test', dataDir }, {}).settings;
    const gateway = { LEXBANK_SMS_GATEWAY_URL: 'https://sms.invalid/send', LEXBANK_SMS_GATEWAY_KEY: 'gateway-key' };
    expect(() => loadConfig({ mode: 'production', dataDir, settings }, gateway)).not.toThrow();
    expect(() =>
      loadConfig({ mode: 'production', dataDir, settings }, { ...gateway, LEXBANK_PROVIDER_STAND_INS: '1' }),
    ).toThrow(/stand-ins/);
    expect(() => loadConfig({ mode: 'production', dataDir, settings }, {})).toThrow(/SMS/);
    // a gateway without its key would send every code unauthenticated
    expect(() =>
      loadConfig({ mode: 'production', dataDir, settings }, { LEXBANK_SMS_GATEWAY_URL: 'https://sms.invalid/send' }),
    ).toThrow(/LEXBANK_SMS_GATEWAY_KEY/);
  });

  it.each([
    [{ LEXBANK_MODE: 'staging' }, /LEXBANK_MODE/],
    [{ LEXBANK_API_PORT: 'eighty' }, /LEXBANK_API_PORT/],
    [{ LEXBANK_TOP_ADS: '[{"img":1}]' }, /LEXBANK_TOP_ADS/],
  ])('refuses %j', (env, message) => {
    // Mode is not passed as an override here, so the bad LEXBANK_MODE row is really read from the
    // environment.
    expect(() => loadConfig({ dataDir }, env)).toThrow(message);
  });
});
