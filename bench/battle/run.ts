// Battle benchmark: rooms of two simulated players over loopback against the game server,
// side by side with a bare ws echo server that uses the same node:crypto frame cipher.
//   npx tsx bench/battle/run.ts [--rooms 5000] [--idle 0] [--seconds 5] [--pace 2000] [--words 20] [--clients 4] [--workers 1,2,4 [--rounds 1]]
// Per server: memory per connection with every room in a game, a flat-out phase (every player
// moves again as soon as the last move is answered: capacity), then paced phases (every player
// moves once per --pace ms, open loop) at more and more rooms, until the p99 of a whole move,
// timed from when it was due, passes 20 ms. With --workers, the game server runs as 1, 2, 4 …
// cluster workers on the test services' Redis (and PostgreSQL when set) in turn, each owning
// its share of the rooms, and the flat-out phase gives moves/s against one process.
import { availableParallelism, cpus } from 'node:os';
import { defaultDataDir } from '../../scripts/settings.mjs';
import { Proc } from '../common/proc';
import { benchServices, startServerCommand } from '../common/server_command';
import { readPlayers } from './cluster_server';
import type { ClientReply, ClientRequest } from './client_child';
import type { ChildReply, ChildRequest } from './server_child';

/**
 * Upper bounds per option. The keys double as the option names that arg accepts, so a new numeric
 * option needs an entry here before it can be read.
 */
const LIMITS = { rooms: 10000, idle: 20000, seconds: 60, words: 200, pace: 60_000, clients: 8, rounds: 20 };
const P99_GOAL_MS = 20;
/**
 * Kept in ascending order: run stops climbing at the first step that misses the goal, so a smaller
 * step placed later might never be tried.
 */
const STEPS = [250, 500, 1000, 2000, 3000, 4000, 5000, 7500, 10000];

/**
 * Reads `--name value` from the command line. A flag with no value gives NaN and throws like any
 * other bad number, while a value over the limit is lowered without a message: `--rooms 20000`
 * runs 10000. Zero gets through here, so the callers that need at least one raise the result
 * themselves.
 */
function arg(name: keyof typeof LIMITS, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return Math.min(value, LIMITS[name]);
}

const ROOMS = Math.max(1, arg('rooms', 5000));
const IDLE = arg('idle', 0);
const SECONDS = Math.max(1, arg('seconds', 5));
/**
 * Never 0, because the clients take a pace of 0 as flat out, which would turn the paced phases
 * into a different measurement.
 */
const PACE = Math.max(1, arg('pace', 2000));
/**
 * Each seat plays the word ids of one parity, so there must be enough for both: with 4 words the
 * owner cycles through 1 and 3, the guest through 2 and 4. An empty share would leave playLoop
 * without an id to pick.
 */
const WORDS = Math.max(4, arg('words', 20));
/**
 * By default two cores are left free of client processes, within a range of 1 to 4: 4 cores give 2
 * clients, 16 cores give 4.
 */
const CLIENTS = Math.max(1, arg('clients', Math.min(4, Math.max(1, availableParallelism() - 2))));
/**
 * The strict comparison keeps ROOMS from appearing twice when it equals a standard step. With 1200
 * rooms the steps are 250, 500, 1000, 1200.
 */
const steps = [...STEPS.filter((n) => n < ROOMS), ROOMS];
// the scaling runs only: each process count once a round, in a rotating order
const ROUNDS = Math.max(1, arg('rounds', 1));
const workersAt = process.argv.indexOf('--workers');
/**
 * Null means the flag is absent and the game and echo comparison runs. A bare `--workers` becomes
 * one empty entry, which the pattern below rejects.
 */
const WORKERS =
  workersAt >= 0
    ? (process.argv[workersAt + 1] ?? '').split(',').map((n) => {
        if (!/^\d+$/.test(n) || Number(n) < 1) throw new Error('--workers takes numbers like 1,2,4');
        return Number(n);
      })
    : null;

/**
 * One phase, merged over all client processes. Times are in milliseconds.
 */
interface PhaseFigures {
  rooms: number;
  moves: number;
  movesPerSecond: number;
  framesPerSecond: number;
  /** input_word → input_result */
  p50: number;
  p99: number;
  /** whole moves from when they were due */
  moveP50: number;
  moveP99: number;
  /** the client processes' own timer lateness, p99 */
  lagP99: number;
}

interface Figures {
  connections: number;
  puzzles: string;
  flat: PhaseFigures;
  /**
   * Ends with the first step that missed the goal, so it can be shorter than the list of steps.
   */
  paced: PhaseFigures[];
  rssPerConnection: number;
  heapPerConnection: number;
}

/**
 * Nearest-rank lookup that relies on ascending input. For 200 samples p99 reads index 198, and the
 * clamp keeps p = 100 inside the array. No samples gives NaN, as for the timer lag of a flat-out
 * phase, where no move is waited for.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Runs one phase on all client processes at once and merges their figures. The clients must be
 * connected already. Leftover rooms go to the lowest-numbered processes, matching how rooms were
 * dealt: 250 rooms over 4 processes are 63, 63, 62 and 62.
 */
async function runPhase(
  clients: Proc<ClientRequest, ClientReply>[],
  paceMs: number,
  rooms: number,
): Promise<PhaseFigures> {
  // a moment for the last phase's frames and garbage to clear
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // rooms were dealt out in turn, so the first rooms / CLIENTS of each process are the first rooms
  const replies = await Promise.all(
    clients.map((c, k) =>
      c.ask({
        cmd: 'phase',
        seconds: SECONDS,
        paceMs,
        words: WORDS,
        rooms: Math.floor(rooms / CLIENTS) + (k < rooms % CLIENTS ? 1 : 0),
      }),
    ),
  );
  // The raw samples are pooled before any percentile is taken, since a p99 of the whole cannot be
  // worked out from the p99 of each process.
  const rtts: number[] = [];
  const moveTimes: number[] = [];
  const lags: number[] = [];
  let moves = 0;
  let frames = 0;
  let seconds = 0;
  for (const reply of replies) {
    if (reply.kind !== 'phase') throw new Error('no phase figures');
    moves += reply.moves;
    frames += reply.framesIn + reply.framesOut;
    // The processes play side by side, so the totals are divided by the longest time, not the sum:
    // 5.0 s and 5.2 s count as 5.2 s.
    seconds = Math.max(seconds, reply.seconds);
    // Pushed one at a time because spreading a very large array into push can exceed the engine's
    // argument limit.
    for (const rtt of reply.rtts) rtts.push(rtt);
    for (const t of reply.moveTimes) moveTimes.push(t);
    for (const t of reply.lags) lags.push(t);
  }
  // The comparator matters: without it sort compares numbers as strings and puts 10 before 9.
  rtts.sort((a, b) => a - b);
  moveTimes.sort((a, b) => a - b);
  lags.sort((a, b) => a - b);
  return {
    rooms,
    moves,
    movesPerSecond: moves / seconds,
    framesPerSecond: frames / seconds,
    p50: percentile(rtts, 50),
    p99: percentile(rtts, 99),
    moveP50: percentile(moveTimes, 50),
    moveP99: percentile(moveTimes, 99),
    lagP99: percentile(lags, 99),
  };
}

/**
 * Measures one kind of server from start to stop. The order carries the meaning: accounts, first
 * memory reading, rooms and connections, second reading, then the phases, so that traffic does not
 * count towards memory per connection.
 */
async function run(mode: 'game' | 'echo'): Promise<Figures> {
  // `--expose-gc` makes gc() callable in the server process. BENCH_CPU_PROF, when set, names the
  // directory for that process's CPU profile.
  const server = new Proc<ChildRequest, ChildReply>(new URL('./server_child.ts', import.meta.url), [
    '--expose-gc',
    ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
  ]);
  const clients = Array.from(
    { length: CLIENTS },
    () => new Proc<ClientRequest, ClientReply>(new URL('./client_child.ts', import.meta.url)),
  );
  try {
    // Token order follows from this: two per room first, then the idle clients.
    const users = ROOMS * 2 + IDLE;
    const ready = await server.ask({ cmd: 'start', mode, users, words: WORDS });
    if (ready.kind !== 'ready') throw new Error('server did not start');
    const memory = async () => {
      const reply = await server.ask({ cmd: 'mem' });
      if (reply.kind !== 'mem') throw new Error('no memory figures');
      return { rss: reply.rss, heap: reply.heapUsed + reply.external };
    };
    // the accounts exist before; rooms, connections and games are what is measured
    const before = await memory();
    // Rooms have to be seated before the clients connect, because in game mode connecting also
    // starts every game and waits for the start message.
    if (mode === 'game') await server.ask({ cmd: 'rooms', rooms: ROOMS });
    // The echo run needs only the right number of entries, as a client process opens one
    // connection per token.
    const tokens = mode === 'game' ? ready.tokens : Array.from({ length: users }, () => '');
    // rooms are dealt out whole, in turn; idle clients fill up behind them
    const connected = await Promise.all(
      clients.map((client, k) => {
        // With 4 processes, process 1 gets rooms 1, 5, 9 and so on.
        const roomIds = Array.from({ length: ROOMS }, (_v, r) => r).filter((r) => r % CLIENTS === k);
        // Owner and guest must stay next to each other and ahead of the idle tokens: the client
        // process takes entries 2r and 2r + 1 as its room r.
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
    // Taken with every connection open and, in game mode, every game started, but before the first
    // move.
    const after = await memory();
    const flat = await runPhase(clients, 0, ROOMS);
    const paced: PhaseFigures[] = [];
    for (const rooms of steps) {
      const figures = await runPhase(clients, PACE, rooms);
      paced.push(figures);
      console.log(
        `  ${mode} paced, ${rooms} rooms: ${figures.movesPerSecond.toFixed(0)} moves/s, ` +
          `move p99 ${figures.moveP99.toFixed(1)} ms, input p99 ${figures.p99.toFixed(1)} ms, ` +
          `client timer lag p99 ${figures.lagP99.toFixed(1)} ms`,
      );
      // The step that missed the goal has already been recorded, so its figures still reach the
      // table.
      if (figures.moveP99 >= P99_GOAL_MS) break;
    }
    return {
      connections,
      puzzles: ready.puzzles,
      flat,
      paced,
      rssPerConnection: (after.rss - before.rss) / connections,
      heapPerConnection: (after.heap - before.heap) / connections,
    };
  } finally {
    // Runs after a failure too, so the child processes are told to stop either way, clients before
    // the server they are connected to.
    await Promise.all(clients.map((c) => c.stop({ cmd: 'stop' })));
    await server.stop({ cmd: 'stop' });
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The most rooms whose paced phase kept a whole move's p99 under the goal. */
function largestUnderGoal(f: Figures): number {
  // Gives 0 when no step met the goal, which the table prints as "none".
  return f.paced.filter((p) => p.moveP99 < P99_GOAL_MS).reduce((n, p) => Math.max(n, p.rooms), 0);
}

/**
 * Undefined when the run stopped before reaching this step; the table then carries NaN.
 */
function pacedAt(f: Figures, rooms: number): PhaseFigures | undefined {
  return f.paced.find((p) => p.rooms === rooms);
}

async function main(): Promise<void> {
  console.log(
    `battle bench, ${new Date().toISOString().slice(0, 16)}Z, ${availableParallelism()} cores (${cpus()[0]?.model ?? '?'}), ` +
      `node ${process.version}: ${ROOMS} rooms of 2 + ${IDLE} idle clients, ${WORDS}-word grids, ${SECONDS} s per phase, ` +
      `paced: one move per ${PACE} ms per player, open loop; ${CLIENTS} client processes, loopback`,
  );
  // One after the other, so the two servers do not compete for the same cores.
  const game = await run('game');
  const echo = await run('echo');
  console.log(`game grids: ${game.puzzles}`);
  // The step shown in detail for both servers. With `--rooms 600` there is no step of 1000, so the
  // smallest, 250, is used.
  const probe = steps.includes(1000) ? 1000 : steps[0];
  // Label, how to read the value from a run's figures, and how to print it. The same reader serves
  // both columns and the ratio.
  type Row = [string, (f: Figures) => number, (v: number) => string];
  const rows: Row[] = [
    ['connections', (f) => f.connections, String],
    ['RSS per connection', (f) => f.rssPerConnection, kb],
    ['heap per connection', (f) => f.heapPerConnection, kb],
    ['flat out: moves/s', (f) => f.flat.movesPerSecond, (v) => v.toFixed(0)],
    ['flat out: frames/s', (f) => f.flat.framesPerSecond, (v) => v.toFixed(0)],
    ['flat out: input p50 ms', (f) => f.flat.p50, (v) => v.toFixed(2)],
    ['flat out: input p99 ms', (f) => f.flat.p99, (v) => v.toFixed(2)],
    [`paced ${probe} rooms: moves/s`, (f) => pacedAt(f, probe)?.movesPerSecond ?? NaN, (v) => v.toFixed(0)],
    [`paced ${probe} rooms: input p99 ms`, (f) => pacedAt(f, probe)?.p99 ?? NaN, (v) => v.toFixed(2)],
    [`paced ${probe} rooms: move p99 ms`, (f) => pacedAt(f, probe)?.moveP99 ?? NaN, (v) => v.toFixed(2)],
    [`paced ${probe} rooms: client lag p99 ms`, (f) => pacedAt(f, probe)?.lagP99 ?? NaN, (v) => v.toFixed(2)],
    [`rooms with move p99 < ${P99_GOAL_MS} ms`, largestUnderGoal, (v) => (v === 0 ? 'none' : String(v))],
  ];
  const pad = (text: string, n: number) => text.padEnd(n);
  console.log(`${pad('figure', 40)}${pad('game', 14)}${pad('ws echo', 14)}game ÷ echo`);
  for (const [name, value, show] of rows) {
    // A missing step gives NaN and an echo value of 0 can give Infinity; both are printed as "-".
    const ratio = value(game) / value(echo);
    console.log(
      `${pad(name, 40)}${pad(show(value(game)), 14)}${pad(show(value(echo)), 14)}${Number.isFinite(ratio) ? ratio.toFixed(2) : '-'}`,
    );
  }
  console.log(
    'a move: select_word then input_word; the game answers with 7 frames to the two players, the echo with 2.\n' +
      `"rooms with move p99": the largest step of ${steps.join(', ')} rooms whose whole moves, timed from when they were due, kept p99 under ${P99_GOAL_MS} ms.`,
  );
}

/** Flat-out moves with the game server as `workers` cluster workers, every room in a game. */
async function clusterRun(
  workers: number,
): Promise<{ figures: PhaseFigures; label: string; puzzles: string }> {
  const services = await benchServices();
  const clients = Array.from(
    { length: CLIENTS },
    () => new Proc<ClientRequest, ClientReply>(new URL('./client_child.ts', import.meta.url)),
  );
  try {
    // Thrown inside the outer try so that the services just opened are still closed.
    if (!services.redisUrl) throw new Error('the cluster runs need Redis: set LEXBANK_TEST_REDIS_URL');
    const users = ROOMS * 2;
    // BENCH_WORKERS is what makes cluster_server.ts start anything when loaded. This process
    // imports readPlayers from the same module without that variable and so starts no server of
    // its own.
    const server = await startServerCommand(
      workers,
      services,
      {
        LEXBANK_LOG_LEVEL: 'silent',
        BENCH_WORKERS: String(workers),
        BENCH_ROOMS: String(ROOMS),
        BENCH_USERS: String(users),
        BENCH_WORDS: String(WORDS),
        BENCH_DATA_DIR: services.dataDir,
        BENCH_DICTIONARY_DIR: defaultDataDir(),
      },
      ['--import', 'tsx', new URL('./cluster_server.ts', import.meta.url).pathname],
    );
    try {
      // Has to follow the server start: the first worker writes this file before it reports that
      // it is listening.
      const players = readPlayers(services.dataDir);
      await Promise.all(
        clients.map((client, k) => {
          // Dealt out as in run, without idle clients, so runPhase can split the rooms the same
          // way.
          const roomIds = Array.from({ length: ROOMS }, (_v, r) => r).filter((r) => r % CLIENTS === k);
          return client.ask({
            cmd: 'connect',
            mode: 'game',
            url: server.addresses.socket!,
            publicKeyPem: players.publicKeyPem,
            tokens: roomIds.flatMap((r) => [players.tokens[2 * r], players.tokens[2 * r + 1]]),
            rooms: roomIds.length,
          });
        }),
      );
      const figures = await runPhase(clients, 0, ROOMS);
      console.log(
        `  ${workers} processes: ${figures.movesPerSecond.toFixed(0)} moves/s, input p99 ${figures.p99.toFixed(1)} ms`,
      );
      return { figures, label: services.label, puzzles: players.puzzles };
    } finally {
      await Promise.all(clients.map((c) => c.stop({ cmd: 'stop' })));
      await server.stop();
    }
  } finally {
    await services.close();
  }
}

/**
 * Runs each worker count once per round and prints medians over the rounds.
 */
async function scaling(counts: number[]): Promise<void> {
  console.log(
    `battle scaling bench, ${new Date().toISOString().slice(0, 16)}Z, ${availableParallelism()} cores (${cpus()[0]?.model ?? '?'}), ` +
      `node ${process.version}: the game server as ${counts.join(', ')} cluster workers, ${ROOMS} rooms of 2, ` +
      `${WORDS}-word grids, flat out for ${SECONDS} s; ${CLIENTS} client processes, loopback`,
  );
  const runs = new Map<number, PhaseFigures[]>(counts.map((n) => [n, []]));
  let label = '';
  let puzzles = '';
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < counts.length; i++) {
      // Shifts the order by one each round so that no count always runs first. For 1,2,4 the
      // rounds go 1 2 4, then 2 4 1, then 4 1 2.
      const workers = counts[(i + round) % counts.length];
      const run = await clusterRun(workers);
      runs.get(workers)!.push(run.figures);
      ({ label, puzzles } = run);
    }
  }
  console.log(`on ${label}; game grids: ${puzzles}`);
  // The yardstick is the one-process run, or the first count given when 1 is not among them.
  const base = runs.get(counts.includes(1) ? 1 : counts[0])!;
  // Sorts a copy, leaving the figures in round order for the pairing below. With an even number of
  // rounds it takes the upper of the two middle values.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const pad = (text: string, n: number) => text.padStart(n);
  console.log(
    `${'processes'.padEnd(12)}${pad('moves/s', 10)}${pad('÷ 1 process', 14)}${pad('frames/s', 11)}${pad('input p50 ms', 15)}${pad('input p99 ms', 15)}`,
  );
  for (const workers of counts) {
    const f = runs.get(workers)!;
    // The speedup is worked out within each round and the median taken afterwards. If the base
    // does 1000, 2000 and 1500 moves/s and two workers 1900, 3000 and 2100, the ratios are 1.9,
    // 1.5 and 1.4, so 1.5 is printed, whereas dividing the medians would give 1.4.
    console.log(
      `${String(workers).padEnd(12)}${pad(median(f.map((x) => x.movesPerSecond)).toFixed(0), 10)}` +
        `${pad(median(f.map((x, r) => x.movesPerSecond / base[r].movesPerSecond)).toFixed(2), 14)}` +
        `${pad(median(f.map((x) => x.framesPerSecond)).toFixed(0), 11)}` +
        `${pad(median(f.map((x) => x.p50)).toFixed(2), 15)}${pad(median(f.map((x) => x.p99)).toFixed(2), 15)}`,
    );
  }
  console.log(
    `medians of ${ROUNDS} round${ROUNDS === 1 ? '' : 's'}; ÷ 1 process: over the one-process run of the same round.`,
  );
  console.log(
    'players connect to whichever worker the cluster hands their socket; a room is owned by the worker that seated it, ' +
      'so most moves cross Redis to the owner and back.',
  );
}

// Exits explicitly, so a handle left open cannot keep the command running, and a failure shows in
// the exit code.
(WORKERS ? scaling(WORKERS) : main()).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
