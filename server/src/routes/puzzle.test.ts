/*
 * Tests the content endpoints against a server that works from a small dictionary file and a fixed
 * clock. One device client, shared by the suite, posts the enveloped requests and decrypts level
 * packs, which are fetched separately from an address the API hands out. Answers are parsed and
 * validated with the protocol package, so a listed puzzle or a pack line has to be a valid puzzle
 * and not just well-formed text. The last group starts a second server with a broken dictionary
 * and closes it itself.
 */
import {
  LevelDownloadResp,
  parsePackLines,
  parsePuzzleContent,
  validatePuzzleContent,
} from '@lexbank/protocol';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERR } from '../envelope';
import type { ProtocolClient } from '../test_support/protocol_client';
import { startTestServer, type TestServer } from '../test_support/test_server';

const DICTIONARY = fileURLToPath(new URL('../content/fixtures/dictionary_fixture.tsv', import.meta.url));
// the small test dictionary has words enough for packs of the top level
const LEVEL = 3;

let server: TestServer;
let client: ProtocolClient;
/**
 * Months count from 0 in Date.UTC, so the 5 means June. The frozen clock keeps the set of
 * published puzzles from shifting while the tests run.
 */
const NOW = Date.UTC(2025, 5, 15, 4, 0, 0);

beforeAll(async () => {
  // The 20 days set here are the total the paging test expects; change one and the page sizes
  // there change too.
  server = await startTestServer(
    { dictionaryPath: DICTIONARY, publishDays: 20, packSize: 4 },
    { clock: () => NOW },
  );
  client = await server.device();
});

afterAll(async () => {
  await server?.close();
});

interface DayPage {
  page: number;
  puzzles: { id: string; summary: string; publish_time: string }[];
}

describe('daily puzzles', () => {
  it('pages the published puzzles 8 at a time, newest first, ids as digit strings', async () => {
    const pages: DayPage[] = [];
    for (const page of [1, 2, 3, 4]) {
      const answer = await client.post<DayPage>('/app/puzzle/get-day-puzzles', { page });
      expect(answer.errcode).toBe(0);
      expect(answer.data.page).toBe(page);
      pages.push(answer.data);
    }
    // 20 puzzles at 8 a page give 8, 8 and 4. The page past the end is an empty list with errcode
    // 0, not an error.
    expect(pages.map((p) => p.puzzles.length)).toEqual([8, 8, 4, 0]);
    const all = pages.flatMap((p) => p.puzzles);
    for (const p of all) {
      expect(p.id).toMatch(/^\d+$/);
      expect(p.publish_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(p.summary).not.toBe('');
    }
    const times = all.map((p) => p.publish_time);
    // The fixed-width form checked above makes text order the same as time order, so sorting the
    // strings is enough to prove newest first.
    expect([...times].sort().reverse()).toEqual(times);
    // 20 distinct ids in 20 rows show that no page repeats a puzzle of another.
    expect(new Set(all.map((p) => p.id)).size).toBe(20);
  });

  it('hands out a listed puzzle whose content is a valid puzzle', async () => {
    const list = await client.post<DayPage>('/app/puzzle/get-day-puzzles', { page: 1 });
    const first = list.data.puzzles[0];
    // The list gives ids as strings while get-puzzle takes and returns a number, hence the
    // conversions; sending the listed id as it stands would be refused.
    const answer = await client.post<{ id: number; summary: string; content: string; publish_time: string }>(
      '/app/puzzle/get-puzzle',
      {
        id: Number(first.id),
      },
    );
    expect(answer.errcode).toBe(0);
    expect(answer.data).toMatchObject({
      id: Number(first.id),
      summary: first.summary,
      publish_time: first.publish_time,
    });
    expect(validatePuzzleContent(parsePuzzleContent(answer.data.content))).toEqual({ ok: true });
  });

  // 999999 is a well-formed id that no puzzle has, so it gets a code of its own. The other two
  // fail the field checks before any lookup.
  it.each([
    ['an unknown id', { id: 999_999 }, ERR.puzzle_not_found.code],
    ['an id as a string', { id: '1' }, ERR.bad_field.code],
    ['page 0', { page: 0 }, ERR.bad_field.code],
  ])('refuses %s', async (_name, params, errcode) => {
    // The cases carry only their parameters: a page member picks the list endpoint, its absence
    // the one for a single puzzle.
    const path = 'page' in params ? '/app/puzzle/get-day-puzzles' : '/app/puzzle/get-puzzle';
    expect((await client.post(path, params)).errcode).toBe(errcode);
  });
});

describe('level packs', () => {
  // Goes through both steps of getting a pack: an enveloped request for the address, then a bare
  // fetch whose text is decrypted with the system key. A null version stands for a device that
  // holds no pack yet.
  async function download(level: number, version: number | null) {
    const answer = await client.post<{ url: string }>('/app/puzzle/get-level-data-url', { level, version });
    expect(answer.errcode).toBe(0);
    const response = await fetch(answer.data.url);
    expect(response.status).toBe(200);
    const text = await response.text();
    return { url: answer.data.url, pack: LevelDownloadResp.fromData(client.decryptSystem(text)) };
  }

  it('hands out a first pack, then the next one after the version the device reports', async () => {
    const first = await download(LEVEL, null);
    // The 3 in this pattern is LEVEL, so the two have to change together.
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/puzzle\/pack\/3\/\d+$/);
    const lines = parsePackLines(first.pack.data);
    // Without this check an empty pack would pass, as the loop below would have nothing to look
    // at.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines)
      expect(validatePuzzleContent(parsePuzzleContent(line.content))).toEqual({ ok: true });

    const next = await download(LEVEL, first.pack.version);
    expect(next.pack.version).toBeGreaterThan(first.pack.version);
    expect(next.pack.data).not.toBe(first.pack.data);
    // Asking with null a second time returns the first pack again, so handing out the later one
    // did not replace it.
    const again = await download(LEVEL, null);
    expect(again.pack.version).toBe(first.pack.version);
  });

  // Levels run from 0 to 3, so 4 and -1 sit just outside. A null version is legal but a missing
  // one is not, which is what the third case separates.
  it.each([
    ['level 4', { level: 4, version: null }, ERR.bad_level.code],
    ['level -1', { level: -1, version: null }, ERR.bad_level.code],
    ['no version member', { level: 1 }, ERR.bad_field.code],
    ['a text version', { level: 1, version: '3' }, ERR.bad_field.code],
  ])('refuses %s', async (_name, params, errcode) => {
    expect((await client.post('/app/puzzle/get-level-data-url', params)).errcode).toBe(errcode);
  });

  // A pack that was not made, a level outside the pattern and a version that is not a number: the
  // first fails at the lookup, the others at the parameter check, and all end in 404.
  it.each(['/app/puzzle/pack/0/999999', '/app/puzzle/pack/7/1', '/app/puzzle/pack/0/abc'])(
    'answers %s with 404',
    async (path) => {
      expect((await client.get(path)).status).toBe(404);
    },
  );
});

describe('word tips', () => {
  it('gives a hint for a character of a listed puzzle', async () => {
    const list = await client.post<DayPage>('/app/puzzle/get-day-puzzles', { page: 1 });
    const puzzle = await client.post<{ content: string }>('/app/puzzle/get-puzzle', {
      id: Number(list.data.puzzles[0].id),
    });
    // An entry of cells is a pair with the cell second. Taking the letter from a real puzzle
    // avoids tying the test to one word of the dictionary.
    const [, cell] = parsePuzzleContent(puzzle.data.content).cells[0];
    const answer = await client.post<{ tip: string }>('/app/puzzle/word-tip', { word: cell.letter });
    expect(answer.errcode).toBe(0);
    expect(answer.data.tip).not.toBe('');
  });

  // The single space trims to an empty word and fails as a bad field, while Q is accepted as a
  // word and fails only at the lookup.
  it.each([
    ['an empty word', { word: ' ' }, ERR.bad_field.code],
    ['a word with no hint', { word: 'Q' }, ERR.no_word_tip.code],
  ])('refuses %s', async (_name, params, errcode) => {
    const answer = await client.post('/app/puzzle/word-tip', params);
    expect(answer.errcode).toBe(errcode);
    expect(answer.errmsg).not.toBe('');
  });
});

describe('a damaged dictionary file', () => {
  it('turns content off while the rest of the server keeps serving', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexbank-bad-dict-'));
    const path = join(dir, 'dictionary.tsv');
    writeFileSync(path, 'this is\tnot\ta dictionary\n\u0000\u0001');
    // The start itself has to succeed with this file; the error appears only when a content
    // endpoint is called.
    const damaged = await startTestServer({ dictionaryPath: path });
    try {
      const device = await damaged.device();
      const answer = await device.post('/app/puzzle/get-day-puzzles', { page: 1 });
      expect(answer.errcode).toBe(ERR.content_unavailable.code);
      expect(answer.errmsg).not.toBe('');
      // This endpoint does not need the dictionary, so its success shows that the failure stays
      // within content.
      expect((await device.post('/app/device/open-log', {})).errcode).toBe(0);
    } finally {
      // Runs even when an expectation above fails, so neither the second server nor the temporary
      // folder outlives the test.
      await damaged.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
