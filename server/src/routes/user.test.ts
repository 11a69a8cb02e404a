/*
 * Plays the app against one test server that runs for the whole suite: players sign up, sign in,
 * change and cancel accounts, and each refusal is checked by its error code. Accounts, codes and
 * failed logins stay on the server from test to test, so tests keep apart by taking new numbers
 * from a counter. Time is a shared variable that the server's clock reads and that tests move
 * forward by hand, so expiry and throttling are tested without waiting. Codes are read straight
 * from the server in place of a phone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERR } from '../envelope';
import type { ProtocolClient } from '../test_support/protocol_client';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { ASSETS_DIR } from './pages';

/**
 * Read from the assets folder, so the bytes served back for an uploaded avatar can be compared
 * with it in full.
 */
const PNG = readFileSync(join(ASSETS_DIR, 'default_avatar.png'));
/**
 * The head alone is enough for the update test, which sends it as a picture and expects an address
 * ending in .jpg.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

let server: TestServer;
/**
 * The month counts from 0, so 4 is May. The value only grows and is not reset between tests: a
 * test that needs a fresh code or token must ask for it after the last jump.
 */
let now = Date.UTC(2024, 4, 1, 8, 0, 0);
/**
 * Counted up before use, so the first number handed out is 13800000001. The fixed numbers in the
 * refusal tables start with 137 or 139 and so do not meet the counter.
 */
let nextMobile = 13800000000;

function freshMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

/** Moves the server's clock on (codes, throttles and tokens expire by it). */
function advance(ms: number): void {
  now += ms;
}

beforeAll(async () => {
  // The clock is a function that reads `now` on each call; passing the value itself would freeze
  // the server's time and make advance() useless.
  server = await startTestServer({}, { content: null, clock: () => now });
});

afterAll(async () => {
  // If the start failed, `server` is still undefined here; the `?.` keeps a second error from
  // covering the first.
  await server?.close();
});

/**
 * Signs a new player up in the two steps the app takes, code first and form second, and returns
 * the token without putting it on the client. The number must be unused and must not have been
 * sent a code within the last minute, or the first step is refused.
 */
async function register(client: ProtocolClient, mobile: string, password = 'secret123', nickname = '小明'): Promise<string> {
  const sent = await client.post('/app/user/send-code', { mobile, busy_type: 'register' });
  expect(sent.errcode).toBe(0);
  const answer = await client.postMultipart(
    '/app/user/register',
    { nickname, mobile, password, code: server.smsCode(mobile) },
    { name: 'cropped.png', bytes: PNG },
  );
  expect(answer.json).toMatchObject({ errcode: 0, errmsg: '' });
  // The form routes answer at the top level, so the token is read from the JSON itself and not
  // from `data` as after a login.
  return answer.json!.token as string;
}

describe('the phone account cycle', () => {
  it('registers with an avatar, signs in, reads and updates the profile, resets the password and cancels', async () => {
    const client = await server.device();
    const mobile = freshMobile();
    const token = await register(client, mobile);
    expect(token.length).toBeGreaterThanOrEqual(43);

    client.token = token;
    const info = await client.post<Record<string, unknown>>('/app/user/info');
    expect(info.errcode).toBe(0);
    expect(info.data).toMatchObject({ nickname: '小明', score: 0 });
    expect(info.data.id).toEqual(expect.any(Number));
    const avatarUrl = info.data.avatar_url as string;
    // The picture is stored under 32 hex digits, not under the name the app gave the file; the
    // next check makes sure that "cropped" does not come through.
    expect(avatarUrl).toMatch(/\/app\/avatar\/[0-9a-f]{32}\.png$/);
    expect(avatarUrl).not.toContain('cropped');
    const picture = await fetch(avatarUrl);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);

    // Signs the client out, so the login has to stand on number and password alone.
    client.token = '';
    const login = await client.post<{ token: string }>('/app/user/login', { mobile, password: 'secret123' });
    expect(login.errcode).toBe(0);
    expect(login.data.token).not.toBe(token);
    client.token = login.data.token;

    // Without a file part the update changes only the nickname, trimmed from " 大明 " to "大明", and
    // keeps the avatar address.
    const nameOnly = await client.postMultipart('/app/user/update', { nickname: ' 大明 ' });
    expect(nameOnly.json).toMatchObject({ errcode: 0, nickname: '大明', avatar: avatarUrl });
    const withPicture = await client.postMultipart('/app/user/update', { nickname: '大明' }, { name: 'a.jpg', bytes: JPEG_HEAD });
    expect(withPicture.json!.errcode).toBe(0);
    expect(withPicture.json!.avatar).toMatch(/\.jpg$/);
    // Once a new picture is stored, the old one must be gone from its address and not stay behind
    // as an orphan.
    expect((await fetch(avatarUrl)).status).toBe(404);

    // The sign-up code was sent at the same clock reading; a full minute has to pass before the
    // same number can get another one.
    advance(60_000);
    const reset = await client.post('/app/user/send-code', { mobile, busy_type: 'find_password' });
    expect(reset.errcode).toBe(0);
    const found = await client.post('/app/user/find-password', { mobile, password: 'newpass99', code: server.smsCode(mobile) });
    expect(found.errcode).toBe(0);
    const oldLogin = await client.post('/app/user/login', { mobile, password: 'secret123' });
    expect(oldLogin.errcode).toBe(ERR.login_failed.code);
    const newLogin = await client.post<{ token: string }>('/app/user/login', { mobile, password: 'newpass99' });
    expect(newLogin.errcode).toBe(0);
    // the reset ended the tokens from before it
    expect((await client.post('/app/user/info')).errcode).toBe(ERR.login_expired.code);
    // Set only now: the check above needs the client to hold the token from before the reset.
    client.token = newLogin.data.token;

    const cancelled = await client.post('/app/user/cancel-account');
    expect(cancelled.errcode).toBe(0);
    // The last token is the one the cancellation itself was sent with. The older two must stay
    // refused as well, with the same answer as an expired login.
    for (const oldToken of [token, login.data.token, newLogin.data.token]) {
      client.token = oldToken;
      const after = await client.post('/app/user/info');
      expect(after.errcode).toBe(ERR.login_expired.code);
      expect(after.errmsg).toBe(ERR.login_expired.msg);
    }
    // Cancelling removes the user's row and the uploaded picture, and a later login gets the same
    // answer as a wrong password.
    expect(await server.handles.ctx.store.users.findByMobile(mobile)).toBeUndefined();
    expect((await fetch(withPicture.json!.avatar as string)).status).toBe(404);
    client.token = '';
    const gone = await client.post('/app/user/login', { mobile, password: 'newpass99' });
    expect(gone.errcode).toBe(ERR.login_failed.code);
  });

  it('stores neither the password nor the token nor the code in the clear', async () => {
    const client = await server.device();
    const mobile = freshMobile();
    const token = await register(client, mobile, 'plainpass1');
    const code = server.smsCode(mobile);
    const db = server.handles.ctx.store.db;
    // Whole rows of all three tables go into one string, so a secret is found in whatever column
    // it might land.
    const dump = JSON.stringify([
      await db.selectFrom('users').selectAll().execute(),
      await db.selectFrom('sessions').selectAll().execute(),
      await db.selectFrom('sms_codes').selectAll().execute(),
    ]);
    expect(dump).not.toContain('plainpass1');
    expect(dump).not.toContain(token);
    // The quotes matter: six digits could turn up by chance inside a longer number or a hash,
    // while the quoted form matches only a column that holds exactly the code.
    expect(dump).not.toContain(`"${code}"`);
  });

  it('tells the app who is signed in on the share card', async () => {
    const client = await server.device();
    const anonymous = await client.post<Record<string, string>>('/app/user/get-share-title', { nickname: null });
    expect(anonymous.data.title).toBe('快来挑战');
    client.token = await register(client, freshMobile(), 'secret123', '阿花');
    // The name sent along loses to the account's own: the title must carry 阿花 although the request
    // says 别人.
    const card = await client.post<Record<string, string>>('/app/user/get-share-title', { nickname: '别人' });
    expect(card.data.title).toContain('阿花');
    expect(card.data.thumbnail).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/static\/share_thumb\.png$/);
    expect((await fetch(card.data.thumbnail)).status).toBe(200);
  });
});

describe('SMS codes', () => {
  it('allows one code a minute per number and accepts only the latest', async () => {
    const client = await server.device();
    const mobile = freshMobile();
    expect((await client.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
    const first = server.smsCode(mobile);
    const again = await client.post('/app/user/send-code', { mobile, busy_type: 'register' });
    expect(again.errcode).toBe(ERR.code_too_soon.code);
    // Exactly one minute is enough; the limit no longer holds at the 60,000th millisecond.
    advance(60_000);
    expect((await client.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
    const second = server.smsCode(mobile);
    expect(second).toMatch(/^\d{6}$/);
    const form = { nickname: '小红', mobile, password: 'secret123' };
    // Two random codes can be equal by chance. The first would then be right, and expecting a
    // refusal would make the test fail now and then.
    if (first !== second) {
      const old = await client.postMultipart('/app/user/register', { ...form, code: first }, { name: 'a.png', bytes: PNG });
      expect(old.json!.errcode).toBe(ERR.bad_code.code);
    }
    const ok = await client.postMultipart('/app/user/register', { ...form, code: second }, { name: 'a.png', bytes: PNG });
    expect(ok.json!.errcode).toBe(0);
    // The number has its account by now, so the repeat is refused as taken and not for its code.
    const reuse = await client.postMultipart('/app/user/register', { ...form, code: second }, { name: 'a.png', bytes: PNG });
    expect(reuse.json!.errcode).toBe(ERR.mobile_taken.code);
  });

  it('expires a code after five minutes', async () => {
    const client = await server.device();
    const mobile = freshMobile();
    await client.post('/app/user/send-code', { mobile, busy_type: 'register' });
    // Lands exactly on the limit: at five minutes sharp the code already counts as expired. The
    // code sent is the right one, so only its age can refuse it.
    advance(5 * 60_000);
    const late = await client.postMultipart(
      '/app/user/register',
      { nickname: '小红', mobile, password: 'secret123', code: server.smsCode(mobile) },
      { name: 'a.png', bytes: PNG },
    );
    expect(late.json!.errcode).toBe(ERR.code_expired.code);
  });

  it('locks a code after five wrong tries, even for the right code', async () => {
    const client = await server.device();
    const mobile = freshMobile();
    await client.post('/app/user/send-code', { mobile, busy_type: 'register' });
    const code = server.smsCode(mobile);
    // Picks a code that surely differs from the real one, which might itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const form = { nickname: '小红', mobile, password: 'secret123' };
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await client.postMultipart('/app/user/register', { ...form, code: wrong }, { name: 'a.png', bytes: PNG });
      codes.push(answer.json!.errcode as number);
    }
    // The fifth wrong try already answers with the lock, not only the sixth request.
    expect(codes).toEqual([2104, 2104, 2104, 2104, ERR.code_locked.code]);
    const right = await client.postMultipart('/app/user/register', { ...form, code }, { name: 'a.png', bytes: PNG });
    expect(right.json!.errcode).toBe(ERR.code_locked.code);
  });

  it('shows the codes of a number on the loopback outbox endpoint', async () => {
    const client = await server.device();
    const mobile = freshMobile();
    await client.post('/app/user/send-code', { mobile, busy_type: 'register' });
    const outbox = await client.get(`/dev/sms-outbox?mobile=${mobile}`);
    expect(outbox.status).toBe(200);
    // The list must hold exactly one message, which works because the number is new;
    // objectContaining lets the message carry further fields.
    expect(outbox.json).toEqual({ messages: [expect.objectContaining({ mobile, purpose: 'register', code: server.smsCode(mobile) })] });
  });

  // A blank before the number is refused, not trimmed away. The last row needs a number without an
  // account, and 13912345678 is not registered by these tests.
  it.each([
    ['a malformed number', { mobile: '12800000000', busy_type: 'register' }, ERR.bad_mobile.code],
    ['a number with a blank', { mobile: ' 13800000001', busy_type: 'register' }, ERR.bad_mobile.code],
    ['an unknown purpose', { mobile: '13912345678', busy_type: 'login' }, ERR.bad_busy_type.code],
    ['a reset for an unknown number', { mobile: '13912345678', busy_type: 'find_password' }, ERR.mobile_unknown.code],
  ])('refuses %s', async (_name, params, errcode) => {
    const client = await server.device();
    const answer = await client.post('/app/user/send-code', params);
    expect(answer.errcode).toBe(errcode);
    expect(answer.errmsg).not.toBe('');
  });
});

describe('registration and login refusals', () => {
  // A form that is well-formed by default, with `over` spread last so that a row replaces just the
  // field it is about. No code was ever sent to 13700000000, so even the default form would end in
  // bad_code; a row that gets another error shows that its check comes before the code is looked
  // at.
  const form = (over: Record<string, string>) => ({ nickname: '小明', mobile: '13700000000', password: 'secret123', code: '123456', ...over });

  // Lengths count after trimming: " 明 " is one character, and " 1234567 " is seven though nine
  // were sent. The two long values have 17, one above the limit of 16.
  it.each([
    ['a one-character nickname', form({ nickname: ' 明 ' }), PNG, ERR.bad_nickname.code],
    ['a 17-character nickname', form({ nickname: '一二三四五六七八九十一二三四五六七' }), PNG, ERR.bad_nickname.code],
    ['a malformed number', form({ mobile: '1380000000' }), PNG, ERR.bad_mobile.code],
    ['no avatar', form({}), null, ERR.avatar_missing.code],
    ['an avatar that is not a picture', form({}), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), ERR.bad_avatar.code],
    ['an empty code', form({ code: '  ' }), PNG, ERR.bad_code.code],
    ['a 7-character password', form({ password: ' 1234567 ' }), PNG, ERR.bad_password.code],
    ['a 17-character password', form({ password: '12345678901234567' }), PNG, ERR.bad_password.code],
    ['a code that was never sent', form({ mobile: '13700000009' }), PNG, ERR.bad_code.code],
  ])('refuses %s', async (_name, fields, avatar, errcode) => {
    const client = await server.device();
    const answer = await client.postMultipart('/app/user/register', fields, avatar ? { name: 'x.png', bytes: avatar } : undefined);
    // A refusal is still HTTP 200; the app learns of it from `errcode` alone.
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ errcode });
    expect(answer.json!.errmsg).not.toBe('');
  });

  it.each([
    ['a form without a boundary', 'multipart/form-data', '--x\r\n'],
    ['a form that is not one', 'multipart/form-data; boundary=x', 'garbage'],
    ['a form cut off in a part', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="nickname"\r\n\r\nabc'],
  ])('answers %s as a bad body and keeps serving', async (_name, contentType, body) => {
    const client = await server.device();
    const answer = await client.postRaw('/app/user/register', body, { headers: { 'content-type': contentType } });
    expect(answer.json).toMatchObject({ errcode: ERR.bad_body.code });
    // A broken form must cost only its own request, so an ordinary call has to succeed right after
    // it.
    expect((await client.post('/app/device/open-log')).errcode).toBe(0);
  });

  it('answers an upload that is not multipart', async () => {
    const client = await server.device();
    const answer = await client.postRaw('/app/user/register', 'nickname=x', { headers: { 'content-type': 'text/plain' } });
    expect(answer.json).toMatchObject({ errcode: ERR.bad_content_type.code });
  });

  it('refuses an avatar over 2 MB', async () => {
    const client = await server.device();
    // The real picture comes first and zeros pad it, so the upload still begins like a PNG and is
    // over the limit by the picture's own size. The refusal is then about size and not about the
    // kind of file.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    const answer = await client.postMultipart('/app/user/register', form({}), { name: 'big.png', bytes: big });
    expect(answer.json).toMatchObject({ errcode: ERR.avatar_too_large.code });
  });

  it('refuses an upload from an unknown device or without a token', async () => {
    const client = await server.device();
    const noDevice = await client.postMultipart('/app/user/register', form({}), { name: 'x.png', bytes: PNG }, { headers: { sn: 'nope' } });
    expect(noDevice.json).toMatchObject({ errcode: ERR.unknown_device.code });
    // This client never signed in. No token at all answers need_login, while a token that has run
    // out answers login_expired.
    const noToken = await client.postMultipart('/app/user/update', { nickname: '小明' });
    expect(noToken.json).toMatchObject({ errcode: ERR.need_login.code });
  });

  it('throttles a number after five failed logins, then lets it try again later', async () => {
    const client = await server.device();
    const mobile = freshMobile();
    await register(client, mobile, 'rightpass1');
    const results: number[] = [];
    // Each attempt waits for the one before, so the results come in order: five plain failures,
    // then the throttle.
    for (let i = 0; i < 6; i++) results.push((await client.post('/app/user/login', { mobile, password: 'wrongpass' })).errcode);
    expect(results).toEqual([2110, 2110, 2110, 2110, 2110, ERR.login_throttled.code]);
    // While the throttle holds, even the right password is refused; otherwise guessing could
    // simply go on.
    expect((await client.post('/app/user/login', { mobile, password: 'rightpass1' })).errcode).toBe(ERR.login_throttled.code);
    advance(15 * 60_000 + 1);
    // The blanks around the password are trimmed at login too, so it still matches the one
    // registered.
    expect((await client.post('/app/user/login', { mobile, password: ' rightpass1 ' })).errcode).toBe(0);
  });

  it('counts login attempts that run at the same time against the limit', async () => {
    const client = await server.device();
    const mobile = freshMobile();
    await register(client, mobile, 'rightpass1');
    // All ten requests start before any answer is awaited. A server that counted a failure only
    // after checking the password could let more than five through.
    const attempts = Array.from({ length: 10 }, () => client.post('/app/user/login', { mobile, password: 'wrongpass' }));
    const codes = (await Promise.all(attempts)).map((answer) => answer.errcode);
    // The order of the answers is not fixed, so the test counts them by kind: five of ten may try
    // the password, the other five are turned away.
    expect(codes.filter((code) => code === ERR.login_failed.code)).toHaveLength(5);
    expect(codes.filter((code) => code === ERR.login_throttled.code)).toHaveLength(5);
    expect((await client.post('/app/user/login', { mobile, password: 'rightpass1' })).errcode).toBe(ERR.login_throttled.code);
  });

  it('lets a token expire', async () => {
    const client = await server.device();
    client.token = await register(client, freshMobile());
    expect((await client.post('/app/user/info')).errcode).toBe(0);
    // Moves on by exactly the configured lifetime, at which point the token is already expired.
    advance(server.config.accounts.tokenTtlMs);
    expect((await client.post('/app/user/info')).errcode).toBe(ERR.login_expired.code);
  });
});

describe('WeChat and QQ sign-in through the stand-ins', () => {
  it('makes one player per WeChat openid', async () => {
    const client = await server.device();
    const first = await client.post<{ token: string }>('/app/user/wx-login', { code: 'dev-wx:openid_a' });
    expect(first.errcode).toBe(0);
    const second = await client.post<{ token: string }>('/app/user/wx-login', { code: 'dev-wx:openid_a' });
    client.token = first.data.token;
    const a = await client.post<{ id: number; nickname: string; avatar_url: string }>('/app/user/info');
    client.token = second.data.token;
    const b = await client.post<{ id: number }>('/app/user/info');
    // Two logins give two tokens, but both must lead to the same player id.
    expect(a.data.id).toBe(b.data.id);
    expect(a.data.nickname).toMatch(/^微信用户/);
    expect(a.data.avatar_url).toMatch(/\/app\/static\/default_avatar\.png$/);
  });

  it('makes a QQ player with the nickname and picture the app sends', async () => {
    const client = await server.device();
    // The openid at the end of the access token is the one sent in `openid`; the refusal table
    // below shows that a mismatch fails.
    const answer = await client.post<{ token: string }>('/app/user/qq-login', {
      openid: 'qq_42',
      access_token: 'dev-qq:qq_42',
      nickname: '企鹅',
      avatar_url: 'https://example.com/a.png',
      unionid: null,
    });
    expect(answer.errcode).toBe(0);
    client.token = answer.data.token;
    const info = await client.post('/app/user/info');
    expect(info.data).toMatchObject({ nickname: '企鹅', avatar_url: 'https://example.com/a.png' });
  });

  // In the third row the token belongs to qq_2 while the request claims qq_1. The fourth leaves
  // out the access token and is refused as a bad field, before any sign-in is tried.
  it.each([
    ['/app/user/wx-login', { code: 'a-real-looking-code' }, ERR.wx_login_failed.code],
    ['/app/user/wx-login', { code: '' }, ERR.wx_login_failed.code],
    ['/app/user/qq-login', { openid: 'qq_1', access_token: 'dev-qq:qq_2', nickname: 'x', avatar_url: '', unionid: null }, ERR.qq_login_failed.code],
    ['/app/user/qq-login', { openid: 'qq_1', nickname: 'x', avatar_url: '', unionid: null }, ERR.bad_field.code],
  ])('refuses %s with %j', async (path, params, errcode) => {
    const client = await server.device();
    expect((await client.post(path, params)).errcode).toBe(errcode);
  });

  it('drops an avatar address that is not http(s)', async () => {
    const client = await server.device();
    const answer = await client.post<{ token: string }>('/app/user/qq-login', {
      openid: 'qq_js',
      access_token: 'dev-qq:qq_js',
      nickname: '企鹅二号',
      avatar_url: 'javascript:alert(1)',
      unionid: 'u1',
    });
    // The sign-in itself succeeds; only the address is dropped, and the player gets the default
    // picture.
    client.token = answer.data.token;
    const info = await client.post<{ avatar_url: string }>('/app/user/info');
    expect(info.data.avatar_url).toMatch(/default_avatar\.png$/);
  });
});
