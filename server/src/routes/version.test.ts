/*
 * Checks what the server tells an app about a newer release, and that the package it offers can be
 * downloaded intact. A small file in a temporary folder plays the package; it is written before
 * the server starts with a configuration that points to it. The tests then ask as devices of
 * different systems and versions.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/test_server';

let server: TestServer;
let dir: string;
/**
 * Need not be installable: the test only compares bytes and their digest.
 */
const PACKAGE = Buffer.from('PK\x03\x04 not really an apk, but bytes with a digest');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lexbank-pkg-'));
  const file = join(dir, 'lexbank-3.3.0.apk');
  writeFileSync(file, PACKAGE);
  const version = {
    latest: '3.3.0',
    changeLog: '新增好友对战',
    packageUrl: '',
    packageSha256: '',
    packageFile: file,
    appStoreUrl: 'https://apps.apple.com/app/id1',
    minVersion: '3.2.0',
  };
  server = await startTestServer({ version }, { content: null });
});

afterAll(async () => {
  // The server closes before the folder with its package is deleted.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('version check with a newer release', () => {
  it('offers the package, whose digest matches the bytes served', async () => {
    const client = await server.device();
    const answer = await client.post<Record<string, unknown>>('/app/device/check-version', { version: '3.2.5' });
    expect(answer.data).toMatchObject({
      need_upgrade: true,
      must_upgrade: false,
      version: '3.3.0',
      change_log: '新增好友对战',
      apple_store: 'https://apps.apple.com/app/id1',
    });
    const download = await fetch(answer.data.download_path as string);
    expect(download.status).toBe(200);
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(bytes.equals(PACKAGE)).toBe(true);
    // The digest is worked out from the downloaded bytes, as an app would check it.
    expect(answer.data.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  // With 3.3.0 as latest and 3.2.0 as minimum, 3.1.9 must upgrade while 3.2.0 itself only may.
  // 3.10.0 is newer than 3.3.0, which a comparison as text would get wrong. A web client is never
  // asked, even below the minimum.
  it.each([
    ['android', '3.1.9', true, true],
    ['ios', '3.2.0', true, false],
    ['android', '3.3.0', false, false],
    ['android', '3.10.0', false, false],
    ['web', '3.1.0', false, false],
  ])('answers %s %s: need %s, must %s', async (os, version, need, must) => {
    const client = await server.device({ os });
    const answer = await client.post('/app/device/check-version', { version });
    expect(answer.data).toMatchObject({ need_upgrade: need, must_upgrade: must });
  });
});
