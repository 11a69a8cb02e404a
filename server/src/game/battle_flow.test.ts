/*
 * Drives the battle server from outside through its HTTP room API and its game sockets, using a
 * small fixed puzzle so that answers and scores are known in advance. One server is shared by the
 * tests, apart from the closing test, which starts its own. Helpers sign players in, seat two in a
 * room and start the battle; the tests then send commands and compare the frames each side
 * receives. Frames arrive asynchronously, so the order of waits matters: a wait on one player's
 * socket often proves that another player's command has been handled.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CMD, MSG, readPlayerList, readPuzzleData } from '@lexbank/protocol';
import type { Frame, PlayerJson, RoomJson } from '@lexbank/protocol';
import type { ProtocolClient } from '../test_support/protocol_client';
import { startTestServer } from '../test_support/test_server';
import type { TestServer } from '../test_support/test_server';
import { smallPuzzle } from './fixtures/small_puzzle';
import { ERR } from '../errors';
import { GameSocketClient } from './socket_client';

interface Player {
  id: number;
  http: ProtocolClient;
  /**
   * Kept beside the socket so that a test can open a second connection for the same session.
   */
  token: string;
  /**
   * Replaced by a test when the player reconnects, so later sends go out on the live connection.
   */
  socket: GameSocketClient;
}

let server: TestServer;
let socketUrl: string;
/**
 * Counts players across the whole file, because the shared server keeps the users of earlier
 * tests.
 */
let seq = 0;
const sockets: GameSocketClient[] = [];

beforeAll(async () => {
  // A fixed puzzle makes answers predictable, and a grace period of 60,000 ms, one minute, leaves
  // ample time to reconnect before a dropped player's seat is given up.
  server = await startTestServer(
    {},
    { game: { puzzles: () => smallPuzzle(), settings: { graceMs: 60_000 } } },
  );
  socketUrl = server.handles.addresses.socket!;
});

afterAll(async () => {
  await server?.close();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none and
  // no socket is terminated twice.
  for (const socket of sockets.splice(0)) socket.terminate();
});

async function connect(token: string): Promise<GameSocketClient> {
  const socket = await GameSocketClient.connect(socketUrl, {
    token,
    publicKeyPem: server.config.settings.rsaPublicKeyPem,
  });
  // Registered for afterEach, so a test that fails halfway still has its connections dropped.
  sockets.push(socket);
  return socket;
}

/** A signed-in player on an enrolled device with an open game socket. */
async function player(nickname: string): Promise<Player> {
  const { store, sessions, clock } = server.handles.ctx;
  const http = await server.device();
  // Raised before use, so the first player's number ends in 0001 and the seventh's in 0007; the
  // padding keeps the length fixed up to 9999 players.
  seq++;
  const id = await store.users.createPhoneUser({
    mobile: `1380000${String(seq).padStart(4, '0')}`,
    passwordHash: 'x',
    nickname,
    avatarFile: null,
    now: clock(),
  });
  const token = await sessions.issue(id, http.sn);
  // Must be set before the player's first room request, which is refused without a sign-in.
  http.token = token;
  return { id, http, token, socket: await connect(token) };
}

function room(p: Player, path: string, params: Record<string, unknown> = {}) {
  return p.http.post<RoomJson>(path, params, { base: 'room' });
}

/** Sends a command that is always answered and waits for it: everything sent before has arrived. */
async function sync(p: Player): Promise<Frame[]> {
  p.socket.send(CMD.get_player_list);
  const frames: Frame[] = [];
  for (;;) {
    // The condition accepts whatever frame comes next, so frames are taken in arrival order and
    // none is skipped.
    const frame = await p.socket.waitUntil(() => true);
    // The reply itself is left out of the result. An unread player_list frame from an earlier
    // request would end the loop too soon, so read those first.
    if (frame.msg === MSG.player_list) return frames;
    frames.push(frame);
  }
}

/**
 * Seats A as owner and B as the second player, and returns the room id. Both answers are checked
 * here, so a failed setup shows up before the test's own expectations.
 */
async function roomFor(
  a: Player,
  b: Player,
  options = { level: 0, player_num: 2, word_num: 15, difficulty: 0 },
) {
  const created = await room(a, '/room/create-room', options);
  expect(created.errcode).toBe(0);
  const joined = await room(b, '/room/join-room', { room_id: created.data.room_id });
  expect(joined.errcode).toBe(0);
  return created.data.room_id;
}

/**
 * Expects A to own the room and B to be seated but not yet ready. A waits to see B's new status
 * before asking for the puzzle, since an early request gets a notice instead of a start. Both
 * will_start frames are read, so the battle is running for both on return.
 */
async function startGame(a: Player, b: Player): Promise<void> {
  b.socket.send(CMD.set_player_status);
  await a.socket.waitFor(MSG.set_player_status);
  a.socket.send(CMD.create_puzzle);
  await a.socket.waitFor(MSG.will_start);
  await b.socket.waitFor(MSG.will_start);
}

/**
 * A cast for the type checker alone; nothing is checked at run time, so the expectations that
 * follow must prove the shape.
 */
const data = <T>(frame: Frame) => frame.data as unknown as T;

describe('a battle between two players', () => {
  it('runs from an empty room to the ranking and again in the same room', async () => {
    const a = await player('甲');
    const b = await player('乙');

    const empty = await room(a, '/room/get-joined-room');
    expect(empty.errcode).toBe(0);
    expect(empty.resp.data).toBe('');

    const created = await room(a, '/room/create-room', {
      level: 2,
      player_num: 2,
      word_num: 15,
      difficulty: 0,
    });
    expect(created.errcode).toBe(0);
    expect(created.data).toMatchObject({
      player_num: 2,
      word_num: 15,
      level: 2,
      difficulty: 0,
      landlord_id: a.id,
      status: 'game_wait',
    });
    const roomId = created.data.room_id;
    expect((await room(b, '/room/join-room', { room_id: roomId })).errcode).toBe(0);
    // Joining is seen through the player list, not the room data: B's copy equals the one A got at
    // creation.
    expect((await room(b, '/room/get-joined-room')).data).toEqual(created.data);

    const joinedMsg = await a.socket.waitFor(MSG.someone_join);
    expect(joinedMsg.data).toMatchObject({
      id: b.id,
      nickname: '乙',
      status: 'preparing',
      conn_status: 'online',
    });

    b.socket.send(CMD.get_player_list);
    const list = readPlayerList((await b.socket.waitFor(MSG.player_list)).data);
    expect(list.user_id).toBe(b.id);
    // Order matters in this comparison: the owner comes first, then the player who joined.
    expect(list.player_list!.map((p) => p.id)).toEqual([a.id, b.id]);

    // the owner cannot start before the other player is ready
    a.socket.send(CMD.create_puzzle);
    expect(data<{ msg: string }>(await a.socket.waitFor(MSG.notice_msg)).msg).toBe('乙 还没有准备');

    b.socket.send(CMD.set_player_status);
    // The change goes to both seats, including B, who caused it.
    for (const p of [a, b]) {
      expect((await p.socket.waitFor(MSG.set_player_status)).data).toEqual({
        player_id: b.id,
        status: 'ready',
      });
    }
    a.socket.send(CMD.create_puzzle);
    await a.socket.waitFor(MSG.will_start);
    await b.socket.waitFor(MSG.will_start);
    expect((await room(b, '/room/get-joined-room')).data.status).toBe('game_ing');

    for (const p of [a, b]) {
      p.socket.send(CMD.load_puzzle_data);
      const puzzle = readPuzzleData((await p.socket.waitFor(MSG.puzzle_data)).data);
      // Square 0-0 is where words 1 and 2 cross, hence two ids. It is still open, so toJson sends
      // an empty letter and the answer stays on the server.
      expect(puzzle.cells['0-0']).toEqual({ ids: [1, 2], is_input: true, letter: '' });
      // A given square shows its letter from the start and takes no input.
      expect(puzzle.cells['1-0']).toEqual({ ids: [1, 3], is_input: false, letter: '国' });
      expect(puzzle.locked_ids).toEqual([]);
    }

    // A claims word 2; B is refused it, claims 3 and lets it go with a tap on an empty square
    a.socket.send(CMD.select_word, { id: 2 });
    expect((await a.socket.waitFor(MSG.select_word)).data).toEqual({ id: 2 });
    // The lock is announced to both players, so A gets this frame on top of the direct reply to
    // the claim.
    for (const p of [a, b]) {
      expect((await p.socket.waitFor(MSG.reset_locked_word)).data).toEqual({ lock_id: 2, unlock_id: 0 });
    }
    b.socket.send(CMD.select_word, { id: 2 });
    // Id 0 is the refusal. It can't clash with a real word, because fromContent rejects ids below
    // 1.
    expect((await b.socket.waitFor(MSG.select_word)).data).toEqual({ id: 0 });
    b.socket.send(CMD.select_word, { id: 3 });
    expect((await b.socket.waitFor(MSG.select_word)).data).toEqual({ id: 3 });
    expect((await a.socket.waitFor(MSG.reset_locked_word)).data).toEqual({ lock_id: 3, unlock_id: 0 });
    b.socket.send(CMD.select_word, { id: 0 });
    // In the announcement 0 means no word on that side: here nothing is locked and word 3 is
    // released.
    expect((await a.socket.waitFor(MSG.reset_locked_word)).data).toEqual({ lock_id: 0, unlock_id: 3 });
    b.socket.send(CMD.load_puzzle_data);
    // B's claim on 3 is gone while A's on 2 still stands, so the list holds just 2.
    expect(readPuzzleData((await b.socket.waitFor(MSG.puzzle_data)).data).locked_ids).toEqual([2]);

    // A answers wrongly, then rightly
    a.socket.send(CMD.input_word, { id: 2, word: '中兴' });
    // A sees both typed letters judged: 中 matches square 0-0, while 兴 differs from the answer 心 at
    // 0-1.
    expect((await a.socket.waitFor(MSG.input_result)).data).toEqual({
      cells: { '0-0': { letter: '中', is_right: true }, '0-1': { letter: '兴', is_right: false } },
    });
    expect((await a.socket.waitFor(MSG.set_player_score)).data).toEqual({ get_score: 10, score: 10 });
    // B is sent the right square alone, so A's wrong guess at 0-1 is not shown to the opponent.
    expect((await b.socket.waitFor(MSG.input_result)).data).toEqual({
      cells: { '0-0': { letter: '中', is_right: true } },
    });
    a.socket.send(CMD.select_word, { id: 2 });
    await a.socket.waitFor(MSG.select_word);
    a.socket.send(CMD.input_word, { id: 2, word: '中心' });
    // 中 was solved by the first try, so judge reports it as not fresh and leaves it out of the
    // right count. Only 心 is new, and it completes word 2: 15 points on top of 10 make 25.
    expect((await a.socket.waitFor(MSG.set_player_score)).data).toEqual({ get_score: 15, score: 25 });
    // Square 0-0 is missing here because it was already solved; B gets just the newly filled one.
    expect((await b.socket.waitFor(MSG.input_result)).data).toEqual({
      cells: { '0-1': { letter: '心', is_right: true } },
    });

    // B finishes the grid: everyone gets the ranking
    b.socket.send(CMD.select_word, { id: 3 });
    await b.socket.waitFor(MSG.select_word);
    // 国 is a given square that judge skips without scoring, yet it still takes up index 0 of the
    // typed text. Leaving it out would shift 家 away from its square. 家 fills the last open square,
    // which ends the battle.
    b.socket.send(CMD.input_word, { id: 3, word: '国家' });
    expect((await b.socket.waitFor(MSG.set_player_score)).data).toEqual({ get_score: 15, score: 15 });
    for (const p of [a, b]) {
      const ranking = data<{ sorted_players: PlayerJson[] }>(
        await p.socket.waitFor(MSG.game_result),
      ).sorted_players;
      // Ranked by score from high to low, so A's 25 stands before B's 15.
      expect(ranking.map((r) => [r.id, r.score])).toEqual([
        [a.id, 25],
        [b.id, 15],
      ]);
    }

    const board = await room(a, '/user/leader-board');
    const rows = Object.values(
      board.data as unknown as Record<string, { number: number; nickname: string; score: number }>,
    );
    // The board covers the whole server, so rows of players from elsewhere are filtered out before
    // comparing.
    const ours = rows.filter((r) => r.nickname === '甲' || r.nickname === '乙');
    expect(ours.map((r) => [r.nickname, r.score])).toEqual([
      ['甲', 25],
      ['乙', 15],
    ]);
    // Places must run 1, 2, 3 and so on without gaps, in the order the rows are returned.
    expect(rows.map((r) => r.number)).toEqual(rows.map((_r, i) => i + 1));

    // "再来一局": both join the same room again and play on
    expect((await room(b, '/room/get-joined-room')).data.status).toBe('game_wait');
    expect((await room(a, '/room/join-room', { room_id: roomId })).errcode).toBe(0);
    expect((await room(b, '/room/join-room', { room_id: roomId })).errcode).toBe(0);
    // Both syncs confirm that the rejoins were handled and read away frames left from the first
    // battle, so startGame waits on fresh ones.
    await sync(a);
    await sync(b);
    await startGame(a, b);
    a.socket.send(CMD.load_puzzle_data);
    // Square 0-0 was solved in the first battle; an empty letter shows that the replay began on a
    // new board.
    expect(readPuzzleData((await a.socket.waitFor(MSG.puzzle_data)).data).cells['0-0'].letter).toBe('');
  });

  it('matches two waiting players into one room', async () => {
    const a = await player('快甲');
    const b = await player('快乙');
    a.socket.send(CMD.match_player);
    // Makes sure A's request has been handled before B asks, so the two can't arrive in reverse
    // order.
    await sync(a);
    b.socket.send(CMD.match_player);
    for (const p of [a, b])
      expect((await p.socket.waitFor(MSG.match_finish)).data).toEqual({ match_success: true });
    const roomA = (await room(a, '/room/get-joined-room')).data;
    const roomB = (await room(b, '/room/get-joined-room')).data;
    // Equal room data, id included, proves that both were seated in the same room and not in two
    // similar ones.
    expect(roomB).toEqual(roomA);
    expect(roomA).toMatchObject({ player_num: 2, status: 'game_wait' });
    // The room must also be playable: B can get ready and A, who asked first, can start it.
    await startGame(a, b);
  });

  it('keeps seat and score for a player who reconnects within the grace period', async () => {
    const a = await player('守甲');
    const b = await player('守乙');
    await roomFor(a, b);
    await startGame(a, b);
    b.socket.send(CMD.select_word, { id: 3 });
    await b.socket.waitFor(MSG.select_word);
    // 国 is given and 家 is the one open square of word 3, so this earns the 15 points checked after
    // the reconnect.
    b.socket.send(CMD.input_word, { id: 3, word: '国家' });
    await b.socket.waitFor(MSG.set_player_score);

    await b.socket.close();
    // Waiting for offline before reconnecting makes sure the server has noticed the drop;
    // otherwise the new socket could count as a takeover, which announces no change.
    expect((await a.socket.waitFor(MSG.player_change_conn_status)).data).toEqual({
      player_id: b.id,
      conn_status: 'offline',
    });
    // The same token leads back to the same user and therefore to the same seat.
    b.socket = await connect(b.token);
    expect((await a.socket.waitFor(MSG.player_change_conn_status)).data).toEqual({
      player_id: b.id,
      conn_status: 'online',
    });
    b.socket.send(CMD.get_player_list);
    const list = readPlayerList((await b.socket.waitFor(MSG.player_list)).data);
    // The score survives the drop because it belongs to the seat, not to the connection.
    expect(list.player_list!.find((p) => p.id === b.id)).toMatchObject({ score: 15, conn_status: 'online' });
    expect((await room(b, '/room/get-joined-room')).data.status).toBe('game_ing');
  });
});

describe('who may do what', () => {
  it('tells a socket without a valid session to log in', async () => {
    // Connecting itself succeeds with a bad token; the refusal comes afterwards as a need_login
    // frame, and then the server closes the socket.
    const socket = await connect('no-such-token');
    expect((await socket.waitFor(MSG.need_login)).msg).toBe(MSG.need_login);
    await socket.closed;
  });

  it('squeezes out the older socket of a player and keeps the seat online', async () => {
    const a = await player('挤甲');
    const b = await player('挤乙');
    await roomFor(a, b);
    // Reads away the frames from joining, so the later sync returns just what the takeover caused.
    await sync(a);
    // Opened while B's first socket is still connected, which is what sets this case apart from a
    // reconnect.
    const second = await connect(b.token);
    expect((await b.socket.waitFor(MSG.squeeze_out)).msg).toBe(MSG.squeeze_out);
    // The old socket must be fully closed before A is checked, or a late offline notice could slip
    // past the check.
    await b.socket.closed;
    b.socket = second;
    const seen = await sync(a);
    // A must see neither offline nor online, because B's seat was held by one socket or the other
    // throughout.
    expect(seen.filter((f) => f.msg === MSG.player_change_conn_status)).toEqual([]);
    // Shows that the new socket really controls the seat and isn't merely open.
    b.socket.send(CMD.set_player_status);
    expect((await a.socket.waitFor(MSG.set_player_status)).data).toEqual({
      player_id: b.id,
      status: 'ready',
    });
  });

  it('leaves one player’s game untouched by another’s garbage frames', async () => {
    const a = await player('乱甲');
    const b = await player('乱乙');
    await roomFor(a, b);
    await startGame(a, b);
    a.socket.sendRaw('garbage');
    a.socket.sendRaw('A'.repeat(64));
    a.socket.send('CMD.unknown');
    a.socket.send(CMD.input_word, { id: 'x' });
    b.socket.send(CMD.select_word, { id: 2 });
    expect((await b.socket.waitFor(MSG.select_word)).data).toEqual({ id: 2 });
    const toA = await sync(a);
    // Four bad frames were sent and two of them are answered with a notice. None ends the
    // connection, since this sync still gets its reply.
    expect(toA.filter((f) => f.msg === MSG.notice_msg)).toHaveLength(2);
    // A also receives B's lock, so the bad input did not cut A off from the running battle.
    expect(toA).toContainEqual({ msg: MSG.reset_locked_word, data: { lock_id: 2, unlock_id: 0 } });
  });

  it('keeps a player out of a room they did not join', async () => {
    const a = await player('内甲');
    const b = await player('内乙');
    const c = await player('外丙');
    const d = await player('外丁');
    await roomFor(a, b);
    await roomFor(c, d);
    await startGame(a, b);
    // Empties A's queue, so that a frame found later can only have come after this point.
    await sync(a);
    c.socket.send(CMD.select_word, { id: 2 });
    // C sits in a room whose battle has not started, so the claim gets the refusal id 0 even
    // though word 2 exists in A's grid.
    expect((await c.socket.waitFor(MSG.select_word)).data).toEqual({ id: 0 });
    // 中心 is the right answer to word 2 in A's battle, so a command reaching the wrong room would
    // change its grid.
    c.socket.send(CMD.input_word, { id: 2, word: '中心' });
    c.socket.send(CMD.set_player_status);
    // Must come before A's sync: it proves that C's commands were handled, so any leaked frame
    // would already have been sent to A.
    await sync(c);
    const seenA = await sync(a);
    expect(seenA).toEqual([]);
    a.socket.send(CMD.load_puzzle_data);
    const puzzle = readPuzzleData((await a.socket.waitFor(MSG.puzzle_data)).data);
    expect(puzzle.locked_ids).toEqual([]);
    // Square 0-1 would show 心 if C's answer had been written into this room.
    expect(puzzle.cells['0-1'].letter).toBe('');
  });
});

describe('the room API', () => {
  // The first id is well formed but unknown, so the lookup fails; the second is a number instead
  // of text and gets the parameter error 1002.
  it.each([
    { name: 'an unknown room', params: { room_id: '999999' }, errcode: ERR.unknown_room.code },
    { name: 'a room id that is not text', params: { room_id: 123456 }, errcode: 1002 },
  ])('refuses to join $name', async ({ params, errcode }) => {
    const a = await player('拒甲');
    const answer = await room(a, '/room/join-room', params);
    expect(answer.errcode).toBe(errcode);
    expect(answer.errmsg).not.toBe('');
  });

  it('refuses a full room, a second room and bad settings with a clear message', async () => {
    const a = await player('满甲');
    const b = await player('满乙');
    const c = await player('满丙');
    const roomId = await roomFor(a, b);
    // The room was made for two and both seats are taken, so C is turned away. C therefore still
    // has no room, and the later refusals of C are about the settings alone.
    expect(await room(c, '/room/join-room', { room_id: roomId })).toMatchObject({
      errcode: ERR.room_full.code,
      errmsg: ERR.room_full.msg,
    });
    // These settings are the ones roomFor used successfully, so A's existing seat is the reason
    // for the refusal.
    expect(
      (await room(a, '/room/create-room', { level: 0, player_num: 2, word_num: 15, difficulty: 0 })).errcode,
    ).toBe(ERR.already_in_room.code);
    expect(
      (await room(c, '/room/create-room', { level: 0, player_num: 4, word_num: 15, difficulty: 0 })).errcode,
    ).toBe(ERR.bad_room_options.code);
    // Here difficulty is missing, which is a parameter error; a complete request with an
    // unsupported value, such as four players, gets the room options error instead.
    expect((await room(c, '/room/create-room', { level: 0, player_num: 2, word_num: 15 })).errcode).toBe(
      1002,
    );
  });

  it('asks for a sign-in before any room request', async () => {
    const anonymous = await server.device();
    for (const path of [
      '/room/create-room',
      '/room/join-room',
      '/room/get-joined-room',
      '/room/socket-ticket',
    ]) {
      // The device is enrolled but has no token. The parameters are empty too, yet the answer is
      // 2001 and not 1002, so the sign-in is checked first.
      expect((await anonymous.post(path, {}, { base: 'room' })).errcode).toBe(2001);
    }
    // The leader board is the exception on this API: it answers without a sign-in.
    expect((await anonymous.post('/user/leader-board', {}, { base: 'room' })).errcode).toBe(0);
  });

  it('hands out a one-time socket ticket for browsers', async () => {
    const a = await player('票甲');
    const answer = await a.http.post<{ ticket: string }>('/room/socket-ticket', {}, { base: 'room' });
    expect(answer.errcode).toBe(0);
    const publicKeyPem = server.config.settings.rsaPublicKeyPem;
    const web = await GameSocketClient.connect(socketUrl, { ticket: answer.data.ticket, publicKeyPem });
    sockets.push(web);
    web.send(CMD.get_player_list);
    // The user id in the reply shows that the ticket stands for A, although no token was sent on
    // this connection.
    expect(readPlayerList((await web.waitFor(MSG.player_list)).data).user_id).toBe(a.id);
    // The first connection used the ticket up, so the same text now leads to need_login.
    const replay = await GameSocketClient.connect(socketUrl, { ticket: answer.data.ticket, publicKeyPem });
    sockets.push(replay);
    expect((await replay.waitFor(MSG.need_login)).msg).toBe(MSG.need_login);
  });

  // Origins are given as functions because the table is built while tests are collected, before
  // beforeAll has set the server.
  it.each([
    ['a configured origin', () => server.config.corsOrigins[0], true],
    ['the API host the web build is served from', () => new URL(server.handles.addresses.api).origin, true],
    ['any other origin', () => 'http://evil.example', false],
  ])('answers the cross-origin preflight of %s', async (_name, originOf, allowed) => {
    const origin = originOf();
    const response = await fetch(`${server.handles.addresses.room}/room/join-room`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'version,sn,token',
      },
    });
    // An allowed origin is echoed back exactly. For others the header is absent, which get reports
    // as null, and a browser then blocks the request.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toMatch(/token/);
  });

  it('shows the room on the invitation hook', async () => {
    const a = await player('邀甲');
    const b = await player('邀乙');
    const roomId = await roomFor(a, b);
    // Checks that the hook counts both seated players and names the creator as owner.
    expect(server.handles.ctx.hooks.roomSummary!(roomId)).toMatchObject({
      roomId,
      playerCount: 2,
      ownerNickname: '邀甲',
    });
    expect(server.handles.game.store.get(roomId)).toBeDefined();
  });
});

describe('closing the server', () => {
  it('leaves no battle timer running once its listeners are closed', async () => {
    // A separate server is needed because this test closes it; closing the shared one would break
    // any test that runs after.
    const own = await startTestServer({}, { game: { puzzles: () => smallPuzzle() } });
    // Taken before closing, so its timer count can still be read afterwards.
    const hub = own.handles.game.hub;
    try {
      const { store, sessions, clock } = own.handles.ctx;
      const http = await own.device();
      const id = await store.users.createPhoneUser({
        mobile: '13900000001',
        passwordHash: 'x',
        nickname: '关',
        avatarFile: null,
        now: clock(),
      });
      http.token = await sessions.issue(id, http.sn);
      // The connect helper is tied to the shared server's address and key, so this connection is
      // opened directly.
      const socket = await GameSocketClient.connect(own.handles.addresses.socket!, {
        token: http.token,
        publicKeyPem: own.config.settings.rsaPublicKeyPem,
      });
      sockets.push(socket);
      // The player must hold a seat, because it is the loss of a seated player's socket that
      // starts a grace timer.
      const created = await http.post(
        '/room/create-room',
        { level: 0, player_num: 2, word_num: 15, difficulty: 0 },
        { base: 'room' },
      );
      expect(created.errcode).toBe(0);
    } finally {
      // the server drops the seated player's socket as it closes, which starts a seat grace period
      await own.close();
    }
    // Read after close has finished: the grace timer started by the dropped socket must be cleared
    // too, or it would outlive the server.
    expect(hub.pendingTimers).toBe(0);
  });
});
