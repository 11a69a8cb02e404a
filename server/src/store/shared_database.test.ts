// Two server processes on one PostgreSQL database and one data directory (same keys), no Redis:
// whatever one process writes, the other reads, and a code or a failure counts once for both.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientOf, outboxCode } from '../../reliability/lib/net';
import { startServerProcess, type ServerProcess } from '../../reliability/lib/server';
import { ASSETS_DIR } from '../routes/pages';
import { createTestDatabase, testBackend, type TestDatabase } from '../test_support/test_database';
import type { ProtocolClient } from '../test_support/protocol_client';

const PNG = readFileSync(join(ASSETS_DIR, 'default_avatar.png'));
/**
 * The answers expected for a wrong password and for a device that has reached its limit of
 * failures.
 */
const ERR_LOGIN_FAILED = 2110;
const ERR_LOGIN_THROTTLED = 2111;

/** The same enrolled device as a client of another process. */
function sameDeviceOn(server: ServerProcess, device: ProtocolClient): ProtocolClient {
  // Takes over sn, key and token without activating again, so requests succeed only if this server
  // knows the device from the shared database and keys.
  const client = clientOf(server);
  client.sn = device.sn;
  client.key = device.key;
  client.token = device.token;
  return client;
}

describe.runIf(testBackend() === 'postgres')('two server processes on one PostgreSQL', () => {
  let db: TestDatabase;
  let a: ServerProcess;
  let b: ServerProcess;

  // The order matters: both processes need the database's address, and b needs the data directory
  // of a running a. The longer timeout leaves room for two process starts.
  beforeAll(async () => {
    db = await createTestDatabase();
    const env = { LEXBANK_DATABASE_URL: db.url };
    a = await startServerProcess({ env });
    b = await startServerProcess({ env, dataDir: a.dataDir });
  }, 90_000);

  // The optional calls cover a beforeAll that failed halfway. The processes stop before the drop,
  // because PostgreSQL refuses to drop a database that still has connections.
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
    await db?.drop();
  });

  it('signs a player up on one process and in on the other, and counts failed sign-ins for both', async () => {
    const onA = clientOf(a);
    await onA.activate();
    const mobile = '13712340001';
    expect((await onA.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
    const code = await outboxCode(a, mobile);
    const registered = await onA.postMultipart(
      '/app/user/register',
      { nickname: '两地', mobile, password: 'secret123', code },
      { name: 'a.png', bytes: PNG },
    );
    expect(registered.json?.errcode).toBe(0);

    // the device enrolled on A is known to B, and B signs the player in
    const onB = sameDeviceOn(b, onA);
    const login = await onB.post<{ token: string }>('/app/user/login', { mobile, password: 'secret123' });
    expect(login.errcode).toBe(0);
    // The token came from B and is now used on A, so the next request passes only if A reads the
    // session that B wrote.
    onA.token = login.data.token;
    expect((await onA.post('/app/user/info')).data).toMatchObject({ nickname: '两地' });

    // wrong passwords on both processes add up to one device's limit
    const tries: number[] = [];
    // Even tries go to A and odd ones to B. The sixth (i = 5) reaches B, which has itself seen two
    // failures, and is still throttled because A's three count as well.
    for (let i = 0; i < 6; i++) {
      const client = i % 2 ? onB : onA;
      tries.push((await client.post('/app/user/login', { mobile, password: 'wrong-pass' })).errcode);
    }
    expect(tries).toEqual([...Array(5).fill(ERR_LOGIN_FAILED), ERR_LOGIN_THROTTLED]);
  });

  it('lets one SMS code open one account, when both processes get it at once', async () => {
    const onA = clientOf(a);
    await onA.activate();
    // The credentials are copied once, so this has to come after activate.
    const onB = sameDeviceOn(b, onA);
    const mobile = '13712340002';
    expect((await onA.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
    const code = await outboxCode(a, mobile);
    // Four sign-ups with the same code start together, two on each process.
    const answers = await Promise.all(
      [onA, onB, onA, onB].map((client, i) =>
        client.postMultipart(
          '/app/user/register',
          { nickname: `同时${i}`, mobile, password: 'secret123', code },
          { name: 'a.png', bytes: PNG },
        ),
      ),
    );
    const codes = answers.map((answer) => answer.json?.errcode);
    // Fixes how many succeed, not which one or what error the others get, since that depends on
    // timing.
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(codes.filter((c) => c !== 0)).toHaveLength(3);
  });
});
