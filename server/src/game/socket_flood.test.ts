// One player flooding the game socket: the co-player keeps hearing only what changes, the flooder
// is told once, and a connection that keeps on is closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CMD, MSG } from '@lexbank/protocol';
import type { RoomJson } from '@lexbank/protocol';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { smallPuzzle } from './fixtures/small_puzzle';
import { DEFAULT_COMMAND_LIMITS } from './command_bucket';
import { GAME_NOTICES } from './notices';
import { GameSocketClient } from './socket_client';
import { CLOSE_FLOODING } from './socket_server';

/**
 * Started once in beforeAll and shared by the tests of this file; player() registers its users and
 * opens its sockets against it.
 */
let server: TestServer;
let seq = 0;
const sockets: GameSocketClient[] = [];

beforeAll(async () => {
  // With a grace of 60,000 ms, the seat of the closed flooder outlasts the test, so no freed seat
  // adds to what the owner hears.
  server = await startTestServer({}, { content: null, game: { puzzles: () => smallPuzzle(), settings: { graceMs: 60_000 } } });
});

afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  // The optional call covers a startup that failed in beforeAll, when server was never assigned.
  await server?.close();
});

/**
 * Creates a user directly in the store, issues a session for the device made just before, then
 * opens the socket with that token. The counter keeps mobile numbers distinct: the first call ends
 * in 0001, the second in 0002.
 */
async function player(nickname: string) {
  const { store, sessions, clock } = server.handles.ctx;
  const http = await server.device();
  const id = await store.users.createPhoneUser({ mobile: `1370000${String(++seq).padStart(4, '0')}`, passwordHash: 'x', nickname, avatarFile: null, now: clock() });
  http.token = await sessions.issue(id, http.sn);
  const socket = await GameSocketClient.connect(server.handles.addresses.socket!, {
    token: http.token,
    publicKeyPem: server.config.settings.rsaPublicKeyPem,
  });
  sockets.push(socket);
  return { id, http, socket };
}

describe('a command flood on the game socket', () => {
  it('drops what is over the limit with one notice, closes the flooder and spares the co-player', async () => {
    const owner = await player('房主');
    const flooder = await player('刷屏');
    const created = await owner.http.post<RoomJson>('/room/create-room', { level: 1, player_num: 2, word_num: 15, difficulty: 0 }, { base: 'room' });
    expect(created.errcode).toBe(0);
    expect((await flooder.http.post('/room/join-room', { room_id: created.data.room_id }, { base: 'room' })).errcode).toBe(0);
    // everything about the join has arrived once the answer to this does
    owner.socket.send(CMD.get_player_list);
    await owner.socket.waitFor(MSG.player_list);
    // Empties the client's own array in place, so the frames of joining cannot reach the final
    // assertion.
    owner.socket.queue.length = 0;

    const sent = 400;
    // The sends go out without waiting for answers, so the 400 commands arrive as one burst.
    for (let i = 0; i < sent; i++) flooder.socket.send(CMD.set_player_status);
    expect((await flooder.socket.closed).code).toBe(CLOSE_FLOODING);

    // Nothing on the flooder's side called waitFor, so what it received before the close is still
    // in its queue.
    const notices = flooder.socket.queue.filter((f) => f.msg === MSG.notice_msg);
    expect(notices).toEqual([{ msg: MSG.notice_msg, data: { code: 0, msg: GAME_NOTICES.tooFast } }]);
    const answered = flooder.socket.queue.filter((f) => f.msg === MSG.set_player_status).length;
    // The floor proves that the permitted burst was answered, the ceiling of 199 that the bulk of
    // the 400 was not.
    expect(answered).toBeGreaterThanOrEqual(DEFAULT_COMMAND_LIMITS.burst);
    expect(answered).toBeLessThan(sent / 2);

    // the co-player hears the one change, then the flooder going offline
    owner.socket.send(CMD.get_player_list);
    // waitFor removes just the list frame; status frames that came before it stay queued for the
    // filter below.
    await owner.socket.waitFor(MSG.player_list);
    const ready = owner.socket.queue.filter((f) => f.msg === MSG.set_player_status);
    expect(ready).toEqual([{ msg: MSG.set_player_status, data: { player_id: flooder.id, status: 'ready' } }]);
  });
});
