import {
  decryptAES,
  generateMd5,
  LevelDownloadResp,
  parsePackLines,
  parsePuzzleContent,
  PackFormatError,
} from '@lexbank/protocol';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureDevSettings } from '../settings.mjs';
import { ContentService } from './content_service';
import { DAY_PAGE_SIZE, WORD_REPEAT_DAYS } from './day_puzzles';
import { loadDictionary } from './dictionary';
import { ContentRequestError } from './level_table';
import { validateGenerated } from './puzzle_validator';

const dict = loadDictionary(fileURLToPath(new URL('./fixtures/dictionary_fixture.tsv', import.meta.url)));

const dirs: string[] = [];
const dbs: Database.Database[] = [];
// one development key set for the file: making the RSA pair is slow
let settingsDir = '';
let systemKeyText = '';

beforeAll(() => {
  settingsDir = mkdtempSync(join(tmpdir(), 'lexbank-settings-'));
  systemKeyText = ensureDevSettings(settingsDir).systemKeyText;
});

afterAll(() => rmSync(settingsDir, { recursive: true, force: true }));

afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function setup(options: { packSize?: number; perDay?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'lexbank-content-'));
  dirs.push(dir);
  const settings = { systemKeyText };
  const file = join(dir, 'content.sqlite');
  const open = () => {
    const db = new Database(file);
    dbs.push(db);
    return new ContentService({
      db,
      dictionary: dict,
      systemKeyText: settings.systemKeyText,
      packSize: options.packSize ?? 3,
      schedule: { perDay: options.perDay ?? 1, firstDay: '2026-01-01' },
    });
  };
  return { service: open(), reopen: open, systemKey: generateMd5(settings.systemKeyText) };
}

// 2026-12-20 09:30 in China (UTC+8)
const NOW = new Date(Date.UTC(2026, 11, 20, 1, 30));

describe('level packs', () => {
  it('hands out a pack that deciphers with the system key into valid puzzles', () => {
    const { service, systemKey } = setup();
    const ref = service.packForRequest(2, null);
    expect(ref).toEqual({ level: 2, version: 1 });
    const cipher = service.packCipherText(2, ref.version)!;
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const text = decryptAES(cipher, systemKey);
    expect(text.startsWith('1:{')).toBe(true);
    expect(text.endsWith('\n')).toBe(false);
    const pack = LevelDownloadResp.fromData(text);
    expect(pack.version).toBe(1);
    const lines = parsePackLines(pack.data);
    expect(lines.map((l) => l.no)).toEqual(['1-1', '1-2', '1-3']);
    for (const line of lines) {
      expect(Object.keys(JSON.parse(text.split('\n')[lines.indexOf(line)].replace(/^1:/, '')))).toEqual([
        'no',
        'content',
      ]);
      const content = parsePuzzleContent(line.content);
      expect(validateGenerated(content, dict)).toEqual({ ok: true });
    }
  });

  it('numbers packs in one sequence across levels and always moves a device forward', () => {
    const { service } = setup();
    // a device keeps one version for all levels
    let version: number | null = null;
    const seen: number[] = [];
    for (const level of [0, 1, 0, 3, 1, 0]) {
      const ref = service.packForRequest(level, version);
      expect(ref.level).toBe(level);
      if (version !== null) expect(ref.version).toBeGreaterThan(version);
      seen.push(ref.version);
      version = ref.version;
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    // a second device starting on level 1 gets level 1's first pack, then its next one
    expect(service.packForRequest(1, null)).toEqual({ level: 1, version: 2 });
    expect(service.packForRequest(1, 2)).toEqual({ level: 1, version: 5 });
    expect(service.packForRequest(0, 1)).toEqual({ level: 0, version: 3 });
  });

  it('treats a version it never issued as none, and keeps packs across a restart', () => {
    const { service, reopen } = setup();
    const first = service.packForRequest(0, null);
    expect(service.packForRequest(0, 999)).toEqual(first);
    const text = service.packs.packText(0, first.version);
    const again = reopen();
    expect(again.packs.packText(0, first.version)).toBe(text);
    expect(again.packForRequest(0, null)).toEqual(first);
  });

  it('gives no pack text for an unknown version or the wrong level', () => {
    const { service } = setup();
    const ref = service.packForRequest(1, null);
    expect(service.packCipherText(1, ref.version + 1)).toBeNull();
    expect(service.packCipherText(0, ref.version)).toBeNull();
  });

  it.each([
    [4, null],
    [-1, null],
    [0.5, null],
    [0, -1],
    [0, 1.5],
  ])('refuses level %s with version %s', (level, version) => {
    const { service } = setup();
    expect(() => service.packForRequest(level, version)).toThrow(ContentRequestError);
  });

  it('fills a pack even when its band cannot keep every word apart', () => {
    const { service } = setup({ packSize: 45 });
    const ref = service.packForRequest(0, null);
    const lines = parsePackLines(LevelDownloadResp.fromData(service.packs.packText(0, ref.version)!).data);
    expect(lines).toHaveLength(45);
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

  it('a pack whose text gains a final line feed no longer parses', () => {
    const { service } = setup();
    const ref = service.packForRequest(0, null);
    const text = service.packs.packText(0, ref.version)!;
    expect(() => parsePackLines(LevelDownloadResp.fromData(`${text}\n`).data)).toThrow(PackFormatError);
  });
});

describe('daily puzzles', () => {
  it('publishes one puzzle a day with an issue summary and a publish time', () => {
    const { service } = setup();
    expect(service.publishRecentDays(NOW, 3)).toBe(3);
    const page = service.listDayPuzzles(1, NOW);
    expect(page.map((p) => p.publishTime)).toEqual([
      '2026-12-20 08:00:00',
      '2026-12-19 08:00:00',
      '2026-12-18 08:00:00',
    ]);
    expect(page[0].id).toBe(354);
    expect(page[0].summary).toMatch(/^第 354 期 · (初级|中级|高级|专家) · \d+ 词$/);
    const puzzle = service.getDayPuzzle(page[0].id, NOW)!;
    expect(puzzle.summary).toBe(page[0].summary);
    expect(validateGenerated(parsePuzzleContent(puzzle.content), dict)).toEqual({ ok: true });
    // again: nothing new
    expect(service.publishRecentDays(NOW, 3)).toBe(0);
  });

  it('lists only what is published, newest first, eight a page', () => {
    const { service } = setup({ perDay: 2 });
    service.publishRecentDays(NOW, 6);
    service.publishDaysAhead(NOW, 2);
    // 09:30 today: today's 08:00 puzzle is out, its 14:00 one and tomorrow's are not
    const all = [1, 2].flatMap((page) => service.listDayPuzzles(page, NOW));
    expect(all).toHaveLength(11);
    expect(service.listDayPuzzles(1, NOW)).toHaveLength(DAY_PAGE_SIZE);
    expect(service.listDayPuzzles(3, NOW)).toEqual([]);
    const times = all.map((p) => p.publishTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(times[0]).toBe('2026-12-20 08:00:00');
    const later = service.listDayPuzzles(1, new Date(Date.UTC(2026, 11, 20, 6, 0)));
    expect(later[0].publishTime).toBe('2026-12-20 14:00:00');
  });

  it('keeps an unpublished or unknown puzzle back', () => {
    const { service } = setup();
    service.publishDaysAhead(NOW, 2);
    const tomorrow = service.days.issueOf(Date.UTC(2026, 11, 21) / 86_400_000, 0);
    expect(service.getDayPuzzle(tomorrow, NOW)).toBeNull();
    expect(service.getDayPuzzle(tomorrow, new Date(Date.UTC(2026, 11, 21, 0, 0)))).not.toBeNull();
    expect(service.getDayPuzzle(123456, NOW)).toBeNull();
  });

  it(`repeats no word within ${WORD_REPEAT_DAYS} days`, () => {
    const { service } = setup();
    service.publishRecentDays(NOW, 12);
    const puzzles = [1, 2]
      .flatMap((page) => service.listDayPuzzles(page, NOW))
      .map((p) => service.getDayPuzzle(p.id, NOW)!);
    expect(puzzles).toHaveLength(12);
    const words = puzzles.flatMap((p) => p.words);
    expect(new Set(words).size).toBe(words.length);
  });

  it('still publishes every day when a band is too small to keep 30 days of words apart', () => {
    // 40 days of 30-day exclusion outrun the fixture's small word bands
    const { service } = setup();
    expect(service.publishRecentDays(NOW, 40)).toBe(40);
    const listed = [1, 2, 3, 4, 5, 6].flatMap((page) => service.listDayPuzzles(page, NOW));
    expect(listed).toHaveLength(40);
    for (const p of listed) {
      expect(validateGenerated(parsePuzzleContent(service.getDayPuzzle(p.id, NOW)!.content), dict)).toEqual({
        ok: true,
      });
    }
  });

  it.each([0, -1, 1.5])('refuses page %s', (page) => {
    const { service } = setup();
    expect(() => service.listDayPuzzles(page, NOW)).toThrow(ContentRequestError);
  });
});

describe('battle puzzles', () => {
  it('makes the same puzzle for the same seed, with every answer', () => {
    const { service } = setup();
    const a = service.battlePuzzle({ wordNum: 15, level: 3, difficulty: 1 }, 42);
    const b = service.battleContent({ wordNum: 15, level: 3, difficulty: 1 }, 42);
    expect(b).toEqual(a.content);
    expect(a.words).toHaveLength(15);
    expect(validateGenerated(a.content, dict)).toEqual({ ok: true });
  });
});
