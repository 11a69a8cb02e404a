// Two servers on one database and one Redis, as two processes of one deployment: a socket ticket,
// failed logins and the enrolment cap are the same on both.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenerLimitsFrom } from '../config';
import { ERR } from '../envelope';
import { GameSocketClient } from '../game/socket_client';
import { ASSETS_DIR } from '../routes/pages';
import type { ProtocolClient } from '../test_support/protocol_client';
import { dropPrefix, randomPrefix, reachableTestRedis, REDIS_MISSING } from '../test_support/redis_test';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { MSG } from '@lexbank/protocol';

/**
 * Awaited at the top level because the choice between `describe` and `describe.skip` must be made
 * while the suites are being collected. Without a reachable Redis both suites are skipped, and
 * their titles become the REDIS_MISSING text.
 */
const redisUrl = await reachableTestRedis();
const describeRedis = redisUrl ? describe : describe.skip;
const PNG = readFileSync(join(ASSETS_DIR, 'default_avatar.png'));

describeRedis(redisUrl ? 'two servers sharing Redis' : REDIS_MISSING, () => {
  const prefix = randomPrefix();
  let dataDir: string;
  let one: TestServer;
  let two: TestServer;
  // Counted up before use, so the first number handed out is 13700000001. The tests of this suite
  // share one database, so each sign-up needs a number no earlier test has registered.
  let nextMobile = 13700000000;
  const sockets: GameSocketClient[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lexbank-shared-'));
    // Both servers get this same object. The common dataDir and Redis prefix are what make them
    // one deployment, and the random prefix keeps their keys apart from those of other runs.
    const overrides = {
      dataDir,
      redis: { url: redisUrl!, prefix },
      limits: { ...listenerLimitsFrom('test'), enrolPerAddressMinute: 0 },
    };
    one = await startTestServer(overrides, { content: null });
    two = await startTestServer(overrides, { content: null });
  });

  afterAll(async () => {
    // Clients go first, then the servers, and then the directory and the Redis keys, so nothing is
    // removed while a server is still using it. The `?.` and the check on dataDir cover a
    // beforeAll that failed halfway.
    for (const socket of sockets) socket.close();
    await one?.close();
    await two?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    await dropPrefix(redisUrl!, prefix);
  });

  /** The same device, talking to the other server. */
  function sameDeviceOn(server: TestServer, client: ProtocolClient): ProtocolClient {
    // The three values are copied once. A token the original client gets later does not reach this
    // copy, so call this after signUp when the copy has to be signed in.
    const other = server.client();
    other.sn = client.sn;
    other.key = client.key;
    other.token = client.token;
    return other;
  }

  // `server` must be the one `client` talks to, because the code is read back from it by
  // `smsCode`. The token is left on the client, so its later calls are signed in, and the number
  // is returned for tests that log in again.
  async function signUp(client: ProtocolClient, server: TestServer): Promise<string> {
    nextMobile += 1;
    const mobile = String(nextMobile);
    expect((await client.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
    const answer = await client.postMultipart(
      '/app/user/register',
      { nickname: '双开', mobile, password: 'secret123', code: server.smsCode(mobile) },
      { name: 'a.png', bytes: PNG },
    );
    expect(answer.json).toMatchObject({ errcode: 0 });
    client.token = answer.json!.token as string;
    return mobile;
  }

  it('lets the socket of one redeem a ticket the other issued, once', async () => {
    const phone = await one.device();
    await signUp(phone, one);
    const answer = await phone.post<{ ticket: string }>('/room/socket-ticket', {}, { base: 'room' });
    expect(answer.errcode).toBe(0);
    const publicKeyPem = one.config.settings.rsaPublicKeyPem;
    // `one` issued the ticket and `two` redeems it, which works only if the ticket is kept where
    // both can see it. The public key of `one` is used for `two` as well, so both must hold the
    // same key pair.
    const web = await GameSocketClient.connect(two.handles.addresses.socket!, {
      ticket: answer.data.ticket,
      publicKeyPem,
    });
    sockets.push(web);
    // The spent ticket is tried again on both servers at once. `one` did not see the redemption
    // itself, so its refusal shows that the use was recorded for both.
    const replays = await Promise.all(
      [one, two].map((s) =>
        GameSocketClient.connect(s.handles.addresses.socket!, { ticket: answer.data.ticket, publicKeyPem }),
      ),
    );
    sockets.push(...replays);
    for (const replay of replays) expect((await replay.waitFor(MSG.need_login)).msg).toBe(MSG.need_login);
    const me = await phone.post<{ id: number }>('/app/user/info');
    // The registry belongs to one process: the player is found where the socket was accepted and
    // not on the server that issued the ticket.
    expect(two.handles.game.registry.get(me.data.id)).toBeDefined();
    expect(one.handles.game.registry.get(me.data.id)).toBeUndefined();
  });

  it('drops the tickets of an account cancelled on the other server', async () => {
    const phone = await one.device();
    await signUp(phone, one);
    const ticket = await phone.post<{ ticket: string }>('/room/socket-ticket', {}, { base: 'room' });
    expect(ticket.errcode).toBe(0);
    // The account is cancelled through `two` with a token that `one` gave out. The ticket is then
    // redeemed directly on `one`, without a socket, and must give null although it was never used.
    expect((await sameDeviceOn(two, phone).post('/app/user/cancel-account')).errcode).toBe(0);
    expect(await one.handles.game.tickets.redeem(ticket.data.ticket)).toBeNull();
  });

  it('throttles a device after five failed logins spread over both, and a good password on either clears it', async () => {
    const owner = await one.device();
    const mobile = await signUp(owner, one);
    const stranger = await one.device();
    // Same sn as `stranger`, so failures through either client count against one device. The owner
    // signed up on a different device.
    const onTwo = sameDeviceOn(two, stranger);
    const tryLogin = async (client: ProtocolClient, password: string) =>
      (await client.post('/app/user/login', { mobile, password })).errcode;

    const codes = [];
    // Even turns go to `one` and odd turns to `two`, three each. Five answer login_failed and the
    // sixth is throttled, though neither server has seen more than three, so the count must be a
    // joint one.
    for (let i = 0; i < 6; i++) codes.push(await tryLogin(i % 2 ? onTwo : stranger, 'wrongpass1'));
    expect(codes).toEqual([...Array(5).fill(ERR.login_failed.code), ERR.login_throttled.code]);
    // While the device is throttled even the right password is refused, on both servers.
    expect(await tryLogin(stranger, 'secret123')).toBe(ERR.login_throttled.code);
    expect(await tryLogin(onTwo, 'secret123')).toBe(ERR.login_throttled.code);
    // counted in Redis, not in the database the two share
    const redis = one.handles.ctx.redis!;
    // Eight attempts were made but five are stored: the three throttled ones are not added to the
    // count.
    expect(await redis.command.zcard(redis.key(`login-failures:${mobile}`))).toBe(5);
    expect(await one.handles.ctx.store.loginFailures.countSince(mobile, stranger.sn, 0)).toEqual({
      total: 0,
      fromDevice: 0,
    });

    // A second device still has its own allowance for the same number. Four failures, two on each
    // server, leave it one short of the limit.
    const other = await two.device();
    for (let i = 0; i < 4; i++)
      expect(await tryLogin(i % 2 ? sameDeviceOn(one, other) : other, 'wrongpass1')).toBe(
        ERR.login_failed.code,
      );
    expect(await tryLogin(sameDeviceOn(one, other), 'secret123')).toBe(0);
    // its four failures are gone: five more are counted before it must wait
    for (let i = 0; i < 5; i++)
      expect(await tryLogin(i % 2 ? other : sameDeviceOn(one, other), 'wrongpass1')).toBe(
        ERR.login_failed.code,
      );
    expect(await tryLogin(other, 'secret123')).toBe(ERR.login_throttled.code);
  });
});

describeRedis(redisUrl ? 'a rate limit shared by two servers' : REDIS_MISSING, () => {
  const prefix = randomPrefix();
  let dataDir: string;
  // A list, so that afterAll closes just the servers that did start.
  const servers: TestServer[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lexbank-shared-'));
    const overrides = {
      dataDir,
      redis: { url: redisUrl!, prefix },
      limits: { ...listenerLimitsFrom('test'), enrolPerAddressMinute: 3 },
    };
    servers.push(await startTestServer(overrides, { content: null }));
    servers.push(await startTestServer(overrides, { content: null }));
  });

  afterAll(async () => {
    for (const server of servers) await server.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    await dropPrefix(redisUrl!, prefix);
  });

  it('counts enrolments from one address on either server against one cap', async () => {
    const [one, two] = servers;
    const codes: number[] = [];
    // With a separate count per server all five would pass, since `one` gets three and `two` gets
    // two. With a joint cap of three the fourth is refused, although it is only the second that
    // `two` sees.
    for (const server of [one, two, one, two, one]) {
      // Every turn uses a new client and a new deviceId, d0 to d4, so the address is what the
      // requests have in common.
      const answer = await server
        .client()
        .post('/app/device/activation', { deviceId: `d${codes.length}`, brand: 'TestPhone' }, { rsa: true });
      codes.push(answer.errcode);
    }
    expect(codes).toEqual([0, 0, 0, ERR.too_many_requests.code, ERR.too_many_requests.code]);
  });
});
