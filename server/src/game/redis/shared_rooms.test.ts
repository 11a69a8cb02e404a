/*
 * Tests the sharing of rooms through Redis inside one test process, from the bottom up: leases,
 * the room store, messages between processes, then whole hubs. A "process" here is an object with
 * its own name and, in the fan-out and hub tests, its own Redis connection and fake registry.
 * Commands go in through a hub, and their effects show up later in what a registry heard or in
 * shared state, so until polls for them. Keys share one prefix and the hub tests reuse players 31
 * and 32, so each hub test ends by emptying its rooms before the next one starts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CMD, MSG } from '@lexbank/protocol';
import type { MsgDataMap, MsgName } from '@lexbank/protocol';
import { SharedRedis } from '../../shared_state/redis';
import { dropPrefix, randomPrefix, reachableTestRedis, REDIS_MISSING } from '../../test_support/redis_test';
import { smallPuzzle } from '../fixtures/small_puzzle';
import { ERR } from '../../errors';
import type { PlayerDirectory } from '../game_deps';
import { GAME_NOTICES } from '../notices';
import type { GameSettings } from '../game_settings';
import type { RoomState } from '../room_state';
import { CLOSE_SQUEEZED_OUT, ConnectionRegistry } from '../socket_server';
import type { Connection } from '../socket_server';
import { BattleBoard } from '../battle_board';
import { RoomLeases } from './leases';
import { ProcessBus, SharedOutbox } from './process_bus';
import { RedisRoomStore } from './redis_room_store';
import { SharedGameHub } from './shared_hub';

/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before any hook has run.
 */
const url = await reachableTestRedis();
/**
 * One prefix serves the whole file, so its tests see each other's keys. They stay apart by using
 * different room ids and player ids.
 */
const prefix = randomPrefix();
/**
 * Connections stay open until afterAll, which lets the hub tests use opened[0] to change Redis
 * directly without a hub knowing of it.
 */
const opened: SharedRedis[] = [];
const closers: (() => Promise<void> | void)[] = [];

/**
 * Each call opens a new connection under the same prefix, so two objects playing two processes see
 * the same keys without sharing a client. The url is present wherever this runs, because the
 * describe block is skipped without it.
 */
function redis(): SharedRedis {
  const conn = new SharedRedis({ url: url!, prefix });
  opened.push(conn);
  return conn;
}

/**
 * Checks first and sleeps after, so a condition that already holds costs no delay. With 400 tries
 * and 10 ms between them it gives up after a little over 4 seconds, plus the time of the checks,
 * and the error names what was awaited.
 */
const until = async (what: string, check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never came: ${what}`);
};

/** A registry whose players are "connected" without sockets; it records what each would hear. */
class Sockets extends ConnectionRegistry {
  /**
   * Messages per player in the order sent. The list survives unplug, so a test can still read what
   * a player heard before going.
   */
  readonly heard = new Map<number, [string, unknown][]>();
  /** sockets closed by the server, with the close code */
  readonly closed: [number, number | undefined][] = [];
  /**
   * The only source of presence: get, values and send all go by this set, so plug and unplug take
   * effect on the next call.
   */
  private readonly here = new Set<number>();

  /**
   * Changes the registry only. A hub learns of the arrival when the test calls connected on it,
   * and it should be plugged first so that replies have somewhere to land.
   */
  plug(userId: number): void {
    this.here.add(userId);
  }

  unplug(userId: number): void {
    this.here.delete(userId);
  }

  /**
   * Builds a new object on each call, so two results for one player are never identical. Just
   * userId and ws.close exist on it. Closing records the code but leaves the player plugged in;
   * the test has to unplug it.
   */
  override get(userId: number): Connection | undefined {
    if (!this.here.has(userId)) return undefined;
    const ws = { close: (code?: number) => this.closed.push([userId, code]) };
    return { userId, ws } as unknown as Connection;
  }

  /**
   * Walks a copy of the set, so plugging or unplugging during the iteration does not disturb it.
   */
  override values(): IterableIterator<Connection> {
    return [...this.here].map((userId) => ({ userId }) as Connection).values();
  }

  /**
   * A message for a player who is not plugged in is dropped without a trace. An entry in heard
   * therefore proves that the player was on this registry when the message was sent.
   */
  override send<N extends MsgName>(userId: number, msg: N, data: MsgDataMap[N]): void {
    if (!this.here.has(userId)) return;
    const list = this.heard.get(userId) ?? [];
    list.push([msg, data]);
    this.heard.set(userId, list);
  }

  /**
   * Gives the data parts, for one message name or for all. A message without data still counts as
   * an entry: one will_start yields [undefined], of length 1, which is why the tests can wait on
   * the length.
   */
  of(userId: number, msg?: string): unknown[] {
    return (this.heard.get(userId) ?? []).filter(([m]) => msg === undefined || m === msg).map(([, d]) => d);
  }
}

/**
 * A room that waits for its game, with the first seat as landlord. Every field holds a value that
 * JSON can carry, which the round-trip comparison depends on.
 */
function room(id: string, seats: number[]): RoomState {
  return {
    id,
    playerNum: 2,
    wordNum: 15,
    level: 1,
    difficulty: 0,
    landlordId: seats[0],
    status: 'game_wait',
    seats: seats.map((userId) => ({
      userId,
      nickname: `玩家${userId}`,
      avatar: '',
      score: 0,
      status: 'preparing',
      online: true,
      graceEndsAt: null,
    })),
    game: null,
    matched: false,
    createdAt: 0,
  };
}

// splice(0) empties the list before anything runs, so no closer is left over for the next test.
// Closers run one by one with the latest first: hub B closes before hub A.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

// Connections close before the keys are dropped, so nothing on them can write a key after the
// clean-up.
afterAll(async () => {
  await Promise.all(opened.map((conn) => conn.close()));
  if (url) await dropPrefix(url, prefix);
});

describe.skipIf(!url)('rooms shared through Redis', () => {
  describe('leases', () => {
    it('has one holder at a time, renews while held, and passes on once expired or released', async () => {
      const shared = redis();
      // The loop below renews every 100 ms against a lease of 200 ms. Six rounds take at least 600
      // ms, three lease times, so the lease would have run out without the renewals.
      const times = { leaseMs: 200, renewMs: 50 };
      const a = new RoomLeases(shared, 'process-a', times);
      const b = new RoomLeases(shared, 'process-b', times);
      expect(await a.acquire('200001')).toBe(true);
      expect(await b.acquire('200001')).toBe(false);
      expect(await a.owner('200001')).toBe('process-a');

      // renewals keep it past several lease times
      for (let i = 0; i < 6; i++) {
        // renew returns the rooms whose lease turned out to be lost; an empty list means that all
        // are still held.
        expect(await a.renew()).toEqual([]);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(await b.acquire('200001')).toBe(false);

      // without renewal it runs out and the other takes it; the old holder learns it has lost it
      await until('the lease to expire', async () => (await a.owner('200001')) === null);
      // Nothing calls a.renew() while the test waits, so the lease expires by itself and B can
      // take it.
      expect(await b.acquire('200001')).toBe(true);
      // A learns of the loss from renew, not at the moment of expiry: the call reports the room
      // once it finds B's name there, and after that holds answers false.
      expect(await a.renew()).toEqual(['200001']);
      expect(a.holds('200001')).toBe(false);

      // a release by someone who does not hold it frees nothing
      await a.release('200001');
      expect(await a.owner('200001')).toBe('process-b');
      await b.release('200001');
      // B's release frees the room at once. A acquires it here without waiting for the 200 ms to
      // pass.
      expect(await a.acquire('200001')).toBe(true);
      await a.release('200001');
    });
  });

  describe('the room store', () => {
    it('round-trips a state through JSON, keeps the last of many writes, and refuses writes without the lease', async () => {
      const shared = redis();
      // No one renews this lease during the test, so its 5 seconds must cover all the writes that
      // follow. Once it had expired, the store would refuse them.
      const leases = new RoomLeases(shared, 'process-a', { leaseMs: 5000, renewMs: 1000 });
      const fenced: string[] = [];
      const errors: unknown[] = [];
      const store = new RedisRoomStore(
        shared,
        leases,
        (id) => fenced.push(id),
        (err) => errors.push(err),
      );
      // Reserving an id and holding its lease are separate things: the second reservation fails
      // even for the same store, while the lease is still free to acquire afterwards.
      expect(await store.reserveId('300001')).toBe(true);
      expect(await store.reserveId('300001')).toBe(false);
      expect(await leases.acquire('300001')).toBe(true);

      const state = room('300001', [11, 12]);
      // Gives one nullable field a number, so that the round trip covers both null and a set
      // value.
      state.seats[1].graceEndsAt = 12_345;
      // None of these writes is awaited, and the read further down does not poll. The test passes
      // only if a read sees everything the same store was told to save before it.
      store.save(state);
      store.setRoomOf(11, '300001');
      store.setRoomOf(12, '300001');
      // writes sent one after another land in that order: the last score is the one kept
      for (let score = 1; score <= 50; score++) {
        state.seats[0].score = score;
        store.save(state);
      }
      const read = await store.read('300001');
      // The expected side also goes through JSON, since that is the form in which a state comes
      // back from Redis.
      expect(read).toEqual(JSON.parse(JSON.stringify(state)));
      expect(read?.seats[0].score).toBe(50);
      expect(await store.allRoomIds()).toContain('300001');

      // a game's grid goes once per game; each write carries the marks that change
      const board = BattleBoard.fromContent(smallPuzzle());
      // The state refers to the board's own state object. When the board judges a word further
      // down, the next save carries the new marks without the game being assigned again.
      state.game = {
        id: 'game-1',
        board: board.state,
        claims: [{ wordId: 2, userId: 11, endsAt: 9 }],
        startedAt: 1,
        endsAt: 2,
      };
      state.status = 'game_ing';
      store.save(state);
      board.judge(2, '中心');
      store.save(state);
      const playing = await store.read('300001');
      expect(playing).toEqual(JSON.parse(JSON.stringify(state)));
      // A board rebuilt from what was read knows that word 2 is solved, so the grid and the marks
      // have been put together correctly.
      expect(new BattleBoard(playing!.game!.board).wordSolved(2)).toBe(true);
      // Looks at the stored value itself. The room's key holds just the marks of the board, and
      // read has to add the grid from elsewhere.
      const raw = JSON.parse((await shared.command.get(`${prefix}room:300001`))!) as RoomState;
      expect(Object.keys(raw.game!.board)).toEqual(['marks']);
      // the next game's grid replaces it
      state.game = { ...state.game, id: 'game-2', board: BattleBoard.fromContent(smallPuzzle()).state };
      // The game now has a new id and an unmarked board. Word 2, solved in game-1, must read as
      // open again, so neither the old marks nor the old grid may leak into game-2.
      store.save(state);
      expect(new BattleBoard((await store.read('300001'))!.game!.board).wordSolved(2)).toBe(false);
      expect((await store.read('300001'))?.game?.id).toBe('game-2');

      // a second process reads the player map as written
      const refused: string[] = [];
      // This store's leases never acquire the room. Its refusals go to a list of their own, so the
      // test can tell which store was turned away.
      const other = new RedisRoomStore(
        shared,
        new RoomLeases(shared, 'process-b'),
        (id) => refused.push(id),
        (err) => errors.push(err),
      );
      expect(await other.fetchRoomOf(12)).toBe('300001');
      store.setRoomOf(12, undefined);
      // Both stores use the same connection here, so the removal is visible to the other one
      // without polling.
      expect(await other.fetchRoomOf(12)).toBeUndefined();

      // a process without the lease writes nothing and is told so
      const stale = { ...state, seats: [] };
      // The stale copy has no seats, which makes an accepted write easy to notice: the room would
      // then read back with 0 seats in place of 2.
      other.save(stale);
      // save does not report the refusal to its caller. It arrives later through the callback, so
      // it has to be waited for.
      await until('the refusal', () => refused.length === 1);
      expect(refused).toEqual(['300001']);
      expect((await store.read('300001'))?.seats).toHaveLength(2);
      expect(fenced).toEqual([]);

      store.delete('300001');
      await until('the room to go', async () => (await store.read('300001')) === undefined);
      expect(await store.allRoomIds()).not.toContain('300001');
      // Deleting the room also gives its id back: the reservation that failed for a second caller
      // at the start succeeds again.
      expect(await store.reserveId('300001')).toBe(true);
      expect(errors).toEqual([]);
    });
  });

  describe('fan-out', () => {
    it('delivers to a player on another process in the order sent, and nowhere once the player has gone', async () => {
      const sockets = { a: new Sockets(), b: new Sockets() };
      const busA = new ProcessBus(redis(), 'fan-a', sockets.a, (err) => {
        throw err;
      });
      const busB = new ProcessBus(redis(), 'fan-b', sockets.b, (err) => {
        throw err;
      });
      const closed: number[] = [];
      // Both buses get the same handlers, so a close delivered to both of them would show up as
      // two entries in closed.
      const handlers = {
        onCall: async () => null,
        onMoved: () => undefined,
        onClose: (u: number) => closed.push(u),
      };
      await busA.start(handlers);
      await busB.start(handlers);
      closers.push(
        () => busA.stop(),
        () => busB.stop(),
      );

      sockets.b.plug(21);
      // arrived records where the player is and returns the process it was on before; null means
      // it was on none.
      expect(await busB.arrived(21)).toBeNull();
      // Player 21 is not plugged in on A, so this outbox cannot deliver locally and has to send
      // through the bus to B.
      const outA = new SharedOutbox(sockets.a, busA);
      for (let score = 1; score <= 20; score++) outA.send(21, MSG.set_player_score, { get_score: 1, score });
      await until('twenty messages on B', () => sockets.b.of(21).length === 20);
      // The scores 1 to 20 must arrive as 1 to 20. Comparing the whole list catches a swap or a
      // duplicate as well as a loss.
      expect(sockets.b.of(21).map((d) => (d as { score: number }).score)).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 1),
      );

      // a message without data arrives without data, and one turn's messages to several players each reach theirs
      sockets.b.plug(22);
      await busB.arrived(22);
      // The three sends alternate between 21, 22 and 21. Player 21 ends with 20 + 2 = 22 messages
      // and player 22 with 1, which are the counts awaited below.
      outA.send(21, MSG.will_start, undefined);
      outA.send(22, MSG.set_player_score, { get_score: 2, score: 2 });
      outA.send(21, MSG.set_player_score, { get_score: 3, score: 3 });
      await until('the last of them', () => sockets.b.of(21).length === 22 && sockets.b.of(22).length === 1);
      // Skips the twenty scores from before. Comparing name and data together shows that
      // will_start kept its place and came without data.
      expect(sockets.b.heard.get(21)!.slice(20)).toEqual([
        [MSG.will_start, undefined],
        [MSG.set_player_score, { get_score: 3, score: 3 }],
      ]);
      expect(sockets.b.heard.get(22)).toEqual([[MSG.set_player_score, { get_score: 2, score: 2 }]]);

      // the player moves to A: B's entry is not B's to drop any more
      sockets.a.plug(21);
      // The return value names the process that has to let the player go, here fan-b.
      expect(await busA.arrived(21)).toBe('fan-b');
      // B's late goodbye returns false and removes nothing, because the entry names A by now.
      // Otherwise a slow disconnect would erase the player's new place.
      expect(await busB.left(21)).toBe(false);
      expect(await busA.whereIs(21)).toBe('fan-a');
      expect(await busA.left(21)).toBe(true);
      const outB = new SharedOutbox(sockets.b, busB);
      // Player 21 is now off B and has no entry in the map, but is still plugged in on A. If the
      // message were passed on to A, A's registry would record it.
      sockets.b.unplug(21);
      outB.send(21, MSG.will_start, undefined);
      // That something does not arrive cannot be polled for, so the test gives a stray message 50
      // ms to turn up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sockets.a.of(21, MSG.will_start)).toEqual([]);

      // ended sessions close the socket on the process that holds it
      busA.tellClose('fan-b', 21);
      // tellClose names its target process, so it works although player 21 has no entry in the map
      // any more.
      await until('the close on B', () => closed.length === 1);
      expect(closed).toEqual([21]);
    });
  });

  describe('two hubs on one Redis', () => {
    // Awards by key. The first call for a key wins and a repeat is ignored, so the size counts
    // paid games, not calls.
    const prestige = new Map<string, { userId: number; delta: number }[]>();
    const players: PlayerDirectory = {
      profile: async (id) => ({ nickname: `玩家${id}`, avatar: `http://a/${id}.png` }),
      addPrestige: async (changes, awardKey) => {
        if (!prestige.has(awardKey)) prestige.set(awardKey, changes);
      },
    };

    // The long limits keep grace, claim and match timers from firing during a test unless it
    // overrides them. The lease and sweep times are short, so that a lost lease is noticed and an
    // orphaned room taken over well within the time until allows.
    async function hubOn(sockets: Sockets, settings: Partial<GameSettings>): Promise<SharedGameHub> {
      const errors: unknown[] = [];
      const hub = new SharedGameHub({
        redis: redis(),
        registry: sockets,
        players,
        // Every game gets the same small puzzle, so the tests can type known answers: 中心 for word
        // 2 and 国家 for word 3.
        puzzles: () => smallPuzzle(),
        settings: {
          graceMs: 30_000,
          claimLimitMs: 30_000,
          matchTimeoutMs: 30_000,
          gameTimeLimitMs: 60_000,
          botOfferMs: 100,
          ...settings,
        },
        onError: (err) => errors.push(err),
        times: { leaseMs: 1000, renewMs: 250, sweepMs: 200, callTimeoutMs: 500 },
      });
      await hub.start();
      // The errors are checked after closing, so one raised during shutdown also fails the test.
      // Two tests close hub A themselves, so close has to bear being called a second time.
      closers.push(async () => {
        await hub.close();
        expect(errors).toEqual([]);
      });
      return hub;
    }

    // Replaced by each call of connected, so a test's polls look at its own registries and not at
    // messages from an earlier test.
    let sockets: { a: Sockets; b: Sockets };
    // Runs once and not before each test. The first battle can wait for a size of 1 because no
    // game has been finished before it.
    beforeAll(() => prestige.clear());

    async function connected(
      settings: Partial<GameSettings> = {},
    ): Promise<{ a: SharedGameHub; b: SharedGameHub }> {
      sockets = { a: new Sockets(), b: new Sockets() };
      const hubs = { a: await hubOn(sockets.a, settings), b: await hubOn(sockets.b, settings) };
      sockets.a.plug(31);
      hubs.a.connected(31);
      sockets.b.plug(32);
      hubs.b.connected(32);
      // Also guards the start of a test: if player 31 were still seated in a room from an earlier
      // one, this would not become null.
      await until('both present', async () => (await hubs.a.joinedRoom(31)) === null);
      return hubs;
    }

    it('plays a battle from create to ranking with its players on different processes', async () => {
      const hubs = await connected();
      const created = await hubs.a.createRoom(31, { level: 1, playerNum: 2, wordNum: 15, difficulty: 0 });
      if (!created.ok) throw new Error(created.error.msg);
      const roomId = created.room.room_id;
      expect(hubs.a.ownedRooms).toEqual([roomId]);

      // B's player joins through B; the room stays where it runs
      const joined = await hubs.b.joinRoom(32, roomId);
      expect(joined.ok).toBe(true);
      // Asked on B about a room that B does not run, so the answer has to come from shared state
      // or from A.
      expect(await hubs.b.joinedRoom(32)).toMatchObject({ room_id: roomId, landlord_id: 31 });
      expect(await hubs.b.roomSummary(roomId)).toMatchObject({ playerCount: 2, ownerNickname: '玩家31' });
      expect(hubs.b.ownedRooms).toEqual([]);
      await until('A hears of the join', () => sockets.a.of(31, MSG.someone_join).length === 1);

      hubs.b.handle(32, CMD.set_player_status, undefined);
      // The ready travels from B while the start is given on A. Without this wait the start could
      // overtake it and find a guest who is not ready.
      await until('the ready reaches A', () => sockets.a.of(31, MSG.set_player_status).length === 1);
      hubs.a.handle(31, CMD.create_puzzle, undefined);
      await until(
        'both hear the start',
        () => sockets.a.of(31, MSG.will_start).length === 1 && sockets.b.of(32, MSG.will_start).length === 1,
      );

      // Sent without waiting in between, so the room on A must handle the three in this order: the
      // answer counts only if the selection came first.
      hubs.b.handle(32, CMD.load_puzzle_data, undefined);
      hubs.b.handle(32, CMD.select_word, { id: 2 });
      hubs.b.handle(32, CMD.input_word, { id: 2, word: '中心' });
      await until('B scores', () => sockets.b.of(32, MSG.set_player_score).length === 1);
      // Needs no wait of its own, since the puzzle and the selection were sent to this socket
      // before the score.
      expect(sockets.b.of(32, MSG.puzzle_data)).toHaveLength(1);
      expect(sockets.b.of(32, MSG.select_word)).toEqual([{ id: 2 }]);

      // With word 2 already solved, this answer completes the small puzzle. The ranking follows
      // from that and not from the 60 second limit.
      hubs.a.handle(31, CMD.select_word, { id: 3 });
      hubs.a.handle(31, CMD.input_word, { id: 3, word: '国家' });
      await until(
        'both see the ranking',
        () =>
          sockets.a.of(31, MSG.game_result).length === 1 && sockets.b.of(32, MSG.game_result).length === 1,
      );
      const ranking = sockets.b.of(32, MSG.game_result)[0] as MsgDataMap['game_result'];
      expect(ranking.sorted_players.map((p) => p.id).sort()).toEqual([31, 32]);
      expect(ranking.sorted_players.every((p) => p.score > 0)).toBe(true);
      await until('the prestige', () => prestige.size === 1);
      // One award covers both players, although they are connected to different processes.
      expect([...prestige.values()][0].map((c) => c.userId).sort()).toEqual([31, 32]);

      // leaving through B empties and closes the room on A
      hubs.b.handle(32, CMD.leave_room, undefined);
      hubs.a.handle(31, CMD.leave_room, undefined);
      await until('the room to close', async () => (await hubs.b.roomSummary(roomId)) === null);
      expect(hubs.a.ownedRooms).toEqual([]);
      expect(await hubs.b.joinedRoom(32)).toBeNull();
    });

    it('pairs two players waiting on different processes into one match room', async () => {
      const hubs = await connected();
      hubs.a.handle(31, CMD.match_player, undefined);
      hubs.b.handle(32, CMD.match_player, undefined);
      await until(
        'both matched',
        () =>
          sockets.a.of(31, MSG.match_finish).length === 1 && sockets.b.of(32, MSG.match_finish).length === 1,
      );
      expect(sockets.a.of(31, MSG.match_finish)).toEqual([{ match_success: true }]);
      expect(sockets.b.of(32, MSG.match_finish)).toEqual([{ match_success: true }]);
      // Each hub is asked about its own player. Equal answers mean one room for both, not a room
      // on each side.
      const roomA = await hubs.a.joinedRoom(31);
      expect(roomA).not.toBeNull();
      expect(await hubs.b.joinedRoom(32)).toEqual(roomA);
      hubs.a.handle(31, CMD.leave_room, undefined);
      hubs.b.handle(32, CMD.leave_room, undefined);
      await until('the match room to close', async () => (await hubs.a.roomSummary(roomA!.room_id)) === null);
    });

    it('moves a player to another process: the old socket is squeezed out and its close changes nothing', async () => {
      const hubs = await connected();
      const created = await hubs.a.createRoom(31, { level: 1, playerNum: 2, wordNum: 15, difficulty: 0 });
      if (!created.ok) throw new Error(created.error.msg);
      expect((await hubs.b.joinRoom(32, created.room.room_id)).ok).toBe(true);

      // For a moment player 31 is plugged in on both registries, like someone who opens a second
      // page before the first one has gone.
      sockets.b.plug(31);
      hubs.b.connected(31);
      await until('the old socket to go', () => sockets.a.closed.length === 1);
      // Exactly one close with the squeeze-out code. The message was recorded because the fake
      // registry keeps the player plugged in after close.
      expect(sockets.a.closed).toEqual([[31, CLOSE_SQUEEZED_OUT]]);
      expect(sockets.a.of(31, MSG.squeeze_out)).toHaveLength(1);
      sockets.a.unplug(31);
      // Plays the close event of the old socket, which comes after the player has arrived on B. If
      // A treated it as a departure, player 32 would hear of a status change, and the last check
      // finds none.
      hubs.a.disconnected(31);

      // the room still counts the player in, and its messages reach the new socket
      hubs.b.handle(32, CMD.set_player_status, undefined);
      await until('the ready on the new socket', () => sockets.b.of(31, MSG.set_player_status).length === 1);
      hubs.b.handle(31, CMD.get_player_list, undefined);
      await until('the player list', () => sockets.b.of(31, MSG.player_list).length === 1);
      const list = sockets.b.of(31, MSG.player_list)[0] as MsgDataMap['player_list'];
      expect(list.player_list?.map((p) => [p.id, p.conn_status])).toEqual([
        [31, 'online'],
        [32, 'online'],
      ]);
      expect(sockets.b.of(32, MSG.player_change_conn_status)).toEqual([]);
      hubs.b.handle(31, CMD.leave_room, undefined);
      hubs.b.handle(32, CMD.leave_room, undefined);
      await until('the room to close', async () => (await hubs.b.roomSummary(created.room.room_id)) === null);
    });

    it('gives no second room to a player seated in a room another process runs; a stale map entry holds nobody', async () => {
      const hubs = await connected();
      const options = { level: 1, playerNum: 2, wordNum: 15, difficulty: 0 };
      const first = await hubs.a.createRoom(31, options);
      // This room still has a free seat. When player 31 is turned away from it below, the reason
      // is the seat in the first room.
      const other = await hubs.b.createRoom(32, options);
      if (!first.ok || !other.ok) throw new Error('rooms refused');

      // B runs no room with player 31 in it, so this refusal has to rest on what Redis knows.
      expect(await hubs.b.createRoom(31, options)).toEqual({ ok: false, error: ERR.already_in_room });
      expect(await hubs.b.joinRoom(31, other.room.room_id)).toEqual({ ok: false, error: ERR.in_other_room });
      // The refusal of a match comes as messages, so player 31 needs a socket on B to hear it.
      sockets.b.plug(31);
      hubs.b.connected(31);
      hubs.b.handle(31, CMD.match_player, undefined);
      await until('the refusal', () => sockets.b.of(31, MSG.match_finish).length === 1);
      expect(sockets.b.of(31, MSG.match_finish)).toEqual([{ match_success: false }]);
      expect(sockets.b.of(31, MSG.notice_msg)).toContainEqual({ code: 0, msg: GAME_NOTICES.matchInRoom });
      expect(await hubs.b.joinedRoom(31)).toMatchObject({ room_id: first.room.room_id });

      // a map entry left by a room that is gone
      await opened[0].command.hset(`${prefix}player-rooms`, 33, '999999');
      // Player 33 never connected, and the entry just written names a room without a state.
      // createRoom has to look at the room itself, because trusting the map alone would lock the
      // player out for good.
      const fresh = await hubs.b.createRoom(33, options);
      expect(fresh.ok).toBe(true);
      for (const [hub, userId] of [
        [hubs.a, 31],
        [hubs.b, 32],
        [hubs.b, 33],
      ] as const) {
        hub.removePlayer(userId);
      }
      await until(
        'the rooms to close',
        async () => (await hubs.a.joinedRoom(33)) === null && (await hubs.a.joinedRoom(31)) === null,
      );
    });

    it("sends a player's commands to the room it sits in now, after it has left or lost the room it sat in", async () => {
      const hubs = await connected();
      const options = { level: 1, playerNum: 2, wordNum: 15, difficulty: 0 };
      // Lists pile up on the same socket, so each call notes the count first. With one list
      // already heard, before is 1: it waits for a length of 2 and reads index 1, the new one.
      const listOf = async (hub: SharedGameHub, expected: number[]) => {
        const before = sockets.b.of(32, MSG.player_list).length;
        hub.handle(32, CMD.get_player_list, undefined);
        await until('the player list', () => sockets.b.of(32, MSG.player_list).length === before + 1);
        const list = sockets.b.of(32, MSG.player_list)[before] as MsgDataMap['player_list'];
        expect(list.player_list?.map((p) => p.id)).toEqual(expected);
      };
      const first = await hubs.a.createRoom(31, options);
      if (!first.ok) throw new Error(first.error.msg);
      expect((await hubs.b.joinRoom(32, first.room.room_id)).ok).toBe(true);
      await listOf(hubs.b, [31, 32]);

      // out of the first room and into a second that a third process runs
      hubs.b.handle(32, CMD.leave_room, undefined);
      // The leave is handled on A. Creating the next room before that is done would find player 32
      // still seated.
      await until('the leave', () => sockets.a.of(31, MSG.someone_leave).length === 1);
      const c = await hubOn(new Sockets(), {});
      expect((await c.createRoom(32, options)).ok).toBe(true);
      // Player 32's socket is still on B, while the new room runs on C. Had B kept sending to the
      // first room, a list of [32] alone could not come back.
      await listOf(hubs.b, [32]);
      expect(c.ownedRooms).toHaveLength(1);

      // that room closes; a third one opens on the first process
      hubs.b.handle(32, CMD.leave_room, undefined);
      await until('the second room to close', async () => (await hubs.b.joinedRoom(32)) === null);
      const third = await hubs.a.createRoom(32, options);
      if (!third.ok) throw new Error(third.error.msg);
      // A now runs two rooms, one with player 31 and this one. The list [32] shows that the
      // command reached the right room, not just the right process.
      await listOf(hubs.b, [32]);
      expect(await hubs.b.joinedRoom(32)).toMatchObject({ room_id: third.room.room_id });
      hubs.b.handle(32, CMD.leave_room, undefined);
      hubs.a.handle(31, CMD.leave_room, undefined);
      await until(
        'the rooms to close',
        async () => (await hubs.a.joinedRoom(31)) === null && (await hubs.a.joinedRoom(32)) === null,
      );
    });

    it('times a lone player out where it waits, and not once another process has paired it', async () => {
      const hubs = await connected({ matchTimeoutMs: 300, botOfferMs: 0 });
      hubs.a.handle(31, CMD.match_player, undefined);
      await until('the time-out', () => sockets.a.of(31, MSG.match_finish).length === 1);
      expect(sockets.a.of(31, MSG.match_finish)).toEqual([{ match_success: false }]);

      // paired by B while A's timer for 31 still runs: one answer only
      hubs.a.handle(31, CMD.match_player, undefined);
      hubs.b.handle(32, CMD.match_player, undefined);
      await until('the match', () => sockets.b.of(32, MSG.match_finish).length === 1);
      // Longer than the 300 ms limit, so A's timer for player 31 would have fired by now if the
      // match had not cancelled it or made it harmless.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The false belongs to the first round and the true to the second. A third entry would mean
      // that the old timer had answered too.
      expect(sockets.a.of(31, MSG.match_finish)).toEqual([{ match_success: false }, { match_success: true }]);
      expect(sockets.b.of(32, MSG.match_finish)).toEqual([{ match_success: true }]);
      const roomId = (await hubs.a.joinedRoom(31))!.room_id;
      hubs.a.handle(31, CMD.leave_room, undefined);
      hubs.b.handle(32, CMD.leave_room, undefined);
      await until('the match room to close', async () => (await hubs.a.roomSummary(roomId)) === null);
    });

    it('stops a room whose lease another holder has taken, and another process goes on with it once free', async () => {
      const hubs = await connected();
      const created = await hubs.a.createRoom(31, { level: 1, playerNum: 2, wordNum: 15, difficulty: 0 });
      if (!created.ok) throw new Error(created.error.msg);
      const roomId = created.room.room_id;
      expect((await hubs.b.joinRoom(32, roomId)).ok).toBe(true);
      // A waiting room has no timer running. That makes zero the baseline for the two counts
      // below.
      expect(hubs.a.pendingTimers).toBe(0);
      hubs.b.handle(32, CMD.set_player_status, undefined);
      await until('the ready reaches A', () => sockets.a.of(31, MSG.set_player_status).length === 1);
      hubs.a.handle(31, CMD.create_puzzle, undefined);
      await until('the start', () => sockets.b.of(32, MSG.will_start).length === 1);
      expect(hubs.a.pendingTimers).toBeGreaterThan(0);

      // a renewal finds the lease in other hands: A stops the room and its timers
      const lease = `${prefix}lease:${roomId}`;
      // Overwrites A's lease without asking whether it is held. The 60 seconds keep it foreign
      // until the test removes it, and A finds out at its next renewal, at most about 250 ms
      // later.
      await opened[0].command.set(lease, 'someone-else', 'PX', 60_000);
      await until('A to give the room up', () => hubs.a.ownedRooms.length === 0);
      // A timer still running here would let A act on a room that now belongs to another holder.
      expect(hubs.a.pendingTimers).toBe(0);

      // freed, the room goes on at B, which its next command reaches
      await opened[0].command.del(lease);
      // The first command has to find a new owner for the room, and the second must reach that
      // same owner after it. A score shows that the running game was loaded from Redis.
      hubs.b.handle(32, CMD.select_word, { id: 2 });
      hubs.b.handle(32, CMD.input_word, { id: 2, word: '中心' });
      await until('B scores', () => sockets.b.of(32, MSG.set_player_score).length === 1);
      // Adds up both hubs' lists: the room must appear exactly once, so it is neither lost nor run
      // twice.
      expect(hubs.a.ownedRooms.concat(hubs.b.ownedRooms)).toEqual([roomId]);
      hubs.a.handle(31, CMD.leave_room, undefined);
      hubs.b.handle(32, CMD.leave_room, undefined);
      await until('the room to close', async () => (await hubs.b.roomSummary(roomId)) === null);
    });

    it('takes a bot room over with its bot seated as it was', async () => {
      const hubs = await connected();
      hubs.a.handle(31, CMD.match_player, undefined);
      // The offer comes after 100 ms of waiting alone, long before the match limit of 30 seconds.
      await until('the bot offer', () => sockets.a.of(31, MSG.bot_offer).length === 1);
      hubs.a.handle(31, CMD.match_bot, undefined);
      await until('the match', () => sockets.a.of(31, MSG.match_finish).length === 1);
      expect(sockets.a.of(31, MSG.match_finish)).toEqual([{ match_success: true }]);
      const roomId = (await hubs.a.joinedRoom(31))!.room_id;

      sockets.a.unplug(31);
      await hubs.a.close();
      // B has had no command for this room, so it must find the ownerless room by itself. Its
      // sweep runs every 200 ms.
      await until('B runs the room', () => hubs.b.ownedRooms.includes(roomId));
      sockets.b.plug(31);
      hubs.b.connected(31);
      hubs.b.handle(31, CMD.get_player_list, undefined);
      await until('the player list', () => sockets.b.of(31, MSG.player_list).length === 1);
      const list = sockets.b.of(31, MSG.player_list)[0] as MsgDataMap['player_list'];
      // The room has two seats, so whoever is not player 31 is the bot.
      const bot = list.player_list?.find((p) => p.id !== 31);
      expect(bot).toMatchObject({ is_bot: true, conn_status: 'online' });
      // the bot has no socket anywhere, and that does not make it a player gone away
      expect(sockets.b.of(31, MSG.player_change_conn_status)).not.toContainEqual({
        player_id: bot!.id,
        conn_status: 'offline',
      });
      // The bot has a seat, but no room is recorded for it as a player, so asking for its room
      // gives null.
      expect(await hubs.b.joinedRoom(bot!.id)).toBeNull();

      // the bot leaves with the last person
      hubs.b.handle(31, CMD.leave_room, undefined);
      await until('the room to close', async () => (await hubs.b.roomSummary(roomId)) === null);
    });

    it('takes a room over when its owner stops, keeping seats and scores', async () => {
      const hubs = await connected();
      const created = await hubs.a.createRoom(31, { level: 1, playerNum: 2, wordNum: 15, difficulty: 0 });
      if (!created.ok) throw new Error(created.error.msg);
      const roomId = created.room.room_id;
      expect((await hubs.b.joinRoom(32, roomId)).ok).toBe(true);
      hubs.b.handle(32, CMD.set_player_status, undefined);
      await until('the ready reaches A', () => sockets.a.of(31, MSG.set_player_status).length === 1);
      hubs.a.handle(31, CMD.create_puzzle, undefined);
      hubs.b.handle(32, CMD.select_word, { id: 2 });
      hubs.b.handle(32, CMD.input_word, { id: 2, word: '中心' });
      await until('B scores', () => sockets.b.of(32, MSG.set_player_score).length === 1);
      // Taken from the message and not written out as a number, so the comparison after the
      // takeover does not depend on the scoring rules.
      const score = (sockets.b.of(32, MSG.set_player_score)[0] as { score: number }).score;

      // A goes; its player comes back on B
      sockets.a.unplug(31);
      await hubs.a.close();
      await until('B runs the room', () => hubs.b.ownedRooms.includes(roomId));
      sockets.b.plug(31);
      hubs.b.connected(31);
      hubs.b.handle(31, CMD.get_player_list, undefined);
      await until('the player list', () => sockets.b.of(31, MSG.player_list).length === 1);
      const list = sockets.b.of(31, MSG.player_list)[0] as MsgDataMap['player_list'];
      expect(list.player_list?.map((p) => [p.id, p.score])).toEqual([
        [31, 0],
        [32, score],
      ]);
      // Word 2 was solved on A, so word 3 finishes the game on B. The ranking shows that the game
      // plays on after the takeover and is not merely displayed.
      hubs.b.handle(31, CMD.select_word, { id: 3 });
      hubs.b.handle(31, CMD.input_word, { id: 3, word: '国家' });
      await until('the ranking', () => sockets.b.of(31, MSG.game_result).length === 1);
      hubs.b.handle(31, CMD.leave_room, undefined);
      hubs.b.handle(32, CMD.leave_room, undefined);
      await until('the room to close', async () => (await hubs.b.roomSummary(roomId)) === null);
    });
  });
});

// Without Redis the report still shows a skipped test whose title gives the reason, instead of
// leaving the group out.
describe.skipIf(url)(`rooms shared through Redis: ${REDIS_MISSING}`, () => {
  it.skip('needs a Redis server', () => undefined);
});
