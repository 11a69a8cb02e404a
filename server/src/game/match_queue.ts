import { TimerSet } from './timers';
import type { Timers } from './timers';

export interface MatchQueueDeps {
  timers: Timers;
  /** players per match */
  groupSize: number;
  timeoutMs: number;
  /**
   * A full group, longest waiting first. Answers the players that could not be seated
   * after all; they wait again at the front.
   */
  onGroup(userIds: number[]): number[];
  /** a player waited out the time-out and has left the queue */
  onTimeout(userId: number): void;
  onError?: (err: unknown) => void;
}

/** Quick match: first come, first matched, each player with a time-out of its own. */
export class MatchQueue {
  private readonly waiting: number[] = [];
  private readonly timeouts: TimerSet<number>;

  constructor(private readonly deps: MatchQueueDeps) {
    this.timeouts = new TimerSet(deps.timers, deps.onError);
  }

  /** Queues a player (again: restarts the time-out) and matches whoever can be matched. */
  add(userId: number): void {
    if (!this.waiting.includes(userId)) this.waiting.push(userId);
    this.armTimeout(userId);
    this.match();
  }

  /** Players of a group that could not be seated after all: they wait again at the front. */
  putBack(userIds: number[]): void {
    for (const userId of [...userIds].reverse()) {
      if (!this.waiting.includes(userId)) this.waiting.unshift(userId);
      this.armTimeout(userId);
    }
    this.match();
  }

  remove(userId: number): void {
    const at = this.waiting.indexOf(userId);
    if (at >= 0) this.waiting.splice(at, 1);
    this.timeouts.stop(userId);
  }

  get size(): number {
    return this.waiting.length;
  }

  get pendingTimers(): number {
    return this.timeouts.size;
  }

  close(): void {
    this.timeouts.stopAll();
  }

  private match(): void {
    const { groupSize } = this.deps;
    while (this.waiting.length >= groupSize) {
      const group = this.waiting.splice(0, groupSize);
      for (const userId of group) this.timeouts.stop(userId);
      for (const userId of this.deps.onGroup(group)) {
        this.waiting.unshift(userId);
        this.armTimeout(userId);
      }
    }
  }

  private armTimeout(userId: number): void {
    this.timeouts.start(userId, this.deps.timeoutMs, () => {
      this.remove(userId);
      this.deps.onTimeout(userId);
    });
  }
}
