/*
 * Plays one whole two-player battle over HTTP and game sockets on a grid built from the fixture
 * dictionary, from room creation to the saved score. The player helper signs in both users; the
 * first creates the room and answers, the second joins, gets ready and then just listens. The
 * right words come from a BattleBoard laid over the server's own board state, since the puzzle
 * frames hide them. The steps run in strict order, each waiting for a reply before the next
 * command.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CMD, MSG, readGameResult, readPuzzleData } from '@lexbank/protocol';
import type { RoomJson } from '@lexbank/protocol';
import { startTestServer } from '../test_support/test_server';
import type { TestServer } from '../test_support/test_server';
import { BattleBoard } from './battle_board';
import { GameSocketClient } from './socket_client';

const DICTIONARY = fileURLToPath(new URL('../content/fixtures/dictionary_fixture.tsv', import.meta.url));

let server: TestServer;
const sockets: GameSocketClient[] = [];

beforeAll(async () => {
  // the server as main.ts composes it, with the content module on the fixture dictionary
  server = await startTestServer({ dictionaryPath: DICTIONARY, publishDays: 0 });
});

afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  // The optional call keeps a failed start in beforeAll from being masked by a second error here.
  await server?.close();
});

async function player(mobile: string, nickname: string) {
  const { store, sessions, clock } = server.handles.ctx;
  const http = await server.device();
  const id = await store.users.createPhoneUser({ mobile, passwordHash: 'x', nickname, avatarFile: null, now: clock() });
  // The token is issued for this device's sn and must be set before the first signed-in request.
  http.token = await sessions.issue(id, http.sn);
  const socket = await GameSocketClient.connect(server.handles.addresses.socket!, {
    token: http.token,
    publicKeyPem: server.config.settings.rsaPublicKeyPem,
  });
  sockets.push(socket);
  return { id, http, socket };
}

describe('a battle on a generated grid', () => {
  it('plays a 15-word grid from the content module to the end', async () => {
    const a = await player('13900000001', '生成甲');
    const b = await player('13900000002', '生成乙');
    const created = await a.http.post<RoomJson>(
      '/room/create-room',
      { level: 1, player_num: 2, word_num: 15, difficulty: 1 },
      { base: 'room' },
    );
    expect(created.errcode).toBe(0);
    const roomId = created.data.room_id;
    expect((await b.http.post('/room/join-room', { room_id: roomId }, { base: 'room' })).errcode).toBe(0);
    b.socket.send(CMD.set_player_status);
    // The wait is on A's socket, so B's readiness has been handled before A asks for the puzzle.
    await a.socket.waitFor(MSG.set_player_status);
    a.socket.send(CMD.create_puzzle);
    await a.socket.waitFor(MSG.will_start);

    a.socket.send(CMD.load_puzzle_data);
    const puzzle = readPuzzleData((await a.socket.waitFor(MSG.puzzle_data)).data);
    const ids = Object.keys(puzzle.tips).map(Number);
    expect(ids).toHaveLength(15);
    const cells = Object.values(puzzle.cells);
    expect(cells.every((cell) => cell.ids.every((id) => ids.includes(id)))).toBe(true);
    expect(cells.filter((cell) => cell.is_input).every((cell) => cell.letter === '')).toBe(true);
    // Spreading counts code points, so a character stored as two code units still counts as one.
    expect(cells.filter((cell) => !cell.is_input).every((cell) => [...cell.letter].length === 1)).toBe(true);
    expect(Object.values(puzzle.tips).every((clue) => clue.length > 0)).toBe(true);

    // the answers are known only to the server: look them up there and answer every word
    const board = new BattleBoard(server.handles.game.store.get(roomId)!.game!.board);
    // The running total is replaced, not summed, because each score frame already carries the
    // player's full score.
    let total = 0;
    for (const id of ids) {
      // Crossing answers can finish a word early, leaving no open square to score. Use wordSolved
      // here, not board.solved: this instance's open counter is set once and doesn't follow the
      // server's moves.
      if (board.wordSolved(id)) continue;
      a.socket.send(CMD.select_word, { id });
      expect((await a.socket.waitFor(MSG.select_word)).data).toEqual({ id });
      a.socket.send(CMD.input_word, { id, word: board.answerOf(id) });
      const score = (await a.socket.waitFor(MSG.set_player_score)).data as { get_score: number; score: number };
      expect(score.get_score).toBeGreaterThan(0);
      total = score.score;
    }
    const result = readGameResult((await b.socket.waitFor(MSG.game_result)).data);
    expect(result.sorted_players.map((p) => [p.id, p.score])).toEqual([
      [a.id, total],
      [b.id, 0],
    ]);
    // the result is written beside the game, not before its last message
    await expect.poll(async () => (await server.handles.ctx.store.users.findById(a.id))?.prestige).toBe(total);
  });
});
