// The battle side when several processes share one Redis. Each process runs the rooms it holds
// the lease of in a GameHub of its own; everything about a room another process runs goes to
// that process, and a room whose owner has died is taken over from its state in Redis.
import { hostname } from 'node:os';
import { randomBytes, randomInt } from 'node:crypto';
import { CMD, MSG } from '@lexbank/protocol';
import type { RoomJson, SocketCommand } from '@lexbank/protocol';
import { ERR } from '../../errors';
import type { SharedRedis } from '../../shared_state/redis';
import { GameHub } from '../game_hub';
import type { RoomResult } from '../game_hub';
import type { Outbox, PlayerDirectory, PuzzleSource } from '../game_deps';
import type { GameSettings, RoomOptions } from '../game_settings';
import { GAME_NOTICES } from '../notices';
import { roomJson, roomSummary } from '../room_state';
import type { RoomState, RoomSummary } from '../room_state';
import { CLOSE_SQUEEZED_OUT } from '../socket_server';
import type { ConnectionRegistry } from '../socket_server';
import type { Timers } from '../timers';
import { DEFAULT_LEASE_TIMES, RoomLeases } from './leases';
import type { LeaseTimes } from './leases';
import { DEFAULT_PRESENCE_TIMES, ProcessBus, SharedOutbox } from './process_bus';
import type { PresenceTimes } from './process_bus';
import { RedisMatchQueue } from './redis_match_queue';
import { RedisRoomStore } from './redis_room_store';

/** What a player's action asks of the room's owner. */
type RoomOp =
  | { k: 'connected'; u: number }
  | { k: 'disconnected'; u: number }
  | { k: 'command'; u: number; c: SocketCommand }
  | { k: 'remove'; u: number }
  | { k: 'join'; u: number; roomId: string; online: boolean };

interface RoomCall {
  roomId: string;
  op: RoomOp;
}

/** `moved`: the player sits in another room by now. */
type CallAnswer = { retry: true } | { moved: true } | { result: unknown };

/** The room has no state in Redis (closed, or never there). */
const GONE = Symbol('gone');
/** The player no longer sits in the room the command was sent to. */
const MOVED = Symbol('moved');

const ROOM_IDS_AHEAD = 4;
const RETRY_PAUSE_MS = 20;
/** lookups kept of rooms run elsewhere, before the lot is dropped */
const REMEMBERED = 100_000;

export interface SharedTimes extends LeaseTimes, PresenceTimes {
  /** how often rooms without a live owner are looked for */
  sweepMs: number;
}

export const DEFAULT_SHARED_TIMES: SharedTimes = {
  ...DEFAULT_LEASE_TIMES,
  ...DEFAULT_PRESENCE_TIMES,
  sweepMs: 1000,
};

export interface SharedHubDeps {
  redis: SharedRedis;
  registry: ConnectionRegistry;
  players: PlayerDirectory;
  puzzles: PuzzleSource;
  settings?: Partial<GameSettings>;
  timers?: Timers;
  seed?: () => number;
  onError?: (err: unknown) => void;
  times?: Partial<SharedTimes>;
}

/** A player's tasks one after another, so that commands reach the room in the order sent. */
class Lanes {
  private readonly tails = new Map<number, Promise<unknown>>();

  run<T>(userId: number, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(userId) ?? Promise.resolve();
    const done = before.then(task, task);
    const tail = done.catch(() => undefined);
    this.tails.set(userId, tail);
    void tail.then(() => {
      if (this.tails.get(userId) === tail) this.tails.delete(userId);
    });
    return done;
  }
}

/** Room ids reserved ahead in Redis, so that opening a room needs no wait. */
class RoomIds {
  private readonly pool: string[] = [];
  private filling: Promise<void> | null = null;

  constructor(
    private readonly store: RedisRoomStore,
    private readonly leases: RoomLeases,
    private readonly onError: (err: unknown) => void,
  ) {}

  async ready(): Promise<void> {
    while (this.pool.length === 0) await this.fill();
  }

  next(): string {
    const id = this.pool.shift();
    if (id === undefined) throw new Error('no reserved room id');
    this.leases.claimReserved(id, this.onError);
    this.fill().catch(this.onError);
    return id;
  }

  async releaseAll(): Promise<void> {
    await Promise.all(this.pool.splice(0).map((id) => this.store.releaseId(id)));
  }

  private fill(): Promise<void> {
    this.filling ??= (async () => {
      try {
        while (this.pool.length < ROOM_IDS_AHEAD) {
          const id = String(randomInt(100_000, 1_000_000));
          if (await this.store.reserveId(id)) this.pool.push(id);
        }
      } finally {
        this.filling = null;
      }
    })();
    return this.filling;
  }
}

export class SharedGameHub {
  readonly processId = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  readonly settings: GameSettings;
  readonly store: RedisRoomStore;
  private readonly engine: GameHub;
  private readonly leases: RoomLeases;
  private readonly bus: ProcessBus;
  private readonly ids: RoomIds;
  private readonly registry: ConnectionRegistry;
  private readonly outbox: Outbox;
  private readonly redis: SharedRedis;
  /** players counted as connected by the rooms here: local sockets and remote players of these rooms */
  private readonly online = new Set<number>();
  private readonly routes = new Lanes();
  private readonly applied = new Lanes();
  private readonly adopting = new Map<string, Promise<'ok' | 'gone' | 'taken'>>();
  private readonly times: SharedTimes;
  private readonly onError: (err: unknown) => void;
  private sweeper: ReturnType<typeof setInterval> | null = null;
  private sweeping = false;
  private closing = false;
  private closed = false;
  /** rooms run elsewhere, by player, and their owners, as last looked up (a stale one is answered "moved" or times out) */
  private readonly remoteRooms = new Map<number, string>();
  private readonly owners = new Map<string, string>();
  /** players' tasks under way, which a closing process lets finish */
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(deps: SharedHubDeps) {
    this.times = { ...DEFAULT_SHARED_TIMES, ...deps.times };
    this.redis = deps.redis;
    this.registry = deps.registry;
    const onError = deps.onError ?? (() => undefined);
    this.onError = onError;
    this.leases = new RoomLeases(deps.redis, this.processId, this.times);
    this.store = new RedisRoomStore(deps.redis, this.leases, (roomId) => this.lost([roomId]), onError);
    this.bus = new ProcessBus(deps.redis, this.processId, deps.registry, onError, this.times);
    this.ids = new RoomIds(this.store, this.leases, onError);
    const outbox: Outbox = new SharedOutbox(deps.registry, this.bus);
    this.outbox = outbox;
    this.engine = new GameHub({
      store: this.store,
      players: deps.players,
      puzzles: deps.puzzles,
      outbox,
      settings: deps.settings,
      timers: deps.timers,
      seed: deps.seed,
      onError,
      online: this.online,
      newRoomId: () => this.ids.next(),
      matchQueue: (queueDeps) =>
        new RedisMatchQueue(deps.redis, { ...queueDeps, beforeGroup: (group) => this.beforeGroup(group) }),
    });
    this.settings = this.engine.settings;
  }

  /** Listens on this process's channel and starts renewing leases and sweeping for orphaned rooms. */
  async start(): Promise<void> {
    await this.bus.start({
      onCall: (body) => this.answerCall(body as RoomCall),
      onMoved: (userId) => this.squeezeOut(userId),
      onClose: (userId) => this.registry.get(userId)?.ws.close(),
    });
    this.leases.start((lost) => this.lost(lost), this.onError);
    await this.ids.ready();
    this.sweeper = setInterval(() => {
      if (this.sweeping) return;
      this.sweeping = true;
      this.sweep()
        .catch(this.onError)
        .finally(() => (this.sweeping = false));
    }, this.times.sweepMs);
    this.sweeper.unref();
  }

  /** Stops the rooms here and hands their leases back, so another process takes them at once. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.sweeper) clearInterval(this.sweeper);
    // what the players here did last (their sockets have closed) still reaches their rooms
    await Promise.race([
      Promise.allSettled([...this.inFlight]),
      new Promise((resolve) => setTimeout(resolve, this.times.callTimeoutMs).unref()),
    ]);
    this.closed = true;
    this.leases.stop();
    this.engine.close();
    const held = this.leases.heldIds;
    for (const roomId of held) this.store.forget(roomId);
    await Promise.all(held.map((roomId) => this.leases.release(roomId))).catch(this.onError);
    await this.ids.releaseAll().catch(this.onError);
    await this.bus.stop();
  }

  get pendingTimers(): number {
    return this.engine.pendingTimers;
  }

  get waitingForMatch(): number {
    return this.engine.waitingForMatch;
  }

  /** Rooms this process runs now. */
  get ownedRooms(): string[] {
    return this.leases.heldIds.filter((roomId) => this.engine.hasLiveRoom(roomId));
  }

  isOnline(userId: number): boolean {
    return this.registry.get(userId) !== undefined;
  }

  /** Closes the player's socket on whichever process holds it (the sessions have ended). */
  async closeSocket(userId: number): Promise<void> {
    const conn = this.registry.get(userId);
    if (conn) return conn.ws.close();
    const at = await this.bus.whereIs(userId);
    if (at) this.bus.tellClose(at, userId);
  }

  // ---- HTTP side ----

  async createRoom(userId: number, options: RoomOptions): Promise<RoomResult> {
    if (await this.seatedElsewhere(userId)) return { ok: false, error: ERR.already_in_room };
    if (await this.isConnected(userId)) this.online.add(userId);
    await this.ids.ready();
    return this.engine.createRoom(userId, options);
  }

  async joinRoom(userId: number, roomId: string): Promise<RoomResult> {
    if (!GameHub.isRoomIdForm(roomId)) return { ok: false, error: ERR.unknown_room };
    const online = await this.isConnected(userId);
    const result = await this.toRoom(roomId, { k: 'join', u: userId, roomId, online });
    if (result === GONE) return { ok: false, error: ERR.unknown_room };
    return result as RoomResult;
  }

  async joinedRoom(userId: number): Promise<RoomJson | null> {
    const roomId = await this.store.fetchRoomOf(userId);
    if (roomId === undefined) return null;
    const state = await this.stateOf(roomId);
    return state?.seats.some((seat) => seat.userId === userId) ? roomJson(state) : null;
  }

  async roomSummary(roomId: string): Promise<RoomSummary | null> {
    if (!GameHub.isRoomIdForm(roomId)) return null;
    const state = await this.stateOf(roomId);
    return state ? roomSummary(state) : null;
  }

  removePlayer(userId: number): void {
    this.track(userId, async () => {
      const roomId = await this.store.fetchRoomOf(userId);
      if (roomId === undefined) return this.engine.removePlayer(userId);
      await this.toRoom(roomId, { k: 'remove', u: userId });
    });
  }

  // ---- the socket ----

  connected(userId: number): void {
    this.online.add(userId);
    this.track(userId, async () => {
      const before = await this.bus.arrived(userId);
      if (before) this.bus.tellMoved(before, userId);
      const roomId = await this.store.fetchRoomOf(userId);
      if (roomId !== undefined) await this.toRoom(roomId, { k: 'connected', u: userId });
    });
  }

  disconnected(userId: number): void {
    this.track(userId, async () => {
      // connected to another process by now: the room hears of it from there
      if (!(await this.bus.left(userId))) return;
      if (this.registry.get(userId)) return;
      this.online.delete(userId);
      const roomId = await this.store.fetchRoomOf(userId);
      if (roomId === undefined) return this.engine.disconnected(userId);
      await this.toRoom(roomId, { k: 'disconnected', u: userId });
    });
  }

  handle(userId: number, msg: string, data: Record<string, unknown> | undefined): void {
    const command = this.engine.parse(userId, msg, data);
    if (!command) return;
    this.track(userId, async () => {
      if (command.cmd === CMD.match_player || command.cmd === CMD.match_bot) {
        // matching runs where the player is; the room it opens runs here
        if (await this.seatedElsewhere(userId)) {
          this.outbox.send(userId, MSG.notice_msg, { code: 0, msg: GAME_NOTICES.matchInRoom });
          if (command.cmd === CMD.match_player)
            this.outbox.send(userId, MSG.match_finish, { match_success: false });
          return;
        }
        await this.ids.ready();
        return this.engine.dispatch(userId, command);
      }
      // the player's seat in a room run here: the map entry is this process's own writing
      if (this.seatedHere(userId)) return this.engine.dispatch(userId, command);
      const op: RoomOp = { k: 'command', u: userId, c: command };
      // the room another process runs for this player, as last looked up; its owner says if it is stale
      const known = this.remoteRooms.get(userId);
      if (known !== undefined) {
        const result = await this.toRoom(known, op);
        if (result !== GONE && result !== MOVED) return;
        this.remoteRooms.delete(userId);
      }
      const roomId = await this.store.fetchRoomOf(userId);
      if (roomId === undefined) return this.engine.dispatch(userId, command);
      const result = await this.toRoom(roomId, op);
      if (result !== GONE && result !== MOVED) {
        if (!this.engine.hasLiveRoom(roomId)) this.rememberRoom(userId, roomId);
        return;
      }
      // the room closed (or the player left it) meanwhile: answered as outside any room
      if ((await this.store.fetchRoomOf(userId)) === undefined) this.engine.dispatch(userId, command);
    });
  }

  private rememberRoom(userId: number, roomId: string): void {
    if (this.remoteRooms.size >= REMEMBERED) this.remoteRooms.clear();
    this.remoteRooms.set(userId, roomId);
  }

  private rememberOwner(roomId: string, owner: string): void {
    if (this.owners.size >= REMEMBERED) this.owners.clear();
    this.owners.set(roomId, owner);
  }

  /** Runs a player's task after the player's earlier ones; a closing process lets it finish. */
  private track(userId: number, task: () => Promise<void>): void {
    const done = this.routes.run(userId, task).catch(this.onError);
    this.inFlight.add(done);
    void done.finally(() => this.inFlight.delete(done));
  }

  private seatedHere(userId: number): boolean {
    const roomId = this.store.roomIdOf(userId);
    if (roomId === undefined || !this.leases.holds(roomId) || !this.engine.hasLiveRoom(roomId)) return false;
    return this.store.get(roomId)?.seats.some((seat) => seat.userId === userId) ?? false;
  }

  // ---- rooms and their owners ----

  /** Runs the op where the room runs, taking the room over when it has no live owner. */
  private async toRoom(roomId: string, op: RoomOp): Promise<unknown> {
    // long enough for a dead owner's lease to run out and for one more try after it
    const giveUpAt = Date.now() + 3 * this.times.leaseMs + this.times.callTimeoutMs;
    for (;;) {
      if (this.leases.holds(roomId) && this.engine.hasLiveRoom(roomId)) {
        const answer = await this.applied.run(op.u, () => this.apply(roomId, op));
        if ('result' in answer) return answer.result;
        if ('moved' in answer) return MOVED;
      } else {
        const owner = this.owners.get(roomId) ?? (await this.leases.owner(roomId));
        if (owner === null || owner === this.processId) {
          const taken = await this.adopt(roomId);
          if (taken === 'gone') return GONE;
        } else {
          const answer = (await this.bus.call(owner, { roomId, op } satisfies RoomCall)) as
            CallAnswer | undefined;
          if (answer && !('retry' in answer)) this.rememberOwner(roomId, owner);
          else this.owners.delete(roomId);
          if (answer && 'result' in answer) return answer.result;
          if (answer && 'moved' in answer) return MOVED;
        }
      }
      if (this.closed) throw new Error('the battle side is closing');
      // an owner taking the room over just now answers "again": give it a moment
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
      if (Date.now() > giveUpAt) throw new Error(`room ${roomId} has no owner that answers`);
    }
  }

  private answerCall(call: RoomCall): Promise<CallAnswer> {
    return this.applied.run(call.op.u, () => this.apply(call.roomId, call.op));
  }

  /** An op for a room this process runs, as if its player were connected here. */
  private async apply(roomId: string, op: RoomOp): Promise<CallAnswer> {
    // where the player sits as Redis has it now, unless the seat is in a room run here
    const seated = op.k !== 'join' && this.seatedHere(op.u) && this.store.roomIdOf(op.u) === roomId;
    if (!seated) await this.store.fetchRoomOf(op.u);
    if (!this.leases.holds(roomId) || !this.engine.hasLiveRoom(roomId)) return { retry: true };
    // a command sent where the player sat before
    if (op.k === 'command' && this.store.roomIdOf(op.u) !== roomId) return { moved: true };
    switch (op.k) {
      case 'connected':
        this.online.add(op.u);
        this.engine.connected(op.u);
        return { result: null };
      case 'disconnected':
        if (!this.registry.get(op.u)) this.engine.disconnected(op.u);
        return { result: null };
      case 'command':
        this.engine.dispatch(op.u, op.c);
        return { result: null };
      case 'remove':
        this.engine.removePlayer(op.u);
        return { result: null };
      case 'join':
        if (await this.seatedElsewhere(op.u)) return { result: { ok: false, error: ERR.in_other_room } };
        if (op.online) this.online.add(op.u);
        return { result: await this.engine.joinRoom(op.u, roomId) };
    }
  }

  /** Takes the lease of a room without a live owner and runs it here from its state in Redis. */
  private adopt(roomId: string): Promise<'ok' | 'gone' | 'taken'> {
    let pending = this.adopting.get(roomId);
    if (!pending) {
      pending = this.takeOver(roomId).finally(() => this.adopting.delete(roomId));
      this.adopting.set(roomId, pending);
    }
    return pending;
  }

  private async takeOver(roomId: string): Promise<'ok' | 'gone' | 'taken'> {
    if (!this.leases.holds(roomId)) {
      // a lease of this process that it no longer counts as held: free it first
      if ((await this.leases.owner(roomId)) === this.processId) await this.leases.release(roomId);
      if (!(await this.leases.acquire(roomId))) return 'taken';
    }
    if (this.engine.hasLiveRoom(roomId)) return 'ok';
    const state = await this.store.load(roomId);
    if (!state) {
      await this.leases.release(roomId);
      return 'gone';
    }
    const people = state.seats.filter((seat) => !seat.bot);
    const present = await this.bus.present(people.map((seat) => seat.userId));
    if (!this.leases.holds(roomId)) return 'taken';
    this.engine.resumeRoom(roomId);
    // the seats as the players are now: those who came back meanwhile, and those gone with the old owner
    for (const seat of people) {
      if (present.has(seat.userId)) {
        this.online.add(seat.userId);
        if (!seat.online) this.engine.connected(seat.userId);
      } else if (seat.online) {
        this.online.delete(seat.userId);
        this.engine.disconnected(seat.userId);
      }
    }
    return 'ok';
  }

  /** Rooms whose lease this process has lost: they stop here. */
  private lost(roomIds: string[]): void {
    for (const roomId of roomIds) {
      this.leases.drop(roomId);
      this.engine.forgetRoom(roomId);
      this.store.forget(roomId);
    }
  }

  /** Takes over rooms whose owner has gone; forgets remote players whose socket is gone everywhere. */
  private async sweep(): Promise<void> {
    const others = (await this.store.allRoomIds()).filter((roomId) => !this.leases.holds(roomId));
    if (others.length) {
      const owners = await this.redis.command.mget(...others.map((roomId) => this.leases.keyOf(roomId)));
      const orphans = others.filter((_, i) => owners[i] === null);
      await Promise.all(orphans.map((roomId) => this.adopt(roomId)));
    }
    const remote = [...this.online].filter((userId) => !this.registry.get(userId));
    const present = await this.bus.present(remote);
    for (const userId of remote) {
      if (present.has(userId)) continue;
      this.online.delete(userId);
      const roomId = this.store.roomIdOf(userId);
      if (roomId !== undefined && this.engine.hasLiveRoom(roomId)) this.engine.disconnected(userId);
    }
  }

  /**
   * Whether the player sits in a room another process runs (the rooms here answer for
   * themselves). A map entry whose room is gone (no state, no owner) is dropped; one whose
   * room has no seat for the player yet may be a join whose state write is still on its way.
   */
  private async seatedElsewhere(userId: number): Promise<boolean> {
    const roomId = await this.store.fetchRoomOf(userId);
    if (roomId === undefined || this.engine.hasLiveRoom(roomId)) return false;
    const state = await this.store.read(roomId);
    if (state) return state.seats.some((seat) => seat.userId === userId);
    if ((await this.leases.owner(roomId)) === null) this.store.dropStale(userId, roomId);
    return false;
  }

  /** The state of a room: the live copy here, else as its owner last wrote it. */
  private async stateOf(roomId: string): Promise<RoomState | undefined> {
    return this.store.get(roomId) ?? (await this.store.read(roomId));
  }

  private async isConnected(userId: number): Promise<boolean> {
    return this.registry.get(userId) !== undefined || (await this.bus.whereIs(userId)) !== null;
  }

  /** Before this process seats a matched group: where its players sit and who is connected. */
  private async beforeGroup(group: number[]): Promise<void> {
    await this.ids.ready();
    await Promise.all(group.map((userId) => this.store.fetchRoomOf(userId)));
    const present = await this.bus.present(group);
    for (const userId of group) if (present.has(userId)) this.online.add(userId);
  }

  /** The player has connected to another process: the socket here is an old one. */
  private squeezeOut(userId: number): void {
    const conn = this.registry.get(userId);
    if (!conn) return;
    this.registry.send(userId, MSG.squeeze_out, undefined);
    conn.ws.close(CLOSE_SQUEEZED_OUT, 'squeeze_out');
  }
}
