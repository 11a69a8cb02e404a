/*
 * Tests bot matches from the outside: a hub is given player commands, a hand-driven clock is moved
 * on, and the recorded messages and the stored room are checked. Every test gets its own clock,
 * recorder, store and hub, and helpers bring it to a bot offer, a room or a running game. Bot
 * moves are read from the lock messages that player A receives. Time passes only through
 * advance(), while promises need flush() to settle, so most steps that make a room or a puzzle are
 * followed by a flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CMD, MSG } from '@lexbank/protocol';
import type { MsgDataMap, MsgName, PuzzleContent } from '@lexbank/protocol';
import { BattleBoard } from '../battle_board';
import { smallPuzzle } from '../fixtures/small_puzzle';
import { GAME_NOTICES, GameHub } from '../game_hub';
import type { Outbox } from '../game_hub';
import type { GameSettings } from '../game_settings';
import { MemoryRoomStore } from '../room_store';
import type { RoomStore } from '../room_store';
import { ManualTimers } from '../timers';
import { JsonRoomStore } from '../../test_support/json_room_store';
import { BOT_THINK_FLOOR_MS } from './bot_levels';

/**
 * One outgoing message, with the manual clock's time at the moment it was sent.
 */
interface Sent {
  at: number;
  to: number;
  msg: string;
  data: unknown;
}

class Recorder implements Outbox {
  sent: Sent[] = [];
  /** called as each message goes out, while the room is as it was when it was sent */
  onSend: (sent: Sent) => void = () => undefined;
  /**
   * Holds on to the clock it is given, so a test that replaces the timers must make a new recorder
   * too.
   */
  constructor(private readonly clock: ManualTimers) {}
  send<N extends MsgName>(to: number, msg: N, data: MsgDataMap[N]): void {
    const sent = { at: this.clock.now(), to, msg, data };
    this.sent.push(sent);
    this.onSend(sent);
  }
  take(to: number): [string, unknown][] {
    const mine = this.sent.filter((s) => s.to === to).map((s) => [s.msg, s.data] as [string, unknown]);
    // Removes what it returns, so the next take() for this player shows only newer messages. Those
    // of other players stay.
    this.sent = this.sent.filter((s) => s.to !== to);
    return mine;
  }
  /**
   * Unlike take(), this leaves the messages in place.
   */
  names(to: number): string[] {
    return this.sent.filter((s) => s.to === to).map((s) => s.msg);
  }
}

/**
 * Ids from 1 to 99 have a profile in the fake directory below. Bots have negative ids, which is
 * how the tests tell them apart.
 */
const A = 1;
const B = 2;
/**
 * The tests count on the order of these times: the offer at 10 s comes well before the queue's
 * time-out at 60 s, and a claim lasts 60 s unless it is renewed.
 */
const SETTINGS: Partial<GameSettings> = {
  graceMs: 5_000,
  claimLimitMs: 60_000,
  matchTimeoutMs: 60_000,
  gameTimeLimitMs: 30 * 60_000,
  botOfferMs: 10_000,
};
/**
 * Uses the real event loop, not the manual clock: setImmediate runs once the pending promise
 * callbacks are done, so game time stands still.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** `count` four-character words across, one per row, no square given; word n on row n − 1. */
function rowsPuzzle(count: number): PuzzleContent {
  // Array.from splits the text by character. Its 48 characters fill 12 words before the modulo
  // starts again from the front.
  const pool = Array.from(
    '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜金生丽水玉出昆冈',
  );
  const tips: PuzzleContent['tips'] = [];
  const cells: PuzzleContent['cells'] = [];
  for (let w = 0; w < count; w++) {
    tips.push([String(w + 1), { exp: `第${w + 1}条`, pinyin: '' }]);
    for (let x = 0; x < 4; x++) {
      // The key is column first, then row, both from 0. For w = 2 and x = 1 it is "1-2", with
      // pool[9], and belongs to word 3. Each square has a single word id, so no words cross.
      cells.push([`${x}-${w}`, { letter: pool[(w * 4 + x) % pool.length], isShow: false, ids: [w + 1] }]);
    }
  }
  return { row: count, col: 4, tips, cells };
}

let timers: ManualTimers;
let out: Recorder;
let store: RoomStore;
let prestige: Map<number, number>;
let awardKeys: string[];
let hub: GameHub;
/**
 * Read through a function at each request, as is seed, so a test may change either after the hub
 * is made. The store, recorder and timers are fixed when makeHub() runs.
 */
let puzzle: () => PuzzleContent;
let seed: number;

function makeHub(settings: Partial<GameSettings> = SETTINGS): GameHub {
  let nextRoom = 200_000;
  return new GameHub({
    store,
    players: {
      profile: async (id) =>
        id > 0 && id < 100 ? { nickname: `玩家${id}`, avatar: `http://a/${id}.png` } : undefined,
      // Adds up the changes per player and keeps the keys, so that a test can show that nothing
      // was paid at all.
      addPrestige: async (changes, awardKey) => {
        awardKeys.push(awardKey);
        for (const { userId, delta } of changes) prestige.set(userId, (prestige.get(userId) ?? 0) + delta);
      },
    },
    puzzles: () => puzzle(),
    outbox: out,
    timers,
    seed: () => seed,
    // Counts up before use, so the first room of each hub is 200001.
    newRoomId: () => String(++nextRoom),
    settings,
  });
}

beforeEach(() => {
  timers = new ManualTimers();
  out = new Recorder(timers);
  store = new MemoryRoomStore();
  prestige = new Map();
  awardKeys = [];
  puzzle = smallPuzzle;
  seed = 7;
  hub = makeHub();
});

afterEach(() => hub.close());

/** A asks for a match (with `data`), waits out the offer and takes the bot; returns the room id. */
async function roomWithBot(data: Record<string, unknown> | undefined = { level: 0 }): Promise<string> {
  hub.connected(A);
  hub.handle(A, CMD.match_player, data);
  // Exactly the waiting time: the offer has to exist before match_bot is sent, or the hub refuses
  // it.
  timers.advance(SETTINGS.botOfferMs!);
  hub.handle(A, CMD.match_bot, undefined);
  await flush();
  const room = hub.joinedRoom(A);
  if (!room) throw new Error('no room with a bot');
  return room.room_id;
}

/** A room with a bot and its game started by A at time `startedAt` (returned). */
async function gameWithBot(level: number): Promise<{ roomId: string; startedAt: number }> {
  const roomId = await roomWithBot({ level });
  hub.handle(A, CMD.create_puzzle, undefined);
  await flush();
  // Fails here with a clear message, rather than later in a test that would wait for bot moves in
  // a room without a game.
  if (store.get(roomId)?.status !== 'game_ing') throw new Error('the game did not start');
  return { roomId, startedAt: timers.now() };
}

interface BotMove {
  at: number;
  kind: 'claim' | 'answer';
  wordId: number;
  /** for an answer: whether the word was solved by it */
  right?: boolean;
}

/** The bot's moves as A sees them: its locks and unlocks, judged against the live board. */
function watchBot(roomId: string): BotMove[] {
  const moves: BotMove[] = [];
  const held = new Set<number>();
  // Takes over the recorder's only hook, so a later watcher replaces this one. Messages sent
  // before the call are not seen.
  out.onSend = ({ at, to, msg, data }) => {
    // Lock changes are broadcast to the whole room; looking at A's copy alone counts each move
    // once.
    if (to !== A || msg !== MSG.reset_locked_word) return;
    const { lock_id, unlock_id } = data as MsgDataMap['reset_locked_word'];
    // The game is still there at this point: the room sends the unlock of the last word before it
    // ends the game.
    const game = store.get(roomId)!.game!;
    // The room stores a claim before announcing it, so its holder can be looked up by word. A
    // negative id is the bot's.
    if (lock_id && game.claims.find((c) => c.wordId === lock_id)!.userId < 0) {
      held.add(lock_id);
      // Times are clock readings, not offsets from the start of the game.
      moves.push({ at, kind: 'claim', wordId: lock_id });
    } else if (!lock_id && held.delete(unlock_id)) {
      // Reached only for words the bot was seen to lock, as delete() is false for others. The
      // unlock does not say whether the answer was right, so the stored board is asked.
      moves.push({
        at,
        kind: 'answer',
        wordId: unlock_id,
        right: new BattleBoard(game.board).wordSolved(unlock_id),
      });
    }
  };
  return moves;
}

describe('the bot offer', () => {
  it('comes after 10 s alone in the queue, not before, with the level asked for', () => {
    hub.connected(A);
    hub.handle(A, CMD.match_player, { level: 2 });
    // One millisecond short of the offer, and the next step of 1 ms reaches it.
    timers.advance(9_999);
    expect(out.take(A)).toEqual([]);
    timers.advance(1);
    expect(out.take(A)).toEqual([[MSG.bot_offer, { level: 2 }]]);
    // the queue goes on until the time-out
    expect(hub.waitingForMatch).toBe(1);
    // 10 000 and 50 000 ms make up the 60 000 of the time-out. The unanswered offer has not
    // prolonged the wait.
    timers.advance(50_000);
    expect(out.take(A)).toEqual([[MSG.match_finish, { match_success: false }]]);
    expect(hub.pendingTimers).toBe(0);
  });

  it.each([
    { name: 'no level (an older app)', data: undefined, level: 1 },
    { name: 'a level outside the choices', data: { level: 7 }, level: 1 },
    { name: 'a text level', data: { level: '3' }, level: 1 },
    { name: 'level 0', data: { level: 0 }, level: 0 },
  ])('offers the match room’s level for $name', ({ data, level }) => {
    hub.connected(A);
    hub.handle(A, CMD.match_player, data);
    timers.advance(10_000);
    expect(out.take(A)).toEqual([[MSG.bot_offer, { level }]]);
  });

  it('is not made to two players paired before 10 s', async () => {
    hub.connected(A);
    hub.connected(B);
    hub.handle(A, CMD.match_player, { level: 3 });
    timers.advance(6_000);
    hub.handle(B, CMD.match_player, { level: 3 });
    await flush();
    // Takes A well past the 10 s mark, so an offer timer left running after the pairing would show
    // up as an extra message.
    timers.advance(30_000);
    expect(out.names(A)).toEqual([MSG.match_finish]);
    expect(out.names(B)).toEqual([MSG.match_finish]);
    expect(hub.joinedRoom(A)!.room_id).toBe(hub.joinedRoom(B)!.room_id);
  });

  it('lapses when a person comes after all, and a second request starts the wait again', async () => {
    hub.connected(A);
    hub.connected(B);
    hub.handle(A, CMD.match_player, undefined);
    timers.advance(10_000);
    hub.handle(A, CMD.match_player, undefined);
    // 19 s after the first request but only 9 s after the second, so just the first offer is
    // expected here.
    timers.advance(9_000);
    expect(out.take(A)).toEqual([[MSG.bot_offer, { level: 1 }]]);
    hub.handle(B, CMD.match_player, undefined);
    await flush();
    expect(out.take(A)).toEqual([[MSG.match_finish, { match_success: true }]]);
    // The earlier offer is no longer valid, and the seats below show that no bot was added to the
    // pair.
    hub.handle(A, CMD.match_bot, undefined);
    await flush();
    expect(out.take(A)).toEqual([[MSG.notice_msg, { code: 0, msg: GAME_NOTICES.matchInRoom }]]);
    expect(store.get(hub.joinedRoom(A)!.room_id)!.seats.map((s) => s.userId)).toEqual([A, B]);
  });

  // A wait of −1 stands for no request at all. After 9 s the player is still queued without an
  // offer, and at 60 s the queue has given up.
  it.each([
    { name: 'before the offer', wait: 9_000, queued: true },
    { name: 'without a match request', wait: -1, queued: false },
    { name: 'after the time-out', wait: 60_000, queued: false },
  ])('is refused $name', async ({ wait, queued }) => {
    hub.connected(A);
    if (wait >= 0) {
      hub.handle(A, CMD.match_player, undefined);
      timers.advance(wait);
    }
    // Throws away the offer and time-out messages, so that only the reply to match_bot is
    // compared.
    out.take(A);
    hub.handle(A, CMD.match_bot, undefined);
    await flush();
    expect(out.take(A)).toEqual([[MSG.notice_msg, { code: 0, msg: GAME_NOTICES.noBotOffer }]]);
    expect(hub.joinedRoom(A)).toBeNull();
    expect(hub.waitingForMatch).toBe(queued ? 1 : 0);
  });

  it('is never made when the setting is 0', () => {
    hub.close();
    hub = makeHub({ ...SETTINGS, botOfferMs: 0 });
    hub.connected(A);
    hub.handle(A, CMD.match_player, undefined);
    // Stays under the 60 s time-out, which would send a message of its own.
    timers.advance(59_000);
    expect(out.take(A)).toEqual([]);
  });
});

describe('a match with a bot', () => {
  it('seats the player as the owner beside a ready bot, marked in the player list', async () => {
    const roomId = await roomWithBot({ level: 2 });
    expect(out.take(A)).toEqual([
      [MSG.bot_offer, { level: 2 }],
      [MSG.match_finish, { match_success: true }],
    ]);
    expect(hub.waitingForMatch).toBe(0);
    expect(hub.joinedRoom(A)).toMatchObject({ player_num: 2, level: 2, landlord_id: A, status: 'game_wait' });
    hub.handle(A, CMD.get_player_list, undefined);
    const [[, list]] = out.take(A);
    expect(list).toEqual({
      user_id: A,
      player_list: [
        {
          id: A,
          avatar: 'http://a/1.png',
          nickname: '玩家1',
          score: 0,
          conn_status: 'online',
          status: 'preparing',
        },
        {
          id: -1,
          avatar: '',
          nickname: '机器人·高级',
          score: 0,
          conn_status: 'online',
          status: 'ready',
          is_bot: true,
        },
      ],
    });
    // the bot is in no player→room map and hears nothing
    expect(store.roomIdOf(-1)).toBeUndefined();
    // Covers the messages up to here, when no game has been started.
    expect(out.sent.filter((s) => s.to < 0)).toEqual([]);
    expect(store.get(roomId)!.seats[1].bot).toMatchObject({ level: 2, plan: null });
  });

  it('starts as a match game does when the owner presses start, and the bot plays through the room', async () => {
    const { roomId } = await gameWithBot(1);
    expect(out.names(A)).toContain(MSG.will_start);
    const moves = watchBot(roomId);
    // Ten minutes is well under the 30 minute limit, so the result has to come from a solved
    // board.
    timers.advance(10 * 60_000);
    const [, result] = out.take(A).find(([msg]) => msg === MSG.game_result)!;
    const ranking = (result as MsgDataMap['game_result']).sorted_players;
    // A did nothing, so the bot solved every square
    expect(ranking[0]).toMatchObject({ id: -1, nickname: '机器人·中等', is_bot: true });
    expect(ranking[0].score).toBeGreaterThan(0);
    expect(ranking[1]).not.toHaveProperty('is_bot');
    expect(moves.filter((m) => m.kind === 'answer').length).toBeGreaterThanOrEqual(2);
    // nobody earns prestige against a bot
    expect(prestige.size).toBe(0);
    expect(awardKeys).toEqual([]);
    // the bot stops with the game and is ready for the next one
    expect(hub.pendingTimers).toBe(0);
    // The owner goes back to preparing while the bot is ready at once, which is why the next start
    // needs no further command.
    expect(store.get(roomId)!.seats.map((s) => s.status)).toEqual(['preparing', 'ready']);
    hub.handle(A, CMD.create_puzzle, undefined);
    await flush();
    expect(store.get(roomId)!.status).toBe('game_ing');
    expect(hub.pendingTimers).toBeGreaterThan(0);
  });

  it('takes no word that the player holds, and the player takes the words it holds from nobody', async () => {
    const { roomId } = await gameWithBot(3);
    const moves = watchBot(roomId);
    hub.handle(A, CMD.select_word, { id: 3 });
    // A keeps word 3 all along, claiming it again before the claim runs out
    for (let i = 0; i < 10; i++) {
      // Half the claim limit, so each renewal comes in time. The ten rounds last five minutes, and
      // the game stays open because word 3 is never answered.
      timers.advance(30_000);
      hub.handle(A, CMD.select_word, { id: 3 });
    }
    const claims = moves.filter((m) => m.kind === 'claim').map((m) => m.wordId);
    expect(claims.length).toBeGreaterThan(0);
    expect(claims).not.toContain(3);
    // words 1 and 2 are solved by the bot; 3 waits for A
    const board = new BattleBoard(store.get(roomId)!.game!.board);
    expect([board.wordSolved(1), board.wordSolved(2), board.wordSolved(3)]).toEqual([true, true, false]);
  });

  it('waits while the player is away and goes on when the player is back', async () => {
    const { roomId } = await gameWithBot(3);
    const moves = watchBot(roomId);
    hub.disconnected(A);
    // Below the 5 s grace period, so A keeps the seat. At level 3 the thinking time is between 2.5
    // and 5 s, so a bot that did not wait could have moved by now.
    timers.advance(4_500);
    expect(moves).toEqual([]);
    hub.connected(A);
    timers.advance(60_000);
    expect(moves.length).toBeGreaterThan(0);
  });
});

describe('the bot leaves with the people', () => {
  it.each([
    { name: 'the player leaves the game', go: () => hub.handle(A, CMD.leave_room, undefined) },
    {
      name: 'the player’s grace period runs out',
      go: () => {
        hub.disconnected(A);
        timers.advance(SETTINGS.graceMs!);
      },
    },
  ])('closes the room when $name, without prestige for anyone', async ({ go }) => {
    const { roomId } = await gameWithBot(0);
    const moves = watchBot(roomId);
    // The longest thinking time at level 0 is 10 s, so the bot has made a claim by now and the
    // room closes in the middle of play.
    timers.advance(20_000);
    expect(moves.length).toBeGreaterThan(0);
    go();
    expect(store.get(roomId)).toBeUndefined();
    expect(store.count()).toBe(0);
    expect(hub.joinedRoom(A)).toBeNull();
    expect(hub.pendingTimers).toBe(0);
    // Checks the clock itself as well as the hub's own count, so a timer that the hub lost track
    // of would be found.
    expect(timers.pendingCount).toBe(0);
    expect(prestige.size).toBe(0);
  });

  it('closes a waiting room with a bot when the player leaves it', async () => {
    const roomId = await roomWithBot();
    // No game is running here, so the room closes without the claim and score steps of a player
    // leaving a game.
    hub.handle(A, CMD.leave_room, undefined);
    expect(store.get(roomId)).toBeUndefined();
    expect(hub.pendingTimers).toBe(0);
  });
});

describe('the bot’s pace and mistakes', () => {
  /** Plays seeded games in which only the bot moves; its moves per game. */
  async function botGames(
    level: number,
    seeds: number[],
  ): Promise<{ startedAt: number; moves: BotMove[] }[]> {
    puzzle = () => rowsPuzzle(8);
    const games = [];
    for (const s of seeds) {
      // Each seed gets a new store, clock and recorder, and they must be in place before
      // makeHub(), which captures them. Otherwise one game could affect the next.
      hub.close();
      store = new MemoryRoomStore();
      timers = new ManualTimers();
      out = new Recorder(timers);
      seed = s;
      hub = makeHub();
      const { roomId, startedAt } = await gameWithBot(level);
      const moves = watchBot(roomId);
      // Under the 30 minute limit, so the game_result expected next means that the bot solved all
      // the words.
      timers.advance(20 * 60_000);
      expect(out.names(A)).toContain(MSG.game_result);
      games.push({ startedAt, moves });
    }
    return games;
  }

  // Twelve fixed seeds, from 1000 to 1407, so the shares and sums below come out the same on every
  // run.
  const SEEDS = Array.from({ length: 12 }, (_, i) => 1000 + i * 37);

  it('never claims a word sooner than the floor after the start or its last answer, at any level', async () => {
    let answers = 0;
    for (const level of [0, 1, 2, 3]) {
      for (const { startedAt, moves } of await botGames(level, SEEDS)) {
        // Moves on only at answers. With a claim at 4 000 and four squares typed at 900 ms each,
        // the answer comes at 7 600, and the next claim may not come before 10 100.
        let since = startedAt;
        for (const move of moves) {
          if (move.kind === 'claim') expect(move.at - since).toBeGreaterThanOrEqual(BOT_THINK_FLOOR_MS);
          else {
            // typing takes time too: an answer never comes with its claim
            expect(move.at - since).toBeGreaterThan(BOT_THINK_FLOOR_MS);
            since = move.at;
            answers++;
          }
        }
      }
    }
    // Eight right answers in each of 48 games make 384. The total has to be higher, since wrong
    // answers leave words to be tried again.
    expect(answers).toBeGreaterThan(4 * SEEDS.length * 8);
  });

  it('answers wrong now and then at the lowest level, and less often the higher the level', async () => {
    const wrongShare: number[] = [];
    for (const level of [0, 1, 2, 3]) {
      const answers = (await botGames(level, SEEDS)).flatMap((g) =>
        g.moves.filter((m) => m.kind === 'answer'),
      );
      wrongShare.push(answers.filter((m) => !m.right).length / answers.length);
    }
    // The set chances are 0.35 at level 0 and 0.06 at level 3. The bounds leave room for the
    // spread of a limited number of answers.
    expect(wrongShare[0]).toBeGreaterThan(0.2);
    expect(wrongShare[3]).toBeGreaterThan(0);
    expect(wrongShare[3]).toBeLessThan(0.12);
    // Sorting a copy from high to low must leave the order unchanged. Equal neighbours would pass
    // as well.
    expect([...wrongShare].sort((a, b) => b - a)).toEqual(wrongShare);
  });

  it('plays the same game again from the same seed', async () => {
    // Drops the start times but keeps the clock reading of each move, so timing is compared along
    // with words and mistakes.
    const strip = (games: { moves: BotMove[] }[]) => games.map((g) => g.moves);
    expect(strip(await botGames(1, [5, 6]))).toEqual(strip(await botGames(1, [5, 6])));
  });

  it('is slower at the lowest level than at the highest', async () => {
    const length = async (level: number) => {
      const games = await botGames(level, SEEDS);
      // Adds up the time from start to last move over all seeds, so a single lucky game does not
      // decide the comparison.
      return games.reduce((sum, g) => sum + (g.moves.at(-1)!.at - g.startedAt), 0);
    };
    expect(await length(0)).toBeGreaterThan(await length(3));
  });
});

describe('a room with a bot in a shared store', () => {
  it('goes on with the bot’s plan when another hub takes the room over', async () => {
    // The hub has to be made again after the store is replaced, as the one from beforeEach holds
    // the earlier store.
    store = new JsonRoomStore();
    hub = makeHub();
    puzzle = () => rowsPuzzle(6);
    const { roomId } = await gameWithBot(3);
    timers.advance(15_000);
    const before = store.get(roomId)!;
    const bot = before.seats[1];
    // Makes sure that the takeover happens while the bot has a move planned; otherwise the test
    // would say nothing about carrying a plan over.
    expect(bot.bot!.plan).not.toBeNull();
    // the first hub stops; a second one finds the room in the store
    hub.close();
    hub = makeHub();
    // The new hub has had no connection from A yet, and the bot waits while the player is away.
    hub.connected(A);
    // Attached after the takeover with an empty set of held words, so an answer counts only if its
    // claim was also made under the second hub.
    const moves = watchBot(roomId);
    timers.advance(10 * 60_000);
    expect(moves.filter((m) => m.kind === 'answer').length).toBeGreaterThan(0);
    const [, result] = out.take(A).find(([msg]) => msg === MSG.game_result)!;
    expect((result as MsgDataMap['game_result']).sorted_players.map((p) => p.id)).toEqual([-1, A]);
    expect(prestige.size).toBe(0);
  });
});
