// Which process runs a room: a lease in Redis with an expiry, held while its owner renews it.
import type { SharedRedis } from '../../shared_state/redis';

export interface LeaseTimes {
  /** how long a lease lasts without renewal: a dead owner's rooms wait this long for a new one */
  leaseMs: number;
  /** how often the owner renews its leases */
  renewMs: number;
}

export const DEFAULT_LEASE_TIMES: LeaseTimes = { leaseMs: 3000, renewMs: 1000 };

// extends each lease still held by ARGV[1]; answers 1 or 0 per key
const EXTEND = `
local held = {}
for i, key in ipairs(KEYS) do
  if redis.call('GET', key) == ARGV[1] then
    redis.call('PEXPIRE', key, ARGV[2])
    held[i] = 1
  else
    held[i] = 0
  end
end
return held`;

const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

/**
 * The leases this process holds. Only the holder of a room's lease runs its timers and writes
 * its state; a lease that cannot be renewed is given up, and the room with it.
 */
export class RoomLeases {
  private readonly held = new Set<string>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastRenewed = Date.now();

  constructor(
    private readonly redis: SharedRedis,
    readonly processId: string,
    readonly times: LeaseTimes = DEFAULT_LEASE_TIMES,
  ) {}

  keyOf(roomId: string): string {
    return this.redis.key(`lease:${roomId}`);
  }

  holds(roomId: string): boolean {
    return this.held.has(roomId);
  }

  get heldIds(): string[] {
    return [...this.held];
  }

  /** Takes the lease if nobody holds it. */
  async acquire(roomId: string): Promise<boolean> {
    const ok = await this.redis.command.set(
      this.keyOf(roomId),
      this.processId,
      'PX',
      this.times.leaseMs,
      'NX',
    );
    if (ok === 'OK') this.held.add(roomId);
    return ok === 'OK';
  }

  /**
   * Takes the lease of a room id this process has just reserved, without waiting: the command
   * goes out before the room's first write, on the same connection.
   */
  claimReserved(roomId: string, onError: (err: unknown) => void): void {
    this.held.add(roomId);
    this.redis.command.set(this.keyOf(roomId), this.processId, 'PX', this.times.leaseMs, 'NX').catch(onError);
  }

  async owner(roomId: string): Promise<string | null> {
    return this.redis.command.get(this.keyOf(roomId));
  }

  /** Stops holding the lease here; `release` also frees it in Redis for the next owner. */
  drop(roomId: string): void {
    this.held.delete(roomId);
  }

  async release(roomId: string): Promise<void> {
    this.held.delete(roomId);
    await this.redis.command.eval(RELEASE, 1, this.keyOf(roomId), this.processId);
  }

  /** Extends every held lease; answers the rooms whose lease went to someone else or expired. */
  async renew(): Promise<string[]> {
    const ids = [...this.held];
    if (ids.length === 0) {
      this.lastRenewed = Date.now();
      return [];
    }
    const flags = (await this.redis.command.eval(
      EXTEND,
      ids.length,
      ...ids.map((id) => this.keyOf(id)),
      this.processId,
      this.times.leaseMs,
    )) as number[];
    this.lastRenewed = Date.now();
    const lost = ids.filter((id, i) => flags[i] !== 1 && this.held.has(id));
    for (const id of lost) this.held.delete(id);
    return lost;
  }

  /** Renews on a timer; rooms lost, or all of them once Redis has not answered for a lease's time. */
  start(onLost: (roomIds: string[]) => void, onError: (err: unknown) => void): void {
    this.lastRenewed = Date.now();
    this.timer = setInterval(() => {
      this.renew().then(
        (lost) => lost.length && onLost(lost),
        (err: unknown) => {
          onError(err);
          if (Date.now() - this.lastRenewed < this.times.leaseMs) return;
          const all = [...this.held];
          this.held.clear();
          if (all.length) onLost(all);
        },
      );
    }, this.times.renewMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
