/*
 * Runs ContentService against a real store and checks what it hands out: level packs, daily
 * puzzles and battle puzzles. Tests call setup, which opens a store of their own, runs the content
 * migration on it and builds a service with small packs and a fixed first day, so that versions
 * and issue numbers can be predicted. The dictionary and the key text are shared by the tests, and
 * the key text exists only once beforeAll has run. Puzzles are parsed back with the protocol
 * functions and checked against the same dictionary they were made from. Times come from a fixed
 * NOW, not from the clock.
 */
import {
  decryptAES,
  generateMd5,
  LevelDownloadResp,
  parsePackLines,
  parsePuzzleContent,
  PackFormatError,
} from '@lexbank/protocol';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureDevSettings } from '../settings.mjs';
import { openTestStore, testBackend, type TestStore } from '../test_support/test_database';
import { migrateContentTables } from './content_tables';
import { ContentService } from './content_service';
import { DAY_PAGE_SIZE, WORD_REPEAT_DAYS } from './day_puzzles';
import { loadDictionary } from './dictionary';
import { ContentRequestError } from './level_table';
import { validateGenerated } from './puzzle_validator';

const dict = loadDictionary(fileURLToPath(new URL('./fixtures/dictionary_fixture.tsv', import.meta.url)));

const stores: TestStore[] = [];
// one development key set for the file: making the RSA pair is slow
let settingsDir = '';
/**
 * Filled in by beforeAll, so setup must be called inside a test; while the describe blocks are
 * being collected this is still empty.
 */
let systemKeyText = '';

beforeAll(() => {
  settingsDir = mkdtempSync(join(tmpdir(), 'lexbank-settings-'));
  systemKeyText = ensureDevSettings(settingsDir).systemKeyText;
});

afterAll(() => rmSync(settingsDir, { recursive: true, force: true }));

afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so the next test's cleanup does not
  // close them again.
  for (const t of stores.splice(0)) await t.close();
});

async function setup(options: { packSize?: number; perDay?: number } = {}) {
  const settings = { systemKeyText };
  const opened = await openTestStore([migrateContentTables]);
  stores.push(opened);
  // Takes the store as a parameter so that reopen can build a second service over the same data.
  const service = (store: TestStore['store']) =>
    new ContentService({
      store,
      dictionary: dict,
      systemKeyText: settings.systemKeyText,
      packSize: options.packSize ?? 3,
      schedule: { perDay: options.perDay ?? 1, firstDay: '2026-01-01' },
    });
  return {
    service: service(opened.store),
    // A new ContentService over the reopened store carries nothing over in memory, so what it
    // returns must have been stored.
    reopen: async () => service(await opened.reopen()),
    systemKey: generateMd5(settings.systemKeyText),
  };
}

// 2026-12-20 09:30 in China (UTC+8)
const NOW = new Date(Date.UTC(2026, 11, 20, 1, 30));

describe(`level packs (${testBackend()})`, () => {
  it('hands out a pack that deciphers with the system key into valid puzzles', async () => {
    const { service, systemKey } = await setup();
    const ref = await service.packForRequest(2, null);
    expect(ref).toEqual({ level: 2, version: 1 });
    const cipher = (await service.packCipherText(2, ref.version))!;
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const text = decryptAES(cipher, systemKey);
    expect(text.startsWith('1:{')).toBe(true);
    // A final line feed would make the pack unparsable, as the last test of this group shows.
    expect(text.endsWith('\n')).toBe(false);
    const pack = LevelDownloadResp.fromData(text);
    expect(pack.version).toBe(1);
    const lines = parsePackLines(pack.data);
    expect(lines.map((l) => l.no)).toEqual(['1-1', '1-2', '1-3']);
    for (const line of lines) {
      // Comparing the key list as an array also fixes the order, no before content. Only the first
      // line of the text carries the 1: prefix, which has to go before JSON.parse.
      expect(Object.keys(JSON.parse(text.split('\n')[lines.indexOf(line)].replace(/^1:/, '')))).toEqual([
        'no',
        'content',
      ]);
      const content = parsePuzzleContent(line.content);
      expect(validateGenerated(content, dict)).toEqual({ ok: true });
    }
  });

  it('numbers packs in one sequence across levels and always moves a device forward', async () => {
    const { service } = await setup();
    // a device keeps one version for all levels
    let version: number | null = null;
    const seen: number[] = [];
    // Each request reports the version the one before it returned, whatever its level. Level 0
    // thus ends up with packs 1, 3 and 6, level 1 with 2 and 5, and level 3 with 4.
    for (const level of [0, 1, 0, 3, 1, 0]) {
      const ref = await service.packForRequest(level, version);
      expect(ref.level).toBe(level);
      if (version !== null) expect(ref.version).toBeGreaterThan(version);
      seen.push(ref.version);
      version = ref.version;
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    // a second device starting on level 1 gets level 1's first pack, then its next one
    expect(await service.packForRequest(1, null)).toEqual({ level: 1, version: 2 });
    // Versions 3 and 4 belong to levels 0 and 3, so the next pack after 2 on level 1 is 5, and it
    // is reused rather than made anew.
    expect(await service.packForRequest(1, 2)).toEqual({ level: 1, version: 5 });
    expect(await service.packForRequest(0, 1)).toEqual({ level: 0, version: 3 });
  });

  it('treats a version it never issued as none, and keeps packs across a restart', async () => {
    const { service, reopen } = await setup();
    const first = await service.packForRequest(0, null);
    // If 999 were taken at its word, no later pack could be found for the device; it gets the
    // first pack again instead.
    expect(await service.packForRequest(0, 999)).toEqual(first);
    const text = await service.packs.packText(0, first.version);
    const again = await reopen();
    expect(await again.packs.packText(0, first.version)).toBe(text);
    expect(await again.packForRequest(0, null)).toEqual(first);
  });

  it('gives no pack text for an unknown version or the wrong level', async () => {
    const { service } = await setup();
    const ref = await service.packForRequest(1, null);
    expect(await service.packCipherText(1, ref.version + 1)).toBeNull();
    // The version exists, but under level 1: both numbers have to match.
    expect(await service.packCipherText(0, ref.version)).toBeNull();
  });

  it.each([
    [4, null],
    [-1, null],
    [0.5, null],
    [0, -1],
    [0, 1.5],
  ])('refuses level %s with version %s', async (level, version) => {
    const { service } = await setup();
    // The call must return a rejected promise; an error thrown at once would escape before expect
    // receives anything.
    await expect(service.packForRequest(level, version)).rejects.toThrow(ContentRequestError);
  });

  it('fills a pack even when its band cannot keep every word apart', async () => {
    const { service } = await setup({ packSize: 45 });
    const ref = await service.packForRequest(0, null);
    const lines = parsePackLines(LevelDownloadResp.fromData((await service.packs.packText(0, ref.version))!).data);
    expect(lines).toHaveLength(45);
    // Rebuilds each word from its tip: the cells whose ids include the tip's id, joined in the
    // order in which content.cells lists them.
    const words = lines.flatMap((l) => {
      const content = parsePuzzleContent(l.content);
      expect(validateGenerated(content, dict)).toEqual({ ok: true });
      const letters = new Map(content.cells);
      return content.tips.map(([id]) =>
        content.cells
          .filter(([, c]) => c.ids.includes(Number(id)))
          .map(([k]) => letters.get(k)!.letter)
          .join(''),
      );
    });
    // the fixture's easiest band holds fewer words than 45 puzzles need
    expect(new Set(words).size).toBeLessThan(words.length);
  });

  it('a pack whose text gains a final line feed no longer parses', async () => {
    const { service } = await setup();
    const ref = await service.packForRequest(0, null);
    const text = (await service.packs.packText(0, ref.version))!;
    expect(() => parsePackLines(LevelDownloadResp.fromData(`${text}\n`).data)).toThrow(PackFormatError);
  });
});

describe(`daily puzzles (${testBackend()})`, () => {
  it('publishes one puzzle a day with an issue summary and a publish time', async () => {
    const { service } = await setup();
    // The count covers newly made puzzles and includes today, hence 20, 19 and 18 December.
    expect(await service.publishRecentDays(NOW, 3)).toBe(3);
    const page = await service.listDayPuzzles(1, NOW);
    expect(page.map((p) => p.publishTime)).toEqual([
      '2026-12-20 08:00:00',
      '2026-12-19 08:00:00',
      '2026-12-18 08:00:00',
    ]);
    // With one puzzle a day from 1 January 2026, 20 December is the 354th day: 334 days to the end
    // of November plus 20.
    expect(page[0].id).toBe(354);
    expect(page[0].summary).toMatch(/^第 354 期 · (初级|中级|高级|专家) · \d+ 词$/);
    const puzzle = (await service.getDayPuzzle(page[0].id, NOW))!;
    expect(puzzle.summary).toBe(page[0].summary);
    expect(validateGenerated(parsePuzzleContent(puzzle.content), dict)).toEqual({ ok: true });
    // again: nothing new
    expect(await service.publishRecentDays(NOW, 3)).toBe(0);
  });

  it('lists only what is published, newest first, eight a page', async () => {
    const { service } = await setup({ perDay: 2 });
    await service.publishRecentDays(NOW, 6);
    await service.publishDaysAhead(NOW, 2);
    // 09:30 today: today's 08:00 puzzle is out, its 14:00 one and tomorrow's are not
    const all = [...(await service.listDayPuzzles(1, NOW)), ...(await service.listDayPuzzles(2, NOW))];
    // Six days of two puzzles make 12, less today's 14:00 one: 8 on the first page and 3 on the
    // second.
    expect(all).toHaveLength(11);
    expect(await service.listDayPuzzles(1, NOW)).toHaveLength(DAY_PAGE_SIZE);
    expect(await service.listDayPuzzles(3, NOW)).toEqual([]);
    const times = all.map((p) => p.publishTime);
    // The times have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times[0]).toBe('2026-12-20 08:00:00');
    // 06:00 UTC is 14:00 in China, the very moment of publishing, so the limit is inclusive.
    const later = await service.listDayPuzzles(1, new Date(Date.UTC(2026, 11, 20, 6, 0)));
    expect(later[0].publishTime).toBe('2026-12-20 14:00:00');
  });

  it('keeps an unpublished or unknown puzzle back', async () => {
    const { service } = await setup();
    await service.publishDaysAhead(NOW, 2);
    // issueOf takes whole days since 1970 and a slot; dividing the UTC midnight by the
    // milliseconds of a day gives that number.
    const tomorrow = service.days.issueOf(Date.UTC(2026, 11, 21) / 86_400_000, 0);
    expect(await service.getDayPuzzle(tomorrow, NOW)).toBeNull();
    // Midnight UTC is 08:00 in China, when the puzzle comes out.
    expect(await service.getDayPuzzle(tomorrow, new Date(Date.UTC(2026, 11, 21, 0, 0)))).not.toBeNull();
    expect(await service.getDayPuzzle(123456, NOW)).toBeNull();
  });

  it(`repeats no word within ${WORD_REPEAT_DAYS} days`, async () => {
    const { service } = await setup();
    await service.publishRecentDays(NOW, 12);
    // Twelve puzzles fill one page of 8 and put 4 on the second.
    const listed = [...(await service.listDayPuzzles(1, NOW)), ...(await service.listDayPuzzles(2, NOW))];
    const puzzles = await Promise.all(listed.map(async (p) => (await service.getDayPuzzle(p.id, NOW))!));
    expect(puzzles).toHaveLength(12);
    const words = puzzles.flatMap((p) => p.words);
    expect(new Set(words).size).toBe(words.length);
  });

  it('still publishes every day when a band is too small to keep 30 days of words apart', async () => {
    // 40 days of 30-day exclusion outrun the fixture's small word bands
    const { service } = await setup();
    expect(await service.publishRecentDays(NOW, 40)).toBe(40);
    // Forty puzzles fill five pages of 8; the sixth is read to show that nothing follows.
    const listed = (await Promise.all([1, 2, 3, 4, 5, 6].map((page) => service.listDayPuzzles(page, NOW)))).flat();
    expect(listed).toHaveLength(40);
    for (const p of listed) {
      expect(validateGenerated(parsePuzzleContent((await service.getDayPuzzle(p.id, NOW))!.content), dict)).toEqual({
        ok: true,
      });
    }
  });

  it.each([0, -1, 1.5])('refuses page %s', async (page) => {
    const { service } = await setup();
    await expect(service.listDayPuzzles(page, NOW)).rejects.toThrow(ContentRequestError);
  });
});

describe('battle puzzles', () => {
  it('makes the same puzzle for the same seed, with every answer', async () => {
    const { service } = await setup();
    // battleContent goes through battlePuzzle, so both calls generate from scratch and agree only
    // if the seed decides everything.
    const a = service.battlePuzzle({ wordNum: 15, level: 3, difficulty: 1 }, 42);
    const b = service.battleContent({ wordNum: 15, level: 3, difficulty: 1 }, 42);
    expect(b).toEqual(a.content);
    expect(a.words).toHaveLength(15);
    expect(validateGenerated(a.content, dict)).toEqual({ ok: true });
  });
});
