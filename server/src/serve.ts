// The server's command: one process, or with `--workers N` a primary that forks N workers
// sharing the three listeners through node:cluster, each with its own event loop.
import cluster, { type Worker } from 'node:cluster';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config';
import { runAsProcess, type Addresses } from './main';

export const MAX_WORKERS = 64;
/** A worker that stopped and was not killed on purpose waits this long, doubled per failure, before it starts again. */
export const RESTART_DELAY_MS = 1_000;
const RESTART_DELAY_MAX_MS = 30_000;
/** A worker that ran this long before it died counts as healthy: its next restart waits the shortest delay. */
const HEALTHY_RUN_MS = 60_000;
/** How long workers may take to close their listeners and rooms before they are killed. */
const STOP_GRACE_MS = 10_000;

type Env = Record<string, string | undefined>;

/** What a worker tells its primary. */
export type WorkerMessage = { kind: 'listening'; addresses: Addresses };

/** The number of processes `--workers N` (or `--workers=N`) asks for; 1 without the option. */
export function workersFromArgs(args: string[]): number {
  let text: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--workers') text = args[++i] ?? '';
    else if (arg.startsWith('--workers=')) text = arg.slice('--workers='.length);
    else throw new Error(`unknown option ${arg} (the server takes --workers N)`);
  }
  if (text === undefined) return 1;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > MAX_WORKERS)
    throw new Error(`--workers takes a whole number from 1 to ${MAX_WORKERS}, not ${JSON.stringify(text)}`);
  return n;
}

/** Why N processes cannot run with these settings, or null when they can. */
export function workersRefusal(workers: number, env: Env): string | null {
  if (workers <= 1 || env.LEXBANK_REDIS_URL) return null;
  return (
    `--workers ${workers} needs LEXBANK_REDIS_URL. Without Redis each process keeps its own rooms, ` +
    'quick-match queue, socket tickets and rate limits: players connected to different processes ' +
    "would not find each other's rooms, and a socket ticket issued by one process would be refused " +
    'by the others. Set LEXBANK_REDIS_URL, or run one process (--workers 1).'
  );
}

function line(text: string): void {
  process.stdout.write(`${text}\n`);
}

interface Slot {
  index: number;
  worker: Worker | null;
  readyAt: number | null;
  failures: number;
  timer: NodeJS.Timeout | null;
}

/**
 * The primary: forks the workers (this same script, which must announce `listening` as a
 * cluster worker), restarts one that dies, stops them all on SIGTERM or SIGINT.
 */
export function runPrimary(workers: number): void {
  // settings are checked, and a development set made, once here rather than raced by the workers
  loadConfig();
  const slots: Slot[] = Array.from({ length: workers }, (_v, index) => ({
    index,
    worker: null,
    readyAt: null,
    failures: 0,
    timer: null,
  }));
  let started = false;
  let stopping = false;

  const fork = (slot: Slot) => {
    slot.timer = null;
    // the first worker alone migrates the schema and publishes and schedules the daily puzzles;
    // the others start once it listens, so they find the schema ready and leave the puzzles alone
    const env: Env = { LEXBANK_WORKER_SLOT: String(slot.index) };
    if (slot.index > 0) {
      env.LEXBANK_PUBLISH_DAYS = '0';
      env.LEXBANK_SCHEDULE_DAYS_AHEAD = '0';
    }
    const worker = cluster.fork(env);
    slot.worker = worker;
    slot.readyAt = null;
    worker.on('message', (message: WorkerMessage) => {
      if (message?.kind !== 'listening') return;
      slot.readyAt = Date.now();
      line(`LEXBANK_WORKER_READY ${JSON.stringify({ pid: worker.process.pid, slot: slot.index })}`);
      if (started) return;
      if (slot.index === 0) for (const other of slots.slice(1)) fork(other);
      if (slots.every((s) => s.readyAt !== null)) {
        started = true;
        line(`LEXBANK_LISTENING ${JSON.stringify(message.addresses)}`);
      }
    });
    worker.on('exit', (code, signal) => {
      if (slot.worker !== worker) return;
      slot.worker = null;
      if (stopping) return;
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (!started) {
        process.stderr.write(`worker ${worker.process.pid} stopped before it listened (${how}); stopping\n`);
        void stopAll(1);
        return;
      }
      if (code === 0 && !signal) {
        // stopped on purpose (its own SIGTERM): the rest go on without it
        line(`worker ${worker.process.pid} stopped`);
        if (slots.every((s) => s.worker === null && s.timer === null)) void stopAll(0);
        return;
      }
      if (slot.readyAt !== null && Date.now() - slot.readyAt >= HEALTHY_RUN_MS) slot.failures = 0;
      const delay = Math.min(RESTART_DELAY_MAX_MS, RESTART_DELAY_MS * 2 ** slot.failures);
      slot.failures++;
      line(`worker ${worker.process.pid} died (${how}); starting another in ${delay} ms`);
      slot.timer = setTimeout(() => fork(slot), delay);
    });
  };

  const stopAll = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const running: Promise<void>[] = [];
    for (const slot of slots) {
      if (slot.timer) clearTimeout(slot.timer);
      const worker = slot.worker;
      if (!worker || worker.isDead()) continue;
      running.push(new Promise((resolve) => worker.once('exit', () => resolve())));
      worker.process.kill('SIGTERM');
    }
    const killer = setTimeout(() => {
      for (const slot of slots) slot.worker?.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(running);
    clearTimeout(killer);
    process.exit(exitCode);
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stopAll(0));
  fork(slots[0]);
}

export async function serve(args: string[], env: Env = process.env): Promise<void> {
  if (cluster.isWorker) {
    await runAsProcess((addresses) =>
      process.send!({ kind: 'listening', addresses } satisfies WorkerMessage),
    );
    return;
  }
  const workers = workersFromArgs(args);
  const refusal = workersRefusal(workers, env);
  if (refusal) {
    process.stderr.write(`${refusal}\n`);
    process.exit(2);
  }
  if (workers === 1) await runAsProcess();
  else runPrimary(workers);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  serve(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(
      `server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
