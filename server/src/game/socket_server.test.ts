/*
 * Checks the game socket from its key decoding and frame codec up to a listening server with real
 * client connections. The codec suites compare the server's own encoder and decoder with the
 * protocol package, which acts as the reference. The server suite builds a fresh registry, echo
 * game, ticket store and server before each test, and the game answers through the same registry
 * that the server fills. Its tests therefore observe two things: the frames and close codes a
 * client receives, and the log of joins and departures the game keeps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CMD, decodeFrame, encodeFrame, encryptAES, encryptRSA, genRandString, MSG } from '@lexbank/protocol';
import { ensureDevSettings } from '../settings.mjs';
import { ConnectionKeyDecoder, HandshakeKeyError } from './connection_key';
import { AesKey } from '../envelope/cipher';
import {
  CLOSE_NEED_LOGIN,
  CLOSE_SQUEEZED_OUT,
  ConnectionRegistry,
  decodeServerFrame,
  encodeServerFrame,
  GameSocketServer,
} from './socket_server';
import type { SocketHandler } from './socket_server';
import { GameSocketClient } from './socket_client';
import { SocketTickets } from './socket_tickets';
import { ManualTimers } from './timers';

/**
 * One key pair serves the whole file: the clients encipher with the public half and the decoder
 * and servers open with the private one. The directory it is written to is removed in afterAll.
 */
let dataDir: string;
let publicKeyPem: string;
let privateKeyPem: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lexbank-socket-'));
  const settings = ensureDevSettings(dataDir);
  publicKeyPem = settings.rsaPublicKeyPem;
  privateKeyPem = settings.rsaPrivateKeyPem;
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('ConnectionKeyDecoder', () => {
  it('opens keys of every AES length that the client enciphered', () => {
    const decoder = new ConnectionKeyDecoder(privateKeyPem);
    for (const key of [genRandString(), 'k'.repeat(16), 'k'.repeat(24)]) {
      expect(decoder.decode(encryptRSA(key, publicKeyPem))).toBe(key);
    }
  });

  it('turns a block that does not unpad to a key into a steady stand-in key instead of an error', () => {
    const decoder = new ConnectionKeyDecoder(privateKeyPem);
    // This block is properly enciphered, but its five characters are no AES key length, so
    // decoding gets as far as the content before it fails.
    const tooShort = encryptRSA('short', publicKeyPem);
    const first = decoder.decode(tooShort);
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(decoder.decode(tooShort)).toBe(first);
    // a block of random bytes almost never carries valid padding
    const junk = Buffer.from(tooShort, 'base64');
    // Flips the eight bits of one byte and leaves the block's length alone, so this is still a
    // full-sized block, unlike the 16-byte one refused below.
    junk[5] ^= 0xff;
    expect(decoder.decode(junk.toString('base64'))).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it.each([
    ['not Base64', 'not base64!'],
    ['a short block', Buffer.alloc(16, 1).toString('base64')],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    const decoder = new ConnectionKeyDecoder(privateKeyPem);
    expect(() => decoder.decode(text)).toThrow(HandshakeKeyError);
  });
});

describe('encodeServerFrame', () => {
  it.each([
    { msg: MSG.need_login },
    { msg: MSG.select_word, data: { id: 3 } },
    { msg: MSG.input_result, data: { cells: { '12-3': { letter: '中', is_right: true } } } },
  ])('gives the protocol’s bytes for $msg', (frame) => {
    for (const key of [genRandString(), 'k'.repeat(16), 'k'.repeat(24)]) {
      // Comparing two separately enciphered texts with toBe works because the same frame and key
      // give the same output. The cases cover a frame without data, a plain one and one with a
      // multi-byte character.
      expect(encodeServerFrame(frame, new AesKey(key))).toBe(encodeFrame(frame, key));
    }
  });
});

describe('decodeServerFrame', () => {
  const key = genRandString();
  it.each([
    ['a frame with data', encodeFrame({ msg: 'CMD.input_word', data: { id: 12, word: '天下' } }, key)],
    ['a frame without data', encodeFrame({ msg: 'CMD.leave_room' }, key)],
  ])('reads %s as the protocol does', (_name, text) => {
    // toStrictEqual tells a missing data field from one set to undefined, so both decoders must
    // agree on the frame's exact shape.
    expect(decodeServerFrame(text, new AesKey(key))).toStrictEqual(decodeFrame(text, key));
  });

  // The cases fail at successive stages: the Base64 text, the deciphering, the JSON, and then the
  // types of msg and data.
  it.each([
    ['not Base64', '***'],
    ['another key', encodeFrame({ msg: 'x' }, 'z'.repeat(32))],
    ['not JSON', encryptAES('hello', key)],
    ['a numeric msg', encryptAES('{"msg":1}', key)],
    ['array data', encryptAES('{"msg":"x","data":[1]}', key)],
    ['an empty frame', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeServerFrame(text, new AesKey(key))).toThrow();
  });
});

describe('SocketTickets', () => {
  it('redeems a ticket once and not after it expires', () => {
    const timers = new ManualTimers();
    const tickets = new SocketTickets(1000, timers);
    const once = tickets.issue(7);
    expect(tickets.redeem(once)).toBe(7);
    expect(tickets.redeem(once)).toBeNull();
    const stale = tickets.issue(8);
    // Advancing by exactly the lifetime of 1000 is enough: a ticket is already dead at its
    // deadline, not just after it.
    timers.advance(1000);
    expect(tickets.redeem(stale)).toBeNull();
    expect(tickets.redeem('made-up')).toBeNull();
  });
});

/** Records what the socket hands to the game and echoes commands back as notices. */
class EchoGame implements SocketHandler {
  /**
   * A log in order of arrival: user 1 joining and leaving reads '+1', '-1'.
   */
  events: string[] = [];
  constructor(private readonly registry: ConnectionRegistry) {}
  connected(userId: number): void {
    this.events.push(`+${userId}`);
  }
  disconnected(userId: number): void {
    this.events.push(`-${userId}`);
  }
  handle(userId: number, msg: string, data: Record<string, unknown> | undefined): void {
    // Gives the tests a handler that throws, to show that the connection survives it.
    if (msg === 'CMD.crash') throw new Error('boom');
    // The reply is addressed by user id, so it reaches whichever connection the registry holds for
    // that player. Absent data is echoed as null.
    this.registry.send(userId, MSG.notice_msg, { code: 0, msg: `${msg} ${JSON.stringify(data ?? null)}` });
  }
}

describe('GameSocketServer', () => {
  const tokens = new Map([
    ['token-a', 1],
    ['token-b', 2],
  ]);
  let server: GameSocketServer;
  let game: EchoGame;
  let tickets: SocketTickets;
  let url: string;
  const clients: GameSocketClient[] = [];

  // Registers the client for afterEach, so tests need not close what they open.
  async function connect(opts: { token?: string; ticket?: string; autoPong?: boolean }): Promise<GameSocketClient> {
    const client = await GameSocketClient.connect(url, { publicKeyPem, ...opts });
    clients.push(client);
    return client;
  }

  // A full round trip, which proves the connection still works. It takes the first queued notice,
  // so an unread earlier one would be returned instead.
  async function echo(client: GameSocketClient, text: string): Promise<string> {
    client.send(CMD.get_player_list, { text });
    const frame = await client.waitFor(MSG.notice_msg);
    return (frame.data as { msg: string }).msg;
  }

  beforeEach(async () => {
    // The game and the server must be given the same registry, or echoes would find no connection.
    // Port 0 lets the system choose a free port, so the url can be built only after listen()
    // resolves. The 60-second heartbeat stays out of the way of these short tests.
    const registry = new ConnectionRegistry();
    game = new EchoGame(registry);
    tickets = new SocketTickets();
    server = new GameSocketServer({
      host: '127.0.0.1',
      port: 0,
      privateKeyPem,
      userIdForToken: async (token) => tokens.get(token) ?? null,
      tickets,
      registry,
      handler: game,
      heartbeatMs: 60_000,
    });
    const address = await server.listen();
    url = `ws://127.0.0.1:${address.port}`;
  });

  afterEach(async () => {
    // splice(0) empties the shared array while handing over its clients, so the next test starts
    // with none.
    for (const client of clients.splice(0)) client.terminate();
    await server.close();
  });

  it('takes the token and key headers and speaks frames under the connection key', async () => {
    const client = await connect({ token: 'token-a' });
    expect(await echo(client, '你好')).toBe('CMD.get_player_list {"text":"你好"}');
    expect(game.events).toEqual(['+1']);
    await client.close();
    // Polled, because the client can see its close before the server has told the game.
    await expect.poll(() => game.events).toEqual(['+1', '-1']);
  });

  it.each([
    ['an unknown token', { token: 'nobody' }],
    ['no token', {}],
  ])('sends need_login for %s and closes', async (_name, opts) => {
    // The handshake itself succeeds here, so connect resolves; the refusal follows as a frame and
    // a close code, and the game hears of neither.
    const client = await connect(opts);
    const frame = await client.waitFor(MSG.need_login);
    expect(frame).toEqual({ msg: MSG.need_login });
    expect((await client.closed).code).toBe(CLOSE_NEED_LOGIN);
    expect(game.events).toEqual([]);
  });

  it('refuses a handshake without a readable key', async () => {
    // A bare WebSocket is used because GameSocketClient would encipher a proper key.
    const bad = new WebSocket(url, [], { headers: { token: 'token-a', version: '3.2.5', key: 'garbage' } });
    const status = await new Promise<number>((resolve) => {
      bad.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // Terminating a socket that never opened emits an error, which would be thrown if nothing
      // listened for it.
      bad.on('error', () => undefined);
    });
    bad.terminate();
    expect(status).toBe(400);
  });

  it('squeezes out the older connection of the same player', async () => {
    const older = await connect({ token: 'token-a' });
    const newer = await connect({ token: 'token-a' });
    expect((await older.waitFor(MSG.squeeze_out)).msg).toBe(MSG.squeeze_out);
    expect((await older.closed).code).toBe(CLOSE_SQUEEZED_OUT);
    expect(await echo(newer, 'still here')).toContain('still here');
    // the player never went offline
    expect(game.events).toEqual(['+1', '+1']);
  });

  it('ignores frames it cannot read and keeps everybody connected', async () => {
    const a = await connect({ token: 'token-a' });
    const b = await connect({ token: 'token-b' });
    // Seven unreadable frames follow, from plain text to three raw bytes, and each adds one to
    // droppedFrames. CMD.crash deciphers well and fails only in the handler, so the count stays at
    // 7.
    a.sendRaw('not base64 at all');
    a.sendRaw(encryptAES('{"msg":"x"}', genRandString()));
    a.sendRaw(encodeFrame({ msg: 'CMD.x' }, a.key).slice(0, 10));
    a.sendRaw(encryptAES('[1,2]', a.key));
    a.sendRaw(encryptAES('{"msg":5}', a.key));
    a.sendRaw(encryptAES('{"msg":"CMD.x","data":[1]}', a.key));
    a.sendRaw(Buffer.from([1, 2, 3]));
    a.send('CMD.crash');
    // Frames of one socket arrive in order, so this answer also shows that the ones before it have
    // been dealt with.
    expect(await echo(a, 'after garbage')).toContain('after garbage');
    expect(await echo(b, 'other player')).toContain('other player');
    expect(server.droppedFrames).toBe(7);
  });

  it('admits a browser with a one-time ticket in the query', async () => {
    const ticket = tickets.issue(2);
    const client = await connect({ ticket });
    expect(await echo(client, 'web')).toContain('web');
    const again = await connect({ ticket });
    expect((await again.waitFor(MSG.need_login)).msg).toBe(MSG.need_login);
  });

  it('drops a connection that stops answering pings', async () => {
    // Replaces the server from beforeEach with one that beats faster. The outer variables are
    // reassigned, so connect() uses the new url and afterEach closes the new server.
    await server.close();
    const registry = new ConnectionRegistry();
    game = new EchoGame(registry);
    server = new GameSocketServer({
      host: '127.0.0.1',
      port: 0,
      privateKeyPem,
      userIdForToken: async (token) => tokens.get(token) ?? null,
      tickets,
      registry,
      handler: game,
      heartbeatMs: 250,
    });
    url = `ws://127.0.0.1:${(await server.listen()).port}`;
    const quiet = await connect({ token: 'token-a', autoPong: false });
    const lively = await connect({ token: 'token-b' });
    await quiet.closed;
    await expect.poll(() => game.events).toContain('-1');
    expect(await echo(lively, 'alive')).toContain('alive');
  });

  it('pings connections beyond the first slice of a beat, and drops only the silent one', async () => {
    await server.close();
    const registry = new ConnectionRegistry();
    game = new EchoGame(registry);
    server = new GameSocketServer({
      host: '127.0.0.1',
      port: 0,
      privateKeyPem,
      userIdForToken: async () => null,
      tickets,
      registry,
      handler: game,
      // 300 clients answer from this same process: a loaded machine needs a whole beat for them
      heartbeatMs: 1000,
    });
    url = `ws://127.0.0.1:${(await server.listen()).port}`;
    // The users are 100 to 399, clear of 999 for the silent one. Waiting for the whole group first
    // fixes the order of connecting.
    const lively = await Promise.all(
      Array.from({ length: 300 }, (_v, i) => connect({ ticket: tickets.issue(100 + i) })),
    );
    // the last to connect is the last of the beat, in its second slice
    const quiet = await connect({ ticket: tickets.issue(999), autoPong: false });
    await quiet.closed;
    await expect.poll(() => game.events).toContain('-999');
    // 301 clients connected and one was dropped, so a count of 300 shows that no answering client
    // went with it.
    expect(server.connections).toBe(300);
    expect(await echo(lively[299], 'still here')).toContain('still here');
  });
});
