// Battle benchmark: N rooms of two simulated players over loopback against the game server,
// side by side with a bare ws echo server that uses the same frame cipher.
//   npx tsx bench/battle/run.ts [--rooms 200] [--idle 0] [--seconds 5] [--pace 1000] [--words 40] [--clients 4]
// Two phases per server: flat out (every player moves again at once: capacity) and paced
// (every player moves once per --pace ms, as people do: latency under that load).
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { ClientReply, ClientRequest } from './client_child';
import type { ChildReply, ChildRequest } from './server_child';

const LIMITS = { rooms: 5000, idle: 20000, seconds: 60, words: 200, pace: 60_000, clients: 8 };

function arg(name: keyof typeof LIMITS, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return Math.min(value, LIMITS[name]);
}

const ROOMS = Math.max(1, arg('rooms', 200));
const IDLE = arg('idle', 0);
const SECONDS = Math.max(1, arg('seconds', 5));
const PACE = Math.max(1, arg('pace', 1000));
const WORDS = Math.max(4, arg('words', 40));
const CLIENTS = Math.max(1, arg('clients', Math.min(4, Math.max(1, availableParallelism() - 2))));

/** A child process answering one request at a time over IPC. */
class Proc<Req, Rep extends { kind: string }> {
  private readonly proc: ChildProcess;
  private pending: ((reply: Rep | { kind: 'error'; message: string }) => void)[] = [];

  constructor(file: string, extraArgs: string[] = []) {
    this.proc = fork(fileURLToPath(new URL(file, import.meta.url)), [], {
      execArgv: [...process.execArgv, ...extraArgs],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.proc.on('message', (reply: Rep) => this.pending.shift()?.(reply));
    this.proc.on('exit', (code) => {
      for (const settle of this.pending.splice(0)) settle({ kind: 'error', message: `${file} ended (${code})` });
    });
  }

  ask(request: Req): Promise<Rep> {
    return new Promise((resolve, reject) => {
      this.pending.push((reply) =>
        reply.kind === 'error' ? reject(new Error((reply as { message: string }).message)) : resolve(reply as Rep),
      );
      this.proc.send(request as object);
    });
  }

  stop(request: Req): Promise<void> {
    return new Promise((resolve) => {
      if (this.proc.exitCode !== null) return resolve();
      this.proc.once('exit', () => resolve());
      this.proc.send(request as object);
      setTimeout(() => this.proc.kill(), 5000).unref();
    });
  }
}

interface PhaseFigures {
  moves: number;
  movesPerSecond: number;
  p50: number;
  p99: number;
}

interface Figures {
  connections: number;
  flat: PhaseFigures;
  paced: PhaseFigures;
  rssPerConnection: number;
  heapPerConnection: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function runPhase(clients: Proc<ClientRequest, ClientReply>[], paceMs: number): Promise<PhaseFigures> {
  const replies = await Promise.all(clients.map((c) => c.ask({ cmd: 'phase', seconds: SECONDS, paceMs, words: WORDS })));
  const rtts: number[] = [];
  let moves = 0;
  let seconds = 0;
  for (const reply of replies) {
    if (reply.kind !== 'phase') throw new Error('no phase figures');
    moves += reply.moves;
    seconds = Math.max(seconds, reply.seconds);
    for (const rtt of reply.rtts) rtts.push(rtt);
  }
  rtts.sort((a, b) => a - b);
  return { moves, movesPerSecond: moves / seconds, p50: percentile(rtts, 50), p99: percentile(rtts, 99) };
}

async function run(mode: 'game' | 'echo'): Promise<Figures> {
  const server = new Proc<ChildRequest, ChildReply>('./server_child.ts', [
    '--expose-gc',
    ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
  ]);
  const clients = Array.from({ length: CLIENTS }, () => new Proc<ClientRequest, ClientReply>('./client_child.ts'));
  try {
    const users = ROOMS * 2 + IDLE;
    const ready = await server.ask({ cmd: 'start', mode, users, rooms: ROOMS, words: WORDS });
    if (ready.kind !== 'ready') throw new Error('server did not start');
    const memory = async () => {
      const reply = await server.ask({ cmd: 'mem' });
      if (reply.kind !== 'mem') throw new Error('no memory figures');
      return { rss: reply.rss, heap: reply.heapUsed + reply.external };
    };
    const before = await memory();
    const tokens = mode === 'game' ? ready.tokens : Array.from({ length: users }, () => '');
    // rooms are dealt out whole; idle clients fill up behind them
    const connected = await Promise.all(
      clients.map((client, k) => {
        const roomIds = Array.from({ length: ROOMS }, (_v, r) => r).filter((r) => r % CLIENTS === k);
        const playerTokens = roomIds.flatMap((r) => [tokens[2 * r], tokens[2 * r + 1]]);
        const idleTokens = tokens.slice(ROOMS * 2).filter((_t, i) => i % CLIENTS === k);
        return client.ask({
          cmd: 'connect',
          mode,
          url: ready.url,
          publicKeyPem: ready.publicKeyPem,
          tokens: [...playerTokens, ...idleTokens],
          rooms: roomIds.length,
        });
      }),
    );
    const connections = connected.reduce((n, r) => n + (r.kind === 'connected' ? r.connections : 0), 0);
    const after = await memory();
    const flat = await runPhase(clients, 0);
    const paced = await runPhase(clients, PACE);
    return {
      connections,
      flat,
      paced,
      rssPerConnection: (after.rss - before.rss) / connections,
      heapPerConnection: (after.heap - before.heap) / connections,
    };
  } finally {
    await Promise.all(clients.map((c) => c.stop({ cmd: 'stop' })));
    await server.stop({ cmd: 'stop' });
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main(): Promise<void> {
  console.log(
    `battle bench: ${ROOMS} rooms of 2 + ${IDLE} idle clients, ${WORDS}-word grids, ${SECONDS} s per phase, ` +
      `paced phase one move per ${PACE} ms per player, ${CLIENTS} client processes, loopback`,
  );
  const game = await run('game');
  const echo = await run('echo');
  const rows: [string, (f: Figures) => number, (v: number) => string][] = [
    ['connections', (f) => f.connections, String],
    ['flat out: moves/s', (f) => f.flat.movesPerSecond, (v) => v.toFixed(0)],
    ['flat out: p50 ms', (f) => f.flat.p50, (v) => v.toFixed(2)],
    ['flat out: p99 ms', (f) => f.flat.p99, (v) => v.toFixed(2)],
    ['paced: moves/s', (f) => f.paced.movesPerSecond, (v) => v.toFixed(0)],
    ['paced: p50 ms', (f) => f.paced.p50, (v) => v.toFixed(2)],
    ['paced: p99 ms', (f) => f.paced.p99, (v) => v.toFixed(2)],
    ['RSS per connection', (f) => f.rssPerConnection, kb],
    ['heap per connection', (f) => f.heapPerConnection, kb],
  ];
  const pad = (text: string, n: number) => text.padEnd(n);
  console.log(`${pad('figure', 22)}${pad('game', 14)}${pad('ws echo', 14)}game ÷ echo`);
  for (const [name, value, show] of rows) {
    const ratio = value(game) / value(echo);
    console.log(`${pad(name, 22)}${pad(show(value(game)), 14)}${pad(show(value(echo)), 14)}${ratio.toFixed(2)}`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
