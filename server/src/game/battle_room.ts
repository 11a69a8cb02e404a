/*
 * Runs one multiplayer word game room, from its first seats to its closing, as one mutable state
 * object with timers around it. Commands from people and from bots enter through command(), which
 * hands them to methods that check the state, change it, save it and send the results. Connection
 * changes and expired timers act on the same state, so the timer callbacks look again before they
 * do anything. Deadlines are kept in the state as absolute times, which lets resume() arm the
 * timers again. Starting a game is the one command that waits, so it checks its conditions twice.
 */
import { randomUUID } from 'node:crypto';
import { CMD, MSG } from '@lexbank/protocol';
import type { InputResultCellJson, MsgDataMap, MsgName } from '@lexbank/protocol';
import { BattleBoard } from './battle_board';
import { hasBot, hasPeople, RoomBots } from './bot/room_bots';
import type { JudgedSquare } from './battle_board';
import type { Outbox, PlayerDirectory, Profile, PuzzleSource } from './game_deps';
import type { GameSettings, RoomOptions } from './game_settings';
import { GAME_NOTICES } from './notices';
import { playerJson } from './room_state';
import type { Claim, RoomCommand, RoomState, Seat } from './room_state';
import type { RoomStore } from './room_store';
import { moveScore, prestigeChange } from './scoring';
import { TimerSet } from './timers';
import type { Timers } from './timers';

/** The commands a room answers; quick match and leaving go through the hub. */
export type { RoomCommand } from './room_state';

/**
 * The clock comes in through timers and the puzzle seed through seed, so a caller can run a room
 * on a time and a seed of its own choosing.
 */
export interface RoomDeps {
  store: RoomStore;
  outbox: Outbox;
  players: PlayerDirectory;
  puzzles: PuzzleSource;
  settings: GameSettings;
  timers: Timers;
  seed: () => number;
  onError: (err: unknown) => void;
  /** whether the player has a live connection */
  isOnline(userId: number): boolean;
  /** the last player has left and the room is gone from the store */
  onClosed(room: BattleRoom): void;
}

/**
 * Timers are found again by these keys. The prefix keeps player ids and word ids apart: grace:7
 * and claim:7 are two timers.
 */
const GAME_TIMER = 'game';
const graceTimer = (userId: number) => `grace:${userId}`;
const claimTimer = (wordId: number) => `claim:${wordId}`;

/**
 * One room: its seats and their grace periods, the owner, readiness, and the game with its
 * claims, judging and scores. Its state is plain data saved after every change; its timers
 * are its own and stop when the room goes.
 */
export class BattleRoom {
  /**
   * Set and cleared together with state.game, so the two are either both present or both null.
   */
  private board: BattleBoard | null;
  private readonly timers: TimerSet<string>;
  private readonly bots: RoomBots;
  /**
   * True while startGame waits for a puzzle. It is not part of the state, so it is not saved and a
   * resumed room starts with false.
   */
  private generating = false;
  /**
   * Set once by dispose(). startGame reads it after its wait, so that a closed room does not start
   * a game.
   */
  private gone = false;

  /**
   * Private because it arms no timers: open() and resume() do that, each in its own way.
   */
  private constructor(
    readonly state: RoomState,
    private readonly deps: RoomDeps,
  ) {
    this.board = state.game ? new BattleBoard(state.game.board) : null;
    this.timers = new TimerSet(deps.timers, deps.onError);
    this.bots = new RoomBots({
      state,
      // A function rather than the board itself, because every game brings a new board and the
      // bots outlive a single game.
      board: () => this.board,
      timers: this.timers,
      settings: deps.settings,
      now: () => deps.timers.now(),
      // Bot moves take the same path as those of people, so claims, refusals and scoring follow
      // one set of rules.
      command: (userId, command) => this.command(userId, command),
      save: () => this.save(),
    });
  }

  /** A new room with its first players; the first is the owner. */
  static open(id: string, options: RoomOptions, seats: Seat[], matched: boolean, deps: RoomDeps): BattleRoom {
    // Needs at least one seat, since the owner is read from seats[0].
    const room = new BattleRoom(
      {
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
        createdAt: deps.timers.now(),
      },
      deps,
    );
    for (const seat of seats) {
      // bots stay out of the player→room map: they are in no other room and never rejoin
      if (!seat.bot) deps.store.setRoomOf(seat.userId, id);
      if (!seat.online) room.startGrace(seat);
    }
    // Saved after the loop, so that the grace deadlines set in it are stored too.
    room.save();
    return room;
  }

  /** A room taken over from the store: its timers run again from the deadlines in its state. */
  static resume(state: RoomState, deps: RoomDeps): BattleRoom {
    const room = new BattleRoom(state, deps);
    for (const seat of state.seats) {
      // A null deadline means that no grace period is running. Otherwise only the rest of it is
      // armed: with a deadline of 50 000 and a clock at 47 000, 3 000 ms remain.
      if (seat.graceEndsAt !== null) room.armGrace(seat.userId, seat.graceEndsAt);
    }
    if (state.game) {
      room.armGameEnd(state.game.endsAt);
      for (const claim of state.game.claims) room.armClaim(claim);
      room.bots.resume();
    }
    return room;
  }

  get id(): string {
    return this.state.id;
  }

  /** Seat, claim and game timers still running. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  has(userId: number): boolean {
    return this.seatOf(userId) !== undefined;
  }

  /** Stops the room's timers; its state stays in the store. */
  dispose(): void {
    // Stopping timers cannot stop a puzzle request already under way; this flag makes startGame
    // give up when the puzzle arrives.
    this.gone = true;
    this.timers.stopAll();
  }

  // ---- seats ----

  join(seat: Seat): void {
    this.state.seats.push(seat);
    this.deps.store.setRoomOf(seat.userId, this.id);
    if (!seat.online) this.startGrace(seat);
    this.save();
    this.broadcast(MSG.someone_join, playerJson(seat), seat.userId);
  }

  connected(userId: number, profile: Profile | undefined): void {
    const seat = this.seatOf(userId);
    if (!seat) return;
    this.timers.stop(graceTimer(userId));
    // The deadline goes along with the timer. If it stayed in the state, resume() would arm a
    // grace period for a player who is back.
    seat.graceEndsAt = null;
    if (profile) {
      seat.nickname = profile.nickname;
      seat.avatar = profile.avatar;
    }
    // Read before online is set, so that a repeated connect of an online player is not announced
    // to the room.
    const cameBack = !seat.online;
    seat.online = true;
    this.save();
    if (cameBack) this.broadcast(MSG.player_change_conn_status, { player_id: userId, conn_status: 'online' });
  }

  disconnected(userId: number): void {
    const seat = this.seatOf(userId);
    if (!seat) return;
    seat.online = false;
    // A word must not stay locked by somebody who cannot answer. The seat itself is kept until the
    // grace period ends.
    this.releaseClaimOf(userId, false);
    this.startGrace(seat);
    this.save();
    this.broadcast(MSG.player_change_conn_status, { player_id: userId, conn_status: 'offline' }, userId);
  }

  /** Takes the player out; an empty room closes, a game with one player left ends. */
  leave(userId: number): void {
    const { state } = this;
    const seat = this.seatOf(userId);
    if (!seat) return;
    this.timers.stop(graceTimer(userId));
    if (state.game) {
      this.releaseClaimOf(userId, false);
      // Settled here because endGame pays only the seats still in the room. The award key has the
      // player id in it, so it differs from the key of the game's final payment.
      const delta = prestigeChange(seat.score, false);
      if (delta !== 0 && !hasBot(state)) this.payPrestige([{ userId, delta }], `${state.game.id}:left:${userId}`);
    }
    state.seats = state.seats.filter((s) => s.userId !== userId);
    this.deps.store.setRoomOf(userId, undefined);
    // bots leave with the last person
    if (!hasPeople(state)) {
      this.close();
      return;
    }
    this.broadcast(MSG.someone_leave, { player_id: userId });
    if (state.landlordId === userId) {
      // The first online seat in seat order takes over, or simply the first seat when everybody is
      // offline.
      const next = state.seats.find((s) => s.online) ?? state.seats[0];
      state.landlordId = next.userId;
      this.broadcast(MSG.reset_landlord, { landlord_id: next.userId });
    }
    this.save();
    // Comes after the new owner is chosen and saved. endGame saves once more with the game
    // cleared.
    if (state.game && state.seats.length < 2) this.endGame();
  }

  // ---- commands ----

  command(userId: number, command: RoomCommand): void {
    switch (command.cmd) {
      case CMD.get_player_list:
        return this.sendPlayerList(userId);
      case CMD.set_player_status:
        return this.setReady(userId);
      case CMD.create_puzzle:
        // A failing puzzle request is handled inside startGame; this catch takes whatever else it
        // throws, so that no rejection goes unhandled.
        this.startGame(userId).catch((err: unknown) => {
          this.deps.onError(err);
          this.notice(userId, GAME_NOTICES.generateFailed);
        });
        return;
      case CMD.load_puzzle_data:
        return this.sendPuzzle(userId);
      case CMD.select_word:
        return this.selectWord(userId, command.data.id);
      case CMD.input_word:
        return this.inputWord(userId, command.data.id, command.data.word);
    }
  }

  private seatOf(userId: number): Seat | undefined {
    return this.state.seats.find((seat) => seat.userId === userId);
  }

  private startGrace(seat: Seat): void {
    // An absolute time: at 100 000 with a grace of 5 000 ms the seat holds 105 000. Saving is left
    // to the caller.
    seat.graceEndsAt = this.deps.timers.now() + this.deps.settings.graceMs;
    this.armGrace(seat.userId, seat.graceEndsAt);
  }

  private armGrace(userId: number, endsAt: number): void {
    this.timers.start(graceTimer(userId), endsAt - this.deps.timers.now(), () => {
      // Asks for the live connection when the time is up, instead of relying on the online flag in
      // the seat.
      if (!this.deps.isOnline(userId)) this.leave(userId);
    });
  }

  private close(): void {
    // Timers stop first, so none can fire on a room being cleared. leave() returns right after
    // close(), because a later save would put the deleted room back into the store.
    this.dispose();
    this.state.game = null;
    this.board = null;
    this.deps.store.delete(this.id);
    this.deps.onClosed(this);
  }

  private sendPlayerList(userId: number): void {
    this.deps.outbox.send(userId, MSG.player_list, {
      player_list: this.state.seats.map(playerJson),
      user_id: userId,
    });
  }

  private setReady(userId: number): void {
    const seat = this.seatOf(userId);
    if (!seat) return this.notice(userId, GAME_NOTICES.notInRoom);
    if (this.state.status !== 'game_wait') return this.notice(userId, GAME_NOTICES.running);
    // ready again changes nothing: the others need not hear it
    if (seat.status === 'ready') {
      // Only the sender gets this answer, and nothing is saved.
      this.deps.outbox.send(userId, MSG.set_player_status, { player_id: userId, status: 'ready' });
      return;
    }
    seat.status = 'ready';
    this.save();
    this.broadcast(MSG.set_player_status, { player_id: userId, status: 'ready' });
  }

  // ---- the game ----

  private async startGame(userId: number): Promise<void> {
    const { state, deps } = this;
    if (state.landlordId !== userId) return this.notice(userId, GAME_NOTICES.notLandlord);
    if (state.status !== 'game_wait') return this.notice(userId, GAME_NOTICES.running);
    // No await lies between this check and setting the flag, so two quick start commands cannot
    // both request a puzzle.
    if (this.generating) return this.notice(userId, GAME_NOTICES.generating);
    const refusal = this.startRefusal();
    if (refusal) return this.notice(userId, refusal);
    this.generating = true;
    let board: BattleBoard;
    try {
      const request = { wordNum: state.wordNum, level: state.level, difficulty: state.difficulty };
      board = BattleBoard.fromContent(await deps.puzzles(request, deps.seed()));
    } catch (err) {
      // Without this reset a failed request would block every later start in this room.
      this.generating = false;
      deps.onError(err);
      return this.notice(userId, GAME_NOTICES.generateFailed);
    }
    this.generating = false;
    // the room may have changed while the puzzle was made
    if (this.gone || state.status !== 'game_wait') return;
    // Players can leave, join or drop out during the wait. With two seats at the request and one
    // now, the puzzle is discarded. The notice goes to the present owner, who may not be the one
    // who pressed start.
    const late = this.startRefusal();
    if (late) return this.notice(state.landlordId, late);
    const startedAt = deps.timers.now();
    const endsAt = startedAt + deps.settings.gameTimeLimitMs;
    state.game = { id: randomUUID(), board: board.state, claims: [], startedAt, endsAt };
    this.board = board;
    state.status = 'game_ing';
    // Scores of the previous game stay in the seats until here. The owner may start without being
    // ready, so the status is set for everyone.
    for (const seat of state.seats) {
      seat.score = 0;
      seat.status = 'ready';
    }
    this.save();
    this.armGameEnd(endsAt);
    this.broadcast(MSG.will_start, undefined);
    this.bots.gameStarted();
  }

  private startRefusal(): string | undefined {
    const { seats, landlordId } = this.state;
    if (seats.length < 2) return GAME_NOTICES.needTwo;
    // The owner need not be ready, since starting shows it, but must be online like everybody
    // else. Only the first reason found is reported.
    const others = seats.filter((s) => s.userId !== landlordId);
    const unready = others.filter((s) => s.status !== 'ready').map((s) => s.nickname);
    if (unready.length) return GAME_NOTICES.notReady(unready);
    const away = seats.filter((s) => !s.online).map((s) => s.nickname);
    if (away.length) return GAME_NOTICES.offline(away);
    return undefined;
  }

  private armGameEnd(endsAt: number): void {
    this.timers.start(GAME_TIMER, endsAt - this.deps.timers.now(), () => {
      if (this.state.game) this.endGame();
    });
  }

  private sendPuzzle(userId: number): void {
    const { game } = this.state;
    if (!game || !this.board) return this.notice(userId, GAME_NOTICES.notRunning);
    this.deps.outbox.send(userId, MSG.puzzle_data, this.board.toJson(game.claims.map((c) => c.wordId)));
  }

  private claimOn(wordId: number): Claim | undefined {
    return this.state.game?.claims.find((c) => c.wordId === wordId);
  }

  /**
   * Gives 0 for no claim, the same value that stands for "no word" in the select and lock
   * messages. Word ids therefore have to be other than 0.
   */
  private claimOf(userId: number): number {
    return this.state.game?.claims.find((c) => c.userId === userId)?.wordId ?? 0;
  }

  /** Ends the claim on a word without telling anyone. */
  private dropClaim(wordId: number): Claim | undefined {
    const { game } = this.state;
    const at = game ? game.claims.findIndex((c) => c.wordId === wordId) : -1;
    if (!game || at < 0) return undefined;
    this.timers.stop(claimTimer(wordId));
    // Changes the claim list in place and does not save; the callers do that once their other
    // changes are made.
    return game.claims.splice(at, 1)[0];
  }

  /** Ends the player's claim; `tell` sends the holder a release message. */
  private releaseClaimOf(userId: number, tell: boolean): number {
    const wordId = this.claimOf(userId);
    if (wordId) this.releaseWord(wordId, tell);
    return wordId;
  }

  private releaseWord(wordId: number, tell: boolean): void {
    const claim = this.dropClaim(wordId);
    if (!claim) return;
    if (tell) this.deps.outbox.send(claim.userId, MSG.release_select_word, { id: wordId });
    this.broadcast(MSG.reset_locked_word, { lock_id: 0, unlock_id: wordId });
  }

  private armClaim(claim: Claim): void {
    const { wordId } = claim;
    this.timers.start(claimTimer(wordId), claim.endsAt - this.deps.timers.now(), () => {
      // The claim can have ended before the timer fires. A release is announced only if the word
      // is still held.
      if (!this.claimOn(wordId)) return;
      this.releaseWord(wordId, true);
      this.save();
    });
  }

  /**
   * Id 0 lets the current word go, the word already held gets more time, a free word is claimed,
   * and anything else is refused with id 0. A player holds at most one word.
   */
  private selectWord(userId: number, wordId: number): void {
    const { game } = this.state;
    const board = this.board;
    if (!game || !board) {
      if (wordId !== 0) this.deps.outbox.send(userId, MSG.select_word, { id: 0 });
      return;
    }
    const previous = this.claimOf(userId);
    const claimEnd = this.deps.timers.now() + this.deps.settings.claimLimitMs;
    // Must come before the test for a free word: the player's own claim would make the word count
    // as taken.
    if (wordId !== 0 && wordId === previous) {
      const claim = this.claimOn(wordId)!;
      claim.endsAt = claimEnd;
      this.armClaim(claim);
      this.save();
      this.deps.outbox.send(userId, MSG.select_word, { id: wordId });
      return;
    }
    if (wordId === 0) {
      if (previous) this.releaseWord(previous, false);
      this.save();
      return;
    }
    const free = board.hasWord(wordId) && !this.claimOn(wordId) && !board.wordSolved(wordId);
    if (!free) {
      // the app drops its own selection on a refusal, so the old claim goes too
      if (previous) this.releaseWord(previous, false);
      this.save();
      this.deps.outbox.send(userId, MSG.select_word, { id: 0 });
      return;
    }
    // Dropped silently, because the broadcast below reports both changes at once. Going from word
    // 3 to word 5 sends lock_id 5 and unlock_id 3; with no earlier word unlock_id is 0.
    if (previous) this.dropClaim(previous);
    const claim: Claim = { wordId, userId, endsAt: claimEnd };
    game.claims.push(claim);
    this.armClaim(claim);
    this.save();
    this.deps.outbox.send(userId, MSG.select_word, { id: wordId });
    this.broadcast(MSG.reset_locked_word, { lock_id: wordId, unlock_id: previous });
  }

  private inputWord(userId: number, wordId: number, text: string): void {
    const { game } = this.state;
    const board = this.board;
    const seat = this.seatOf(userId);
    if (!game || !board || !seat) return this.notice(userId, GAME_NOTICES.notRunning);
    // Also true when nobody holds the word, as undefined differs from any user id. An answer that
    // comes after the claim ran out ends up here.
    if (this.claimOn(wordId)?.userId !== userId) {
      // the app has cleared its selection already; don't leave a stale lock behind
      this.releaseClaimOf(userId, false);
      this.save();
      return this.notice(userId, GAME_NOTICES.notClaimed);
    }
    const judgement = board.judge(wordId, text);
    const points = moveScore(judgement, this.state.difficulty);
    seat.score += points;
    // One answer uses up the claim, right or wrong; another try needs a new select_word.
    this.dropClaim(wordId);

    this.deps.outbox.send(userId, MSG.input_result, { cells: resultCells(judgement.squares) });
    // The sender sees the verdict on all judged squares. The others get only the fresh ones, so a
    // wrong attempt is not shown to them.
    const solvedHere = judgement.squares.filter((sq) => sq.fresh);
    if (solvedHere.length) this.broadcast(MSG.input_result, { cells: resultCells(solvedHere) }, userId);
    this.deps.outbox.send(userId, MSG.set_player_score, { get_score: points, score: seat.score });
    this.broadcast(MSG.reset_locked_word, { lock_id: 0, unlock_id: wordId });
    // crossing words that this answer finished are of no use to whoever holds them
    for (const done of judgement.completed) {
      // The answered word is left out because its unlock has just been sent. Holders of other
      // finished words are told, as their selection ends through no act of theirs.
      if (done !== wordId && this.claimOn(done)) this.releaseWord(done, true);
    }
    if (board.solved) this.endGame();
    else this.save();
  }

  private endGame(): void {
    const { state } = this;
    // Makes a second call harmless, for instance when the time limit fires after the last word was
    // solved.
    if (!state.game) return;
    this.timers.stop(GAME_TIMER);
    this.bots.stop();
    for (const claim of state.game.claims) this.timers.stop(claimTimer(claim.wordId));
    // a stable sort: equal scores stay in seat order
    const ranking = [...state.seats].sort((a, b) => b.score - a.score);
    this.broadcast(MSG.game_result, { sorted_players: ranking.map(playerJson) });
    // Worked out while the seats still hold the scores and state.game still has the id that serves
    // as award key.
    const changes = state.seats
      .map((seat) => ({ userId: seat.userId, delta: prestigeChange(seat.score, true) }))
      .filter((change) => change.delta !== 0);
    // a game against a bot earns nobody prestige
    if (changes.length && !hasBot(state)) this.payPrestige(changes, state.game.id);
    // Claims vanish with the game object, so no unlock messages are sent for them; game_result
    // tells the players that it is over.
    state.game = null;
    this.board = null;
    state.status = 'game_wait';
    // a bot is ready for the next game at once
    for (const seat of state.seats) seat.status = seat.bot ? 'ready' : 'preparing';
    this.save();
  }

  /** The game goes on without waiting for the accounts; a failed write goes to the log. */
  private payPrestige(changes: { userId: number; delta: number }[], awardKey: string): void {
    this.deps.players.addPrestige(changes, awardKey).catch(this.deps.onError);
  }

  // ---- sending ----

  private save(): void {
    this.deps.store.save(this.state);
  }

  private notice(userId: number, text: string): void {
    this.deps.outbox.send(userId, MSG.notice_msg, { code: 0, msg: text });
  }

  private broadcast<N extends MsgName>(msg: N, data: MsgDataMap[N], exceptUserId?: number): void {
    for (const seat of this.state.seats) {
      // Left undefined, exceptUserId equals no seat's id, so the message goes to every seat.
      if (seat.userId !== exceptUserId) this.deps.outbox.send(seat.userId, msg, data);
    }
  }
}

function resultCells(squares: JudgedSquare[]): Record<string, InputResultCellJson> {
  const cells: Record<string, InputResultCellJson> = {};
  // Keyed by square, so a square listed twice would appear once, with its later verdict.
  for (const sq of squares) cells[sq.key] = { letter: sq.letter, is_right: sq.isRight };
  return cells;
}
