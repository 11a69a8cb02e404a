import { randomInt } from 'node:crypto';
import { CMD, MSG, readInputWordCmd, readSelectWordCmd } from '@lexbank/protocol';
import type { InputResultCellJson, MsgDataMap, MsgName, PuzzleContent, RoomJson } from '@lexbank/protocol';
import { ERR } from '../errors';
import type { ErrorEntry } from '../errors';
import { BattleBoard } from './battle_board';
import type { JudgedSquare } from './battle_board';
import { DEFAULT_GAME_SETTINGS, MATCH_ROOM, ROOM_CHOICES } from './game_settings';
import type { GameSettings, RoomOptions } from './game_settings';
import { playerJson, roomJson } from './room_store';
import type { Room, RoomStore, Seat } from './room_store';
import type { RoomSummary } from './room_state';
import { moveScore, prestigeChange } from './scoring';
import { realTimers, TimerSet } from './timers';
import type { Timers } from './timers';

export interface Profile {
  nickname: string;
  avatar: string;
}

/** What the battle service needs from the accounts. */
export interface PlayerDirectory {
  profile(userId: number): Profile | undefined;
  addPrestige(changes: { userId: number; delta: number }[]): void;
}

export interface PuzzleRequest {
  wordNum: number;
  level: number;
  difficulty: number;
}

export type PuzzleSource = (request: PuzzleRequest, seed: number) => PuzzleContent | Promise<PuzzleContent>;

/** Delivers one message to one player's live connection, if any. */
export interface Outbox {
  send<N extends MsgName>(userId: number, msg: N, data: MsgDataMap[N]): void;
}

export type RoomResult = { ok: true; room: RoomJson } | { ok: false; error: ErrorEntry };

export const GAME_NOTICES = {
  notInRoom: '你不在房间中',
  notLandlord: '只有房主可以开始游戏',
  needTwo: '至少需要两名玩家才能开始',
  running: '游戏已经开始',
  notRunning: '游戏尚未开始',
  generating: '正在生成题目，请稍候',
  generateFailed: '生成题目失败，请重试',
  notClaimed: '请先选择这个词',
  badCommand: '无法识别的指令',
  matchInRoom: '你已在房间中，无法匹配',
  notReady: (names: string[]) => `${names.join('、')} 还没有准备`,
  offline: (names: string[]) => `${names.join('、')} 已离线`,
} as const;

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
}

function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** Rooms, quick match and the battle itself, over a room store and an outbox. */
export class GameHub {
  readonly settings: GameSettings;
  private readonly store: RoomStore;
  private readonly players: PlayerDirectory;
  private readonly puzzles: PuzzleSource;
  private readonly outbox: Outbox;
  private readonly timers: Timers;
  private readonly newRoomId: () => string;
  private readonly seed: () => number;
  private readonly onError: (err: unknown) => void;
  private readonly online = new Set<number>();
  private readonly graceTimers: TimerSet<number>;
  private readonly claimTimers: TimerSet<string>;
  private readonly gameTimers: TimerSet<string>;
  private readonly matchTimers: TimerSet<number>;
  private readonly matchQueue: number[] = [];
  private readonly generating = new Set<string>();

  constructor(deps: HubDeps) {
    this.settings = { ...DEFAULT_GAME_SETTINGS, ...deps.settings };
    this.store = deps.store;
    this.players = deps.players;
    this.puzzles = deps.puzzles;
    this.outbox = deps.outbox;
    this.timers = deps.timers ?? realTimers;
    this.newRoomId = deps.newRoomId ?? (() => String(randomInt(100_000, 1_000_000)));
    this.seed = deps.seed ?? (() => randomInt(0, 2 ** 31));
    this.onError = deps.onError ?? (() => undefined);
    this.graceTimers = new TimerSet(this.timers, this.onError);
    this.claimTimers = new TimerSet(this.timers, this.onError);
    this.gameTimers = new TimerSet(this.timers, this.onError);
    this.matchTimers = new TimerSet(this.timers, this.onError);
  }

  private get timerSets(): TimerSet<number | string>[] {
    return [this.graceTimers, this.claimTimers, this.gameTimers, this.matchTimers];
  }

  close(): void {
    for (const set of this.timerSets) set.stopAll();
  }

  /** Seat, claim, game and match timers still running. */
  get pendingTimers(): number {
    return this.timerSets.reduce((sum, set) => sum + set.size, 0);
  }

  static isRoomIdForm(roomId: string): boolean {
    return ROOM_ID_FORM.test(roomId);
  }

  // ---- HTTP side: create, join, look up ----

  createRoom(userId: number, options: RoomOptions): RoomResult {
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
    const seat = this.newSeat(userId);
    if (!seat) return { ok: false, error: ERR.unknown_player };
    this.leaveMatchQueue(userId);
    const room = this.openRoom(options, [seat], false);
    return { ok: true, room: roomJson(room) };
  }

  joinRoom(userId: number, roomId: string): RoomResult {
    const room = GameHub.isRoomIdForm(roomId) ? this.store.get(roomId) : undefined;
    if (!room) return { ok: false, error: ERR.unknown_room };
    const current = this.roomOf(userId);
    if (current && current.id === room.id) return { ok: true, room: roomJson(room) };
    if (current) return { ok: false, error: ERR.in_other_room };
    if (room.status === 'game_ing') return { ok: false, error: ERR.room_running };
    if (room.seats.length >= room.playerNum) return { ok: false, error: ERR.room_full };
    const seat = this.newSeat(userId);
    if (!seat) return { ok: false, error: ERR.unknown_player };
    this.leaveMatchQueue(userId);
    room.seats.push(seat);
    this.store.setRoomOf(userId, room.id);
    this.store.save(room);
    this.broadcast(room, MSG.someone_join, playerJson(seat), userId);
    if (!seat.online) this.startGrace(userId);
    return { ok: true, room: roomJson(room) };
  }

  joinedRoom(userId: number): RoomJson | null {
    const room = this.roomOf(userId);
    return room ? roomJson(room) : null;
  }

  /** What an invitation shows of a room. */
  roomSummary(roomId: string): RoomSummary | null {
    const room = GameHub.isRoomIdForm(roomId) ? this.store.get(roomId) : undefined;
    if (!room) return null;
    return {
      roomId: room.id,
      level: room.level,
      playerNum: room.playerNum,
      playerCount: room.seats.length,
      wordNum: room.wordNum,
      running: room.status === 'game_ing',
      ownerNickname: this.seatOf(room, room.landlordId)?.nickname ?? null,
    };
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
    const seat = room && this.seatOf(room, userId);
    if (!room || !seat) return;
    this.graceTimers.stop(userId);
    const profile = this.players.profile(userId);
    if (profile) {
      seat.nickname = profile.nickname;
      seat.avatar = profile.avatar;
    }
    if (!seat.online) {
      seat.online = true;
      this.store.save(room);
      this.broadcast(room, MSG.player_change_conn_status, { player_id: userId, conn_status: 'online' });
    }
  }

  disconnected(userId: number): void {
    this.online.delete(userId);
    this.leaveMatchQueue(userId);
    const room = this.roomOf(userId);
    const seat = room && this.seatOf(room, userId);
    if (!room || !seat) return;
    seat.online = false;
    this.releaseClaimOf(room, userId, false);
    this.store.save(room);
    this.broadcast(room, MSG.player_change_conn_status, { player_id: userId, conn_status: 'offline' }, userId);
    this.startGrace(userId);
  }

  // ---- socket commands ----

  handle(userId: number, msg: string, data: Record<string, unknown> | undefined): void {
    switch (msg) {
      case CMD.get_player_list:
        return this.sendPlayerList(userId);
      case CMD.set_player_status:
        return this.setReady(userId);
      case CMD.leave_room:
        return this.leave(userId, false);
      case CMD.match_player:
        return this.requestMatch(userId);
      case CMD.create_puzzle:
        this.startGame(userId).catch((err: unknown) => {
          this.onError(err);
          this.notice(userId, GAME_NOTICES.generateFailed);
        });
        return;
      case CMD.load_puzzle_data:
        return this.sendPuzzle(userId);
      case CMD.select_word: {
        const cmd = readOrNull(() => readSelectWordCmd(data));
        if (!cmd) return this.notice(userId, GAME_NOTICES.badCommand);
        return this.selectWord(userId, cmd.id);
      }
      case CMD.input_word: {
        const cmd = readOrNull(() => readInputWordCmd(data));
        if (!cmd || cmd.word.length > MAX_WORD_TEXT) return this.notice(userId, GAME_NOTICES.badCommand);
        return this.inputWord(userId, cmd.id, cmd.word);
      }
      default:
        return this.notice(userId, GAME_NOTICES.badCommand);
    }
  }

  // ---- rooms and seats ----

  private roomOf(userId: number): Room | undefined {
    const roomId = this.store.roomIdOf(userId);
    return roomId === undefined ? undefined : this.store.get(roomId);
  }

  private seatOf(room: Room, userId: number): Seat | undefined {
    return room.seats.find((seat) => seat.userId === userId);
  }

  private newSeat(userId: number): Seat | undefined {
    const profile = this.players.profile(userId);
    if (!profile) return undefined;
    return {
      userId,
      nickname: profile.nickname,
      avatar: profile.avatar,
      score: 0,
      status: 'preparing',
      online: this.online.has(userId),
    };
  }

  private openRoom(options: RoomOptions, seats: Seat[], matched: boolean): Room {
    let id = this.newRoomId();
    for (let tries = 0; this.store.get(id); tries++) {
      if (tries > 50) throw new Error('no free room id');
      id = this.newRoomId();
    }
    const room: Room = {
      id,
      playerNum: options.playerNum,
      wordNum: options.wordNum,
      level: options.level,
      difficulty: options.difficulty,
      landlordId: seats[0].userId,
      status: 'game_wait',
      seats,
      game: null,
      matched,
      createdAt: this.timers.now(),
    };
    this.store.save(room);
    for (const seat of seats) {
      this.store.setRoomOf(seat.userId, id);
      if (!seat.online) this.startGrace(seat.userId);
    }
    return room;
  }

  private startGrace(userId: number): void {
    this.graceTimers.start(userId, this.settings.graceMs, () => {
      if (!this.online.has(userId)) this.leave(userId, true);
    });
  }

  private sendPlayerList(userId: number): void {
    const room = this.roomOf(userId);
    this.outbox.send(
      userId,
      MSG.player_list,
      room ? { player_list: room.seats.map(playerJson), user_id: userId } : { user_id: userId },
    );
  }

  private setReady(userId: number): void {
    const room = this.roomOf(userId);
    const seat = room && this.seatOf(room, userId);
    if (!room || !seat) return this.notice(userId, GAME_NOTICES.notInRoom);
    if (room.status !== 'game_wait') return this.notice(userId, GAME_NOTICES.running);
    seat.status = 'ready';
    this.store.save(room);
    this.broadcast(room, MSG.set_player_status, { player_id: userId, status: 'ready' });
  }

  /** Takes the player out of the room; `timedOut` when the seat's grace period ran out. */
  private leave(userId: number, timedOut: boolean): void {
    this.leaveMatchQueue(userId);
    const room = this.roomOf(userId);
    const seat = room && this.seatOf(room, userId);
    this.graceTimers.stop(userId);
    if (!room || !seat) {
      this.store.setRoomOf(userId, undefined);
      if (!timedOut) this.notice(userId, GAME_NOTICES.notInRoom);
      return;
    }
    if (room.game) {
      this.releaseClaimOf(room, userId, false);
      const delta = prestigeChange(seat.score, false);
      if (delta !== 0) this.players.addPrestige([{ userId, delta }]);
    }
    room.seats = room.seats.filter((s) => s.userId !== userId);
    this.store.setRoomOf(userId, undefined);
    if (room.seats.length === 0) {
      this.closeRoom(room);
      return;
    }
    this.broadcast(room, MSG.someone_leave, { player_id: userId });
    if (room.landlordId === userId) {
      const next = room.seats.find((s) => s.online) ?? room.seats[0];
      room.landlordId = next.userId;
      this.broadcast(room, MSG.reset_landlord, { landlord_id: next.userId });
    }
    this.store.save(room);
    if (room.game && room.seats.length < 2) this.endGame(room);
  }

  private closeRoom(room: Room): void {
    if (room.game) this.stopGameTimers(room);
    room.game = null;
    this.store.delete(room.id);
  }

  // ---- quick match ----

  private requestMatch(userId: number): void {
    if (this.roomOf(userId)) {
      this.notice(userId, GAME_NOTICES.matchInRoom);
      this.outbox.send(userId, MSG.match_finish, { match_success: false });
      return;
    }
    if (!this.matchQueue.includes(userId)) this.matchQueue.push(userId);
    this.armMatchTimeout(userId);
    this.tryMatch();
  }

  private tryMatch(): void {
    while (this.matchQueue.length >= MATCH_ROOM.playerNum) {
      const group = this.matchQueue.splice(0, MATCH_ROOM.playerNum);
      const seats: Seat[] = [];
      for (const userId of group) {
        this.matchTimers.stop(userId);
        const seat = this.newSeat(userId);
        if (seat) seats.push(seat);
        else this.outbox.send(userId, MSG.match_finish, { match_success: false });
      }
      if (seats.length < 2) {
        // not enough real players left: the rest wait again
        for (const seat of seats) this.requeue(seat.userId);
        continue;
      }
      this.openRoom(MATCH_ROOM, seats, true);
      for (const seat of seats) this.outbox.send(seat.userId, MSG.match_finish, { match_success: true });
    }
  }

  private requeue(userId: number): void {
    this.matchQueue.unshift(userId);
    this.armMatchTimeout(userId);
  }

  private armMatchTimeout(userId: number): void {
    this.matchTimers.start(userId, this.settings.matchTimeoutMs, () => {
      this.leaveMatchQueue(userId);
      this.outbox.send(userId, MSG.match_finish, { match_success: false });
    });
  }

  private leaveMatchQueue(userId: number): void {
    const at = this.matchQueue.indexOf(userId);
    if (at >= 0) this.matchQueue.splice(at, 1);
    this.matchTimers.stop(userId);
  }

  get waitingForMatch(): number {
    return this.matchQueue.length;
  }

  // ---- the battle ----

  private async startGame(userId: number): Promise<void> {
    const room = this.roomOf(userId);
    if (!room) return this.notice(userId, GAME_NOTICES.notInRoom);
    if (room.landlordId !== userId) return this.notice(userId, GAME_NOTICES.notLandlord);
    if (room.status !== 'game_wait') return this.notice(userId, GAME_NOTICES.running);
    if (this.generating.has(room.id)) return this.notice(userId, GAME_NOTICES.generating);
    const refusal = this.startRefusal(room);
    if (refusal) return this.notice(userId, refusal);
    this.generating.add(room.id);
    let board: BattleBoard;
    try {
      const request = { wordNum: room.wordNum, level: room.level, difficulty: room.difficulty };
      board = BattleBoard.fromContent(await this.puzzles(request, this.seed()));
    } catch (err) {
      this.generating.delete(room.id);
      this.onError(err);
      return this.notice(userId, GAME_NOTICES.generateFailed);
    }
    this.generating.delete(room.id);
    // the room may have changed while the puzzle was made
    const now = this.store.get(room.id);
    if (!now || now.status !== 'game_wait') return;
    const late = this.startRefusal(now);
    if (late) return this.notice(now.landlordId, late);
    const startedAt = this.timers.now();
    now.game = { board, claims: new Map(), startedAt, endsAt: startedAt + this.settings.gameTimeLimitMs };
    now.status = 'game_ing';
    for (const seat of now.seats) {
      seat.score = 0;
      seat.status = 'ready';
    }
    this.store.save(now);
    this.gameTimers.start(now.id, this.settings.gameTimeLimitMs, () => {
      const current = this.store.get(now.id);
      if (current?.game) this.endGame(current);
    });
    this.broadcast(now, MSG.will_start, undefined);
  }

  private startRefusal(room: Room): string | undefined {
    if (room.seats.length < 2) return GAME_NOTICES.needTwo;
    const others = room.seats.filter((s) => s.userId !== room.landlordId);
    const unready = others.filter((s) => s.status !== 'ready').map((s) => s.nickname);
    if (unready.length) return GAME_NOTICES.notReady(unready);
    const away = room.seats.filter((s) => !s.online).map((s) => s.nickname);
    if (away.length) return GAME_NOTICES.offline(away);
    return undefined;
  }

  private sendPuzzle(userId: number): void {
    const room = this.roomOf(userId);
    if (!room) return this.notice(userId, GAME_NOTICES.notInRoom);
    if (!room.game) return this.notice(userId, GAME_NOTICES.notRunning);
    const puzzle = room.game.board.toJson([...room.game.claims.keys()]);
    this.outbox.send(userId, MSG.puzzle_data, puzzle);
  }

  private claimOf(room: Room, userId: number): number {
    if (!room.game) return 0;
    for (const [wordId, holder] of room.game.claims) if (holder === userId) return wordId;
    return 0;
  }

  /** Ends the player's claim; `tell` sends the holder a release message. */
  private releaseClaimOf(room: Room, userId: number, tell: boolean): number {
    const wordId = this.claimOf(room, userId);
    if (wordId) this.releaseWord(room, wordId, tell);
    return wordId;
  }

  private releaseWord(room: Room, wordId: number, tell: boolean): void {
    const holder = room.game?.claims.get(wordId);
    if (holder === undefined || !room.game) return;
    room.game.claims.delete(wordId);
    this.claimTimers.stop(`${room.id}:${wordId}`);
    if (tell) this.outbox.send(holder, MSG.release_select_word, { id: wordId });
    this.broadcast(room, MSG.reset_locked_word, { lock_id: 0, unlock_id: wordId });
  }

  private selectWord(userId: number, wordId: number): void {
    const room = this.roomOf(userId);
    const game = room?.game;
    if (!room || !game) {
      if (wordId !== 0) this.outbox.send(userId, MSG.select_word, { id: 0 });
      return;
    }
    const previous = this.claimOf(room, userId);
    if (wordId !== 0 && wordId === previous) {
      this.armClaim(room, wordId);
      this.outbox.send(userId, MSG.select_word, { id: wordId });
      return;
    }
    if (wordId === 0) {
      if (previous) this.releaseWord(room, previous, false);
      this.store.save(room);
      return;
    }
    const free = game.board.words.has(wordId) && !game.claims.has(wordId) && !game.board.wordSolved(wordId);
    if (!free) {
      // the app drops its own selection on a refusal, so the old claim goes too
      if (previous) this.releaseWord(room, previous, false);
      this.store.save(room);
      this.outbox.send(userId, MSG.select_word, { id: 0 });
      return;
    }
    if (previous) {
      game.claims.delete(previous);
      this.claimTimers.stop(`${room.id}:${previous}`);
    }
    game.claims.set(wordId, userId);
    this.armClaim(room, wordId);
    this.store.save(room);
    this.outbox.send(userId, MSG.select_word, { id: wordId });
    this.broadcast(room, MSG.reset_locked_word, { lock_id: wordId, unlock_id: previous });
  }

  private armClaim(room: Room, wordId: number): void {
    const roomId = room.id;
    this.claimTimers.start(`${roomId}:${wordId}`, this.settings.claimLimitMs, () => {
      const current = this.store.get(roomId);
      if (current?.game?.claims.has(wordId)) {
        this.releaseWord(current, wordId, true);
        this.store.save(current);
      }
    });
  }

  private inputWord(userId: number, wordId: number, text: string): void {
    const room = this.roomOf(userId);
    const game = room?.game;
    const seat = room && this.seatOf(room, userId);
    if (!room || !game || !seat) return this.notice(userId, room ? GAME_NOTICES.notRunning : GAME_NOTICES.notInRoom);
    if (game.claims.get(wordId) !== userId) {
      // the app has cleared its selection already; don't leave a stale lock behind
      this.releaseClaimOf(room, userId, false);
      this.store.save(room);
      return this.notice(userId, GAME_NOTICES.notClaimed);
    }
    const judgement = game.board.judge(wordId, text);
    const points = moveScore(judgement, room.difficulty);
    seat.score += points;
    game.claims.delete(wordId);
    this.claimTimers.stop(`${room.id}:${wordId}`);
    this.store.save(room);

    this.outbox.send(userId, MSG.input_result, { cells: resultCells(judgement.squares) });
    const solvedHere = judgement.squares.filter((sq) => sq.fresh);
    if (solvedHere.length) this.broadcast(room, MSG.input_result, { cells: resultCells(solvedHere) }, userId);
    this.outbox.send(userId, MSG.set_player_score, { get_score: points, score: seat.score });
    this.broadcast(room, MSG.reset_locked_word, { lock_id: 0, unlock_id: wordId });
    // crossing words that this answer finished are of no use to whoever holds them
    for (const done of judgement.completed) {
      if (done !== wordId && game.claims.has(done)) this.releaseWord(room, done, true);
    }
    if (game.board.solved) this.endGame(room);
  }

  private stopGameTimers(room: Room): void {
    this.gameTimers.stop(room.id);
    if (room.game) for (const wordId of room.game.claims.keys()) this.claimTimers.stop(`${room.id}:${wordId}`);
  }

  private endGame(room: Room): void {
    if (!room.game) return;
    this.stopGameTimers(room);
    const ranking = [...room.seats].sort((a, b) => b.score - a.score);
    this.broadcast(room, MSG.game_result, { sorted_players: ranking.map(playerJson) });
    const changes = room.seats
      .map((seat) => ({ userId: seat.userId, delta: prestigeChange(seat.score, true) }))
      .filter((change) => change.delta !== 0);
    if (changes.length) this.players.addPrestige(changes);
    room.game = null;
    room.status = 'game_wait';
    for (const seat of room.seats) seat.status = 'preparing';
    this.store.save(room);
  }

  // ---- sending ----

  private notice(userId: number, text: string): void {
    this.outbox.send(userId, MSG.notice_msg, { code: 0, msg: text });
  }

  private broadcast<N extends MsgName>(room: Room, msg: N, data: MsgDataMap[N], exceptUserId?: number): void {
    for (const seat of room.seats) {
      if (seat.userId !== exceptUserId) this.outbox.send(seat.userId, msg, data);
    }
  }
}

function resultCells(squares: JudgedSquare[]): Record<string, InputResultCellJson> {
  const cells: Record<string, InputResultCellJson> = {};
  for (const sq of squares) cells[sq.key] = { letter: sq.letter, is_right: sq.isRight };
  return cells;
}
