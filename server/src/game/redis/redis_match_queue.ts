// Quick match across processes: one waiting list in Redis, paired atomically by a script. Each
// player's time-out runs on the process that holds the player's socket; whichever process
// completes a group seats it.
import type { SharedRedis } from '../../shared_state/redis';
import type { MatchQueueDeps } from '../match_queue';
import { TimerSet } from '../timers';

// queues the player unless waiting already, then takes a full group off the front
const ENQUEUE = `
if not redis.call('LPOS', KEYS[1], ARGV[2]) then redis.call('RPUSH', KEYS[1], ARGV[2]) end
local n = tonumber(ARGV[1])
if redis.call('LLEN', KEYS[1]) >= n then return redis.call('LPOP', KEYS[1], n) end
return {}`;

// players of a group that could not be seated: back to the front, in their order
const PUT_BACK = `
for i = #ARGV, 2, -1 do
  if not redis.call('LPOS', KEYS[1], ARGV[i]) then redis.call('LPUSH', KEYS[1], ARGV[i]) end
end
local n = tonumber(ARGV[1])
if redis.call('LLEN', KEYS[1]) >= n then return redis.call('LPOP', KEYS[1], n) end
return {}`;

export interface SharedMatchQueueDeps extends MatchQueueDeps {
  /** before a group is seated here: its players' rooms and presence are read */
  beforeGroup(userIds: number[]): Promise<void>;
}

export class RedisMatchQueue {
  private readonly timeouts: TimerSet<number>;
  private readonly offerTimers: TimerSet<number>;
  /** players who asked on this process and wait */
  private readonly here = new Set<number>();
  /** waiting players here who have been offered a bot */
  private readonly offered = new Set<number>();
  /** the level each waiting player here asked for, when the request carried one */
  private readonly levels = new Map<number, number>();
  private readonly onError: (err: unknown) => void;

  constructor(
    private readonly redis: SharedRedis,
    private readonly deps: SharedMatchQueueDeps,
  ) {
    this.onError = deps.onError ?? (() => undefined);
    this.timeouts = new TimerSet(deps.timers, this.onError);
    this.offerTimers = new TimerSet(deps.timers, this.onError);
  }

  private get key(): string {
    return this.redis.key('match-queue');
  }

  add(userId: number, level?: number): void {
    this.here.add(userId);
    if (level === undefined) this.levels.delete(userId);
    else this.levels.set(userId, level);
    this.offered.delete(userId);
    this.armTimeout(userId);
    this.armOffer(userId);
    this.pair(this.redis.command.eval(ENQUEUE, 1, this.key, this.deps.groupSize, userId));
  }

  putBack(userIds: number[]): void {
    if (userIds.length === 0) return;
    for (const userId of userIds) {
      this.here.add(userId);
      this.armTimeout(userId);
      this.armOffer(userId);
    }
    this.pair(this.redis.command.eval(PUT_BACK, 1, this.key, this.deps.groupSize, ...userIds));
  }

  levelOf(userId: number): number | undefined {
    return this.levels.get(userId);
  }

  hasBotOffer(userId: number): boolean {
    return this.offered.has(userId);
  }

  remove(userId: number): void {
    this.leaveHere(userId);
    this.redis.command.lrem(this.key, 0, userId).catch(this.onError);
  }

  /** Players waiting who asked on this process. */
  get size(): number {
    return this.here.size;
  }

  get pendingTimers(): number {
    return this.timeouts.size + this.offerTimers.size;
  }

  close(): void {
    this.timeouts.stopAll();
    this.offerTimers.stopAll();
  }

  /** Stops the player's timers here; the list in Redis is left as it is. */
  private leaveHere(userId: number): void {
    this.here.delete(userId);
    this.timeouts.stop(userId);
    this.offerTimers.stop(userId);
    this.offered.delete(userId);
    this.levels.delete(userId);
  }

  private pair(popped: Promise<unknown>): void {
    popped
      .then(async (result) => {
        const group = (result as string[]).map(Number);
        if (group.length === 0) return;
        // players paired here who asked elsewhere keep a timer there; it finds them gone from the list
        for (const userId of group) this.leaveHere(userId);
        await this.deps.beforeGroup(group);
        this.putBack(this.deps.onGroup(group));
      })
      .catch(this.onError);
  }

  private armOffer(userId: number): void {
    const offer = this.deps.botOffer;
    if (!offer || offer.afterMs <= 0 || this.offered.has(userId)) return;
    this.offerTimers.start(userId, offer.afterMs, () => {
      if (!this.here.has(userId)) return;
      this.offered.add(userId);
      offer.onOffer(userId);
    });
  }

  private armTimeout(userId: number): void {
    this.timeouts.start(userId, this.deps.timeoutMs, () => {
      this.leaveHere(userId);
      // a player that another process has paired meanwhile is no longer on the list
      this.redis.command.lrem(this.key, 0, userId).then((removed) => {
        if (removed > 0) this.deps.onTimeout(userId);
      }, this.onError);
    });
  }
}
