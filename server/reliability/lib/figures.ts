// Latency figures and the victim's probe loop that every attack script prints.

export interface LatencySummary {
  n: number;
  failed: number;
  p50: number;
  p95: number;
  max: number;
}

export function summarise(samples: number[], failed = 0): LatencySummary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);
  return { n: sorted.length, failed, p50: round(at(0.5)), p95: round(at(0.95)), max: round(sorted[sorted.length - 1] ?? NaN) };
}

const round = (ms: number) => Math.round(ms * 10) / 10;

export function formatLatency(name: string, s: LatencySummary): string {
  return `${name.padEnd(8)} n=${s.n} failed=${s.failed} p50=${s.p50} ms p95=${s.p95} ms max=${s.max} ms`;
}

/** Runs probe one after another for `ms`, timing each; a probe that throws counts as failed. */
export async function probeFor(ms: number, probe: () => Promise<unknown>, pauseMs = 0): Promise<LatencySummary> {
  const samples: number[] = [];
  let failed = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const start = performance.now();
    try {
      await probe();
      samples.push(performance.now() - start);
    } catch {
      failed++;
    }
    if (pauseMs) await sleep(pauseMs);
  }
  return summarise(samples, failed);
}

/** Victim latency before, during and after an attack. */
export async function beforeDuringAfter(
  probe: () => Promise<unknown>,
  attack: { start(): void; stop(): Promise<void> },
  phaseMs: number,
  pauseMs = 0,
): Promise<{ before: LatencySummary; during: LatencySummary; after: LatencySummary }> {
  const before = await probeFor(phaseMs, probe, pauseMs);
  attack.start();
  // let the attack get going before the victim is timed
  await new Promise((r) => setTimeout(r, Math.min(1000, phaseMs / 4)));
  const during = await probeFor(phaseMs, probe, pauseMs);
  await attack.stop();
  const after = await probeFor(phaseMs, probe, pauseMs);
  return { before, during, after };
}

export function printPhases(title: string, phases: Record<string, LatencySummary>): void {
  console.log(title);
  for (const [name, s] of Object.entries(phases)) console.log(`  ${formatLatency(name, s)}`);
}

/** Outcome counts, e.g. errcodes or HTTP statuses. */
export class Tally {
  readonly counts = new Map<string, number>();
  add(key: string | number): void {
    this.counts.set(String(key), (this.counts.get(String(key)) ?? 0) + 1);
  }
  get total(): number {
    let n = 0;
    for (const v of this.counts.values()) n += v;
    return n;
  }
  toString(): string {
    return [...this.counts].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k}:${v}`).join(' ');
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Seconds from the command line (`--seconds 5`), for the length of each phase. */
export function secondsFromArgs(fallback: number, argv = process.argv): number {
  const at = argv.indexOf('--seconds');
  const value = at >= 0 ? Number(argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
