// Two real server processes on one database and one Redis: battles across them, and a battle
// that goes on after its owner process is killed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CMD, MSG, readGameResult, readPuzzleData } from '@lexbank/protocol';
import type { RoomJson } from '@lexbank/protocol';
import { outboxCode } from '../../../reliability/lib/net';
import { startServerProcess, THIS_SERVER_DIR } from '../../../reliability/lib/server';
import type { ServerProcess } from '../../../reliability/lib/server';
import { ProtocolClient } from '../../test_support/protocol_client';
import { createTestDatabase, testBackend } from '../../test_support/test_database';
import type { TestDatabase } from '../../test_support/test_database';
import { dropPrefix, randomPrefix, reachableTestRedis, REDIS_MISSING } from '../../test_support/redis_test';
import { BattleBoard } from '../battle_board';
import type { RoomState } from '../room_state';
import { GameSocketClient } from '../socket_client';
import { SharedRedis } from '../../shared_state/redis';
import { RoomLeases } from './leases';
import { RedisRoomStore } from './redis_room_store';

const url = await reachableTestRedis();
/**
 * Handed to both servers through env, so they share one set of keys with each other and with the
 * reader in this test.
 */
const prefix = randomPrefix();
const DICTIONARY = fileURLToPath(new URL('../../content/fixtures/dictionary_fixture.tsv', import.meta.url));
const PNG = readFileSync(join(THIS_SERVER_DIR, 'src/pages/assets/default_avatar.png'));
// takeover waits for a dead owner's lease (3 s) and the players' reconnection
const SLOW = 20_000;

/**
 * The second test kills this process for good. A test placed after it could no longer use first.
 */
let first: ServerProcess;
let second: ServerProcess;
let redis: Redis;
let shared: SharedRedis;
let reader: RedisRoomStore;
/**
 * Every socket opened is kept here, so afterAll can end those that a failed test left open.
 */
const sockets: GameSocketClient[] = [];
let seq = 0;

interface Player {
  id: number;
  http: ProtocolClient;
  socket: GameSocketClient;
}

/**
 * With from, the new client takes over its sn, key and token as they are at this moment. The same
 * login then works on the other server, because both use the same keys and database.
 */
function clientOn(server: ServerProcess, from?: ProtocolClient): ProtocolClient {
  const client = new ProtocolClient({
    apiBase: server.addresses.api,
    roomApiBase: server.addresses.room,
    keys: server.keys,
  });
  if (from) Object.assign(client, { sn: from.sn, key: from.key, token: from.token });
  return client;
}

async function socketOn(server: ServerProcess, token: string): Promise<GameSocketClient> {
  const socket = await GameSocketClient.connect(server.addresses.socket, {
    token,
    publicKeyPem: server.keys.rsaPublicKeyPem,
  });
  sockets.push(socket);
  return socket;
}

/** Signs up on the first process; HTTP and socket on `on`. */
async function player(nickname: string, on: ServerProcess): Promise<Player> {
  // Registration runs on the first process wherever the player will play, because the code is
  // fetched from that server's outbox.
  const http = clientOn(first);
  await http.activate();
  // Builds an 11-digit number from the process id and a counter: pid 12345 and the first player
  // give 136 2345 0001. The counter keeps players of one run apart.
  const mobile = `136${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;
  expect((await http.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
  const answer = await http.postMultipart(
    '/app/user/register',
    { nickname, mobile, password: 'player1234', code: await outboxCode(first, mobile) },
    { name: 'a.png', bytes: PNG },
  );
  if (answer.json?.errcode !== 0) throw new Error(`register refused: ${answer.text}`);
  // Has to be set before clientOn copies the session at the end; otherwise the player's HTTP
  // client would have no token.
  http.token = answer.json.token as string;
  const socket = await socketOn(on, http.token);
  socket.send(CMD.get_player_list);
  // The answer carries the asking player's own id, even though the player sits in no room yet.
  const id = ((await socket.waitFor(MSG.player_list)).data as { user_id: number }).user_id;
  return { id, http: clientOn(on, http), socket };
}

async function roomPost<T>(p: Player, path: string, params: Record<string, unknown> = {}) {
  const answer = await p.http.post<T>(path, params, { base: 'room' });
  expect(answer.errcode, `${path}: ${answer.errmsg}`).toBe(0);
  return answer.data;
}

/** A room's state as its owner last wrote it to Redis. */
async function stateOf(roomId: string): Promise<RoomState> {
  const state = await reader.read(roomId);
  if (!state) throw new Error(`no state of room ${roomId}`);
  return state;
}

/** The answers, known only to the server: read from the state its owner wrote. */
async function boardOf(roomId: string): Promise<BattleBoard> {
  // The answers stay the same for a whole game, so callers read the board once. Its marks are a
  // snapshot and do not follow later moves.
  return new BattleBoard((await stateOf(roomId)).game!.board);
}

/** The words still open; none once the last answer has ended the game. */
async function openWords(roomId: string, ids: number[]): Promise<number[]> {
  // The game is null once it has ended. The empty list returned then is what stops the loops that
  // play to the end.
  const { game } = await stateOf(roomId);
  const now = game && new BattleBoard(game.board);
  return now ? ids.filter((id) => !now.wordSolved(id)) : [];
}

/** Claims and answers a word rightly; the player's new total. */
async function solve(p: Player, roomId: string, board: BattleBoard, wordId: number): Promise<number> {
  p.socket.send(CMD.select_word, { id: wordId });
  // Waits for the claim to be confirmed before answering. A refused claim comes back with id 0 and
  // would fail here, not later as a puzzling missing score.
  expect((await p.socket.waitFor(MSG.select_word)).data).toEqual({ id: wordId });
  p.socket.send(CMD.input_word, { id: wordId, word: board.answerOf(wordId) });
  const score = (await p.socket.waitFor(MSG.set_player_score)).data as { get_score: number; score: number };
  expect(score.get_score).toBeGreaterThan(0);
  await solvedInRedis(roomId, wordId);
  return score.score;
}

/** The owner writes the state after it answers: waits for it before the next pick. */
async function solvedInRedis(roomId: string, wordId: number): Promise<void> {
  await expect
    .poll(async () => {
      // The last answer ends the game and takes the board away, so a missing game also counts as
      // solved. Without that the poll would never succeed on the final word.
      const { game } = await stateOf(roomId);
      return !game || new BattleBoard(game.board).wordSolved(wordId);
    })
    .toBe(true);
}

async function startedRoom(owner: Player, guest: Player): Promise<string> {
  const room = await roomPost<RoomJson>(owner, '/room/create-room', {
    level: 1,
    player_num: 2,
    word_num: 15,
    difficulty: 0,
  });
  await roomPost(guest, '/room/join-room', { room_id: room.room_id });
  // Each wait lets the owner's side catch up before the next step. The guest's commands arrive by
  // another process, so a start sent without waiting could come before the guest has joined or is
  // ready.
  await owner.socket.waitFor(MSG.someone_join);
  guest.socket.send(CMD.set_player_status);
  await owner.socket.waitFor(MSG.set_player_status);
  owner.socket.send(CMD.create_puzzle);
  await owner.socket.waitFor(MSG.will_start, 10_000);
  await guest.socket.waitFor(MSG.will_start, 10_000);
  return room.room_id;
}

/** The players' prestige as the database has it. */
async function prestigeOf(ids: number[]): Promise<number[]> {
  if (postgres) {
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ id: number; prestige: number }>(
        'SELECT id, prestige FROM users WHERE id = ANY($1)',
        [ids],
      );
      // The query returns rows in no fixed order, so they are matched back to the order of ids.
      // Number also covers columns the driver returns as text, and a missing row becomes NaN,
      // which equals no expected total.
      return ids.map((id) => Number(rows.find((row) => Number(row.id) === id)?.prestige));
    } finally {
      await client.end();
    }
  }
  // Opened anew and read-only on each call, so it sees what the servers have committed. It still
  // works after the first process is dead, since the file stays.
  const db = new Database(first.dbFile, { readonly: true });
  try {
    return ids.map(
      (id) =>
        (db.prepare('SELECT prestige FROM users WHERE id = ?').get(id) as { prestige: number }).prestige,
    );
  } finally {
    db.close();
  }
}

// on the PostgreSQL run both processes share a database of their own; else the first's SQLite file
let postgres: TestDatabase | null = null;

/**
 * A function, because the PostgreSQL address is known only after beforeAll has created the
 * database. A constant would be built too early and leave it out.
 */
const env = () => ({
  ...(postgres ? { LEXBANK_DATABASE_URL: postgres.url } : {}),
  LEXBANK_REDIS_URL: url!,
  LEXBANK_REDIS_PREFIX: prefix,
  LEXBANK_DICTIONARY: DICTIONARY,
});

describe.skipIf(!url)('two server processes on one database and one Redis', () => {
  beforeAll(async () => {
    redis = new Redis(url!);
    shared = new SharedRedis({ url: url!, prefix });
    // Used for reading alone. Its leases acquire nothing, so it cannot take a room from the
    // servers under test.
    reader = new RedisRoomStore(
      shared,
      new RoomLeases(shared, 'test-reader'),
      () => undefined,
      () => undefined,
    );
    if (testBackend() === 'postgres') postgres = await createTestDatabase();
    // Must be up before the second one starts, which needs its data directory.
    first = await startServerProcess({ env: env() });
    // the second shares the first's data directory: its SQLite file and keys
    second = await startServerProcess({ dataDir: first.dataDir, env: env() });
  }, SLOW);

  afterAll(async () => {
    for (const socket of sockets) socket.terminate();
    // The optional calls let the clean-up run even if beforeAll failed halfway. Servers stop
    // before the database and the Redis keys are dropped, so they cannot write to either
    // afterwards.
    await second?.stop();
    await first?.stop();
    redis?.disconnect();
    await shared?.close();
    await postgres?.drop();
    await dropPrefix(url!, prefix);
  });

  // What each player should have been paid in total. Every test registers new players, so an entry
  // equals the score of a single battle.
  const paid = new Map<number, number>();
  const pay = (id: number, score: number) => paid.set(id, (paid.get(id) ?? 0) + score);

  it(
    'plays a battle whose players are connected to different processes',
    async () => {
      const alice = await player('甲一', first);
      const bob = await player('乙一', second);
      const roomId = await startedRoom(alice, bob);
      // Asked over HTTP on the second process about a room that was created through the first.
      expect(await roomPost<RoomJson>(bob, '/room/get-joined-room')).toMatchObject({
        room_id: roomId,
        landlord_id: alice.id,
      });

      bob.socket.send(CMD.load_puzzle_data);
      const puzzle = readPuzzleData((await bob.socket.waitFor(MSG.puzzle_data)).data);
      // The tips are keyed by word id, which gives the full list of words to solve.
      const ids = Object.keys(puzzle.tips).map(Number);
      const board = await boardOf(roomId);
      const scores = new Map([
        [alice.id, 0],
        [bob.id, 0],
      ]);
      let turn = 0;
      // The open words are read from Redis again after each answer, so a word that is already
      // solved is not picked. Alice takes the even turns and Bob the odd ones, whoever scored
      // last.
      for (let left = await openWords(roomId, ids); left.length; left = await openWords(roomId, ids)) {
        const p = turn++ % 2 === 0 ? alice : bob;
        // solve returns the running total and not the gain, so the entry is replaced, not added
        // to.
        scores.set(p.id, await solve(p, roomId, board, left[0]));
      }
      for (const p of [alice, bob]) {
        const result = readGameResult((await p.socket.waitFor(MSG.game_result)).data);
        // Compared as maps, so the test checks each player's score without fixing the order of the
        // ranking.
        expect(new Map(result.sorted_players.map((r) => [r.id, r.score]))).toEqual(scores);
      }
      for (const [id, score] of scores) pay(id, score);
      // The award may reach the database after the ranking reaches the players, hence the poll.
      await expect
        .poll(async () => prestigeOf([alice.id, bob.id]))
        .toEqual([paid.get(alice.id), paid.get(bob.id)]);

      alice.socket.send(CMD.leave_room);
      bob.socket.send(CMD.leave_room);
      // Once both have left, the room's key must be gone from Redis.
      await expect.poll(async () => redis.exists(`${prefix}room:${roomId}`)).toBe(0);
      await alice.socket.close();
      await bob.socket.close();
    },
    SLOW,
  );

  it('goes on after the owner process is killed: seats, claims, solved squares and scores stay, prestige is paid once', async () => {
    const alice = await player('甲二', first);
    const bob = await player('乙二', second);
    const roomId = await startedRoom(alice, bob);
    bob.socket.send(CMD.load_puzzle_data);
    const ids = Object.keys(readPuzzleData((await bob.socket.waitFor(MSG.puzzle_data)).data).tips).map(
      Number,
    );
    const board = await boardOf(roomId);
    const open = () => openWords(roomId, ids);

    // a few words each, then bob holds a claim when the owner dies
    const scores = new Map([
      [alice.id, await solve(alice, roomId, board, (await open())[0])],
      [bob.id, await solve(bob, roomId, board, (await open())[0])],
    ]);
    const claimed = (await open())[0];
    bob.socket.send(CMD.select_word, { id: claimed });
    expect((await bob.socket.waitFor(MSG.select_word)).data).toEqual({ id: claimed });
    // The confirmation reaches Bob before the claim is certain to be in Redis. Killing the owner
    // in that gap would lose the claim, so the test waits until it is stored.
    await expect
      .poll(async () => (await stateOf(roomId)).game?.claims.map((c) => c.wordId))
      .toEqual([claimed]);
    // Taken after the claim has been stored, so it is the state that a new owner has to start
    // from.
    const before = await stateOf(roomId);
    const owner = await redis.get(`${prefix}lease:${roomId}`);
    expect(owner).not.toBeNull();

    // The process gets no chance to release its lease, so the room becomes free only when the
    // lease runs out.
    await first.kill();
    await alice.socket.closed;

    // alice comes back on the second process, which takes the room over
    alice.socket = await socketOn(second, alice.http.token);
    alice.http = clientOn(second, alice.http);
    await expect
      .poll(async () => (await roomPost<RoomJson>(alice, '/room/get-joined-room'))?.room_id, {
        timeout: SLOW,
      })
      .toBe(roomId);
    alice.socket.send(CMD.get_player_list);
    const list = (await alice.socket.waitFor(MSG.player_list, SLOW)).data as {
      player_list: { id: number; score: number }[];
    };
    expect(list.player_list.map((p) => [p.id, p.score])).toEqual([
      [alice.id, scores.get(alice.id)],
      [bob.id, scores.get(bob.id)],
    ]);
    // the room runs on the second process now
    const newOwner = await redis.get(`${prefix}lease:${roomId}`);
    expect(newOwner).not.toBeNull();
    // A different holder proves that another process runs the room now, and that the old lease was
    // not just left in place.
    expect(newOwner).not.toBe(owner);
    const after = await stateOf(roomId);
    // Equal marks mean that no solved square was lost and none was added during the takeover.
    expect(after.game?.board.marks).toBe(before.game?.board.marks);
    expect(after.seats.map((s) => s.userId)).toEqual(before.seats.map((s) => s.userId));

    // the solved squares and bob's claim are as they were
    alice.socket.send(CMD.load_puzzle_data);
    const puzzle = readPuzzleData((await alice.socket.waitFor(MSG.puzzle_data)).data);
    const solvedBefore = new BattleBoard(before.game!.board);
    // Each word solved before the kill must show a letter in every one of its squares, so the new
    // owner sends players the progress and not a fresh grid.
    for (const id of ids.filter((w) => solvedBefore.wordSolved(w))) {
      expect(
        Object.values(puzzle.cells)
          .filter((c) => c.ids.includes(id))
          .every((c) => c.letter !== ''),
      ).toBe(true);
    }
    alice.socket.send(CMD.select_word, { id: claimed });
    // The id 0 is a refusal: Bob's claim still blocks the word for Alice, although it was made on
    // the dead process.
    expect((await alice.socket.waitFor(MSG.select_word)).data).toEqual({ id: 0 });
    // Bob answers without selecting the word again. A score shows that the claim still counts for
    // him after the takeover.
    bob.socket.send(CMD.input_word, { id: claimed, word: board.answerOf(claimed) });
    scores.set(bob.id, ((await bob.socket.waitFor(MSG.set_player_score)).data as { score: number }).score);
    // The loop below picks from the open words in Redis, so this answer has to be stored first or
    // the same word could be chosen again.
    await solvedInRedis(roomId, claimed);

    // the rest of the game on the second process, to the ranking
    let turn = 0;
    for (let left = await open(); left.length; left = await open()) {
      const p = turn++ % 2 === 0 ? alice : bob;
      scores.set(p.id, await solve(p, roomId, board, left[0]));
    }
    for (const p of [alice, bob]) {
      const result = readGameResult((await p.socket.waitFor(MSG.game_result)).data);
      expect(new Map(result.sorted_players.map((r) => [r.id, r.score]))).toEqual(scores);
    }
    for (const [id, score] of scores) pay(id, score);
    await expect
      .poll(async () => prestigeOf([alice.id, bob.id]))
      .toEqual([paid.get(alice.id), paid.get(bob.id)]);
    // nothing more arrives later (a second payment of the same game)
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Read once and without polling: a second award for the same game would have raised the totals
    // above the scores by now.
    expect(await prestigeOf([alice.id, bob.id])).toEqual([paid.get(alice.id), paid.get(bob.id)]);
  }, 60_000);
});

// Names the missing Redis in the report in place of the skipped tests above.
describe.skipIf(url)(`two server processes: ${REDIS_MISSING}`, () => {
  it.skip('needs a Redis server', () => undefined);
});
