// HTTP benchmark: the enciphered envelope routes of the real server against a bare Fastify
// hello route, in the same run, at 10 and 100 keep-alive connections.
//   npx tsx bench/http/run.ts [--seconds 5] [--rounds 3] [--clients 4] [--log info] [--workers 1,2,4]
// With --workers, the compiled server command runs with each number of processes in turn
// instead (on Redis and PostgreSQL when the test services are set), against one process.
// Each round loads every target once per connection count, in a rotating order; the table
// gives medians over the rounds, and each ratio is the median of the rounds' own ratios.
import { availableParallelism, cpus } from 'node:os';
import { parseArgs } from 'node:util';
import {
  APP_VERSION,
  buildRequestHeaders,
  buildRequestJson,
  encryptAES,
  parseRespText,
} from '@lexbank/protocol';
import { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import { Proc } from '../common/proc';
import { treeCpuMicros } from '../common/proc_tree';
import { benchServices, ensureBuilt, startServerCommand } from '../common/server_command';
import type { LoadJob, LoadReply } from './client_child';
import type { ServerReply, ServerRequest } from './server_child';

/**
 * Loads HTTP servers through client processes and prints throughput, latency and CPU per request
 * as a table. Without --workers, two server children stay up for the whole run and are loaded in
 * turn; with it, a new server command is started for each process count in each round. Both paths
 * check a target's answer, then call measure, and append the samples to lists in round order.
 * Entry i of two lists therefore belongs to the same round, which the ratio columns depend on.
 * Clients and servers are stopped in finally blocks before the process exits.
 */
const { values } = parseArgs({
  options: {
    seconds: { type: 'string' },
    rounds: { type: 'string' },
    clients: { type: 'string' },
    log: { type: 'string' },
    workers: { type: 'string' },
  },
});
/**
 * Anything but an integer of at least 1 throws, while a value above the maximum is lowered without
 * a message: --seconds 2.5 is refused and --seconds 90 runs as 60.
 */
const whole = (text: string | undefined, fallback: number, max: number) => {
  const n = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`expected a whole number, got ${text}`);
  return Math.min(n, max);
};
const SECONDS = whole(values.seconds, 5, 60);
const ROUNDS = whole(values.rounds, 3, 20);
/**
 * By default two cores are left for the servers, within 1 to 4 clients: 8 cores give 4 clients, 4
 * cores give 2, and 2 cores give 1.
 */
const CLIENTS = whole(values.clients, Math.min(4, Math.max(1, availableParallelism() - 2)), 16);
// the server's own level outside tests; its lines go nowhere
const LOG_LEVEL = values.log ?? 'info';
const CONNECTIONS = [10, 100];
const SCALING_CONNECTIONS = [100, 400];
/**
 * Stays undefined without --workers, which is what selects main at the end; "1,2,4" becomes [1, 2,
 * 4].
 */
const WORKERS = values.workers?.split(',').map((n) => whole(n, 1, 64));

interface Target {
  /**
   * Part of the sample keys, and 'hello' also has a meaning of its own: checkAnswer does not parse
   * that answer as an envelope.
   */
  name: string;
  /** The server's CPU time so far, µs. */
  cpu: () => Promise<number>;
  /**
   * measure adds the two omitted fields, since the connections differ from client to client.
   */
  job: Omit<LoadJob, 'connections' | 'seconds'>;
}

interface Sample {
  perSecond: number;
  p50: number;
  p99: number;
  /**
   * An average per request, unlike Target.cpu, which is a running total.
   */
  cpuMicros: number;
  /**
   * Failed requests are counted here only; they are left out of the throughput and the latencies.
   */
  failures: number;
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Expects sorted input and picks an existing value without interpolating. For p = 50, three values
 * give index 1, the middle one, and four give index 2, the upper of the middle two. An empty list
 * gives NaN.
 */
const percentile = (s: number[], p: number) =>
  s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
const median = (xs: number[]) => percentile(sorted(xs), 50);

async function cpuOf(server: Proc<ServerRequest, ServerReply>): Promise<number> {
  const reply = await server.ask({ cmd: 'cpu' });
  if (reply.kind !== 'cpu') throw new Error('no CPU figure');
  return reply.micros;
}

async function measure(
  target: Target,
  clients: Proc<LoadJob | { cmd: 'stop' }, LoadReply>[],
  connections: number,
): Promise<Sample> {
  // The first clients take the remainder: 10 connections over 4 clients become 3, 3, 2, 2. With 16
  // clients they become ten ones and six zeros; the zeros are all at the end, so after the filter
  // share k still belongs to clients[k].
  const shares = clients
    .map((_c, k) => Math.floor(connections / clients.length) + (k < connections % clients.length ? 1 : 0))
    .filter((n) => n > 0);
  const cpuBefore = await target.cpu();
  const replies = await Promise.all(
    shares.map((n, k) => clients[k].ask({ ...target.job, connections: n, seconds: SECONDS })),
  );
  // The difference of two totals covers the entire load, warm-up included. It is divided below by
  // everything that was sent: 4,990 answered requests, 10 warm-ups and no failures make 5,000.
  const cpu = (await target.cpu()) - cpuBefore;
  const latencies: number[] = [];
  let requests = 0;
  let failures = 0;
  let seconds = 0;
  for (const reply of replies) {
    if (reply.kind !== 'load') throw new Error('no load figures');
    requests += reply.requests;
    failures += reply.failures;
    // The clients run side by side, so their requests are added up but the time is that of the
    // slowest: 5.01 s and 5.20 s count as 5.20 s.
    seconds = Math.max(seconds, reply.seconds);
    // Pushed one by one because spreading a very long array into push can exceed the engine's
    // argument limit.
    for (const l of reply.latencies) latencies.push(l);
  }
  // The percentiles come from the merged latencies, as percentiles of separate clients cannot be
  // averaged into a correct one.
  const s = sorted(latencies);
  // the warm-up request of each connection is in the CPU figure too
  return {
    perSecond: requests / seconds,
    p50: percentile(s, 50),
    p99: percentile(s, 99),
    cpuMicros: cpu / (requests + connections + failures),
    failures,
  };
}

async function started(
  mode: 'envelope' | 'bare',
): Promise<[Proc<ServerRequest, ServerReply>, Extract<ServerReply, { kind: 'ready' }>]> {
  // BENCH_CPU_PROF=dir writes a CPU profile of each server process there
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : [];
  // The last argument drops the server's standard output; its standard error is still shown.
  const server = new Proc<ServerRequest, ServerReply>(
    new URL('./server_child.ts', import.meta.url),
    profile,
    true,
  );
  const ready = await server.ask({ cmd: 'start', mode, logLevel: LOG_LEVEL });
  // ask already rejects on an error reply, so this catches a reply of another kind and narrows the
  // type for the caller.
  if (ready.kind !== 'ready') throw new Error(`${mode} server did not start`);
  return [server, ready];
}

/** The envelope answers errcode 0 to the request the load sends, or the figures mean nothing. */
async function checkAnswer(target: Target): Promise<void> {
  // The load clients count a 200 answer with a body as a success without reading it, so an error
  // inside an envelope would go unnoticed during the load.
  const res = await fetch(target.job.url, {
    method: target.job.method,
    headers: target.job.headers,
    body: target.job.body || undefined,
  });
  const text = await res.text();
  if (target.name === 'hello') return;
  const resp = parseRespText(text);
  if (resp.errcode !== 0) throw new Error(`${target.name} answered ${resp.errcode} ${resp.errmsg}`);
}

/** The two enciphered routes of a server with one enrolled device. */
function envelopedTargets(
  device: { base: string; sn: string; key: string },
  cpu: () => Promise<number>,
): Target[] {
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    ...buildRequestHeaders({ version: APP_VERSION, sn: device.sn, token: '' }),
  };
  // The body is enciphered once, here, and the same bytes are sent with every request, so the
  // clients spend no load time on the cipher. The target's name is the last segment of the path.
  const enveloped = (path: string, params: Record<string, unknown>): Target => ({
    name: path.split('/').at(-1)!,
    cpu,
    job: {
      cmd: 'load',
      url: `${device.base}${path}`,
      method: 'POST',
      headers,
      body: encryptAES(buildRequestJson(params, 'android', APP_VERSION), device.key),
    },
  });
  return [
    enveloped('/app/device/check-version', { version: APP_VERSION }),
    enveloped('/app/device/open-log', {}),
  ];
}

function printTable(header: string[], rows: string[][]): void {
  // Each column is as wide as its longest cell plus two spaces. A row must have at least as many
  // cells as the header, or reading the missing cell's length throws.
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)) + 2);
  const line = (cells: string[]) =>
    cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

/**
 * The processes are forked once and reused for every load, so the caller has to stop them.
 */
function loadClients(): Proc<LoadJob | { cmd: 'stop' }, LoadReply>[] {
  return Array.from(
    { length: CLIENTS },
    () => new Proc<LoadJob | { cmd: 'stop' }, LoadReply>(new URL('./client_child.ts', import.meta.url)),
  );
}

/** The compiled server with 1, 2, 4 … processes in turn; requests/s against one process. */
async function scaling(counts: number[]): Promise<void> {
  // Compiling comes first, so a failed build leaves no data directory, Redis prefix or database
  // behind.
  await ensureBuilt();
  const services = await benchServices();
  console.log(
    `http scaling bench, ${new Date().toISOString().slice(0, 16)}Z, ${availableParallelism()} cores (${cpus()[0]?.model ?? '?'}), ` +
      `node ${process.version}: the compiled server with ${counts.join(', ')} processes on ${services.label}; ` +
      `${SECONDS} s per load, ${ROUNDS} rounds, ${CLIENTS} client processes, keep-alive, closed loop, loopback; ` +
      `server log level ${LOG_LEVEL}`,
  );
  const clients = loadClients();
  try {
    // Thrown inside the try, so the clients and services made above are still cleaned up.
    if (!services.redisUrl && counts.some((n) => n > 1))
      throw new Error('more than one process needs Redis: set LEXBANK_TEST_REDIS_URL');
    const samples = new Map<string, Sample[]>();
    for (let round = 0; round < ROUNDS; round++) {
      // Rotates the start by one each round: counts 1, 2, 4 run as 1, 2, 4, then 2, 4, 1, then 4,
      // 1, 2, so slow drift of the machine does not always fall on the same count.
      const order = counts.map((_n, i) => counts[(i + round) % counts.length]);
      for (const workers of order) {
        // The level passed here overrides the default in startServerCommand, because the extra
        // variables are spread last.
        const server = await startServerCommand(workers, services, { LEXBANK_LOG_LEVEL: LOG_LEVEL });
        try {
          const device = new ProtocolClient({
            apiBase: server.addresses.api,
            keys: {
              systemKeyText: services.settings.systemKeyText,
              rsaPublicKeyPem: services.settings.rsaPublicKeyPem,
            },
          });
          // The sn and key returned here go into the headers and the enciphered body of both
          // targets, so activation must come before they are built.
          const { sn, key } = await device.activate();
          const pid = server.child.pid!;
          // The spawned process may be a primary whose workers do the serving, so CPU is summed
          // over its whole process tree.
          const targets = envelopedTargets({ base: server.addresses.api, sn, key }, async () =>
            treeCpuMicros(pid),
          );
          for (const target of targets) await checkAnswer(target);
          // a fresh server runs unoptimised code at first: warm every process up, unmeasured
          for (const target of targets) await measure(target, clients, SCALING_CONNECTIONS[0]);
          for (const connections of SCALING_CONNECTIONS) {
            for (const target of targets) {
              // Hides the device key of the outer scope, which the targets have already used by
              // now.
              const key = `${target.name}@${connections}@${workers}`;
              samples.set(key, [...(samples.get(key) ?? []), await measure(target, clients, connections)]);
            }
          }
        } finally {
          // Waits until the server has exited, so two process counts never compete for the cores.
          await server.stop();
        }
      }
    }
    const header = [
      'route',
      'connections',
      'processes',
      'requests/s',
      '÷ 1 process',
      'p50 ms',
      'p99 ms',
      'server CPU µs/req',
      'failed',
    ];
    const rows: string[][] = [];
    // Without a 1 in the list the first count is the base, so 2,4 is compared with 2; the note
    // under the table names it.
    const base = counts.includes(1) ? 1 : counts[0];
    // These must match the names envelopedTargets derives from its paths, or the lookups below
    // find nothing.
    for (const name of ['check-version', 'open-log']) {
      for (const connections of SCALING_CONNECTIONS) {
        const one = samples.get(`${name}@${connections}@${base}`)!;
        for (const workers of counts) {
          // Ratios are taken round by round before the median: 1.8, 2.1 and 1.9 print as 1.90, so
          // a slow round affects both sides of its own ratio only.
          const runs = samples.get(`${name}@${connections}@${workers}`)!;
          rows.push([
            `enciphered ${name}`,
            String(connections),
            String(workers),
            median(runs.map((r) => r.perSecond)).toFixed(0),
            median(runs.map((r, i) => r.perSecond / one[i].perSecond)).toFixed(2),
            median(runs.map((r) => r.p50)).toFixed(2),
            median(runs.map((r) => r.p99)).toFixed(2),
            median(runs.map((r) => r.cpuMicros)).toFixed(0),
            String(runs.reduce((n, r) => n + r.failures, 0)),
          ]);
        }
      }
    }
    printTable(header, rows);
    console.log(
      `÷ 1 process: requests/s over the ${base}-process run's of the same round (median of the rounds); ` +
        'CPU: all server processes (primary and workers), user + system, per request.',
    );
  } finally {
    // The servers have already been stopped round by round, so nothing started here still uses the
    // services when they are removed.
    await Promise.all(clients.map((c) => c.stop({ cmd: 'stop' })));
    await services.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `http bench, ${new Date().toISOString().slice(0, 16)}Z, ${availableParallelism()} cores (${cpus()[0]?.model ?? '?'}), ` +
      `node ${process.version}: ${SECONDS} s per load, ${ROUNDS} rounds, ${CLIENTS} client processes, ` +
      `keep-alive, closed loop, loopback; server log level ${LOG_LEVEL}`,
  );
  // Both servers stay up throughout, one idle while the other is loaded, and run in separate
  // processes so that their CPU totals stay apart.
  const [bare, bareReady] = await started('bare');
  const [envelope, ready] = await started('envelope');
  const clients = loadClients();
  try {
    const targets: Target[] = [
      {
        name: 'hello',
        cpu: () => cpuOf(bare),
        job: { cmd: 'load', url: `${bareReady.base}/hello`, method: 'GET', headers: {}, body: '' },
      },
      ...envelopedTargets(ready, () => cpuOf(envelope)),
    ];
    for (const target of targets) await checkAnswer(target);
    const samples = new Map<string, Sample[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const connections of CONNECTIONS) {
        // The same rotation as in scaling: with three targets, each comes first once in three
        // rounds.
        const order = targets.map((_t, i) => targets[(i + round) % targets.length]);
        for (const target of order) {
          const sample = await measure(target, clients, connections);
          const key = `${target.name}@${connections}`;
          samples.set(key, [...(samples.get(key) ?? []), sample]);
        }
      }
    }
    const header = [
      'route',
      'connections',
      'requests/s',
      '÷ hello',
      'p50 ms',
      'p99 ms',
      'server CPU µs/req',
      'failed',
    ];
    const rows: string[][] = [];
    for (const connections of CONNECTIONS) {
      // The reference for each ratio at this connection count; the hello row divides by itself and
      // shows 1.000.
      const hello = samples.get(`hello@${connections}`)!;
      for (const target of targets) {
        const runs = samples.get(`${target.name}@${connections}`)!;
        rows.push([
          target.name === 'hello' ? 'bare Fastify hello' : `enciphered ${target.name}`,
          String(connections),
          median(runs.map((r) => r.perSecond)).toFixed(0),
          median(runs.map((r, i) => r.perSecond / hello[i].perSecond)).toFixed(3),
          median(runs.map((r) => r.p50)).toFixed(2),
          median(runs.map((r) => r.p99)).toFixed(2),
          median(runs.map((r) => r.cpuMicros)).toFixed(0),
          String(runs.reduce((n, r) => n + r.failures, 0)),
        ]);
      }
    }
    printTable(header, rows);
    console.log(
      "÷ hello: requests/s over the bare route's in the same round (median of the rounds); CPU: the server process's user + system time per request.",
    );
  } finally {
    // The clients go first, which closes their keep-alive connections before the servers are told
    // to stop.
    await Promise.all(clients.map((c) => c.stop({ cmd: 'stop' })));
    await bare.stop({ cmd: 'stop' });
    await envelope.stop({ cmd: 'stop' });
  }
}

// The explicit exit ends the process even if a handle is still open; a failure prints its error
// and gives exit code 1.
(WORKERS ? scaling(WORKERS) : main()).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
