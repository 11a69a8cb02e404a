// A token bucket per connection: a player's taps come in short bursts, a flood does not stop.

export interface CommandLimits {
  /** Commands a connection may send at once. */
  burst: number;
  /** Commands a second once the burst is spent. */
  perSecond: number;
  /** Commands dropped within one flood before the connection is closed. */
  closeAfterDropped: number;
}

export const DEFAULT_COMMAND_LIMITS: CommandLimits = { burst: 40, perSecond: 20, closeAfterDropped: 200 };

/** 'warn': the first command dropped in a flood (the player is told once); 'close': still flooding. */
export type Admission = 'pass' | 'warn' | 'drop' | 'close';

export class CommandBucket {
  private tokens: number;
  private filledAt: number;
  private dropped = 0;

  constructor(
    private readonly limits: CommandLimits,
    private readonly now: () => number,
  ) {
    this.tokens = limits.burst;
    this.filledAt = now();
  }

  admit(): Admission {
    const now = this.now();
    this.tokens = Math.min(this.limits.burst, this.tokens + ((now - this.filledAt) / 1000) * this.limits.perSecond);
    this.filledAt = now;
    // a flood ends only once the bucket has filled up again, not with each command let through
    if (this.tokens >= this.limits.burst) this.dropped = 0;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 'pass';
    }
    this.dropped++;
    if (this.dropped >= this.limits.closeAfterDropped) return 'close';
    return this.dropped === 1 ? 'warn' : 'drop';
  }
}
