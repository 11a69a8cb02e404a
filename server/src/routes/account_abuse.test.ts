// Accounts under abuse: resets and cancellations end every way in, made-up codes cost no hash,
// the login throttle lives in the database and cannot be turned against the owner, and lookups
// and SMS sends are capped per device, per address and in all.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { ERR } from '../envelope';
import { GameSocketClient } from '../game/socket_client';
import { CLOSE_NEED_LOGIN } from '../game/socket_server';
import type { SocketTickets } from '../game/socket_tickets';
import type { ProtocolClient } from '../test_support/protocol_client';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { ASSETS_DIR } from './pages';

// the real hash, counted
vi.mock('../accounts/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../accounts/passwords')>();
  return { ...real, hashPassword: vi.fn(real.hashPassword), verifyPassword: vi.fn(real.verifyPassword) };
});

const PNG = readFileSync(join(ASSETS_DIR, 'default_avatar.png'));

let server: TestServer;
let now = Date.UTC(2024, 4, 1, 8, 0, 0);
let nextMobile = 13900000000;

const freshMobile = () => String(++nextMobile);
const advance = (ms: number) => {
  now += ms;
};

beforeAll(async () => {
  server = await startTestServer({}, { content: null, clock: () => now });
});

afterAll(async () => {
  await server?.close();
});

async function register(client: ProtocolClient, mobile: string, password = 'secret123'): Promise<string> {
  expect((await client.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
  const answer = await client.postMultipart(
    '/app/user/register',
    { nickname: '小明', mobile, password, code: server.smsCode(mobile) },
    { name: 'a.png', bytes: PNG },
  );
  expect(answer.json).toMatchObject({ errcode: 0 });
  return answer.json!.token as string;
}

async function resetPassword(client: ProtocolClient, mobile: string, password: string): Promise<void> {
  advance(61_000);
  expect((await client.post('/app/user/send-code', { mobile, busy_type: 'find_password' })).errcode).toBe(0);
  const code = server.smsCode(mobile);
  expect((await client.post('/app/user/find-password', { mobile, password, code })).errcode).toBe(0);
}

function openSocket(token: string): Promise<GameSocketClient> {
  return GameSocketClient.connect(server.handles.addresses.socket!, {
    publicKeyPem: server.config.settings.rsaPublicKeyPem,
    token,
  });
}

describe('ending an account’s sessions', () => {
  it('a password reset ends every token, socket and socket ticket of the account', async () => {
    const phone = await server.device();
    const other = await server.device();
    const mobile = freshMobile();
    phone.token = await register(phone, mobile);
    const second = await other.post<{ token: string }>('/app/user/login', { mobile, password: 'secret123' });
    other.token = second.data.token;
    const socket = await openSocket(phone.token);
    const ticket = await other.post<{ ticket: string }>('/room/socket-ticket', {}, { base: 'room' });
    expect(ticket.errcode).toBe(0);

    await resetPassword(await server.device(), mobile, 'newsecret1');

    expect((await phone.post('/app/user/info')).errcode).toBe(ERR.login_expired.code);
    expect((await other.post('/app/user/info')).errcode).toBe(ERR.login_expired.code);
    await socket.closed;
    expect(server.handles.game.registry.size).toBe(0);
    const late = await GameSocketClient.connect(server.handles.addresses.socket!, {
      publicKeyPem: server.config.settings.rsaPublicKeyPem,
      ticket: ticket.data.ticket,
    });
    expect((await late.closed).code).toBe(CLOSE_NEED_LOGIN);
    expect((await phone.post('/app/user/login', { mobile, password: 'newsecret1' })).errcode).toBe(0);
  });

  it('a cancellation drops the socket tickets of the account', async () => {
    const phone = await server.device();
    phone.token = await register(phone, freshMobile());
    const ticket = await phone.post<{ ticket: string }>('/room/socket-ticket', {}, { base: 'room' });
    expect((server.handles.game.tickets as SocketTickets).size).toBeGreaterThan(0);
    expect((await phone.post('/app/user/cancel-account')).errcode).toBe(0);
    expect(await server.handles.game.tickets.redeem(ticket.data.ticket)).toBeNull();
  });

  it('accepts a token only from the device it was issued to', async () => {
    const phone = await server.device();
    const thief = await server.device();
    phone.token = await register(phone, freshMobile());
    thief.token = phone.token;
    expect((await thief.post('/app/user/info')).errcode).toBe(ERR.login_expired.code);
    expect((await phone.post('/app/user/info')).errcode).toBe(0);
  });
});

describe('made-up SMS codes', () => {
  it.each(['register', 'find_password'])('%s with a wrong code spends no password hash and leaves the account as it was', async (purpose) => {
    const client = await server.device();
    const mobile = freshMobile();
    if (purpose === 'find_password') await register(client, mobile);
    const before = (await server.handles.ctx.store.users.findByMobile(mobile))?.passwordHash ?? null;
    vi.mocked(hashPassword).mockClear();
    const answer =
      purpose === 'register'
        ? (await client.postMultipart('/app/user/register', { nickname: '小红', mobile, password: 'secret123', code: '000000' }, { name: 'a.png', bytes: PNG })).json!
        : await client.post('/app/user/find-password', { mobile, password: 'another12', code: '000000' });
    expect(answer.errcode).toBe(ERR.bad_code.code);
    expect(hashPassword).not.toHaveBeenCalled();
    expect((await server.handles.ctx.store.users.findByMobile(mobile))?.passwordHash ?? null).toBe(before);
  });
});

describe('the login throttle', () => {
  async function login(client: ProtocolClient, mobile: string, password: string): Promise<number> {
    return (await client.post('/app/user/login', { mobile, password })).errcode;
  }

  it('a stranger’s wrong tries lock the stranger out, not the owner’s device', async () => {
    const owner = await server.device();
    const mobile = freshMobile();
    await register(owner, mobile, 'rightpass1');
    const strangers = await Promise.all(Array.from({ length: 4 }, () => server.device()));
    const codes: number[] = [];
    for (const stranger of strangers) for (let i = 0; i < 6; i++) codes.push(await login(stranger, mobile, 'wrongpass'));
    // five failures each, the sixth refused: 20 in all reach the number-wide limit
    expect(codes.filter((c) => c === ERR.login_failed.code)).toHaveLength(20);
    expect(codes.filter((c) => c === ERR.login_throttled.code)).toHaveLength(4);
    expect(await login(strangers[0], mobile, 'rightpass1')).toBe(ERR.login_throttled.code);
    // a device new to the account stops at the number-wide limit; the owner's signed-in device does not
    expect(await login(await server.device(), mobile, 'rightpass1')).toBe(ERR.login_throttled.code);
    expect(await login(owner, mobile, 'rightpass1')).toBe(0);
  });

  it('keeps its state in the database across a restart, and forgets it once the window is over', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lexbank-throttle-'));
    try {
      let first = await startTestServer({ dataDir }, { content: null, clock: () => now });
      const client = await first.device();
      const mobile = freshMobile();
      expect((await client.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
      const registered = await client.postMultipart(
        '/app/user/register',
        { nickname: '小明', mobile, password: 'rightpass1', code: first.smsCode(mobile) },
        { name: 'a.png', bytes: PNG },
      );
      expect(registered.json).toMatchObject({ errcode: 0 });
      const stranger = await first.device();
      for (let i = 0; i < 5; i++) expect(await login(stranger, mobile, 'wrongpass')).toBe(ERR.login_failed.code);
      // failures for many other numbers do not push this one out
      for (let i = 0; i < 30; i++) await first.handles.ctx.store.loginFailures.record(freshMobile(), 'x', now);
      await first.close();

      first = await startTestServer({ dataDir }, { content: null, clock: () => now });
      const again = first.client();
      again.sn = stranger.sn;
      again.key = stranger.key;
      expect(await login(again, mobile, 'rightpass1')).toBe(ERR.login_throttled.code);
      advance(first.config.accounts.loginWindowMs + 1);
      expect(await first.handles.ctx.accounts.purgeExpired()).toBeGreaterThanOrEqual(35);
      expect(await login(again, mobile, 'rightpass1')).toBe(0);
      await first.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('an unknown number checks a password hash as a known one does', async () => {
    vi.mocked(verifyPassword).mockClear();
    expect(await login(await server.device(), freshMobile(), 'whatever1')).toBe(ERR.login_failed.code);
    expect(verifyPassword).toHaveBeenCalledTimes(1);
  });
});

describe('caps per device, per address and in all', () => {
  let capped: TestServer;

  beforeAll(async () => {
    capped = await startTestServer(
      {
        accounts: {
          ...server.config.accounts,
          lookupPerDeviceMinute: 3,
          lookupPerAddressMinute: 5,
          smsPerDeviceMinute: 2,
          smsPerAddressMinute: 5,
          smsGlobalMinute: 3,
        },
      },
      { content: null, clock: () => now },
    );
  });

  afterAll(async () => {
    await capped?.close();
  });

  it('refuses logins and resets over the device and the address caps, and lets them through a minute later', async () => {
    const device = await capped.device();
    const tries = (client: ProtocolClient, path: string) =>
      client.post(path, { mobile: freshMobile(), password: 'whatever1', code: '123456' }).then((a) => a.errcode);
    const byDevice = [];
    for (let i = 0; i < 4; i++) byDevice.push(await tries(device, i % 2 ? '/app/user/find-password' : '/app/user/login'));
    expect(byDevice).toEqual([ERR.login_failed.code, ERR.mobile_unknown.code, ERR.login_failed.code, ERR.too_many_requests.code]);
    // the address has seen four; the fifth from a new device is its last
    const others = [];
    for (let i = 0; i < 2; i++) others.push(await tries(await capped.device(), '/app/user/login'));
    expect(others).toEqual([ERR.login_failed.code, ERR.too_many_requests.code]);
    advance(60_000);
    expect(await tries(device, '/app/user/login')).toBe(ERR.login_failed.code);
    advance(60_000);
  });

  it('caps SMS sends per device, per address and in all, with a refusal that says so', async () => {
    const device = await capped.device();
    const send = async (client: ProtocolClient) =>
      (await client.post('/app/user/send-code', { mobile: freshMobile(), busy_type: 'register' })).errcode;
    expect([await send(device), await send(device), await send(device)]).toEqual([0, 0, ERR.sms_limit.code]);
    // three codes sent in all this minute: the global cap, then the address cap
    expect(await send(await capped.device())).toBe(0);
    expect(await send(await capped.device())).toBe(ERR.sms_busy.code);
    expect(await send(await capped.device())).toBe(ERR.sms_limit.code);
    expect(ERR.sms_limit.msg).not.toBe(ERR.sms_busy.msg);
    advance(60_000);
    expect(await send(await capped.device())).toBe(0);
  });
});

describe('the data directory', () => {
  it('is the owner’s only: directory, database, its WAL and avatars', async () => {
    const client = await server.device();
    await register(client, freshMobile());
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(server.dataDir)).toBe(0o700);
    // on PostgreSQL the data directory holds no database file
    if (server.config.databaseUrl === null) {
      expect(mode(server.config.dbFile)).toBe(0o600);
      expect(mode(`${server.config.dbFile}-wal`)).toBe(0o600);
    } else {
      expect(existsSync(server.config.dbFile)).toBe(false);
    }
    const avatars = join(server.dataDir, 'avatars');
    expect(mode(avatars)).toBe(0o700);
    const files = readdirSync(avatars);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(mode(join(avatars, file))).toBe(0o600);
  });
});
