/*
 * Drives a GameHub through its connection, room and command methods and checks the messages that
 * reach each player. Deadlines need no real clock: ManualTimers moves only when a test advances
 * it, a Recorder stands in for the outbox, and payments land in a map. beforeEach builds all of
 * these afresh, and `roomOfTwo` and `runningGame` bring the hub to a known point with the recorder
 * emptied. The last group puts a second hub over the same store, so claims, grace periods and time
 * limits must go on from the stored state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CMD, MSG } from '@lexbank/protocol';
import type { MsgDataMap, MsgName } from '@lexbank/protocol';
import { smallPuzzle } from './fixtures/small_puzzle';
import { ERR } from '../errors';
import { GAME_NOTICES, GameHub } from './game_hub';
import type { Outbox, PuzzleSource } from './game_hub';
import { JsonRoomStore } from '../test_support/json_room_store';
import { MemoryRoomStore } from './room_store';
import type { RoomStore } from './room_store';
import { ManualTimers } from './timers';

/**
 * The name and payload are loosened to string and unknown, so that one list can hold messages of
 * different types.
 */
interface Sent {
  to: number;
  msg: string;
  data: unknown;
}

/**
 * Keeps messages in the order they were sent, so the tests can compare whole sequences. `take`
 * removes one player's messages and leaves the rest, which lets a test look at A and B in either
 * order; a second `take` shows only what came after the first.
 */
class Recorder implements Outbox {
  sent: Sent[] = [];
  send<N extends MsgName>(to: number, msg: N, data: MsgDataMap[N]): void {
    this.sent.push({ to, msg, data });
  }
  /** Everything sent to one player since the last take, as [msg, data] pairs. */
  take(to: number): [string, unknown][] {
    const mine = this.sent.filter((s) => s.to === to).map((s) => [s.msg, s.data] as [string, unknown]);
    this.sent = this.sent.filter((s) => s.to !== to);
    return mine;
  }
  clear(): void {
    this.sent = [];
  }
}

const A = 1;
const B = 2;
const C = 3;
/**
 * Valid settings; the refusal tests copy them and spoil one field at a time. With two seats, a
 * room holding A and B is already full.
 */
const OPTIONS = { level: 1, playerNum: 2, wordNum: 15, difficulty: 0 };
/**
 * setImmediate fires after the promise callbacks already queued have run, so awaiting this lets a
 * puzzle request or a quick match that was started by a synchronous `handle` call finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let timers: ManualTimers;
let out: Recorder;
let store: RoomStore;
let prestige: Map<number, number>;
let awardKeys: string[];
let hub: GameHub;
let puzzles: PuzzleSource;

/**
 * Builds a hub over the current `store`, `out` and `timers`. These are read here, once, so a test
 * that replaces `store` must call this again afterwards. The test times are measured against the
 * settings below: 1000 ms of grace, 500 ms for a claim, 2000 ms for matching and 10 000 ms for a
 * game.
 */
function makeHub(): GameHub {
  let nextRoom = 100_000;
  return new GameHub({
    store,
    players: {
      // Ids below 100 have a profile, with a nickname and avatar made from the id, which later
      // expectations spell out; 500 serves as the unknown player.
      profile: async (id) => (id < 100 ? { nickname: `玩家${id}`, avatar: `http://a/${id}.png` } : undefined),
      // With no await inside, the body runs to its end during the call itself. That is why tests
      // can read `prestige` and `awardKeys` straight after a command, without a flush.
      addPrestige: async (changes, awardKey) => {
        awardKeys.push(awardKey);
        for (const { userId, delta } of changes) prestige.set(userId, (prestige.get(userId) ?? 0) + delta);
      },
    },
    // The wrapper looks up `puzzles` at each request, so a test can swap the generator after
    // beforeEach has built the hub. Passing the variable itself would fix the first generator for
    // good.
    puzzles: (request, seed) => puzzles(request, seed),
    outbox: out,
    timers,
    // The first room of a hub is 100001. The count starts over with each hub, so the takeover
    // tests create their room before they build the second one.
    newRoomId: () => String(++nextRoom),
    settings: { graceMs: 1000, claimLimitMs: 500, matchTimeoutMs: 2000, gameTimeLimitMs: 10_000 },
  });
}

beforeEach(async () => {
  timers = new ManualTimers();
  out = new Recorder();
  store = new MemoryRoomStore();
  prestige = new Map();
  awardKeys = [];
  puzzles = () => smallPuzzle();
  hub = makeHub();
});

// Closing the hub stops its timers, whatever state a test leaves its rooms in.
afterEach(() => hub.close());

/** A and B online in one waiting room, A the owner; returns the room id. */
async function roomOfTwo(): Promise<string> {
  // Both sockets come first: a player seated without one starts a grace period and would lose the
  // seat after 1000 ms.
  hub.connected(A);
  hub.connected(B);
  const created = await hub.createRoom(A, OPTIONS);
  if (!created.ok) throw new Error(created.error.msg);
  expect((await hub.joinRoom(B, created.room.room_id)).ok).toBe(true);
  out.clear();
  return created.room.room_id;
}

/** A room of two with a game running. */
async function runningGame(): Promise<string> {
  const roomId = await roomOfTwo();
  // Only B has to get ready, as the owner may start without it. The puzzle arrives asynchronously,
  // so the game is running only after the flush; the messages of the start are then thrown away.
  hub.handle(B, CMD.set_player_status, undefined);
  hub.handle(A, CMD.create_puzzle, undefined);
  await flush();
  out.clear();
  return roomId;
}

describe('rooms over the room API', async () => {
  it('makes the creator the owner and tells the others who joins', async () => {
    hub.connected(A);
    const created = await hub.createRoom(A, OPTIONS);
    expect(created).toEqual({
      ok: true,
      room: { room_id: '100001', player_num: 2, word_num: 15, level: 1, difficulty: 0, landlord_id: A, status: 'game_wait' },
    });
    hub.connected(B);
    await hub.joinRoom(B, '100001');
    expect(out.take(A)).toEqual([
      [MSG.someone_join, { id: B, avatar: 'http://a/2.png', nickname: '玩家2', score: 0, conn_status: 'online', status: 'preparing' }],
    ]);
    // The one who joins learns of it from the return value of `joinRoom`, not from a message.
    expect(out.take(B)).toEqual([]);
    expect(hub.joinedRoom(B)?.room_id).toBe('100001');
    expect(hub.joinedRoom(C)).toBeNull();
  });

  it.each([
    { name: 'bad player count', options: { ...OPTIONS, playerNum: 4 } },
    { name: 'bad word count', options: { ...OPTIONS, wordNum: 16 } },
    { name: 'bad level', options: { ...OPTIONS, level: 4 } },
    { name: 'bad difficulty', options: { ...OPTIONS, difficulty: -1 } },
  ])('refuses a room with a $name', async ({ options }) => {
    expect(await hub.createRoom(A, options)).toEqual({ ok: false, error: ERR.bad_room_options });
  });

  it('refuses a second room while the player sits in one', async () => {
    await roomOfTwo();
    expect(await hub.createRoom(B, OPTIONS)).toEqual({ ok: false, error: ERR.already_in_room });
  });

  it('refuses unknown players', async () => {
    expect(await hub.createRoom(500, OPTIONS)).toEqual({ ok: false, error: ERR.unknown_player });
  });

  // Each setup returns the id of the room that C then tries to enter, so a row differs only in
  // what stands in C's way.
  it.each([
    { name: 'an unknown room', setup: () => '999999', error: ERR.unknown_room },
    { name: 'a room id of another form', setup: () => '../1', error: ERR.unknown_room },
    { name: 'a full room', setup: () => roomOfTwo(), error: ERR.room_full },
    {
      name: 'a running room',
      setup: async () => {
        hub.connected(A);
        hub.connected(B);
        // Five seats, so that the refusal can only come from the running game; in a room for two
        // the missing seat would be a second reason.
        const r = await hub.createRoom(A, { ...OPTIONS, playerNum: 5 });
        if (!r.ok) throw new Error();
        await hub.joinRoom(B, r.room.room_id);
        hub.handle(B, CMD.set_player_status, undefined);
        hub.handle(A, CMD.create_puzzle, undefined);
        await flush();
        return r.room.room_id;
      },
      error: ERR.room_running,
    },
    {
      name: 'a room while sitting in another',
      setup: async () => {
        // C has a seat of their own before trying A's room, which still has a place free and is
        // not running.
        await hub.createRoom(C, OPTIONS);
        const r = await hub.createRoom(A, OPTIONS);
        return r.ok ? r.room.room_id : '';
      },
      error: ERR.in_other_room,
    },
  ])('refuses to join $name', async ({ setup, error }) => {
    const roomId = await setup();
    expect(await hub.joinRoom(C, roomId)).toEqual({ ok: false, error: error });
  });

  it('lets a player join the room they already sit in, as a rematch does', async () => {
    const roomId = await roomOfTwo();
    const again = await hub.joinRoom(B, roomId);
    expect(again.ok).toBe(true);
    // Joining again must neither add a second seat for B nor change the order, and A hears no
    // second someone_join.
    expect(store.get(roomId)!.seats.map((s) => s.userId)).toEqual([A, B]);
    expect(out.take(A)).toEqual([]);
  });
});

describe('players in a room', () => {
  it('lists the room for the asking player with their own id', async () => {
    await roomOfTwo();
    hub.handle(B, CMD.get_player_list, undefined);
    // Takes the first message apart into name and payload; `toMatchObject` then checks the asking
    // player's id and the seat order and ignores the other fields.
    const [[msg, data]] = out.take(B);
    expect(msg).toBe(MSG.player_list);
    expect(data).toMatchObject({ user_id: B, player_list: [{ id: A }, { id: B }] });
  });

  it('answers a player in no room with the id only', async () => {
    hub.handle(C, CMD.get_player_list, undefined);
    expect(out.take(C)).toEqual([[MSG.player_list, { user_id: C }]]);
  });

  it('tells everyone when a player gets ready', async () => {
    await roomOfTwo();
    hub.handle(B, CMD.set_player_status, undefined);
    const expected = [[MSG.set_player_status, { player_id: B, status: 'ready' }]];
    expect(out.take(A)).toEqual(expected);
    expect(out.take(B)).toEqual(expected);
  });

  it('hands the room to the next player when the owner leaves, and removes it when empty', async () => {
    const roomId = await roomOfTwo();
    // The room passes to the next player only after the leaving has been announced, so B learns
    // that A is gone before hearing of the new owner.
    hub.handle(A, CMD.leave_room, undefined);
    expect(out.take(B)).toEqual([
      [MSG.someone_leave, { player_id: A }],
      [MSG.reset_landlord, { landlord_id: B }],
    ]);
    expect(hub.joinedRoom(A)).toBeNull();
    expect(hub.joinedRoom(B)?.landlord_id).toBe(B);
    hub.handle(B, CMD.leave_room, undefined);
    // Leaving on purpose frees the seat at once, without a grace period, and the store drops the
    // room along with its last player.
    expect(store.get(roomId)).toBeUndefined();
  });

  it('keeps a dropped player seated through the grace period', async () => {
    const roomId = await roomOfTwo();
    hub.disconnected(B);
    expect(out.take(A)).toEqual([[MSG.player_change_conn_status, { player_id: B, conn_status: 'offline' }]]);
    // 900 ms is still inside the 1000 ms of grace, so B comes back to the same seat.
    timers.advance(900);
    hub.connected(B);
    expect(out.take(A)).toEqual([[MSG.player_change_conn_status, { player_id: B, conn_status: 'online' }]]);
    // Goes far beyond the first deadline: coming back must have cancelled it, or B would be
    // removed here although online.
    timers.advance(5000);
    expect(store.get(roomId)!.seats.map((s) => s.userId)).toEqual([A, B]);
  });

  it('frees the seat once the grace period ends, passing the room on when the owner is gone', async () => {
    const roomId = await roomOfTwo();
    hub.disconnected(A);
    out.clear();
    // The deadline counts as reached at exactly 1000 ms. From there the messages are the same as
    // when the owner leaves by command.
    timers.advance(1000);
    expect(out.take(B)).toEqual([
      [MSG.someone_leave, { player_id: A }],
      [MSG.reset_landlord, { landlord_id: B }],
    ]);
    expect(hub.joinedRoom(A)).toBeNull();
    hub.disconnected(B);
    timers.advance(1000);
    expect(store.get(roomId)).toBeUndefined();
  });

  it('starts the grace period for a player who joins without a socket', async () => {
    hub.connected(A);
    const r = await hub.createRoom(A, OPTIONS);
    if (!r.ok) throw new Error();
    // B was never connected, so the seat is offline from the start. Without a grace period for
    // this case it would stay taken for ever, as no disconnect would come to free it.
    await hub.joinRoom(B, r.room.room_id);
    timers.advance(1000);
    expect(store.get(r.room.room_id)!.seats.map((s) => s.userId)).toEqual([A]);
  });
});

describe('quick match', () => {
  it('seats waiting players in a new room and tells each', async () => {
    hub.connected(A);
    hub.connected(B);
    hub.handle(A, CMD.match_player, undefined);
    // One waiting player is not enough and gets no answer yet; B's request completes the pair.
    expect(out.take(A)).toEqual([]);
    hub.handle(B, CMD.match_player, undefined);
    await flush();
    expect(out.take(A)).toEqual([[MSG.match_finish, { match_success: true }]]);
    expect(out.take(B)).toEqual([[MSG.match_finish, { match_success: true }]]);
    const room = hub.joinedRoom(A)!;
    // A quick match has settings of its own, with difficulty 1 where OPTIONS has 0, and the player
    // who waited first becomes the owner.
    expect(room).toMatchObject({ player_num: 2, word_num: 15, level: 1, difficulty: 1, landlord_id: A, status: 'game_wait' });
    expect(hub.joinedRoom(B)?.room_id).toBe(room.room_id);
    // Passes the 2000 ms time-out of the match: A must not be told of a failure after having been
    // seated.
    timers.advance(5000);
    expect(out.take(A)).toEqual([]);
  });

  it('gives up after the time-out', () => {
    hub.connected(A);
    hub.handle(A, CMD.match_player, undefined);
    timers.advance(2000);
    expect(out.take(A)).toEqual([[MSG.match_finish, { match_success: false }]]);
    // The player also has to leave the queue, or a later request could be paired with someone who
    // was already told that the search failed.
    expect(hub.waitingForMatch).toBe(0);
  });

  it('forgets a player whose socket drops', () => {
    hub.connected(A);
    hub.handle(A, CMD.match_player, undefined);
    hub.disconnected(A);
    hub.connected(B);
    // B would be paired at once if A were still in the queue.
    hub.handle(B, CMD.match_player, undefined);
    expect(out.take(B)).toEqual([]);
    expect(hub.joinedRoom(B)).toBeNull();
  });

  it('refuses a player who already sits in a room', async () => {
    await roomOfTwo();
    // The refusal takes two messages: the notice gives the reason, and match_finish ends the
    // search as a time-out would.
    hub.handle(A, CMD.match_player, undefined);
    expect(out.take(A)).toEqual([
      [MSG.notice_msg, { code: 0, msg: GAME_NOTICES.matchInRoom }],
      [MSG.match_finish, { match_success: false }],
    ]);
  });
});

describe('starting a game', () => {
  it('starts once every other player is ready and sends will_start to all', async () => {
    await roomOfTwo();
    hub.handle(B, CMD.set_player_status, undefined);
    out.clear();
    hub.handle(A, CMD.create_puzzle, undefined);
    await flush();
    expect(out.take(A)).toEqual([[MSG.will_start, undefined]]);
    expect(out.take(B)).toEqual([[MSG.will_start, undefined]]);
    expect(hub.joinedRoom(A)?.status).toBe('game_ing');
  });

  it('asks the generator for the room settings', async () => {
    const asked: unknown[] = [];
    puzzles = (request) => {
      asked.push(request);
      return smallPuzzle();
    };
    await runningGame();
    // The generator gets only what shapes the grid; the number of players is not part of the
    // request.
    expect(asked).toEqual([{ wordNum: 15, level: 1, difficulty: 0 }]);
  });

  // Each row leaves a single reason to refuse: B is ready in the first, so only ownership is
  // wrong, and in the second the owner asks while B is not ready.
  it.each([
    { name: 'a player who is not the owner', who: B, ready: true, notice: GAME_NOTICES.notLandlord },
    { name: 'players who are not ready', who: A, ready: false, notice: GAME_NOTICES.notReady(['玩家2']) },
  ])('refuses $name', async ({ who, ready, notice }) => {
    await roomOfTwo();
    if (ready) hub.handle(B, CMD.set_player_status, undefined);
    out.clear();
    hub.handle(who, CMD.create_puzzle, undefined);
    await flush();
    expect(out.take(who)).toEqual([[MSG.notice_msg, { code: 0, msg: notice }]]);
    expect(hub.joinedRoom(A)?.status).toBe('game_wait');
  });

  it('refuses an owner alone in the room', async () => {
    hub.connected(A);
    await hub.createRoom(A, OPTIONS);
    hub.handle(A, CMD.create_puzzle, undefined);
    await flush();
    expect(out.take(A)).toEqual([[MSG.notice_msg, { code: 0, msg: GAME_NOTICES.needTwo }]]);
  });

  it('reports a failed generator and stays waiting', async () => {
    // The generator throws inside the call instead of returning a rejected promise; the hub has to
    // turn this into a notice, and the room must stay open for another try.
    puzzles = () => {
      throw new Error('no words');
    };
    await roomOfTwo();
    hub.handle(B, CMD.set_player_status, undefined);
    out.clear();
    hub.handle(A, CMD.create_puzzle, undefined);
    await flush();
    expect(out.take(A)).toEqual([[MSG.notice_msg, { code: 0, msg: GAME_NOTICES.generateFailed }]]);
    expect(hub.joinedRoom(A)?.status).toBe('game_wait');
  });

  it('starts one game when the owner presses twice', async () => {
    let calls = 0;
    puzzles = async () => {
      calls++;
      return smallPuzzle();
    };
    await roomOfTwo();
    hub.handle(B, CMD.set_player_status, undefined);
    hub.handle(A, CMD.create_puzzle, undefined);
    // Sent before the first request's promise can settle, so the room is still waiting for its
    // puzzle. The second press must not ask for another grid or start the game twice.
    hub.handle(A, CMD.create_puzzle, undefined);
    await flush();
    expect(calls).toBe(1);
    expect(out.take(B).filter(([m]) => m === MSG.will_start)).toHaveLength(1);
  });
});

describe('claiming words', () => {
  it('grants a free word and tells everyone it is locked', async () => {
    await runningGame();
    // The claimant gets the grant and then the lock message that everybody gets; in the lock
    // message, 0 means that no word is unlocked.
    hub.handle(A, CMD.select_word, { id: 2 });
    expect(out.take(A)).toEqual([
      [MSG.select_word, { id: 2 }],
      [MSG.reset_locked_word, { lock_id: 2, unlock_id: 0 }],
    ]);
    expect(out.take(B)).toEqual([[MSG.reset_locked_word, { lock_id: 2, unlock_id: 0 }]]);
    // The puzzle data lists the locked words as well, so a player who loads the grid late still
    // sees A's claim.
    hub.handle(B, CMD.load_puzzle_data, undefined);
    const [[msg, data]] = out.take(B);
    expect(msg).toBe(MSG.puzzle_data);
    expect(data).toMatchObject({ locked_ids: [2] });
  });

  it('refuses a word that another player holds, dropping the claimant’s old claim', async () => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    hub.handle(B, CMD.select_word, { id: 3 });
    out.clear();
    // Asking for another word gives up the old claim before the new one is judged. B therefore
    // loses word 3 although word 2 is refused, and the refusal itself is a select_word with id 0.
    hub.handle(B, CMD.select_word, { id: 2 });
    expect(out.take(B)).toEqual([
      [MSG.reset_locked_word, { lock_id: 0, unlock_id: 3 }],
      [MSG.select_word, { id: 0 }],
    ]);
    expect(out.take(A)).toEqual([[MSG.reset_locked_word, { lock_id: 0, unlock_id: 3 }]]);
  });

  it.each([
    ['an unknown word', 99],
    ['a negative id', -1],
  ])('refuses %s', async (_name, id) => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id });
    // No lock message follows here, as A held no word that could be given up.
    expect(out.take(A)).toEqual([[MSG.select_word, { id: 0 }]]);
  });

  it('moves a claim to the next word in one lock message', async () => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    out.clear();
    // A player holds one word at a time. The release of 2 and the lock of 3 travel in one message,
    // so there is no moment in which the others see A without a claim.
    hub.handle(A, CMD.select_word, { id: 3 });
    expect(out.take(B)).toEqual([[MSG.reset_locked_word, { lock_id: 3, unlock_id: 2 }]]);
  });

  it('releases a claim on id 0', async () => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    out.clear();
    // Id 0 is a release, not a refused claim: A gets no select_word back, only the unlock that
    // goes to everyone.
    hub.handle(A, CMD.select_word, { id: 0 });
    expect(out.take(A)).toEqual([[MSG.reset_locked_word, { lock_id: 0, unlock_id: 2 }]]);
    out.clear();
    hub.handle(B, CMD.select_word, { id: 2 });
    expect(out.take(B)[0]).toEqual([MSG.select_word, { id: 2 }]);
  });

  it('releases an unanswered claim after the claim limit', async () => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    out.clear();
    // Only the holder gets release_select_word; the other players need just the unlock.
    timers.advance(500);
    expect(out.take(A)).toEqual([
      [MSG.release_select_word, { id: 2 }],
      [MSG.reset_locked_word, { lock_id: 0, unlock_id: 2 }],
    ]);
    expect(out.take(B)).toEqual([[MSG.reset_locked_word, { lock_id: 0, unlock_id: 2 }]]);
  });

  it('restarts the claim limit when the holder claims the word again', async () => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    timers.advance(400);
    // At 400 ms the claim is renewed, which moves its end from 500 to 900. The check at 800 ms
    // would already see a release if the old timer were still running, and 100 ms later the new
    // limit is reached.
    hub.handle(A, CMD.select_word, { id: 2 });
    out.clear();
    timers.advance(400);
    expect(out.take(A)).toEqual([]);
    timers.advance(100);
    expect(out.take(A)[0]).toEqual([MSG.release_select_word, { id: 2 }]);
  });

  it('releases the claim of a player whose socket drops', async () => {
    await runningGame();
    hub.handle(B, CMD.select_word, { id: 3 });
    out.clear();
    // The claim does not wait for the grace period: the word is free at once, and its unlock goes
    // out before the change of status.
    hub.disconnected(B);
    expect(out.take(A)).toEqual([
      [MSG.reset_locked_word, { lock_id: 0, unlock_id: 3 }],
      [MSG.player_change_conn_status, { player_id: B, conn_status: 'offline' }],
    ]);
  });
});

describe('answering words', () => {
  it('judges a wrong answer, costs points and unlocks the word', async () => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id: 3 });
    out.clear();
    // The first character stands on a given square, so only the open square 1-1 is judged. The
    // wrong letter goes to the one who typed it, while B sees nothing but the unlock; an answer
    // ends the claim even when it is wrong.
    hub.handle(A, CMD.input_word, { id: 3, word: '国X' });
    expect(out.take(A)).toEqual([
      [MSG.input_result, { cells: { '1-1': { letter: 'X', is_right: false } } }],
      [MSG.set_player_score, { get_score: -5, score: -5 }],
      [MSG.reset_locked_word, { lock_id: 0, unlock_id: 3 }],
    ]);
    expect(out.take(B)).toEqual([[MSG.reset_locked_word, { lock_id: 0, unlock_id: 3 }]]);
  });

  it('writes right characters into everyone’s grid and scores the move', async () => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    out.clear();
    // The space stands for a square left empty. It comes back as an empty letter that is not
    // right, yet costs nothing: the score is the full 15 for the other square. B receives the
    // right square only.
    hub.handle(A, CMD.input_word, { id: 2, word: '中 ' });
    expect(out.take(A)).toEqual([
      [
        MSG.input_result,
        {
          cells: {
            '0-0': { letter: '中', is_right: true },
            '0-1': { letter: '', is_right: false },
          },
        },
      ],
      // one right square and word 1 (中国) finished by it
      [MSG.set_player_score, { get_score: 15, score: 15 }],
      [MSG.reset_locked_word, { lock_id: 0, unlock_id: 2 }],
    ]);
    expect(out.take(B)).toEqual([
      [MSG.input_result, { cells: { '0-0': { letter: '中', is_right: true } } }],
      [MSG.reset_locked_word, { lock_id: 0, unlock_id: 2 }],
    ]);
    hub.handle(B, CMD.load_puzzle_data, undefined);
    const [[, puzzle]] = out.take(B);
    // The shared grid now keeps the solved letter, so a player who loads it later gets the same
    // square as those who were there.
    expect((puzzle as { cells: Record<string, unknown> }).cells['0-0']).toEqual({
      ids: [1, 2],
      is_input: true,
      letter: '中',
      is_right: true,
    });
  });

  it('refuses an answer for a word the player does not hold', async () => {
    await runningGame();
    hub.handle(B, CMD.select_word, { id: 2 });
    out.clear();
    // The refusal reaches A alone: no score changes, and B's claim stays as it was.
    hub.handle(A, CMD.input_word, { id: 2, word: '中心' });
    expect(out.take(A)).toEqual([[MSG.notice_msg, { code: 0, msg: GAME_NOTICES.notClaimed }]]);
    expect(out.take(B)).toEqual([]);
    expect(hub.joinedRoom(A)?.status).toBe('game_ing');
  });

  it('takes a finished crossing word away from whoever holds it', async () => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    // Solves only the second square of word 2. The first one, which word 1 shares, stays open, so
    // B can still claim word 1.
    hub.handle(A, CMD.input_word, { id: 2, word: ' 心' });
    hub.handle(B, CMD.select_word, { id: 1 });
    hub.handle(A, CMD.select_word, { id: 2 });
    out.clear();
    // Filling the shared square completes word 1 too, as its other character was given. Nothing is
    // left to answer there, so B's claim is taken away long before its 500 ms are over.
    hub.handle(A, CMD.input_word, { id: 2, word: '中心' });
    const toB = out.take(B);
    expect(toB).toContainEqual([MSG.release_select_word, { id: 1 }]);
    expect(toB).toContainEqual([MSG.reset_locked_word, { lock_id: 0, unlock_id: 1 }]);
  });

  it('ends the game when every square is right, ranks the players and goes back to waiting', async () => {
    const roomId = await runningGame();
    // Remembered now, because the running game, and its id with it, is gone from the room once the
    // game has ended.
    const gameId = store.get(roomId)!.game!.id;
    hub.handle(B, CMD.select_word, { id: 3 });
    // B goes to -5 with this answer. A's 中心 then brings 30 for two squares and the two words they
    // finish, and B's 国家 brings 15 for one of each, so the result is 30 to 10.
    hub.handle(B, CMD.input_word, { id: 3, word: '国X' });
    hub.handle(A, CMD.select_word, { id: 2 });
    hub.handle(A, CMD.input_word, { id: 2, word: '中心' });
    // The wrong answer released word 3, so B must claim it again before answering.
    hub.handle(B, CMD.select_word, { id: 3 });
    out.clear();
    hub.handle(B, CMD.input_word, { id: 3, word: '国家' });
    const toA = out.take(A);
    const result = toA.find(([m]) => m === MSG.game_result)!;
    // The result shows the seats as they were in the game, still ready; they go back to preparing
    // afterwards, as the stored room shows below.
    expect(result[1]).toEqual({
      sorted_players: [
        { id: A, avatar: 'http://a/1.png', nickname: '玩家1', score: 30, conn_status: 'online', status: 'ready' },
        { id: B, avatar: 'http://a/2.png', nickname: '玩家2', score: 10, conn_status: 'online', status: 'ready' },
      ],
    });
    // The last answer is handled to its end before the result goes out, so players see the final
    // square and score first.
    expect(out.take(B).map(([m]) => m)).toEqual([
      MSG.input_result,
      MSG.set_player_score,
      MSG.reset_locked_word,
      MSG.game_result,
    ]);
    expect(prestige).toEqual(
      new Map([
        [A, 30],
        [B, 10],
      ]),
    );
    const room = store.get(roomId)!;
    expect(room.status).toBe('game_wait');
    expect(room.seats.map((s) => s.status)).toEqual(['preparing', 'preparing']);
    expect((await hub.joinRoom(B, roomId)).ok).toBe(true);
    // one payment per game, under a key no later game of the room shares
    hub.handle(B, CMD.set_player_status, undefined);
    // A second game in the same room shows that starting it pays nothing, and that its id, and so
    // its award key, is a new one.
    hub.handle(A, CMD.create_puzzle, undefined);
    await flush();
    expect(awardKeys).toEqual([gameId]);
    expect(store.get(roomId)!.game!.id).not.toBe(gameId);
  });

  it('ends the game at the time limit', async () => {
    await runningGame();
    // Nobody holds a word, so no release comes before the result.
    timers.advance(10_000);
    expect(out.take(A).map(([m]) => m)).toEqual([MSG.game_result]);
    expect(hub.joinedRoom(A)?.status).toBe('game_wait');
  });

  it('ends the game when one player is left, keeping the leaver’s losses only', async () => {
    const roomId = await runningGame();
    const gameId = store.get(roomId)!.game!.id;
    hub.handle(B, CMD.select_word, { id: 3 });
    // Puts B at -5, so that there is a loss to keep when B leaves.
    hub.handle(B, CMD.input_word, { id: 3, word: '国X' });
    out.clear();
    hub.handle(B, CMD.leave_room, undefined);
    // With A alone there is nobody left to play against: the result follows the leaving at once,
    // without waiting for the time limit.
    expect(out.take(A).map(([m]) => m)).toEqual([MSG.someone_leave, MSG.game_result]);
    expect(prestige.get(B)).toBe(-5);
    // the leaver's loss is paid under a key of its own, apart from the game's result
    expect(awardKeys).toEqual([`${gameId}:left:${B}`]);
  });

  it('keeps seat and score for a player who comes back within the grace period', async () => {
    const roomId = await runningGame();
    hub.handle(B, CMD.select_word, { id: 2 });
    hub.handle(B, CMD.input_word, { id: 2, word: '中心' });
    hub.disconnected(B);
    timers.advance(900);
    hub.connected(B);
    hub.handle(B, CMD.get_player_list, undefined);
    // B's record still holds the messages of the answer, so only the last one, the reply to the
    // list command, is looked at.
    const [[, list]] = out.take(B).slice(-1);
    expect(list).toMatchObject({ player_list: [{ id: A }, { id: B, score: 30, conn_status: 'online' }] });
    expect(store.get(roomId)!.status).toBe('game_ing');
  });
});

describe('commands that do not fit', () => {
  // A has claimed nothing here, yet the input rows expect the notice for a bad command and not the
  // one for a missing claim: the form of a command is checked before the state of the game.
  it.each([
    { name: 'an unknown command', msg: 'CMD.fly', data: undefined },
    { name: 'a bare message name', msg: MSG.select_word, data: { id: 1 } },
    { name: 'a select without id', msg: CMD.select_word, data: {} },
    { name: 'a select with a text id', msg: CMD.select_word, data: { id: '2' } },
    { name: 'an input without a word', msg: CMD.input_word, data: { id: 2 } },
    { name: 'an input with an oversized word', msg: CMD.input_word, data: { id: 2, word: '中'.repeat(65) } },
  ])('answers $name with a notice', async ({ msg, data }) => {
    await runningGame();
    hub.handle(A, msg, data);
    expect(out.take(A)).toEqual([[MSG.notice_msg, { code: 0, msg: GAME_NOTICES.badCommand }]]);
    expect(out.take(B)).toEqual([]);
  });

  it('keeps a player out of rooms they have not joined', async () => {
    await runningGame();
    hub.connected(C);
    // C is online but has no seat. Naming a word of somebody else's game must change nothing
    // there, so A and B receive no message at all.
    hub.handle(C, CMD.select_word, { id: 2 });
    hub.handle(C, CMD.input_word, { id: 2, word: '中心' });
    hub.handle(C, CMD.create_puzzle, undefined);
    hub.handle(C, CMD.load_puzzle_data, undefined);
    await flush();
    expect(out.take(A)).toEqual([]);
    expect(out.take(B)).toEqual([]);
    // Notices are reduced to their text and other messages to their name. The claim is answered by
    // select_word, as refused claims are, and the other three commands by a notice.
    expect(out.take(C).map(([m, d]) => (m === MSG.notice_msg ? (d as { msg: string }).msg : m))).toEqual([
      MSG.select_word,
      GAME_NOTICES.notInRoom,
      GAME_NOTICES.notInRoom,
      GAME_NOTICES.notInRoom,
    ]);
  });

  it('refuses readiness and answers outside a game', async () => {
    await roomOfTwo();
    // The room exists and A sits in it, but no game has begun, so the notice differs from the one
    // for a player without a room.
    hub.handle(A, CMD.input_word, { id: 2, word: '中心' });
    hub.handle(A, CMD.load_puzzle_data, undefined);
    expect(out.take(A)).toEqual([
      [MSG.notice_msg, { code: 0, msg: GAME_NOTICES.notRunning }],
      [MSG.notice_msg, { code: 0, msg: GAME_NOTICES.notRunning }],
    ]);
  });
});

describe('rooms and their timers', () => {
  it('stops every timer of a room that closes', async () => {
    await runningGame();
    // Together with B's disconnect this leaves three kinds of timer running: the claim, B's grace
    // period and the time limit of the game.
    hub.handle(A, CMD.select_word, { id: 2 });
    hub.disconnected(B);
    expect(hub.pendingTimers).toBeGreaterThan(0);
    hub.handle(A, CMD.leave_room, undefined);
    // B's seat is still held by the grace period after A has left; removing B empties the room
    // without waiting for it.
    hub.removePlayer(B);
    expect(store.count()).toBe(0);
    expect(hub.pendingTimers).toBe(0);
    // The hub's own count and that of the clock must both be zero: a timer that the hub had
    // forgotten but not stopped would show only here.
    expect(timers.pendingCount).toBe(0);
  });

  it('keeps running timers per room: one room’s game end leaves the other’s claim alone', async () => {
    await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    timers.advance(300);
    hub.connected(C);
    hub.connected(4);
    const other = await hub.createRoom(C, OPTIONS);
    if (!other.ok) throw new Error(other.error.msg);
    await hub.joinRoom(4, other.room.room_id);
    hub.handle(4, CMD.set_player_status, undefined);
    hub.handle(C, CMD.create_puzzle, undefined);
    await flush();
    // The same word id as in the first room, on purpose: timers told apart by word alone would get
    // in each other's way. A's claim ends at 500 ms, while this one, made at 300 ms, ends at 800.
    hub.handle(C, CMD.select_word, { id: 2 });
    out.clear();
    timers.advance(200);
    expect(out.take(A)[0]).toEqual([MSG.release_select_word, { id: 2 }]);
    expect(out.take(C)).toEqual([]);
    timers.advance(300);
    expect(out.take(C)[0]).toEqual([MSG.release_select_word, { id: 2 }]);
  });
});

describe('room state in the store', () => {
  it('holds plain data only: a running game with a claim survives JSON unchanged', async () => {
    const roomId = await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    hub.handle(A, CMD.input_word, { id: 2, word: '中 ' });
    hub.handle(B, CMD.select_word, { id: 3 });
    const state = store.get(roomId)!;
    // A's claim ended with the answer, so only B's is left. It keeps its end as a point in time, 0
    // + 500, and not as time remaining, which lets another hub work out what is left.
    expect(state.game!.claims).toEqual([{ wordId: 3, userId: B, endsAt: 500 }]);
    // JSON drops undefined fields and turns a Map into an empty object. `toStrictEqual` notices
    // both, where `toEqual` would overlook an undefined field.
    expect(JSON.parse(JSON.stringify(state))).toStrictEqual(state);
  });

  it('lets a new hub take a room over from its JSON state and go on with the game', async () => {
    // The hub from beforeEach works on the other store, so a new one has to be built after the
    // change.
    store = new JsonRoomStore();
    hub = makeHub();
    const roomId = await runningGame();
    hub.handle(A, CMD.select_word, { id: 2 });
    hub.handle(A, CMD.input_word, { id: 2, word: '中 ' });
    hub.handle(B, CMD.select_word, { id: 3 });
    timers.advance(100);
    // A drops at 100 ms, so the seat is kept until 1100 ms. B's claim, made at 0, runs until 500.
    hub.disconnected(A);
    // the first hub goes away with its timers; the store keeps the room
    hub.close();
    expect(timers.pendingCount).toBe(0);
    hub = makeHub();
    out.clear();

    // B's claim still holds and runs out on its old deadline
    hub.connected(B);
    hub.handle(B, CMD.get_player_list, undefined);
    expect(out.take(B).at(-1)).toEqual([
      MSG.player_list,
      {
        user_id: B,
        player_list: [
          { id: A, avatar: 'http://a/1.png', nickname: '玩家1', score: 15, conn_status: 'offline', status: 'ready' },
          { id: B, avatar: 'http://a/2.png', nickname: '玩家2', score: 0, conn_status: 'online', status: 'ready' },
        ],
      },
    ]);
    // 100 ms had passed under the first hub, so 399 more make 499, and the next one reaches the
    // old deadline. A claim started afresh by the second hub would last until 600.
    timers.advance(399);
    expect(out.take(B)).toEqual([]);
    timers.advance(1);
    expect(out.take(B)[0]).toEqual([MSG.release_select_word, { id: 3 }]);

    // A comes back within the grace period; the grid remembers the solved square
    timers.advance(500);
    hub.connected(A);
    hub.handle(A, CMD.select_word, { id: 2 });
    // The X falls on the square that A solved under the first hub. It costs nothing and does not
    // overwrite the letter; 心 and the word it finishes add 15 to the stored 15.
    hub.handle(A, CMD.input_word, { id: 2, word: 'X心' });
    expect(out.take(A)).toContainEqual([MSG.set_player_score, { get_score: 15, score: 30 }]);
    hub.handle(B, CMD.select_word, { id: 3 });
    hub.handle(B, CMD.input_word, { id: 3, word: '国家' });
    const result = out.take(A).find(([m]) => m === MSG.game_result)!;
    expect((result[1] as { sorted_players: { id: number; score: number }[] }).sorted_players).toMatchObject([
      { id: A, score: 30 },
      { id: B, score: 15 },
    ]);
    expect(prestige).toEqual(
      new Map([
        [A, 30],
        [B, 15],
      ]),
    );
    expect(store.get(roomId)!.status).toBe('game_wait');
  });

  it('frees the seat of a player who stays away, on the deadline kept in the state', async () => {
    store = new JsonRoomStore();
    hub = makeHub();
    const roomId = await runningGame();
    hub.disconnected(B);
    timers.advance(600);
    hub.close();
    hub = makeHub();
    hub.connected(A);
    out.clear();
    // B left at 0 and 600 ms passed under the first hub, so the grace period ends 400 ms from
    // here. The first check is at 999 ms and the second at 1000.
    timers.advance(399);
    expect(out.take(A)).toEqual([]);
    timers.advance(1);
    // The seat is freed in the middle of a game, so the second hub also has to end that game, as
    // only A is left.
    expect(out.take(A).map(([m]) => m)).toEqual([MSG.someone_leave, MSG.game_result]);
    expect(store.get(roomId)!.seats.map((s) => s.userId)).toEqual([A]);
  });

  it('ends a taken-over game at its time limit', async () => {
    store = new JsonRoomStore();
    hub = makeHub();
    await runningGame();
    timers.advance(4000);
    hub.close();
    hub = makeHub();
    hub.connected(A);
    hub.connected(B);
    out.clear();
    // 4000 + 5999 is one millisecond short of the 10 000 ms limit, which counts from the start of
    // the game and not from the takeover.
    timers.advance(5999);
    expect(out.take(A)).toEqual([]);
    timers.advance(1);
    expect(out.take(A).map(([m]) => m)).toEqual([MSG.game_result]);
  });
});
