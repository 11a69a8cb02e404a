import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AppConfig } from '../common/config';
import { lateBound } from './late_bound';
import { makeTempDir, makeTestSettings, removeTempDir, REPO_ROOT } from './test_settings';

export interface TestServer {
  apiBase: string;
  roomApiBase: string;
  socketUrl: string;
  dataDir: string;
  /** the app's build settings pointing at this server */
  settings: AppConfig;
  /** what the server wrote to stderr so far (for failure messages) */
  stderr(): string;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  /** extra environment of the server process */
  env?: Record<string, string>;
}

const SERVER_DIR = join(REPO_ROOT, 'server');
const TSX_CLI = join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs');

/** The content fixture dictionary, when the content module ships one. */
export function fixtureDictionary(): string | undefined {
  const dir = join(SERVER_DIR, 'src/content/fixtures');
  if (!existsSync(dir)) return undefined;
  const file = readdirSync(dir).find((f) => /dictionary/i.test(f) && /\.(json|jsonl|txt|tsv)$/.test(f));
  return file ? join(dir, file) : undefined;
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts the real server (test mode, ephemeral loopback ports, a fresh data directory) as a
 * child process and waits for its LEXBANK_LISTENING line. Call stop() in afterAll/finally.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = makeTempDir('lexbank-server-');
  const base = makeTestSettings(dataDir);
  const dictionary = fixtureDictionary();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LEXBANK_MODE: 'test',
    LEXBANK_DATA_DIR: dataDir,
    LEXBANK_HOST: '127.0.0.1',
    LEXBANK_API_PORT: '0',
    LEXBANK_ROOM_PORT: '0',
    LEXBANK_SOCKET_PORT: '0',
    // small packs, so the fixture dictionary can fill them quickly
    LEXBANK_PACK_SIZE: '3',
    ...(dictionary ? { LEXBANK_DICTIONARY: dictionary } : {}),
    ...options.env,
  };
  const child = spawn(process.execPath, [TSX_CLI, 'src/main.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let errText = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errText = (errText + chunk.toString()).slice(-20000);
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10000);
      await waitForExit(child);
      clearTimeout(killer);
    }
    child.stdout?.removeAllListeners();
    child.stderr?.removeAllListeners();
    removeTempDir(dataDir);
  };
  let addresses: { api: string; room: string | null; socket: string | null };
  try {
    addresses = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n').find((l) => l.startsWith('LEXBANK_LISTENING '));
        if (line) resolve(JSON.parse(line.slice('LEXBANK_LISTENING '.length)));
      });
      child.once('exit', (code, signal) =>
        reject(new Error(`test server ended before listening (${code ?? signal}):\n${errText.slice(-4000)}`)),
      );
      child.once('error', reject);
    });
  } catch (err) {
    await stop();
    throw err;
  }
  const settings: AppConfig = {
    ...base,
    apiBase: addresses.api,
    roomApiBase: addresses.room ?? addresses.api,
    socketUrl: addresses.socket ?? '',
  };
  return {
    apiBase: settings.apiBase,
    roomApiBase: settings.roomApiBase,
    socketUrl: settings.socketUrl,
    dataDir,
    settings: { ...settings, socketUrl: settings.socketUrl || 'ws://127.0.0.1:9' },
    stderr: () => errText,
    stop,
  };
}

/** The real server for every test of the file: started before the first, stopped after the last. */
export function useTestServer(options: TestServerOptions = {}): TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(async () => {
    await server?.stop();
    server = undefined;
  });
  return lateBound('the test server', () => server);
}
