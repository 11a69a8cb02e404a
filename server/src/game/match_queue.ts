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
  /** a bot is offered to a player still waiting after `afterMs`; none without this */
  botOffer?: { afterMs: number; onOffer(userId: number): void };
}

/** Quick match: first come, first matched, each player with a time-out of its own. */
export class MatchQueue {
  private readonly waiting: number[] = [];
  private readonly timeouts: TimerSet<number>;
  private readonly offerTimers: TimerSet<number>;
  /** waiting players who have been offered a bot */
  private readonly offered = new Set<number>();
  /** the level each waiting player asked for, when the request carried one */
  private readonly levels = new Map<number, number>();

  constructor(private readonly deps: MatchQueueDeps) {
    this.timeouts = new TimerSet(deps.timers, deps.onError);
    this.offerTimers = new TimerSet(deps.timers, deps.onError);
  }

  /** Queues a player (again: restarts the time-out) and matches whoever can be matched. */
  add(userId: number, level?: number): void {
    if (!this.waiting.includes(userId)) this.waiting.push(userId);
    if (level === undefined) this.levels.delete(userId);
    else this.levels.set(userId, level);
    this.offered.delete(userId);
    this.armTimeout(userId);
    this.armOffer(userId);
    this.match();
  }

  /** The level a waiting player asked for, if the request said. */
  levelOf(userId: number): number | undefined {
    return this.levels.get(userId);
  }

  /** Whether the player is waiting and has been offered a bot. */
  hasBotOffer(userId: number): boolean {
    return this.offered.has(userId);
  }

  /** Players of a group that could not be seated after all: they wait again at the front. */
  putBack(userIds: number[]): void {
    for (const userId of [...userIds].reverse()) {
      if (!this.waiting.includes(userId)) this.waiting.unshift(userId);
      this.armTimeout(userId);
      this.armOffer(userId);
    }
    this.match();
  }

  remove(userId: number): void {
    const at = this.waiting.indexOf(userId);
    if (at >= 0) this.waiting.splice(at, 1);
    this.timeouts.stop(userId);
    this.forgetOffer(userId);
    this.levels.delete(userId);
  }

  get size(): number {
    return this.waiting.length;
  }

  get pendingTimers(): number {
    return this.timeouts.size + this.offerTimers.size;
  }

  close(): void {
    this.timeouts.stopAll();
    this.offerTimers.stopAll();
  }

  private match(): void {
    const { groupSize } = this.deps;
    while (this.waiting.length >= groupSize) {
      const group = this.waiting.splice(0, groupSize);
      for (const userId of group) {
        this.timeouts.stop(userId);
        this.forgetOffer(userId);
        this.levels.delete(userId);
      }
      for (const userId of this.deps.onGroup(group)) {
        this.waiting.unshift(userId);
        this.armTimeout(userId);
        this.armOffer(userId);
      }
    }
  }

  private armOffer(userId: number): void {
    const offer = this.deps.botOffer;
    if (!offer || offer.afterMs <= 0 || this.offered.has(userId)) return;
    this.offerTimers.start(userId, offer.afterMs, () => {
      if (!this.waiting.includes(userId)) return;
      this.offered.add(userId);
      offer.onOffer(userId);
    });
  }

  private forgetOffer(userId: number): void {
    this.offerTimers.stop(userId);
    this.offered.delete(userId);
  }

  private armTimeout(userId: number): void {
    this.timeouts.start(userId, this.deps.timeoutMs, () => {
      this.remove(userId);
      this.deps.onTimeout(userId);
    });
  }
}
