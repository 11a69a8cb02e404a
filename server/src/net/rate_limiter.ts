// Fixed-window counters by key (an address, a device, "all"). A key is kept only while its window
// lasts, so a flood of new keys cannot push a busy key out and reset it.

export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private nextSweep = 0;

  /** limit 0: no cap. */
  constructor(
    private readonly now: () => number,
    readonly limit: number,
    readonly windowMs = 60_000,
  ) {}

  /** Counts one use of key; false when the key's window is used up (the use is not counted then). */
  take(key: string): boolean {
    if (this.limit <= 0) return true;
    const now = this.now();
    this.sweep(now);
    let entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, entry);
    }
    if (entry.count >= this.limit) return false;
    entry.count++;
    return true;
  }

  /** Keys with a window still open (for tests and the operator). */
  get size(): number {
    return this.windows.size;
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
  }
}

/** A limiter per kind of key, all taken at once: refused when any of them is used up. */
export function takeAll(pairs: [RateLimiter, string | null][]): boolean {
  let ok = true;
  // every limiter counts the attempt, so spreading tries over keys does not help
  for (const [limiter, key] of pairs) if (key !== null && !limiter.take(key)) ok = false;
  return ok;
}
