// Load for the HTTP benchmark, one process of several: keep-alive connections that each send
// the next request as soon as the last answer is read (closed loop, as HTTP load tools do).
import { Agent, request } from 'node:http';

export interface LoadJob {
  cmd: 'load';
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  seconds: number;
}

export type LoadReply =
  | { kind: 'load'; requests: number; failures: number; seconds: number; latencies: number[] }
  | { kind: 'error'; message: string };

function once(agent: Agent, job: LoadJob): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(job.url, { method: job.method, headers: job.headers, agent }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => (size += chunk.length));
      res.on('end', () => resolve(res.statusCode === 200 && size > 0));
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
    req.end(job.body === '' ? undefined : job.body);
  });
}

async function load(job: LoadJob): Promise<LoadReply> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const latencies: number[] = [];
  let failures = 0;
  // one request on each connection first, so connecting is not timed
  await Promise.all(Array.from({ length: job.connections }, () => once(agent, job)));
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  let last = started;
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (performance.now() < deadline) {
        const sent = performance.now();
        const ok = await once(agent, job);
        last = performance.now();
        if (ok) latencies.push(last - sent);
        else failures++;
      }
    }),
  );
  agent.destroy();
  return { kind: 'load', requests: latencies.length, failures, seconds: (last - started) / 1000, latencies };
}

process.on('message', (job: LoadJob | { cmd: 'stop' }) => {
  if (job.cmd === 'stop') process.exit(0);
  load(job).then(
    (reply) => process.send!(reply),
    (error: unknown) => process.send!({ kind: 'error', message: String(error) } satisfies LoadReply),
  );
});

process.on('disconnect', () => process.exit(0));
