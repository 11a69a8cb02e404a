/*
 * Runs enrolment and the version check against a test server started without a content module. The
 * server is shared by the tests, so each one enrols its own client and looks only at that client's
 * row. compareVersions is also called directly, with no request involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { compareVersions } from './device';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({}, { content: null });
});

afterAll(async () => {
  // The server is still undefined if beforeAll failed; the ?. keeps that first error from being
  // buried under a second one.
  await server?.close();
});

describe('device enrolment', () => {
  it('hands out a serial number and a 32-byte key under the system key, then accepts that key', async () => {
    const client = server.client();
    const { sn, key } = await client.activate('Pixel 8');
    expect(sn).toMatch(/^[0-9a-f]{24}$/);
    expect(new TextEncoder().encode(key).length).toBe(32);
    const row = await server.handles.ctx.store.devices.findBySn(sn);
    expect(row).toMatchObject({ brand: 'Pixel 8', os: 'android', appVersion: '3.2.5', openCount: 0 });

    const open = await client.post('/app/device/open-log');
    expect(open.errcode).toBe(0);
    expect((await server.handles.ctx.store.devices.findBySn(sn))?.openCount).toBe(1);
  });

  it('gives every enrolment its own serial number and key', async () => {
    const a = await server.device();
    const b = await server.device();
    expect(a.sn).not.toBe(b.sn);
    expect(a.key).not.toBe(b.key);
  });

  it('refuses a body meant for another device', async () => {
    const a = await server.device();
    const b = await server.device();
    // Client a keeps its own serial number but now enciphers with b's key, so the server looks up
    // a's key and cannot open the body.
    a.key = b.key;
    const answer = await a.post('/app/device/open-log');
    expect(answer.errcode).toBe(1001);
    expect(answer.errmsg).not.toBe('');
  });
});

describe('version check', () => {
  it('tells the current version that it is up to date', async () => {
    const client = await server.device();
    const answer = await client.post('/app/device/check-version', { version: '3.2.5' });
    expect(answer.errcode).toBe(0);
    expect(answer.data).toMatchObject({ need_upgrade: false, must_upgrade: false, version: '3.2.5' });
  });

  // In the third row 3 equals 3, then 10 - 9 is positive, giving 1 where a text comparison would
  // put "3.10.0" first. "3.2" equals "3.2.0" because a missing part counts as 0.
  it.each([
    ['3.2.5', '3.2.5', 0],
    ['3.2.4', '3.2.5', -1],
    ['3.10.0', '3.9.9', 1],
    ['3.2', '3.2.0', 0],
    ['4.0.0-beta', '3.9', 1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
