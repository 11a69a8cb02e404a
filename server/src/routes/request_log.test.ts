// The production request log: one line per request, on both HTTP listeners.
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/test_server';

let server: TestServer;
/**
 * Collects what the server writes. A chunk may end in the middle of a line, so the text is parsed
 * only once all the expected lines are in.
 */
let logged = '';

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  server = await startTestServer({ logLevel: 'info', requestLog: 'one-line' }, { content: null, logStream: stream });
});

afterAll(async () => {
  await server?.close();
});

describe('one log line per request', () => {
  it('writes one line for each request answered, whatever its outcome', async () => {
    // Drops what was logged during the start. The activation made by device() comes after this, so
    // it is the first of the six lines.
    logged = '';
    const client = await server.device();
    await client.post('/app/device/open-log');
    // This body cannot be decoded, yet its line below shows status 200, because the error travels
    // inside the envelope.
    await client.postRaw('/app/device/open-log', 'not base64 at all');
    await client.post('/room/get-joined-room', {}, { base: 'room' });
    await fetch(`${server.handles.addresses.api}/app/no-such-thing`);
    await fetch(`${server.handles.addresses.api}/web/game/pk-join/123456?v=v2`);
    // the last answer's line is written as it is sent
    await expect.poll(() => logged.split('\n').filter(Boolean).length).toBe(6);
    const lines = logged.split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map((line) => line.msg)).toEqual(Array(6).fill('request'));
    // The query is left out of the logged address: the last request was sent with v=v2 and appears
    // without it.
    expect(lines.map((line) => (line.req as { url: string }).url)).toEqual([
      '/app/device/activation',
      '/app/device/open-log',
      '/app/device/open-log',
      '/room/get-joined-room',
      '/app/no-such-thing',
      '/web/game/pk-join/123456',
    ]);
    expect(lines.map((line) => line.status)).toEqual([200, 200, 200, 200, 404, 200]);
  });
});
