/*
 * Tests how the server merges a player's solved puzzles and solved days from several devices. One
 * endpoint both writes and reads: it takes what a device has and answers with the merged total, so
 * posting two empty lists is how the tests read. Helpers register a new player through the real
 * sign-up calls and can sign a second device in to the same account, which keeps the tests apart
 * on their one shared server. The account test looks into the database directly to see the rows
 * go.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERR } from '../envelope';
import type { ProtocolClient } from '../test_support/protocol_client';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { ASSETS_DIR } from './pages';
import { MAX_STATS_ROWS } from './stats';

const PNG = readFileSync(join(ASSETS_DIR, 'default_avatar.png'));

let server: TestServer;
/**
 * Only a starting point: newPlayer raises it before each registration, so no two players share a
 * number.
 */
let nextMobile = 13900000000;

beforeAll(async () => {
  server = await startTestServer({}, { content: null });
});

afterAll(async () => {
  await server?.close();
});

/** A new device signed in as a new player. */
async function newPlayer(): Promise<{ client: ProtocolClient; mobile: string }> {
  const client = await server.device();
  nextMobile += 1;
  const mobile = String(nextMobile);
  // The code has to be requested first, because registration below sends the one that
  // server.smsCode finds for this number.
  expect((await client.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
  const answer = await client.postMultipart(
    '/app/user/register',
    { nickname: '统计', mobile, password: 'secret123', code: server.smsCode(mobile) },
    { name: 'a.png', bytes: PNG },
  );
  // Setting the token is what signs the client in; posts to the statistics endpoint without one
  // answer need_login.
  client.token = answer.json!.token as string;
  return { client, mobile };
}

/**
 * Signs the same account in on another device, with the password that newPlayer registered. The
 * first client keeps its own token, so both can go on posting for the player.
 */
async function secondDevice(mobile: string): Promise<ProtocolClient> {
  const client = await server.device();
  const login = await client.post<{ token: string }>('/app/user/login', { mobile, password: 'secret123' });
  expect(login.errcode).toBe(0);
  client.token = login.data.token;
  return client;
}

interface WireStats {
  solves: { key: string; level: number | null; day: string; time_ms: number }[];
  days: string[];
}

const solve = (key: string, level: number | null, day: string, time_ms: number) => ({
  key,
  level,
  day,
  time_ms,
});

describe('a player’s statistics on the server', () => {
  it('merges two devices: the union of solved days, each puzzle’s earlier day and best time', async () => {
    const { client: phone, mobile } = await newPlayer();
    // The 0 acts as a solve without a known time: the tablet's 45000 replaces it below, where a
    // plain minimum would have kept 0.
    const first = await phone.post<WireStats>('/app/user/stats', {
      solves: [solve('daily:11', null, '2026-05-01', 90_000), solve('level:2:4-7', 2, '2026-05-02', 0)],
      days: ['2026-05-01'],
    });
    expect(first.errcode).toBe(0);
    expect(first.data.days).toEqual(['2026-05-01']);

    const tablet = await secondDevice(mobile);
    const merged = await tablet.post<WireStats>('/app/user/stats', {
      solves: [
        solve('daily:11', null, '2026-05-03', 60_000),
        solve('level:2:4-7', 2, '2026-05-01', 45_000),
        solve('daily:12', null, '2026-05-02', 80_000),
      ],
      days: ['2026-05-02', '2026-05-03'],
    });
    expect(merged.errcode).toBe(0);
    // daily:11 keeps the phone's earlier day but takes the tablet's better 60000. level:2:4-7
    // takes both day and time from the tablet, and daily:12 is simply added. toEqual compares
    // arrays in order, so the solves must come sorted by key and the days ascending.
    expect(merged.data).toEqual({
      solves: [
        solve('daily:11', null, '2026-05-01', 60_000),
        solve('daily:12', null, '2026-05-02', 80_000),
        solve('level:2:4-7', 2, '2026-05-01', 45_000),
      ],
      days: ['2026-05-01', '2026-05-02', '2026-05-03'],
    });

    // a worse time sent later changes nothing; the phone reads the same figures with nothing to send
    await phone.post('/app/user/stats', {
      solves: [solve('daily:12', null, '2026-05-09', 99_000)],
      days: [],
    });
    const read = await phone.post<WireStats>('/app/user/stats', { solves: [], days: [] });
    expect(read.data).toEqual(merged.data);
  });

  it('keeps each player’s figures apart', async () => {
    const a = await newPlayer();
    const b = await newPlayer();
    await a.client.post('/app/user/stats', {
      solves: [solve('daily:1', null, '2026-01-01', 1000)],
      days: ['2026-01-01'],
    });
    // The first player has just stored a solve and a day, so two empty lists here show that rows
    // are picked by the signed-in player.
    const other = await b.client.post<WireStats>('/app/user/stats', { solves: [], days: [] });
    expect(other.data).toEqual({ solves: [], days: [] });
  });

  it('asks a signed-out device to sign in', async () => {
    const client = await server.device();
    const answer = await client.post('/app/user/stats', { solves: [], days: [] });
    expect(answer.errcode).toBe(ERR.need_login.code);
  });

  // The last member of each case is the field the error text must name. The level cases test
  // separate rules: level:1:x sent with 2 disagrees with its key, while level:7:x sent with 7
  // agrees and is refused for the level itself. The row case is one past MAX_STATS_ROWS.
  it.each<[string, Record<string, unknown>, string]>([
    ['no lists', {}, 'solves'],
    ['a daily puzzle with a level', { solves: [solve('daily:1', 0, '2026-01-01', 1)], days: [] }, 'solves'],
    [
      'a level that is not the key’s',
      { solves: [solve('level:1:x', 2, '2026-01-01', 1)], days: [] },
      'solves',
    ],
    ['an unknown level', { solves: [solve('level:7:x', 7, '2026-01-01', 1)], days: [] }, 'solves'],
    [
      'a key of another shape',
      { solves: [solve("daily:1' OR 1=1", null, '2026-01-01', 1)], days: [] },
      'solves',
    ],
    ['a date that does not exist', { solves: [], days: ['2026-02-30'] }, 'days'],
    ['a negative time', { solves: [solve('daily:1', null, '2026-01-01', -5)], days: [] }, 'solves'],
    [
      'a time that is not an integer',
      { solves: [solve('daily:1', null, '2026-01-01', 1.5)], days: [] },
      'solves',
    ],
    ['too many rows', { solves: [], days: new Array(MAX_STATS_ROWS + 1).fill('2026-01-01') }, 'days'],
  ])('refuses %s and stores nothing of the request', async (_name, fields, field) => {
    const { client } = await newPlayer();
    // A valid solve goes in front of the bad data, so the empty read at the end proves that the
    // request is refused as a whole and not row by row.
    const good = solve('daily:5', null, '2026-01-02', 10);
    const sent = { ...fields, solves: [good, ...((fields.solves as unknown[]) ?? [])] };
    // The case without lists has to send neither member, so the solve just added is taken out
    // again and an empty object goes to the server.
    if (fields.solves === undefined && fields.days === undefined)
      delete (sent as Record<string, unknown>).solves;
    const answer = await client.post('/app/user/stats', sent);
    expect(answer.errcode).toBe(ERR.bad_field.code);
    expect(answer.errmsg).toContain(field);
    const read = await client.post<WireStats>('/app/user/stats', { solves: [], days: [] });
    expect(read.data).toEqual({ solves: [], days: [] });
  });

  it('forgets the figures with the account', async () => {
    const { client } = await newPlayer();
    await client.post('/app/user/stats', {
      solves: [solve('daily:3', null, '2026-01-01', 1000)],
      days: ['2026-01-01'],
    });
    // Filtering by the puzzle key alone is enough because no other test here stores daily:3;
    // reusing that key elsewhere in the file would upset the count.
    const count = async () =>
      (await server.handles.ctx.store.db.selectFrom('player_solves').select('user_id').where('puzzle_key', '=', 'daily:3').execute())
        .length;
    // Seeing 1 first makes the later 0 mean that the row was removed, not that it was never
    // stored.
    expect(await count()).toBe(1);
    expect((await client.post('/app/user/cancel-account')).errcode).toBe(0);
    expect(await count()).toBe(0);
  });
});
