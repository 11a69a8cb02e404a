// Failed logins per number within a window; too many and the number must wait.
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly maxNumbers = 100_000,
  ) {}

  private recent(mobile: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(mobile) ?? []).filter((at) => at > since);
    if (list.length) this.failures.set(mobile, list);
    else this.failures.delete(mobile);
    return list;
  }

  isBlocked(mobile: string): boolean {
    return this.recent(mobile).length >= this.maxFailures;
  }

  recordFailure(mobile: string): void {
    const list = this.recent(mobile);
    list.push(this.now());
    this.failures.delete(mobile);
    this.failures.set(mobile, list);
    if (this.failures.size > this.maxNumbers) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  clear(mobile: string): void {
    this.failures.delete(mobile);
  }
}
