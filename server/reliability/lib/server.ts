// Starts a server process of a given tree (this one, or a clean copy for "before" figures) on
// loopback with a fresh data directory, in development mode so its caps are those of a real run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientKeys } from '../../src/test_support/protocol_client';

export const THIS_SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

export interface Addresses {
  api: string;
  room: string;
  socket: string;
}

export interface ServerProcess {
  child: ChildProcess;
  addresses: Addresses;
  keys: ClientKeys;
  dataDir: string;
  dbFile: string;
  /** false once the process has exited */
  alive(): boolean;
  /** SIGKILL, for the crash test; the data directory stays. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** the server/ directory of the tree to run (default: this one) */
  serverDir?: string;
  /** a data directory to reuse (a restart after a kill) */
  dataDir?: string;
  env?: Record<string, string>;
}

/** The tree under test: `--server-dir <dir>` on the command line, LEXBANK_SERVER_DIR, or this one. */
export function serverDirFromArgs(argv = process.argv): string {
  const at = argv.indexOf('--server-dir');
  if (at >= 0 && argv[at + 1]) return resolve(argv[at + 1]);
  return process.env.LEXBANK_SERVER_DIR ? resolve(process.env.LEXBANK_SERVER_DIR) : THIS_SERVER_DIR;
}

export async function startServerProcess(options: ServerOptions = {}): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lexbank-reliability-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: options.serverDir ?? THIS_SERVER_DIR,
    env: {
      ...process.env,
      LEXBANK_MODE: 'development',
      LEXBANK_DATA_DIR: dataDir,
      LEXBANK_HOST: '127.0.0.1',
      LEXBANK_API_PORT: '0',
      LEXBANK_ROOM_PORT: '0',
      LEXBANK_SOCKET_PORT: '0',
      LEXBANK_PUBLISH_DAYS: '0',
      LEXBANK_SCHEDULE_DAYS_AHEAD: '0',
      LEXBANK_LOG_LEVEL: 'warn',
      LEXBANK_WEB_DIR: join(dataDir, 'no-web'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  const exit = new Promise<void>((done) => child.on('exit', () => ((exited = true), done())));
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-4000)));
  const addresses = await new Promise<Addresses>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('LEXBANK_LISTENING '));
      if (line) done(JSON.parse(line.slice('LEXBANK_LISTENING '.length)));
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}: ${err}`)));
  });
  const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')) as ClientKeys;
  const own = options.dataDir === undefined;
  return {
    child,
    addresses,
    keys: { systemKeyText: settings.systemKeyText, rsaPublicKeyPem: settings.rsaPublicKeyPem },
    dataDir,
    dbFile: join(dataDir, 'lexbank.sqlite'),
    alive: () => !exited,
    async kill() {
      if (!exited) child.kill('SIGKILL');
      await exit;
    },
    async stop() {
      if (!exited) child.kill('SIGTERM');
      await exit;
      if (own) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
