// Messages between processes: each listens on a channel of its own. A player's presence entry
// names the process that holds the player's socket, so a message reaches it wherever it is.
import { randomUUID } from 'node:crypto';
import type { MsgDataMap, MsgName } from '@lexbank/protocol';
import type { SharedRedis } from '../../shared_state/redis';
import type { Outbox } from '../game_deps';
import type { ConnectionRegistry } from '../socket_server';

export interface PresenceTimes {
  /** how long a presence entry lasts without refresh: a dead process's players count as gone after it */
  presenceMs: number;
  refreshMs: number;
  /** how long a call to another process waits for the answer */
  callTimeoutMs: number;
}

export const DEFAULT_PRESENCE_TIMES: PresenceTimes = {
  presenceMs: 6000,
  refreshMs: 2000,
  callTimeoutMs: 1500,
};

export type BusMessage =
  /** messages to players on the receiving process: [player, msg, data] each, in the order sent */
  | { t: 'deliver'; batch: [number, string, unknown][] }
  | { t: 'call'; id: string; from: string; body: unknown }
  | { t: 'reply'; id: string; body: unknown }
  /** the player connected to another process: the old socket here goes */
  | { t: 'moved'; u: number }
  /** the player's sessions have ended: the socket goes */
  | { t: 'close'; u: number };

// each message (ARGV[i + 1], for the player of KEYS[i]) to the process that holds the player's
// socket, one publish per process in the order sent; nothing for a player who is nowhere
const DELIVER = `
local batches = {}
local order = {}
for i, key in ipairs(KEYS) do
  local at = redis.call('GET', key)
  if at then
    if not batches[at] then
      batches[at] = {}
      table.insert(order, at)
    end
    table.insert(batches[at], ARGV[i + 1])
  end
end
for _, at in ipairs(order) do
  redis.call('PUBLISH', ARGV[1] .. at, '{"t":"deliver","batch":[' .. table.concat(batches[at], ',') .. ']}')
end
return #order`;

/** messages of one turn of the event loop, sent in one go */
const MAX_BATCH = 500;

// the entry goes only if it still names this process (the player may have connected elsewhere since)
const LEAVE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

export interface BusHandlers {
  /** a call from another process; its answer goes back */
  onCall(body: unknown): Promise<unknown>;
  /** the player's socket here is an old one */
  onMoved(userId: number): void;
  /** the player's socket here must close */
  onClose(userId: number): void;
}

export class ProcessBus {
  private readonly pending = new Map<string, (body: unknown) => void>();
  private readonly outgoing: [number, string][] = [];
  private flushQueued = false;
  private refresh: ReturnType<typeof setInterval> | null = null;
  private handlers: BusHandlers | null = null;

  constructor(
    private readonly redis: SharedRedis,
    readonly processId: string,
    private readonly registry: ConnectionRegistry,
    private readonly onError: (err: unknown) => void,
    readonly times: PresenceTimes = DEFAULT_PRESENCE_TIMES,
  ) {}

  private channelOf(processId: string): string {
    return this.redis.key(`process:${processId}`);
  }

  private presenceKey(userId: number): string {
    return this.redis.key(`presence:${userId}`);
  }

  async start(handlers: BusHandlers): Promise<void> {
    this.handlers = handlers;
    const sub = this.redis.subscriber();
    const channel = this.channelOf(this.processId);
    sub.on('message', (from: string, text: string) => {
      if (from === channel) this.receive(text);
    });
    await sub.subscribe(channel);
    this.refresh = setInterval(() => this.refreshPresence(), this.times.refreshMs);
    this.refresh.unref();
  }

  async stop(): Promise<void> {
    if (this.refresh) clearInterval(this.refresh);
    this.refresh = null;
    for (const resolve of this.pending.values()) resolve(undefined);
    this.pending.clear();
    // the players here are gone with this process
    const ids = [...this.registry.values()].map((conn) => conn.userId);
    await Promise.all(ids.map((userId) => this.left(userId))).catch(this.onError);
  }

  // ---- presence ----

  /** The player's socket is here now; answers the process that held it before, if another. */
  async arrived(userId: number): Promise<string | null> {
    const before = await this.redis.command.set(
      this.presenceKey(userId),
      this.processId,
      'PX',
      this.times.presenceMs,
      'GET',
    );
    return before !== null && before !== this.processId ? before : null;
  }

  /** The player's socket here has closed; false when the player is connected elsewhere by now. */
  async left(userId: number): Promise<boolean> {
    const gone = await this.redis.command.eval(LEAVE, 1, this.presenceKey(userId), this.processId);
    return gone === 1;
  }

  async whereIs(userId: number): Promise<string | null> {
    return this.redis.command.get(this.presenceKey(userId));
  }

  /** Which of the players have a socket somewhere. */
  async present(userIds: number[]): Promise<Set<number>> {
    if (userIds.length === 0) return new Set();
    const at = await this.redis.command.mget(...userIds.map((id) => this.presenceKey(id)));
    return new Set(userIds.filter((_, i) => at[i] !== null));
  }

  private refreshPresence(): void {
    const conns = [...this.registry.values()];
    if (conns.length === 0) return;
    const batch = this.redis.command.pipeline();
    for (const conn of conns)
      batch.set(this.presenceKey(conn.userId), this.processId, 'PX', this.times.presenceMs);
    batch.exec().catch(this.onError);
  }

  // ---- messages ----

  /** To the player's socket on whichever process holds it; the messages of one turn go together. */
  deliver(userId: number, msg: string, data: unknown): void {
    this.outgoing.push([userId, JSON.stringify([userId, msg, data])]);
    if (this.outgoing.length >= MAX_BATCH) this.flush();
    else if (!this.flushQueued) {
      this.flushQueued = true;
      process.nextTick(() => this.flush());
    }
  }

  private flush(): void {
    this.flushQueued = false;
    const batch = this.outgoing.splice(0);
    if (batch.length === 0) return;
    this.redis.command
      .eval(
        DELIVER,
        batch.length,
        ...batch.map(([userId]) => this.presenceKey(userId)),
        this.redis.key('process:'),
        ...batch.map(([, text]) => text),
      )
      .catch(this.onError);
  }

  tellMoved(processId: string, userId: number): void {
    this.publish(processId, { t: 'moved', u: userId });
  }

  tellClose(processId: string, userId: number): void {
    this.publish(processId, { t: 'close', u: userId });
  }

  /** Asks another process; undefined when no answer came in time. */
  call(processId: string, body: unknown): Promise<unknown> {
    const id = randomUUID();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(undefined);
      }, this.times.callTimeoutMs);
      timer.unref();
      this.pending.set(id, (answer) => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(answer);
      });
      this.publish(processId, { t: 'call', id, from: this.processId, body });
    });
  }

  private publish(processId: string, message: BusMessage): void {
    this.redis.command.publish(this.channelOf(processId), JSON.stringify(message)).catch(this.onError);
  }

  private receive(text: string): void {
    let message: BusMessage;
    try {
      message = JSON.parse(text) as BusMessage;
    } catch (err) {
      return this.onError(err);
    }
    try {
      this.dispatch(message);
    } catch (err) {
      this.onError(err);
    }
  }

  private dispatch(message: BusMessage): void {
    switch (message.t) {
      case 'deliver':
        // a message without data went through JSON as null
        for (const [userId, msg, data] of message.batch) {
          this.registry.send(userId, msg as MsgName, (data ?? undefined) as MsgDataMap[MsgName]);
        }
        return;
      case 'reply':
        return this.pending.get(message.id)?.(message.body);
      case 'moved':
        return this.handlers?.onMoved(message.u);
      case 'close':
        return this.handlers?.onClose(message.u);
      case 'call': {
        const { id, from } = message;
        this.handlers?.onCall(message.body).then(
          (body) => this.publish(from, { t: 'reply', id, body: body ?? null }),
          (err: unknown) => this.onError(err),
        );
        return;
      }
    }
  }
}

/** The rooms' outbox: a player connected here directly, anyone else through the bus. */
export class SharedOutbox implements Outbox {
  constructor(
    private readonly registry: ConnectionRegistry,
    private readonly bus: ProcessBus,
  ) {}

  send<N extends MsgName>(userId: number, msg: N, data: MsgDataMap[N]): void {
    if (this.registry.get(userId)) this.registry.send(userId, msg, data);
    else this.bus.deliver(userId, msg, data);
  }
}
