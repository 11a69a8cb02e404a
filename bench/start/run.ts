// Start benchmark: the server started as `npm start` does (the tsx command), under node with
// tsx's loader, and compiled (`node server/dist/serve.js`, as `npm run serve` does), in turn.
//   npx tsx bench/start/run.ts [--rounds 5] [--load-seconds 3]
// Per start: milliseconds from spawning the process to its listening line, the resident memory
// of its process tree then, and again after a short load of enciphered requests.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { APP_VERSION } from '@lexbank/protocol';
import { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import { buildIsStale, buildServer, DIST_DIR, SERVER_DIR } from '@lexbank/server/build.mjs';
import { defaultDataDir, ensureDevSettings, REPO_ROOT } from '../../scripts/settings.mjs';
import { treeRss } from '../common/proc_tree';

const { values } = parseArgs({
  options: { rounds: { type: 'string' }, 'load-seconds': { type: 'string' } },
});
/**
 * Reads a whole-number option. A missing one takes the fallback; zero, negatives, fractions and
 * non-numeric text throw; anything above max is cut down to it silently, so `--rounds 80` runs 50.
 */
const whole = (text: string | undefined, fallback: number, max: number) => {
  const n = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`expected a whole number, got ${text}`);
  return Math.min(n, max);
};
const ROUNDS = whole(values.rounds, 5, 50);
const LOAD_SECONDS = whole(values['load-seconds'], 3, 60);
const LOAD_CONNECTIONS = 16;

interface Variant {
  name: string;
  command: string;
  args: string[];
  env: Record<string, string>;
}

/**
 * The order matters: main takes the entry at index 2 as the baseline for both ratio columns. The
 * names key the sample map, so they must stay distinct, and `src/main.ts` is relative to the
 * child's working directory, SERVER_DIR.
 */
const VARIANTS: Variant[] = [
  {
    name: 'tsx src/main.ts (npm start)',
    command: join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    args: ['src/main.ts'],
    env: {},
  },
  {
    name: 'node --import tsx src/main.ts',
    command: process.execPath,
    args: ['--import', 'tsx', 'src/main.ts'],
    env: {},
  },
  {
    name: 'node dist/serve.js (compiled)',
    command: process.execPath,
    args: [join(DIST_DIR, 'serve.js')],
    env: { NODE_ENV: 'production' },
  },
];

/**
 * One start's figures: both RSS values are in bytes until mb() formats them, and requests is the
 * total over the whole load, not a rate.
 */
interface Sample {
  startMs: number;
  rssStart: number;
  rssLoaded: number;
  requests: number;
}

/**
 * Runs LOAD_CONNECTIONS loops against one shared deadline. Each loop sends its next request only
 * after the last was answered, so at most 16 are in flight. A request begun just before the
 * deadline is still awaited and counted, and a single refusal rejects the whole load.
 */
async function load(client: ProtocolClient): Promise<number> {
  const deadline = performance.now() + LOAD_SECONDS * 1000;
  let requests = 0;
  await Promise.all(
    Array.from({ length: LOAD_CONNECTIONS }, async () => {
      while (performance.now() < deadline) {
        const answer = await client.post('/app/device/check-version', { version: APP_VERSION });
        if (answer.errcode !== 0) throw new Error(`check-version answered ${answer.errcode}`);
        requests++;
      }
    }),
  );
  return requests;
}

/**
 * Measures one start from spawn to shutdown: it waits for the listening line, reads memory, enrols
 * a device, applies the load and reads memory again. The data directory belongs to the caller,
 * which deletes it once this has settled.
 */
async function startOnce(variant: Variant, dataDir: string, dictionary: string | null): Promise<Sample> {
  // Done before the clock starts, so making the settings is not part of startMs. The client below
  // takes its keys from this same object.
  const settings = ensureDevSettings(dataDir);
  const started = performance.now();
  const child = spawn(variant.command, variant.args, {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LEXBANK_MODE: 'test',
      LEXBANK_DATA_DIR: dataDir,
      LEXBANK_LOG_LEVEL: 'info',
      LEXBANK_PUBLISH_DAYS: '0',
      LEXBANK_SCHEDULE_DAYS_AHEAD: '0',
      ...(dictionary ? { LEXBANK_DICTIONARY: dictionary } : {}),
      ...variant.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after spawning because the exit event fires once. Were it attached in the
  // finally block, a child that had already ended would leave that await hanging.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    const api = await new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n').find((l) => l.startsWith('LEXBANK_LISTENING '));
        if (line) resolve((JSON.parse(line.slice('LEXBANK_LISTENING '.length)) as { api: string }).api);
      });
      child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // An exit before the listening line fails the start with the collected stderr. After the
      // promise has resolved this reject does nothing, so the SIGTERM below does not turn a good
      // sample into an error.
      child.on('exit', (code) => reject(new Error(`${variant.name} ended (${code}): ${err}`)));
    });
    // Taken before the client is created, which keeps activation and load out of the start time.
    const startMs = performance.now() - started;
    const rssStart = treeRss(child.pid!);
    const client = new ProtocolClient({
      apiBase: api,
      keys: { systemKeyText: settings.systemKeyText, rsaPublicKeyPem: settings.rsaPublicKeyPem },
    });
    await client.activate();
    const requests = await load(client);
    // The return value is computed before the finally block runs, so the second memory reading
    // still sees a live process tree.
    return { startMs, rssStart, rssLoaded: treeRss(child.pid!), requests };
  } finally {
    child.kill('SIGTERM');
    // Waiting for the exit keeps this child from overlapping the next start and from still running
    // when its data directory is removed.
    await exited;
  }
}

/**
 * Sorts a copy, so the sample order stays as it was. Five values give index 2, the middle one;
 * four also give index 2, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function main(): Promise<void> {
  // Any compiling happens before the first round, outside every measured start.
  if (buildIsStale()) {
    console.log('compiling the server first');
    await buildServer();
  }
  const repoDictionary = join(defaultDataDir(), 'dictionary', 'dictionary.tsv');
  const dictionary = existsSync(repoDictionary) ? repoDictionary : null;
  console.log(
    `start bench, ${new Date().toISOString().slice(0, 16)}Z, ${availableParallelism()} cores (${cpus()[0]?.model ?? '?'}), ` +
      `node ${process.version}: ${ROUNDS} starts each in turn, then ${LOAD_SECONDS} s of enciphered check-version ` +
      `over ${LOAD_CONNECTIONS} connections; ${dictionary ? 'with the dictionary of data/' : 'no dictionary (content off)'}; ` +
      'SQLite in a fresh data directory per start, no daily puzzles made at start',
  );
  const samples = new Map<string, Sample[]>(VARIANTS.map((v) => [v.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < VARIANTS.length; i++) {
      // Shifts the order by one each round so that no variant keeps the same place: round 0 runs
      // 0, 1, 2 and round 1 runs 1, 2, 0.
      const variant = VARIANTS[(i + round) % VARIANTS.length];
      const dataDir = mkdtempSync(join(tmpdir(), 'lexbank-start-bench-'));
      try {
        samples.get(variant.name)!.push(await startOnce(variant, dataDir, dictionary));
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
  const compiled = samples.get(VARIANTS[2].name)!;
  const header = [
    'start',
    'to listening ms',
    'min ms',
    'RSS started MB',
    'RSS after load MB',
    'requests/s',
    'ms ÷ compiled',
    'RSS ÷ compiled',
  ];
  // Builds one row of text cells per variant, in the order of the header. The last two cells
  // divide by the compiled variant's medians, so its own row reads 1.00 and a start median of 900
  // ms against 300 ms reads 3.00.
  const rows = VARIANTS.map((v) => {
    const s = samples.get(v.name)!;
    const startMs = median(s.map((x) => x.startMs));
    const rssLoaded = median(s.map((x) => x.rssLoaded));
    return [
      v.name,
      startMs.toFixed(0),
      Math.min(...s.map((x) => x.startMs)).toFixed(0),
      mb(median(s.map((x) => x.rssStart))),
      mb(rssLoaded),
      (median(s.map((x) => x.requests)) / LOAD_SECONDS).toFixed(0),
      (startMs / median(compiled.map((x) => x.startMs))).toFixed(2),
      (rssLoaded / median(compiled.map((x) => x.rssLoaded))).toFixed(2),
    ];
  });
  // Each column is as wide as its longest cell or heading plus two spaces. The first is padded on
  // the right and the others on the left, which lines the numbers up.
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)) + 2);
  const line = (cells: string[]) =>
    cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log(
    'medians over the starts; RSS: the whole process tree (the tsx command runs the server in a child process).',
  );
}

// Exits explicitly either way, so a handle left open cannot keep the process running, and a failed
// start gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
