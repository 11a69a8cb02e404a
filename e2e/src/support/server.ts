// The real server as a child process: test mode, ephemeral loopback ports, a fresh data
// directory holding the keys the web build was made with, the web export and a dictionary.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WEB_DIR } from '../../../scripts/web_build.mjs';
import { REPO_ROOT, SERVER_DIR } from './paths';

export interface Addresses {
  api: string;
  room: string | null;
  socket: string | null;
}

export interface RunningServer {
  addresses: Addresses;
  dataDir: string;
  /** the server's log so far (stdout and stderr), for failure messages */
  log(): string;
  stop(): Promise<void>;
}

/** LEXBANK_DICTIONARY when set, else the content module's fixture, else the one `npm start` built. */
export function dictionaryFile(buildDataDir: string): string {
  const candidates = [
    ...(process.env.LEXBANK_DICTIONARY ? [process.env.LEXBANK_DICTIONARY] : []),
    join(SERVER_DIR, 'src/content/fixtures/dictionary_fixture.tsv'),
    join(buildDataDir, 'dictionary', 'dictionary.tsv'),
  ];
  const found = candidates.find(existsSync);
  if (!found) throw new Error(`no dictionary for the content module: looked at ${candidates.join(', ')}`);
  return found;
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startServer(buildDataDir: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lexbank-e2e-'));
  // the bundle carries the public part of these keys
  copyFileSync(join(buildDataDir, 'settings.json'), join(dataDir, 'settings.json'));
  const child = spawn(process.execPath, [join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LEXBANK_MODE: 'test',
      LEXBANK_DATA_DIR: dataDir,
      LEXBANK_HOST: '127.0.0.1',
      LEXBANK_API_PORT: '0',
      LEXBANK_ROOM_PORT: '0',
      LEXBANK_SOCKET_PORT: '0',
      LEXBANK_WEB_DIR: WEB_DIR,
      LEXBANK_DICTIONARY: dictionaryFile(buildDataDir),
      // small packs, so the fixture dictionary can fill them quickly
      LEXBANK_PACK_SIZE: '3',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errText = '';
  const keep = (chunk: Buffer) => {
    errText = (errText + chunk.toString()).slice(-20000);
  };
  child.stderr?.on('data', keep);
  child.stdout?.on('data', keep);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await waitForExit(child);
      clearTimeout(killer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const addresses = await new Promise<Addresses>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n').find((l) => l.startsWith('LEXBANK_LISTENING '));
        if (line) resolve(JSON.parse(line.slice('LEXBANK_LISTENING '.length)) as Addresses);
      });
      child.once('exit', (code, signal) =>
        reject(new Error(`the server ended before listening (${code ?? signal}):\n${errText.slice(-4000)}`)),
      );
      child.once('error', reject);
    });
    return { addresses, dataDir, log: () => errText, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
