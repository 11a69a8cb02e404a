import { randomInt } from 'node:crypto';
import { CMD, MSG, readCmd } from '@lexbank/protocol';
import type { RoomJson, SocketCommand } from '@lexbank/protocol';
import { ERR } from '../errors';
import type { ErrorEntry } from '../errors';
import { BattleRoom } from './battle_room';
import { newBotSeat } from './bot/room_bots';
import { isBotId } from './bot/bot_state';
import type { RoomCommand, RoomDeps } from './battle_room';
import type { Outbox, PlayerDirectory, PuzzleSource } from './game_deps';
import { DEFAULT_GAME_SETTINGS, MATCH_ROOM, ROOM_CHOICES } from './game_settings';
import type { GameSettings, RoomOptions } from './game_settings';
import { MatchQueue } from './match_queue';
import type { MatchQueueDeps } from './match_queue';
import { GAME_NOTICES } from './notices';
import { roomJson, roomSummary } from './room_state';
import type { RoomSummary, Seat } from './room_state';
import type { RoomStore } from './room_store';
import { realTimers } from './timers';
import type { Timers } from './timers';

export { GAME_NOTICES } from './notices';
export type { Outbox, PlayerDirectory, Profile, PuzzleRequest, PuzzleSource } from './game_deps';

export type RoomResult = { ok: true; room: RoomJson } | { ok: false; error: ErrorEntry };

const ROOM_ID_FORM = /^[1-9][0-9]{5}$/;
const MAX_WORD_TEXT = 64;

interface HubDeps {
  store: RoomStore;
  players: PlayerDirectory;
  puzzles: PuzzleSource;
  outbox: Outbox;
  settings?: Partial<GameSettings>;
  timers?: Timers;
  /** room ids; random six-digit ids by default */
  newRoomId?: () => string;
  seed?: () => number;
  /** errors that no player caused, for the log */
  onError?: (err: unknown) => void;
  /** who counts as connected; shared processes also count players whose socket is elsewhere */
  online?: Set<number>;
  /** the quick-match queue; in process by default */
  matchQueue?: (deps: MatchQueueDeps) => MatchQueueLike;
}

/** What the hub needs of a quick-match queue. */
export type MatchQueueLike = Pick<MatchQueue, keyof MatchQueue>;

/**
 * The battle side's front: who is connected, the room API's calls, and each socket command
 * read once and handed to the player's room (or to the match queue).
 */
export class GameHub {
  readonly settings: GameSettings;
  private readonly store: RoomStore;
  private readonly players: PlayerDirectory;
  private readonly outbox: Outbox;
  private readonly newRoomId: () => string;
  private readonly online: Set<number>;
  private readonly rooms = new Map<string, BattleRoom>();
  private readonly queue: MatchQueueLike;
  private readonly roomDeps: RoomDeps;
  private readonly onError: (err: unknown) => void;

  constructor(deps: HubDeps) {
    this.settings = { ...DEFAULT_GAME_SETTINGS, ...deps.settings };
    this.store = deps.store;
    this.players = deps.players;
    this.outbox = deps.outbox;
    this.online = deps.online ?? new Set();
    this.newRoomId = deps.newRoomId ?? (() => String(randomInt(100_000, 1_000_000)));
    const timers = deps.timers ?? realTimers;
    const onError = deps.onError ?? (() => undefined);
    this.onError = onError;
    this.roomDeps = {
      store: deps.store,
      // a bot's seat has no connection to send to
      outbox: { send: (userId, msg, data) => (isBotId(userId) ? undefined : deps.outbox.send(userId, msg, data)) },
      players: deps.players,
      puzzles: deps.puzzles,
      settings: this.settings,
      timers,
      seed: deps.seed ?? (() => randomInt(0, 2 ** 31)),
      onError,
      isOnline: (userId) => this.online.has(userId),
      onClosed: (room) => this.rooms.delete(room.id),
    };
    this.queue = (deps.matchQueue ?? ((queueDeps) => new MatchQueue(queueDeps)))({
      timers,
      groupSize: MATCH_ROOM.playerNum,
      timeoutMs: this.settings.matchTimeoutMs,
      onGroup: (group) => this.seatMatched(group),
      onTimeout: (userId) => this.outbox.send(userId, MSG.match_finish, { match_success: false }),
      onError,
      botOffer: {
        afterMs: this.settings.botOfferMs,
        onOffer: (userId) => this.outbox.send(userId, MSG.bot_offer, { level: this.matchLevel(userId) }),
      },
    });
  }

  /** Stops every timer of the rooms and the queue; room states stay in the store. */
  close(): void {
    for (const room of this.rooms.values()) room.dispose();
    this.queue.close();
  }

  /** Seat, claim, game and match timers still running. */
  get pendingTimers(): number {
    let sum = this.queue.pendingTimers;
    for (const room of this.rooms.values()) sum += room.pendingTimers;
    return sum;
  }

  get waitingForMatch(): number {
    return this.queue.size;
  }

  static isRoomIdForm(roomId: string): boolean {
    return ROOM_ID_FORM.test(roomId);
  }

  // ---- HTTP side: create, join, look up ----

  async createRoom(userId: number, options: RoomOptions): Promise<RoomResult> {
    const choices: [readonly number[], number][] = [
      [ROOM_CHOICES.level, options.level],
      [ROOM_CHOICES.playerNum, options.playerNum],
      [ROOM_CHOICES.wordNum, options.wordNum],
      [ROOM_CHOICES.difficulty, options.difficulty],
    ];
    if (!choices.every(([allowed, value]) => allowed.includes(value))) {
      return { ok: false, error: ERR.bad_room_options };
    }
    if (this.roomOf(userId)) return { ok: false, error: ERR.already_in_room };
    const seat = await this.newSeat(userId);
    if (!seat) return { ok: false, error: ERR.unknown_player };
    // a second request of the player may have seated it while the accounts answered
    if (this.roomOf(userId)) return { ok: false, error: ERR.already_in_room };
    this.queue.remove(userId);
    const room = this.openRoom(options, [seat], false);
    return { ok: true, room: roomJson(room.state) };
  }

  async joinRoom(userId: number, roomId: string): Promise<RoomResult> {
    const refusal = this.joinRefusal(userId, roomId);
    if (refusal) return refusal;
    const seat = await this.newSeat(userId);
    if (!seat) return { ok: false, error: ERR.unknown_player };
    // the room may have filled, started or closed while the accounts answered
    const late = this.joinRefusal(userId, roomId);
    if (late) return late;
    const room = this.room(roomId) as BattleRoom;
    this.queue.remove(userId);
    room.join(seat);
    return { ok: true, room: roomJson(room.state) };
  }

  /** Why the player cannot take a seat in the room now; an answer also when it sits there already. */
  private joinRefusal(userId: number, roomId: string): RoomResult | null {
    const room = GameHub.isRoomIdForm(roomId) ? this.room(roomId) : undefined;
    if (!room) return { ok: false, error: ERR.unknown_room };
    const current = this.roomOf(userId);
    if (current === room) return { ok: true, room: roomJson(room.state) };
    if (current) return { ok: false, error: ERR.in_other_room };
    if (room.state.status === 'game_ing') return { ok: false, error: ERR.room_running };
    if (room.state.seats.length >= room.state.playerNum) return { ok: false, error: ERR.room_full };
    return null;
  }

  joinedRoom(userId: number): RoomJson | null {
    const room = this.roomOf(userId);
    return room ? roomJson(room.state) : null;
  }

  /** What an invitation shows of a room. */
  roomSummary(roomId: string): RoomSummary | null {
    if (!GameHub.isRoomIdForm(roomId)) return null;
    const state = this.rooms.get(roomId)?.state ?? this.store.get(roomId);
    return state ? roomSummary(state) : null;
  }

  /** Takes a player out of the queue and any room, e.g. when the account is gone. */
  removePlayer(userId: number): void {
    this.leave(userId, true);
  }

  // ---- connections ----

  isOnline(userId: number): boolean {
    return this.online.has(userId);
  }

  connected(userId: number): void {
    this.online.add(userId);
    const room = this.roomOf(userId);
    if (!room?.has(userId)) return;
    room.connected(userId, undefined);
    // the seat takes a changed nickname or avatar once the accounts answer
    this.players.profile(userId).then((profile) => {
      const now = this.roomOf(userId);
      if (profile && now?.has(userId) && this.online.has(userId)) now.connected(userId, profile);
    }, this.onError);
  }

  disconnected(userId: number): void {
    this.online.delete(userId);
    this.queue.remove(userId);
    this.roomOf(userId)?.disconnected(userId);
  }

  // ---- socket commands ----

  handle(userId: number, msg: string, data: Record<string, unknown> | undefined): void {
    const command = this.parse(userId, msg, data);
    if (command) this.dispatch(userId, command);
  }

  /** The command of a frame; a frame that is none is answered here and gives undefined. */
  parse(userId: number, msg: string, data: Record<string, unknown> | undefined): SocketCommand | undefined {
    let command: SocketCommand;
    try {
      command = readCmd({ msg, data });
    } catch {
      this.notice(userId, GAME_NOTICES.badCommand);
      return undefined;
    }
    if (command.cmd === CMD.input_word && command.data.word.length > MAX_WORD_TEXT) {
      this.notice(userId, GAME_NOTICES.badCommand);
      return undefined;
    }
    return command;
  }

  dispatch(userId: number, command: SocketCommand): void {
    switch (command.cmd) {
      case CMD.match_player:
        return this.requestMatch(userId, command.data?.level);
      case CMD.match_bot:
        this.matchBot(userId).catch(this.onError);
        return;
      case CMD.leave_room:
        return this.leave(userId, false);
      default: {
        const room = this.roomOf(userId);
        if (room) return room.command(userId, command);
        return this.outsideRoom(userId, command);
      }
    }
  }

  /** What a player who sits in no room hears back. */
  private outsideRoom(userId: number, command: RoomCommand): void {
    switch (command.cmd) {
      case CMD.get_player_list:
        return this.outbox.send(userId, MSG.player_list, { user_id: userId });
      case CMD.select_word:
        if (command.data.id !== 0) this.outbox.send(userId, MSG.select_word, { id: 0 });
        return;
      default:
        return this.notice(userId, GAME_NOTICES.notInRoom);
    }
  }

  // ---- rooms ----

  /** Runs a room whose state has just come into the store (taken over from another process). */
  resumeRoom(roomId: string): boolean {
    return this.room(roomId) !== undefined;
  }

  /** Stops a room here without touching its stored state: it runs elsewhere now. */
  forgetRoom(roomId: string): void {
    this.rooms.get(roomId)?.dispose();
    this.rooms.delete(roomId);
  }

  hasLiveRoom(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  /** The live room, or one taken over from the store. */
  private room(roomId: string): BattleRoom | undefined {
    const live = this.rooms.get(roomId);
    if (live) return live;
    const state = this.store.get(roomId);
    if (!state) return undefined;
    const room = BattleRoom.resume(state, this.roomDeps);
    this.rooms.set(roomId, room);
    return room;
  }

  private roomOf(userId: number): BattleRoom | undefined {
    const roomId = this.store.roomIdOf(userId);
    return roomId === undefined ? undefined : this.room(roomId);
  }

  private async newSeat(userId: number): Promise<Seat | undefined> {
    const profile = await this.players.profile(userId);
    if (!profile) return undefined;
    return {
      userId,
      nickname: profile.nickname,
      avatar: profile.avatar,
      score: 0,
      status: 'preparing',
      online: this.online.has(userId),
      graceEndsAt: null,
    };
  }

  private openRoom(options: RoomOptions, seats: Seat[], matched: boolean): BattleRoom {
    let id = this.newRoomId();
    for (let tries = 0; this.rooms.has(id) || this.store.get(id); tries++) {
      if (tries > 50) throw new Error('no free room id');
      id = this.newRoomId();
    }
    const room = BattleRoom.open(id, options, seats, matched, this.roomDeps);
    this.rooms.set(id, room);
    return room;
  }

  /** Takes the player out of the queue and the room; `timedOut` when no player asked for it. */
  private leave(userId: number, timedOut: boolean): void {
    this.queue.remove(userId);
    const room = this.roomOf(userId);
    if (room?.has(userId)) return room.leave(userId);
    this.store.setRoomOf(userId, undefined);
    if (!timedOut) this.notice(userId, GAME_NOTICES.notInRoom);
  }

  // ---- quick match ----

  private requestMatch(userId: number, level?: number): void {
    if (this.roomOf(userId)) {
      this.notice(userId, GAME_NOTICES.matchInRoom);
      this.outbox.send(userId, MSG.match_finish, { match_success: false });
      return;
    }
    // a level outside the choices counts as none, as from apps that send none
    const known = level !== undefined && (ROOM_CHOICES.level as readonly number[]).includes(level);
    this.queue.add(userId, known ? level : undefined);
  }

  /** The level a bot plays a waiting player at: the one asked for, else the match room's. */
  private matchLevel(userId: number): number {
    return this.queue.levelOf(userId) ?? MATCH_ROOM.level;
  }

  /** A player who was offered a bot takes it: a match room with the player and a bot. */
  private async matchBot(userId: number): Promise<void> {
    if (this.roomOf(userId)) return this.notice(userId, GAME_NOTICES.matchInRoom);
    if (!this.queue.hasBotOffer(userId)) return this.notice(userId, GAME_NOTICES.noBotOffer);
    const level = this.matchLevel(userId);
    this.queue.remove(userId);
    const seat = await this.newSeat(userId);
    if (!seat) return this.outbox.send(userId, MSG.match_finish, { match_success: false });
    // gone, or seated elsewhere, while the accounts answered
    if (!this.online.has(userId) || this.roomOf(userId)) return;
    this.openRoom({ ...MATCH_ROOM, level }, [seat, newBotSeat(level, this.roomDeps.seed())], true);
    this.outbox.send(userId, MSG.match_finish, { match_success: true });
  }

  /** Seats a matched group in a new room once the accounts answer; too few players left wait again. */
  private seatMatched(group: number[]): number[] {
    void this.seatGroup(group).catch(this.onError);
    return [];
  }

  private async seatGroup(group: number[]): Promise<void> {
    const found = await Promise.all(group.map((userId) => this.newSeat(userId)));
    const seats: Seat[] = [];
    group.forEach((userId, i) => {
      const seat = found[i];
      if (!seat) this.outbox.send(userId, MSG.match_finish, { match_success: false });
      // a player who went away or took a seat elsewhere meanwhile is left out
      else if (this.online.has(userId) && !this.roomOf(userId)) seats.push(seat);
    });
    // not enough real players left: the rest wait again
    if (seats.length < 2) {
      this.queue.putBack(seats.map((seat) => seat.userId));
      return;
    }
    this.openRoom(MATCH_ROOM, seats, true);
    for (const seat of seats) this.outbox.send(seat.userId, MSG.match_finish, { match_success: true });
  }

  private notice(userId: number, text: string): void {
    this.outbox.send(userId, MSG.notice_msg, { code: 0, msg: text });
  }
}
