/*
 * Sends broken and valid requests over HTTP to a running test server and checks the envelope that
 * comes back. One server and one client device are set up before the tests and shared by them, so
 * a request that damaged server state would show up in later ones. The table of bad cases drives a
 * single test, while malformed URLs and CORS preflights go through plain fetch because they need
 * no enciphered body.
 */
import { createCipheriv } from 'node:crypto';
import { buildRequestJson, encryptAES, encryptRSA } from '@lexbank/protocol';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '../test_support/protocol_client';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { ERR } from './errors';

let server: TestServer;
let client: ProtocolClient;
let otherKeyPem: string;

beforeAll(async () => {
  // The limit is set low so that the 8192-character body in the table exceeds it.
  server = await startTestServer({ bodyLimit: 4096 }, { content: null });
  client = await server.device();
  // A key pair the server does not hold; only its public half is needed, to encipher a block the
  // server cannot open.
  otherKeyPem = forge.pki.publicKeyToPem(forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 }).publicKey);
});

afterAll(async () => {
  // If the start failed, server is still unset, and the optional call keeps a second error from
  // covering the first.
  await server?.close();
});

/**
 * Adds nothing to the params, so a case can leave out _os or _version; valid supplies both, and
 * its values win over any passed in.
 */
const body = (params: Record<string, unknown>) => encryptAES(JSON.stringify(params), client.key);
const valid = (params: Record<string, unknown> = {}) => body({ ...params, _os: 'android', _version: '3.2.5' });

/** One block whose last byte is 0: never valid PKCS #7 padding. */
function badPadding(key: string): string {
  // aes-256 needs a key of exactly 32 bytes. With automatic padding left on, Node would append a
  // correct padding block after the zeros and the text would no longer be refused for its padding.
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(Buffer.alloc(16, 0)), cipher.final()]).toString('base64');
}

interface BadCase {
  name: string;
  path?: string;
  /**
   * A function, because the table is built while the tests are being collected, before beforeAll
   * has set client and server.
   */
  body: () => string;
  /**
   * A null value stands for a header to be left out, as in the case without sn.
   */
  headers?: Record<string, string | null>;
  errcode: number;
  status?: number;
}

/**
 * Bad requests are expected to answer HTTP 200 with the error in errcode; only the unknown
 * endpoint sets another status. The cases follow the layers of a request: first opening the body,
 * then the common fields, the endpoint's own fields, the device and the session.
 */
const CASES: BadCase[] = [
  { name: 'an empty body', body: () => '', errcode: ERR.bad_body.code },
  { name: 'a body that is not Base64', body: () => '{"_os":"android"}', errcode: ERR.bad_body.code },
  { name: 'Base64 that is not whole blocks', body: () => 'AAAA', errcode: ERR.bad_body.code },
  { name: 'a body under another key', body: () => encryptAES(buildRequestJson({}, 'android', '3.2.5'), 'x'.repeat(32)), errcode: ERR.bad_body.code },
  { name: 'bad padding', body: () => badPadding(client.key), errcode: ERR.bad_body.code },
  { name: 'deciphered text that is not JSON', body: () => encryptAES('hello', client.key), errcode: ERR.bad_body.code },
  { name: 'JSON that is not an object', body: () => encryptAES('[1,2]', client.key), errcode: ERR.bad_body.code },
  { name: 'no _os', body: () => body({ _version: '3.2.5' }), errcode: ERR.bad_os.code },
  { name: 'an unknown _os', body: () => body({ _os: 'windows', _version: '3.2.5' }), errcode: ERR.bad_os.code },
  { name: 'no _version', body: () => body({ _os: 'ios' }), errcode: ERR.bad_version.code },
  { name: 'a numeric _version', body: () => body({ _os: 'ios', _version: 325 }), errcode: ERR.bad_version.code },
  { name: 'a missing field', path: '/app/user/send-code', body: () => valid({ busy_type: 'register' }), errcode: ERR.bad_field.code },
  { name: 'a field of the wrong type', path: '/app/user/send-code', body: () => valid({ mobile: 13800000000, busy_type: 'register' }), errcode: ERR.bad_field.code },
  { name: 'a non-integer page', path: '/app/puzzle/get-day-puzzles', body: () => valid({ page: 1.5 }), errcode: ERR.bad_field.code },
  { name: 'an unknown sn', body: () => valid(), headers: { sn: 'ffffffffffffffffffffffff' }, errcode: ERR.unknown_device.code },
  { name: 'no sn', body: () => valid(), headers: { sn: null }, errcode: ERR.unknown_device.code },
  { name: 'a body over the size limit', body: () => 'A'.repeat(8192), errcode: ERR.body_too_large.code },
  { name: 'no token where a player is needed', path: '/app/user/info', body: () => valid(), errcode: ERR.need_login.code },
  { name: 'an unknown token', path: '/app/user/info', body: () => valid(), headers: { token: 'not-a-session' }, errcode: ERR.login_expired.code },
  { name: 'an RSA body that is not one block', path: '/app/device/activation', body: () => 'AAAA', errcode: ERR.bad_body.code },
  {
    name: 'an RSA body under another public key',
    path: '/app/device/activation',
    body: () => encryptRSA(buildRequestJson({ deviceId: 'x', brand: 'y' }, 'android', '3.2.5'), otherKeyPem),
    errcode: ERR.bad_body.code,
  },
  {
    name: 'an activation without deviceId',
    path: '/app/device/activation',
    // Enciphered with the server's own public key, so the block opens properly and only the
    // missing field is left to refuse.
    body: () => encryptRSA(buildRequestJson({ brand: 'y' }, 'android', '3.2.5'), server.config.settings.rsaPublicKeyPem),
    errcode: ERR.bad_field.code,
  },
  { name: 'a multipart body on an enciphered endpoint', body: () => '--x\r\n\r\n--x--', headers: { 'content-type': 'multipart/form-data; boundary=x' }, errcode: ERR.bad_body.code },
  { name: 'an unknown endpoint', path: '/app/nothing/here', body: () => valid(), errcode: ERR.not_found.code, status: 404 },
];

describe('bad input', () => {
  it.each(CASES)('answers $name with its errcode and keeps serving', async (c) => {
    const raw = await client.postRaw(c.path ?? '/app/device/open-log', c.body(), { headers: c.headers });
    expect(raw.status).toBe(c.status ?? 200);
    expect(raw.json).toMatchObject({ errcode: c.errcode });
    expect(raw.json!.errmsg).toMatch(/[\u4e00-\u9fff]/);
    // An error envelope carries no data key at all, not even an empty one.
    expect(raw.json).not.toHaveProperty('data');

    // The same device must still be served after the failure. Its cached key reuses one decipher
    // object across requests, so bytes left over from a bad body would spoil this call.
    const next = await client.post('/app/device/check-version', { version: '3.2.5' });
    expect(next.errcode).toBe(0);
  });

  // The paths hold a non-hex escape, a cut-off UTF-8 sequence and a lone percent sign. Fastify
  // rejects them before routing, so frameworkErrors answers, with status 400 instead of the usual
  // 200.
  it.each(['/web/game/pk-join/%zz', '/%E0%A4%A', '/app/user/info%'])('answers the malformed URL %s with an envelope', async (path) => {
    const response = await fetch(`${server.handles.addresses.api}${path}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ errcode: ERR.bad_body.code });
  });

  it('answers a CORS preflight of the web build with the envelope headers allowed', async () => {
    const response = await fetch(`${server.handles.addresses.api}/app/device/open-log`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,version,sn,token',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The pattern also fixes the order of the names, which follows allowedHeaders in
    // createHttpApp.
    expect(response.headers.get('access-control-allow-headers')).toMatch(/version.*sn.*token/);
  });

  it('allows no other origin', async () => {
    const response = await fetch(`${server.handles.addresses.api}/app/device/open-log`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // Only the missing header is checked, not the status: without it the browser itself withholds
    // the response from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('clients', () => {
  it.each(['android', 'ios', 'web'])('serves _os %s', async (os) => {
    // Each system gets a device of its own, so the stored row read below shows the os this run
    // sent.
    const c = await server.device({ os });
    expect((await c.post('/app/device/open-log')).errcode).toBe(0);
    expect((await server.handles.ctx.store.devices.findBySn(c.sn))?.os).toBe(os);
  });
});
