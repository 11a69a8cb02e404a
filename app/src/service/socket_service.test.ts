/*
 * Drives SocketService through connecting, sending, replacement, logout and reconnection, against
 * the test server and, for unreadable frames, a bare WebSocketServer. Each test gets a signed-in
 * device and a service reset onto a new ManualTimer, so a reconnect wait ends only when the test
 * fires it. The first instance() call opens the connection, which is why recordConnections has to
 * be called before it. What timer.delays holds then tells whether an ended connection asked for a
 * reconnect.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { APP_VERSION, decodeFrame, MSG } from '@lexbank/protocol';
import { GameSocketClient } from '@lexbank/server/src/game/socket_client';
import {
  ManualTimer,
  OtherPlayer,
  recordConnections,
  signedInDevice,
  until,
} from '../game/battle_test_support';
import { GetPlayerListCmd } from '../game/struct/send_socket_msg/socket_cmd';
import type { SocketMsg } from '../game/struct/socket_msg';
import type { Device } from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { recordToasts } from '../test_support/toasts';
import { setAppConfig } from '../common/config';
import { ClientService } from './client_service';
import { SecurityService } from './security_service';
import { DISCONNECTED_TOAST, PING_INTERVAL_MS, RECONNECT_DELAY_MS, SocketService } from './socket_service';

// The game socket against the real server on loopback; its reconnect delay runs on a
// manual clock.

const server = useTestServer();
let device: Device;
let timer: ManualTimer;
let toasts: string[];

beforeEach(async () => {
  device = await signedInDevice(server);
  timer = new ManualTimer();
  // The reset logs out the instance left by the test before and clears its pending timer before
  // the new clock is installed. Without it instance() would hand back the old service.
  SocketService.resetForTests(timer);
  toasts = recordToasts();
});

afterEach(async () => {
  await device.dispose();
});

/** Collects the messages that pass the filter. */
function collect(service: SocketService, names: string[]): { msgs: SocketMsg[]; errors: unknown[] } {
  // Errors are collected whatever the names are, because publishError reaches each subscription
  // without asking its filter. An empty list of names therefore collects errors and no messages.
  const out = { msgs: [] as SocketMsg[], errors: [] as unknown[] };
  service
    .listen((m) => names.includes(m.msg))
    .onData((m) => out.msgs.push(m))
    .onError((e) => out.errors.push(e));
  return out;
}

describe('the game socket', () => {
  it('connects on first use with the token, version and a fresh enciphered key; a second call starts nothing', async () => {
    const opened = recordConnections(device);
    const service = SocketService.instance();
    // The constructor runs createConnect up to its wait for the token, so isConnecting is already
    // true when instance() returns, and isConnected is not yet.
    expect(service.isConnecting).toBe(true);
    expect(service.isConnected).toBe(false);
    await until(() => service.isConnected, 'the connection to start');
    expect(SocketService.instance()).toBe(service);
    expect(opened).toHaveLength(1);
    const { headers, options } = opened[0];
    expect(Object.keys(headers)).toEqual(['token', 'version', 'key']);
    expect(headers.token).toBe(await ClientService.instance().token);
    expect(headers.version).toBe(APP_VERSION);
    expect(service.key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The header carries the key after encryptRSA, so the plain 32 characters must not show up in
    // it.
    expect(headers.key).not.toContain(service.key);
    expect(options.pingIntervalMs).toBe(PING_INTERVAL_MS);
  });

  it('delivers a command sent before the handshake has completed, and filters what comes back', async () => {
    const service = SocketService.instance();
    await until(() => service.isConnected, 'the connection to start');
    const lists = collect(service, [MSG.player_list]);
    const none = collect(service, [MSG.will_start]);
    // isConnected turns true when the attempt starts, before the socket has opened. A command sent
    // in between is enciphered at once, waits in the attempt's outbox and is written by onOpen.
    service.send(new GetPlayerListCmd());
    await until(() => lists.msgs.length === 1, 'player_list');
    expect(lists.msgs[0].data).toEqual({ user_id: expect.any(Number) });
    expect(none.msgs).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('refuses a command while the token is still being read, with the disconnect toast', async () => {
    const opened = recordConnections(device);
    const service = SocketService.instance();
    expect(service.isConnecting).toBe(true);
    // There is no attempt to hold an outbox until the token has been read, so this command is
    // dropped and not queued. It has to be sent again below to get an answer.
    service.send(new GetPlayerListCmd());
    expect(toasts).toEqual([DISCONNECTED_TOAST]);
    await until(() => service.isConnected, 'the connection to start');
    const lists = collect(service, [MSG.player_list]);
    service.send(new GetPlayerListCmd());
    await until(() => lists.msgs.length === 1, 'player_list');
    expect(opened).toHaveLength(1);
  });

  it('reopens a connection the server closed after 2 seconds, with a new key', async () => {
    const opened = recordConnections(device);
    const service = SocketService.instance();
    await until(() => service.isConnected, 'the connection to start');
    const firstKey = service.key;
    const squeezed = collect(service, [MSG.squeeze_out]);
    // a second connection of the same player pushes this one out
    const intruder = await GameSocketClient.connect(server.socketUrl, {
      publicKeyPem: SecurityService.instance().publicKey,
      token: await ClientService.instance().token,
    });
    await until(() => !service.isConnected, 'the connection to end');
    expect(squeezed.msgs.map((m) => m.msg)).toEqual([MSG.squeeze_out]);
    // The end of the connection asks for one timer of 2000 ms. The manual clock holds it, so there
    // is still a single connection until fireAll runs the callback.
    expect(timer.delays).toEqual([RECONNECT_DELAY_MS]);
    expect(opened).toHaveLength(1);
    timer.fireAll();
    await until(() => opened.length === 2 && service.isConnected, 'the second connection');
    // createConnect generates a key for each attempt, so the reopened connection must not share
    // one with the first.
    expect(service.key).not.toBe(firstKey);
    expect(opened[1].headers.key).not.toBe(opened[0].headers.key);
    await intruder.closed;
  });

  it('a delayed reconnect that finds a connection open skips itself', async () => {
    const opened = recordConnections(device);
    const service = SocketService.instance();
    await until(() => service.isConnected, 'the connection to start');
    const other = await OtherPlayer.signIn(server);
    opened[0].connection.close(4000, 'test');
    await until(() => !service.isConnected, 'the connection to end');
    expect(timer.delays).toEqual([RECONNECT_DELAY_MS]);
    // a controller made during the wait opens a connection of its own
    await service.createConnect();
    // createConnect leaves the pending reconnect timer in place, so its callback still runs here.
    // It finds the service connected and returns, which keeps the count at two connections;
    // without that check there would be a third.
    timer.fireAll();
    await until(() => service.isConnected, 'the connection');
    expect(opened).toHaveLength(2);
    await other.close();
  });

  it('a direct second createConnect replaces the connection; what the old one reports (its end, a squeeze) is ignored', async () => {
    const opened = recordConnections(device);
    const service = SocketService.instance();
    await until(() => service.isConnected, 'the connection to start');
    const squeezed = collect(service, [MSG.squeeze_out, MSG.player_list]);
    // The new attempt takes the place of the old one before the old connection is closed. The old
    // handlers compare themselves with the current attempt and return, so the late end cannot mark
    // the new connection as closed.
    await service.createConnect();
    expect(opened).toHaveLength(2);
    service.send(new GetPlayerListCmd());
    await until(() => squeezed.msgs.length === 1, 'player_list on the new connection');
    // Real time passes here so that late events of the replaced connection can arrive before the
    // checks.
    await new Promise((r) => setTimeout(r, 100));
    expect(squeezed.msgs.map((m) => m.msg)).toEqual([MSG.player_list]);
    // isRetry is still true, so the empty delays prove that the old end was ignored and not merely
    // that reconnecting was switched off.
    expect([service.isConnected, service.isRetry, timer.delays]).toEqual([true, true, []]);
  });

  it('after setNotRetry an ended connection stays closed', async () => {
    const opened = recordConnections(device);
    const service = SocketService.instance();
    await until(() => service.isConnected, 'the connection to start');
    // This clears the retry flag and nothing else, so the open connection stays usable until it
    // ends. The end handler then returns before it sets a timer.
    service.setNotRetry();
    expect(service.isConnected).toBe(true);
    opened[0].connection.close(4000, 'test');
    await until(() => !service.isConnected, 'the connection to end');
    expect(timer.delays).toEqual([]);
  });

  it('after logout sends nothing, shows the toast and does not reconnect; the old end leaves a new connection alone', async () => {
    const opened = recordConnections(device);
    const service = SocketService.instance();
    await until(() => service.isConnected, 'the connection to start');
    const lists = collect(service, [MSG.player_list]);
    service.logout();
    expect(service.isConnected).toBe(false);
    service.send(new GetPlayerListCmd());
    expect(toasts).toEqual([DISCONNECTED_TOAST]);
    // createConnect opens a connection after a logout but leaves isRetry false. Empty delays alone
    // would therefore not show that the old end was ignored; isConnected staying true does.
    await service.createConnect();
    expect(service.isConnected).toBe(true);
    // the closed first connection reports its end only now: the second one stays
    await new Promise((r) => setTimeout(r, 100));
    expect(service.isConnected).toBe(true);
    expect(timer.delays).toEqual([]);
    service.send(new GetPlayerListCmd());
    await until(() => lists.msgs.length === 1, 'player_list on the new connection');
    expect(opened).toHaveLength(2);
  });

  it('a logout while the token is being read keeps that attempt from opening', async () => {
    const opened = recordConnections(device);
    const service = SocketService.instance();
    expect(service.isConnecting).toBe(true);
    // Logout raises the generation from 0 to 1 while the waiting createConnect still holds 0. Once
    // the token arrives the two differ, and the attempt returns before it connects.
    service.logout();
    await until(() => !service.isConnecting, 'the attempt to give up');
    await new Promise((r) => setTimeout(r, 50));
    expect([opened.length, service.isConnected, timer.delays]).toEqual([0, false, []]);
  });

  it('yields a message without data when the frame has none ("need_login" to a stale token)', async () => {
    // The token has to be replaced before the first instance() call, because the connection takes
    // its header from the token stored at that time.
    await ClientService.instance().saveToken('not-a-token');
    const service = SocketService.instance();
    const notices = collect(service, [MSG.need_login]);
    await until(() => notices.msgs.length === 1, 'need_login');
    expect(notices.msgs[0].msg).toBe(MSG.need_login);
    expect(notices.msgs[0].data).toBeUndefined();
  });
});

describe('frames that do not read', () => {
  let fake: WebSocketServer;

  afterEach(async () => {
    // Closing the server does not end the clients already connected, and its callback waits for
    // them, so they are terminated first.
    for (const client of fake.clients) client.terminate();
    await new Promise<void>((r) => fake.close(() => r()));
  });

  it('become error events for every listener, and the connection stays open', async () => {
    // Port 0 lets the system pick a free port. The number can be read from address() only once the
    // server is listening.
    fake = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((r) => fake.once('listening', () => r()));
    const received: string[] = [];
    fake.on('connection', (socket) => {
      socket.on('message', (data) => received.push(data.toString()));
      // Neither text gets through receive(), which publishes one error for each and leaves the
      // connection open. That makes two errors per listener.
      socket.send('not base64 at all');
      socket.send('QUJD');
    });
    // The address must be set before instance(), since createConnect reads socketUrl as soon as it
    // starts.
    setAppConfig({ ...server.settings, socketUrl: `ws://127.0.0.1:${(fake.address() as AddressInfo).port}` });
    const service = SocketService.instance();
    const first = collect(service, [MSG.player_list]);
    const second = collect(service, []);
    await until(() => first.errors.length === 2 && second.errors.length === 2, 'two errors');
    expect(first.msgs).toEqual([]);
    expect(service.isConnected).toBe(true);
    service.send(new GetPlayerListCmd());
    await until(() => received.length === 1, 'the frame at the server');
    // The fake server has no means to decipher the frame, so the test decodes it with the
    // service's own connection key. A command without data yields a frame with msg alone.
    expect(decodeFrame(received[0], service.key)).toEqual({ msg: 'CMD.get_player_list' });
    expect(timer.delays).toEqual([]);
  });
});
