/*
 * Sends the log of a test server into memory and searches it for values that must not appear
 * there. One client goes through registration, login, an enveloped call, a malformed body and a
 * room API call, so that successful and failing requests both leave lines. The text is searched
 * only after all the requests are done.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { ASSETS_DIR } from './pages';

let server: TestServer;
let logged = '';

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  server = await startTestServer({ logLevel: 'info' }, { content: null, logStream: stream });
});

afterAll(async () => {
  await server?.close();
});

describe('request logs', () => {
  it('log every request without its token, sn, body, password or code', async () => {
    const client = await server.device();
    const mobile = '13611112222';
    await client.post('/app/user/send-code', { mobile, busy_type: 'register' });
    const code = server.smsCode(mobile);
    const registered = await client.postMultipart(
      '/app/user/register',
      { nickname: '日志', mobile, password: 'hunter2pass', code },
      { name: 'a.png', bytes: readFileSync(join(ASSETS_DIR, 'default_avatar.png')) },
    );
    client.token = registered.json!.token as string;
    const login = await client.post<{ token: string }>('/app/user/login', { mobile, password: 'hunter2pass' });
    await client.post('/app/user/info');
    // A body that cannot be deciphered takes the error path, which must not write out what it
    // received either.
    await client.postRaw('/app/device/open-log', 'not base64 at all');
    await client.post('/room/get-joined-room', {}, { base: 'room' });

    // the room API logs through the same logger as the API host
    for (const path of ['/app/user/login', '/room/get-joined-room']) expect(logged).toContain(path);
    // The log holds one entry per line, and filter drops the empty piece after the last line
    // break. Without this count, the checks below would also pass on an almost empty log.
    expect(logged.split('\n').filter(Boolean).length).toBeGreaterThan(8);
    // a 6-digit code could turn up inside a timestamp, so look for it as a value
    expect(logged).not.toContain(`"${code}"`);
    // The tokens from registration and from login are both looked for, along with the device's
    // serial number and key.
    for (const secret of ['hunter2pass', client.token, login.data.token, client.sn, client.key]) {
      expect(logged).not.toContain(secret);
    }
  });
});
