/*
 * Drives the SMS gateway and the WeChat and QQ sign-in clients against a small HTTP server on
 * loopback instead of the real services. A test puts the answer for a path into a shared table,
 * calls the client with the server's address as its base, and then checks the result or the
 * request that was recorded. Both the table and the record last for the whole run, so a test has
 * to set its own answers before it calls.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERR, Refusal } from '../errors';
import { QqOAuth, WeChatOAuth } from './providers';
import { SmsGateway } from './sms';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A provider on loopback: answers by path from a table the tests fill in.
let server: Server;
/**
 * Known once the server listens, so it may be read inside a test but not while the tests are being
 * collected.
 */
let base: string;
/**
 * Never emptied: the newest request is the last entry, and a search from the front finds the
 * oldest match.
 */
const seen: Seen[] = [];
const answers = new Map<string, { status: number; body: unknown }>();

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded before the answer goes out, so it is already in the list when the
    // client's call returns.
    request.on('end', () => {
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      // The query is cut off for the lookup but kept in the record. A path without an entry
      // answers 404, which the sign-in clients treat as a failure.
      const answer = answers.get(request.url!.split('?')[0]) ?? { status: 404, body: {} };
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Yields the error code of the refusal a call ends in. Any other error is passed on, so a crash in
 * a client is not mistaken for a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Refusal) return error.entry.code;
    throw error;
  }
  // Reached when the call succeeds; without it a client that accepts everything would not be
  // noticed.
  throw new Error('expected a refusal');
}

describe('SMS gateway', () => {
  it('posts the code with its key as a bearer token', async () => {
    answers.set('/send', { status: 200, body: { ok: true } });
    await new SmsGateway(`${base}/send`, 'gateway-key').send('13800000000', '123456', 'register');
    const request = seen[seen.length - 1];
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer gateway-key');
    expect(JSON.parse(request.body)).toEqual({ mobile: '13800000000', code: '123456', purpose: 'register' });
  });

  it('turns a failing gateway into a refusal', async () => {
    answers.set('/down', { status: 503, body: {} });
    expect(await refusal(new SmsGateway(`${base}/down`, 'k').send('13800000000', '1', 'register'))).toBe(ERR.sms_failed.code);
    // Here no answer comes back at all, unlike the 503 above, and both must end in the same
    // refusal.
    expect(await refusal(new SmsGateway('http://127.0.0.1:1/none', 'k').send('13800000000', '1', 'register'))).toBe(ERR.sms_failed.code);
  });
});

describe('WeChat sign-in', () => {
  it('trades the code for the openid and the player’s profile', async () => {
    // The unionid is given only here and not in the profile below, so the expected "u-1" proves
    // the fallback to the first answer.
    answers.set('/sns/oauth2/access_token', { status: 200, body: { access_token: 'at', openid: 'wx-open-1', unionid: 'u-1' } });
    answers.set('/sns/userinfo', { status: 200, body: { nickname: '微信昵称', headimgurl: 'https://wx.example/head.png' } });
    const identity = await new WeChatOAuth('wx-app', 'wx-secret', base).identify('the-code');
    expect(identity).toEqual({ openid: 'wx-open-1', unionid: 'u-1', nickname: '微信昵称', avatarUrl: 'https://wx.example/head.png' });
    // Takes the earliest request to this path, which is the one made by this test as long as no
    // earlier test calls it.
    const grant = seen.find((s) => s.url.startsWith('/sns/oauth2/access_token'))!;
    const query = new URLSearchParams(grant.url.split('?')[1]);
    expect(Object.fromEntries(query)).toEqual({ appid: 'wx-app', secret: 'wx-secret', code: 'the-code', grant_type: 'authorization_code' });
  });

  it('refuses a code that WeChat does not confirm', async () => {
    // The error comes with status 200, so the client has to notice the missing openid and cannot
    // rely on the HTTP status.
    answers.set('/sns/oauth2/access_token', { status: 200, body: { errcode: 40029, errmsg: 'invalid code' } });
    expect(await refusal(new WeChatOAuth('wx-app', 'wx-secret', base).identify('bad'))).toBe(ERR.wx_login_failed.code);
  });
});

describe('QQ sign-in', () => {
  // A null code in the last column means the check must pass. The other rows each change one
  // field, the openid or the client_id, to show that both are compared.
  it.each([
    ['the token of that openid for this app', { client_id: '1001', openid: 'qq-1', unionid: 'qu' }, null],
    ['the token of another openid', { client_id: '1001', openid: 'qq-2' }, ERR.qq_login_failed.code],
    ['a token issued to another app', { client_id: '9999', openid: 'qq-1' }, ERR.qq_login_failed.code],
  ])('checks %s', async (_name, me, errcode) => {
    answers.set('/oauth2.0/me', { status: 200, body: me });
    const verify = new QqOAuth('1001', base).verify('qq-1', 'token');
    if (errcode === null) expect(await verify).toEqual({ openid: 'qq-1', unionid: 'qu' });
    else expect(await refusal(verify)).toBe(errcode);
  });
});
