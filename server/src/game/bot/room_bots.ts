import { CMD } from '@lexbank/protocol';
import { Prng } from '../../content/prng';
import { OPEN, SOLVED } from '../battle_board';
import type { BattleBoard } from '../battle_board';
import type { GameSettings } from '../game_settings';
import type { GameState, RoomCommand, RoomState, Seat } from '../room_state';
import type { TimerSet } from '../timers';
import { BOT_RETRY_MS, BOT_THINK_FLOOR_MS, botLevel } from './bot_levels';
import type { BotLevel } from './bot_levels';
import type { BotPlan, BotState } from './bot_state';
import { FIRST_BOT_ID } from './bot_state';

/** What the bots of a room see of it and do in it: the same commands a player sends. */
export interface BotRoom {
  readonly state: RoomState;
  /** the running game's board; null between games */
  board(): BattleBoard | null;
  /** the room's own timers, so that the bots stop with the room */
  readonly timers: TimerSet<string>;
  readonly settings: GameSettings;
  now(): number;
  command(userId: number, command: RoomCommand): void;
  save(): void;
}

type BotSeat = Seat & { bot: BotState };

const botTimer = (userId: number) => `bot:${userId}`;

/** A bot's seat: ready at once, always online, and seeded so that a game can be replayed. */
export function newBotSeat(level: number, seed: number, userId = FIRST_BOT_ID): Seat {
  return {
    userId,
    nickname: `机器人·${botLevel(level).name}`,
    avatar: '',
    score: 0,
    status: 'ready',
    online: true,
    graceEndsAt: null,
    bot: { level, random: new Prng(seed).position, plan: null },
  };
}

export function hasBot(room: RoomState): boolean {
  return room.seats.some((seat) => seat.bot);
}

/** Whether anyone but bots still sits in the room. */
export function hasPeople(room: RoomState): boolean {
  return room.seats.some((seat) => !seat.bot);
}

/**
 * The bots of one room. Each bot thinks, claims a word, types and answers, one timer of the
 * room at a time; its plan and random stream live in its seat, so a room taken over goes on.
 */
export class RoomBots {
  constructor(private readonly room: BotRoom) {}

  /** A game has begun: every bot starts thinking of a first word. */
  gameStarted(): void {
    for (const seat of this.seats()) {
      const random = Prng.resume(seat.bot.random);
      this.plan(seat, { step: 'claim', at: this.room.now() + this.thinkMs(seat.bot, random) }, random);
    }
    this.room.save();
  }

  /** The room was taken over: the plans' timers run again. */
  resume(): void {
    for (const seat of this.seats()) if (seat.bot.plan) this.arm(seat.userId, seat.bot.plan);
  }

  /** The game is over: no bot moves until the next one. */
  stop(): void {
    for (const seat of this.seats()) {
      this.room.timers.stop(botTimer(seat.userId));
      seat.bot.plan = null;
    }
  }

  private seats(): BotSeat[] {
    return this.room.state.seats.filter((seat): seat is BotSeat => seat.bot !== undefined);
  }

  private plan(seat: BotSeat, plan: BotPlan, random: Prng): void {
    seat.bot.plan = plan;
    seat.bot.random = random.position;
    this.arm(seat.userId, plan);
  }

  private arm(userId: number, plan: BotPlan): void {
    this.room.timers.start(botTimer(userId), plan.at - this.room.now(), () => this.move(userId));
  }

  private move(userId: number): void {
    const seat = this.seats().find((s) => s.userId === userId);
    const { game } = this.room.state;
    const board = this.room.board();
    const plan = seat?.bot.plan;
    if (!seat || !plan || !game || !board) return;
    const random = Prng.resume(seat.bot.random);
    if (plan.step === 'claim') this.claim(seat, game, board, random);
    else this.answer(seat, plan, game, random);
  }

  private claim(seat: BotSeat, game: GameState, board: BattleBoard, random: Prng): void {
    const now = this.room.now();
    // nobody to play against while every person is away: wait as a player would
    const someoneHere = this.room.state.seats.some((s) => !s.bot && s.online);
    const wordId = someoneHere ? this.pickWord(seat.bot, game, board, random) : 0;
    if (!wordId) {
      this.plan(seat, { step: 'claim', at: now + this.thinkMs(seat.bot, random) }, random);
      this.room.save();
      return;
    }
    this.room.command(seat.userId, { cmd: CMD.select_word, data: { id: wordId } });
    if (this.claimOf(seat.userId) === wordId) {
      const text = this.answerText(seat.bot, wordId, board, random);
      this.plan(
        seat,
        { step: 'answer', at: now + this.typingMs(seat.bot, wordId, board, random), wordId, text },
        random,
      );
    } else {
      this.plan(seat, { step: 'claim', at: now + this.scaled(BOT_RETRY_MS) }, random);
    }
    this.room.save();
  }

  private answer(seat: BotSeat, plan: BotPlan & { step: 'answer' }, game: GameState, random: Prng): void {
    if (this.claimOf(seat.userId) === plan.wordId) {
      seat.bot.plan = null;
      this.room.command(seat.userId, { cmd: CMD.input_word, data: { id: plan.wordId, word: plan.text } });
      // that answer finished the game: the bots have been stopped
      if (this.room.state.game !== game) return;
    }
    // answered, or the claim ran out or was taken by a crossing answer: think again
    this.plan(seat, { step: 'claim', at: this.room.now() + this.thinkMs(seat.bot, random) }, random);
    this.room.save();
  }

  private claimOf(userId: number): number {
    return this.room.state.game?.claims.find((c) => c.userId === userId)?.wordId ?? 0;
  }

  /** A free unsolved word, often one that crosses a solved square (its clue is half given). */
  private pickWord(bot: BotState, game: GameState, board: BattleBoard, random: Prng): number {
    const claimed = new Set(game.claims.map((c) => c.wordId));
    const free = board.state.wordIds.filter((id) => !claimed.has(id) && !board.wordSolved(id));
    if (free.length === 0) return 0;
    const crossing = free.filter((id) => board.wordMarks(id).includes(SOLVED));
    const useCrossing = crossing.length > 0 && random.next() < botLevel(bot.level).crossingChance;
    return random.pick(useCrossing ? crossing : free);
  }

  /** The right word, or now and then one with a wrong character in an open square. */
  private answerText(bot: BotState, wordId: number, board: BattleBoard, random: Prng): string {
    const chars = Array.from(board.answerOf(wordId));
    const marks = board.wordMarks(wordId);
    const open = chars.map((_, i) => i).filter((i) => marks[i] === OPEN);
    if (open.length > 0 && random.next() < botLevel(bot.level).wrongChance) {
      const at = random.pick(open);
      chars[at] = decoy(board, chars[at], random);
    }
    return chars.join('');
  }

  private thinkMs(bot: BotState, random: Prng): number {
    const [min, max] = botLevel(bot.level).thinkMs;
    const think = Math.max(BOT_THINK_FLOOR_MS, min + random.next() * (max - min));
    return this.scaled(think);
  }

  /** Typing the open squares; a claim is always answered before it runs out. */
  private typingMs(bot: BotState, wordId: number, board: BattleBoard, random: Prng): number {
    const { typeMsPerSquare }: BotLevel = botLevel(bot.level);
    const open = Array.from(board.wordMarks(wordId)).filter((mark) => mark === OPEN).length;
    const typing = this.scaled(open * typeMsPerSquare + random.next() * typeMsPerSquare);
    return Math.min(typing, this.room.settings.claimLimitMs * 0.9);
  }

  private scaled(ms: number): number {
    return Math.round(ms * this.room.settings.botPace);
  }
}

/** A wrong character a player might type: another one from the grid. */
function decoy(board: BattleBoard, right: string, random: Prng): string {
  const letters = Array.from(board.state.answers).filter((ch) => ch !== right);
  if (letters.length > 0) return random.pick(letters);
  return right === '错' ? '对' : '错';
}
