/*
 * Drives the envelope routes end to end through app.inject, against a temporary SQLite store
 * holding one enrolled device. The setup builds the app once and registers small routes whose
 * handlers echo, refuse, fail or return nothing, and the tests compare the JSON that comes back.
 * Enveloped requests go through post(), which enciphers the body under the device key and
 * deciphers the answer's data; form routes are called directly because their answers are plain
 * JSON. The tests share this app and store, so a change to the setup reaches all of them.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildRequestJson, decryptAES, encryptAES } from '@lexbank/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERR, Refusal } from '../errors';
import { openStore, type Store } from '../store';
import { createHttpApp } from './app';
import { RsaDecrypter, systemKeyOf } from './cipher';
import { DeviceKeys } from './device_keys';
import { envelopeRoutes, NO_PAYLOAD } from './plugin';

const SN = 'abcdef012345abcdef012345';
/**
 * Enrolled in the store below and used again by post(): the two must match, or the request bodies
 * would not decipher.
 */
const DEVICE_KEY = 'k'.repeat(32);
const PLAYER = 7;

let dir: string;
let store: Store;
let app: FastifyInstance;
/**
 * The /form handler adds to this list. Tests compare its length before and after a request, since
 * earlier tests may already have filled it.
 */
const formCalls: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lexbank-plugin-'));
  store = await openStore(join(dir, 'db.sqlite'));
  await store.devices.create({
    sn: SN,
    deviceKey: DEVICE_KEY,
    deviceId: 'd',
    brand: 'b',
    os: 'android',
    appVersion: '3.2.5',
    now: 0,
  });
  // No route below sets cipher 'rsa', so this key only fills the rsa dependency.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  app = await createHttpApp({ name: 'test', logLevel: 'silent', bodyLimit: 4096, corsOrigins: [] });
  // Must come after createHttpApp, because envelopeRoutes names the transport plugin as a
  // dependency, and before the child, which needs both decorators. fastify-plugin puts them on app
  // itself, so the child inherits them.
  await app.register(envelopeRoutes, {
    deps: {
      deviceKeys: new DeviceKeys(store.devices, () => 0),
      rsa: new RsaDecrypter(privateKey),
      systemKey: systemKeyOf('system'),
      // Any token but 'good' resolves to null, which an optional route passes on and a required
      // one refuses.
      userIdForToken: async (token) => (token === 'good' ? PLAYER : null),
    },
  });
  // an encapsulated child, as a route file registered as a plugin would be
  await app.register(async (child) => {
    for (const auth of ['none', 'optional', 'required'] as const) {
      child.postEnveloped(`/${auth}`, { auth }, (req) => ({ userId: req.userId, sn: req.device.sn }));
    }
    child.postEnveloped('/empty', {}, () => NO_PAYLOAD);
    // A plain Refusal, not an ApiError: errorEntryOf tests for the base class, so both are
    // answered from their table entry.
    child.postEnveloped('/refused', {}, () => {
      throw new Refusal(ERR.mobile_taken);
    });
    // Carries neither a code nor a statusCode, so errorEntryOf falls through to its unexpected
    // case.
    child.postEnveloped('/broken', {}, () => {
      throw new Error('disk on fire');
    });
    child.postForm('/form', { auth: 'required' }, ({ userId, device }) => {
      formCalls.push(device.sn);
      return { player: userId, token: 'new' };
    });
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before app or store was assigned. Both are closed
  // before their directory is removed.
  await app?.close();
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(path: string, headers: Record<string, string> = {}) {
  const response = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', sn: SN, ...headers },
    payload: encryptAES(buildRequestJson({}, 'android', '3.2.5'), DEVICE_KEY),
  });
  const answer = response.json() as { errcode: number; errmsg: string; data?: string };
  // Refusals have no data and NO_PAYLOAD gives an empty text; neither can be deciphered, so both
  // are passed through as they are.
  const data = answer.data ? JSON.parse(decryptAES(answer.data, DEVICE_KEY)) : answer.data;
  return { status: response.statusCode, answer, data };
}

describe('envelope route options', () => {
  // The first row sends a valid token and still expects null: with auth 'none' resolveUser returns
  // before it reads the header.
  it.each([
    { auth: 'none', token: 'good', userId: null },
    { auth: 'optional', token: undefined, userId: null },
    { auth: 'optional', token: 'stale', userId: null },
    { auth: 'optional', token: 'good', userId: PLAYER },
    { auth: 'required', token: 'good', userId: PLAYER },
  ])('hands an $auth route with token $token the player $userId', async ({ auth, token, userId }) => {
    const { answer, data } = await post(`/${auth}`, token ? { token } : {});
    expect(answer.errcode).toBe(0);
    expect(data).toEqual({ userId, sn: SN });
  });

  it.each([
    { token: undefined, entry: ERR.need_login },
    { token: 'stale', entry: ERR.login_expired },
  ])('refuses a required route with token $token before its handler', async ({ token, entry }) => {
    const { status, answer } = await post('/required', token ? { token } : {});
    // A refusal is still HTTP 200; only errcode tells it from a success.
    expect(status).toBe(200);
    expect(answer).toEqual({ errcode: entry.code, errmsg: entry.msg });
  });

  it('answers NO_PAYLOAD with an empty data text', async () => {
    // Differs from a handler returning undefined, whose data would be an enciphered empty object.
    expect((await post('/empty')).answer).toEqual({ errcode: 0, errmsg: '', data: '' });
  });
});

describe('refusals in child contexts', () => {
  it('answers a refusal of an area with its table entry', async () => {
    expect((await post('/refused')).answer).toEqual({
      errcode: ERR.mobile_taken.code,
      errmsg: ERR.mobile_taken.msg,
    });
  });

  it('answers an unexpected error as a server error without its message', async () => {
    const { answer } = await post('/broken');
    expect(answer).toEqual({ errcode: ERR.server_error.code, errmsg: ERR.server_error.msg });
  });
});

describe('form routes', () => {
  it('answer their members at the top level beside errcode 0', async () => {
    // Sent without a body, which works because this handler does not read the form.
    const response = await app.inject({ method: 'POST', url: '/form', headers: { sn: SN, token: 'good' } });
    // Compares the raw text, so the order of the members counts too: errcode and errmsg first,
    // then the handler's own.
    expect(response.body).toBe(JSON.stringify({ errcode: 0, errmsg: '', player: PLAYER, token: 'new' }));
  });

  // The device is checked before the player, so a good token does not help the first two rows.
  // 'ffff' is short enough to reach the key lookup, while a missing sn is refused ahead of it.
  it.each([
    { name: 'no device', headers: { token: 'good' }, entry: ERR.unknown_device },
    { name: 'an unknown device', headers: { sn: 'ffff', token: 'good' }, entry: ERR.unknown_device },
    { name: 'no player', headers: { sn: SN }, entry: ERR.need_login },
  ])('refuse $name before the handler reads the form', async ({ headers, entry }) => {
    const before = formCalls.length;
    const response = await app.inject({ method: 'POST', url: '/form', headers });
    expect(response.json()).toEqual({ errcode: entry.code, errmsg: entry.msg });
    expect(formCalls.length).toBe(before);
  });
});
