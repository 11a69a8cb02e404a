// Room states and the player→room map in Redis. The owner keeps its live copy in memory and
// writes through after every change; commands on one connection run in the order sent, so the
// writes land in the order of the changes. A game's grid (all but its marks) never changes, so
// it is written once per game under a key of its own and the room's JSON carries the marks.
import type { SharedRedis } from '../../shared_state/redis';
import type { BoardState } from '../battle_board';
import type { RoomState } from '../room_state';
import type { RoomStore } from '../room_store';
import type { RoomLeases } from './leases';

/** How long a reserved room id waits for its room; a room's own id does not expire. */
const RESERVATION_MS = 24 * 3600 * 1000;

// writes the state only while this process holds the lease, so a deposed owner cannot undo the new one's moves
const SAVE = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
if ARGV[4] ~= '' then redis.call('SET', KEYS[5], ARGV[4]) end
redis.call('SET', KEYS[2], ARGV[2])
redis.call('SADD', KEYS[3], ARGV[3])
redis.call('PERSIST', KEYS[4])
return 1`;

const DELETE = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('DEL', KEYS[2], KEYS[4], KEYS[5], KEYS[1])
redis.call('SREM', KEYS[3], ARGV[2])
return 1`;

/** The part of a game's grid that stays as it is for the whole game, and the game it is of. */
type FixedBoard = Omit<BoardState, 'marks'> & { gameId: string };

// a player leaves the map only if it still points at the room the player left
const UNSEAT = `
if redis.call('HGET', KEYS[1], ARGV[1]) == ARGV[2] then return redis.call('HDEL', KEYS[1], ARGV[1]) end
return 0`;

export class RedisRoomStore implements RoomStore {
  /** states of the rooms this process runs */
  private readonly live = new Map<string, RoomState>();
  /** the player→room map as last read or written here */
  private readonly userRooms = new Map<number, string>();
  /** the game whose fixed grid this process has written, by room */
  private readonly boardsWritten = new Map<string, string>();

  constructor(
    private readonly redis: SharedRedis,
    private readonly leases: RoomLeases,
    /** a write refused because the lease has gone: the room must stop here */
    private readonly onFenced: (roomId: string) => void,
    private readonly onError: (err: unknown) => void,
  ) {}

  private roomKey(roomId: string): string {
    return this.redis.key(`room:${roomId}`);
  }

  private boardKey(roomId: string): string {
    return this.redis.key(`room-board:${roomId}`);
  }

  private idKey(roomId: string): string {
    return this.redis.key(`room-id:${roomId}`);
  }

  private get mapKey(): string {
    return this.redis.key('player-rooms');
  }

  private get roomsKey(): string {
    return this.redis.key('rooms');
  }

  // ---- the store the rooms write to ----

  get(roomId: string): RoomState | undefined {
    return this.live.get(roomId);
  }

  save(room: RoomState): void {
    this.live.set(room.id, room);
    let text: string;
    let board = '';
    if (room.game) {
      const { marks, ...fixed } = room.game.board;
      if (this.boardsWritten.get(room.id) !== room.game.id) {
        board = JSON.stringify({ ...fixed, gameId: room.game.id } satisfies FixedBoard);
        this.boardsWritten.set(room.id, room.game.id);
      }
      text = JSON.stringify({ ...room, game: { ...room.game, board: { marks } } });
    } else {
      text = JSON.stringify(room);
    }
    const keys = [...this.keysOf(room.id), this.boardKey(room.id)];
    this.redis.command.eval(SAVE, keys.length, ...keys, this.leases.processId, text, room.id, board).then(
      (done) => {
        if (done === 1) return;
        this.boardsWritten.delete(room.id);
        this.onFenced(room.id);
      },
      (err: unknown) => {
        // the grid may not have been written: the next write carries it again
        this.boardsWritten.delete(room.id);
        this.onError(err);
      },
    );
  }

  private keysOf(roomId: string): string[] {
    return [this.leases.keyOf(roomId), this.roomKey(roomId), this.roomsKey, this.idKey(roomId)];
  }

  delete(roomId: string): void {
    this.live.delete(roomId);
    this.boardsWritten.delete(roomId);
    this.leases.drop(roomId);
    const keys = [...this.keysOf(roomId), this.boardKey(roomId)];
    this.redis.command.eval(DELETE, keys.length, ...keys, this.leases.processId, roomId).catch(this.onError);
  }

  roomIdOf(userId: number): string | undefined {
    return this.userRooms.get(userId);
  }

  setRoomOf(userId: number, roomId: string | undefined): void {
    const before = this.userRooms.get(userId);
    if (roomId === undefined) {
      this.userRooms.delete(userId);
      if (before !== undefined) {
        this.redis.command.eval(UNSEAT, 1, this.mapKey, userId, before).catch(this.onError);
      }
      return;
    }
    this.userRooms.set(userId, roomId);
    this.redis.command.hset(this.mapKey, userId, roomId).catch(this.onError);
  }

  count(): number {
    return this.live.size;
  }

  // ---- reads from Redis ----

  /** The player's room as Redis has it now; the local map follows. */
  async fetchRoomOf(userId: number): Promise<string | undefined> {
    const roomId = (await this.redis.command.hget(this.mapKey, String(userId))) ?? undefined;
    // the local map holds the players of the rooms run here, not every player ever looked up
    if (roomId !== undefined && this.live.has(roomId)) this.userRooms.set(userId, roomId);
    else this.userRooms.delete(userId);
    return roomId;
  }

  /** Takes a player out of the map whose entry names a room that is gone. */
  dropStale(userId: number, roomId: string): void {
    this.redis.command.eval(UNSEAT, 1, this.mapKey, userId, roomId).catch(this.onError);
  }

  /** Points the local map at a room whose seats are known (a room just taken over). */
  primeRoomOf(userId: number, roomId: string): void {
    this.userRooms.set(userId, roomId);
  }

  /** A room's state as last written by its owner. */
  async read(roomId: string): Promise<RoomState | undefined> {
    // one read of both keys: the room and its grid as of the same write
    const [text, boardText] = await this.redis.command.mget(this.roomKey(roomId), this.boardKey(roomId));
    if (text === null) return undefined;
    const state = JSON.parse(text) as RoomState;
    if (state.game) {
      const fixed = boardText === null ? null : (JSON.parse(boardText) as FixedBoard);
      if (!fixed || fixed.gameId !== state.game.id)
        throw new Error(`room ${roomId}: the grid of its game is missing`);
      const { gameId: _, ...board } = fixed;
      state.game.board = { ...board, marks: state.game.board.marks };
    }
    return state;
  }

  /** Loads a room this process has just taken the lease of. */
  async load(roomId: string): Promise<RoomState | undefined> {
    const state = await this.read(roomId);
    if (state) {
      this.live.set(roomId, state);
      // a bot's seat is never in the player→room map
      for (const seat of state.seats) if (!seat.bot) this.userRooms.set(seat.userId, roomId);
    }
    return state;
  }

  /** Drops the live copy of a room that runs elsewhere now. */
  forget(roomId: string): void {
    this.live.delete(roomId);
    this.boardsWritten.delete(roomId);
    for (const [userId, id] of this.userRooms) if (id === roomId) this.userRooms.delete(userId);
  }

  /** Every room with a state in Redis. */
  async allRoomIds(): Promise<string[]> {
    return this.redis.command.smembers(this.roomsKey);
  }

  /** Reserves a room id for this process, unique across processes. */
  async reserveId(roomId: string): Promise<boolean> {
    const ok = await this.redis.command.set(
      this.idKey(roomId),
      this.leases.processId,
      'PX',
      RESERVATION_MS,
      'NX',
    );
    return ok === 'OK';
  }

  async releaseId(roomId: string): Promise<void> {
    await this.redis.command.del(this.idKey(roomId));
  }
}
