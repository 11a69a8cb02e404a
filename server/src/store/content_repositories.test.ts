import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateContentTables } from '../content/content_tables';
import { DayPuzzleRepository, LevelPackRepository, openStore, type NewDayPuzzle, type Store } from '.';

let dir: string;
let store: Store;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lexbank-content-db-'));
  store = openStore(join(dir, 'test.sqlite'), [migrateContentTables]);
});

afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const day = (id: number, date: string, words: string[], publishTime = `${date} 08:00:00`): NewDayPuzzle => ({
  id,
  day: date,
  slot: 0,
  level: 0,
  summary: `第 ${id} 期`,
  content: `{"id":${id}}`,
  words,
  publishTime,
});

describe('daily puzzles', () => {
  it('keeps the first puzzle of a day and slot, and of an id', () => {
    const puzzles = new DayPuzzleRepository(store.db);
    expect(puzzles.insert(day(1, '2026-01-01', ['天地']))).toBe(true);
    expect(puzzles.insert(day(2, '2026-01-01', ['日月']))).toBe(false);
    expect(puzzles.insert(day(1, '2026-01-02', ['日月']))).toBe(false);
    expect(puzzles.has('2026-01-01', 0)).toBe(true);
    expect(puzzles.has('2026-01-02', 0)).toBe(false);
  });

  it('gives the words of the days strictly between two days', () => {
    const puzzles = new DayPuzzleRepository(store.db);
    puzzles.insert(day(1, '2026-01-01', ['天地', '人和']));
    puzzles.insert(day(2, '2026-01-02', ['日月']));
    puzzles.insert(day(3, '2026-01-03', ['山水']));
    expect(puzzles.wordsBetween('2026-01-01', '2026-01-03')).toEqual(['日月']);
    expect(puzzles.wordsBetween('2025-12-31', '2026-01-02').sort()).toEqual(['人和', '天地']);
  });

  it('lists and finds only what is published by the given time, newest first', () => {
    const puzzles = new DayPuzzleRepository(store.db);
    for (const [id, date] of [
      [1, '2026-01-01'],
      [2, '2026-01-02'],
      [3, '2026-01-03'],
    ] as const) {
      puzzles.insert(day(id, date, ['天地', '日月']));
    }
    const now = '2026-01-02 08:00:00';
    expect(puzzles.listPublished(now, 8, 0).map((p) => p.id)).toEqual([2, 1]);
    expect(puzzles.listPublished(now, 1, 1)).toEqual([
      { id: 1, summary: '第 1 期', publishTime: '2026-01-01 08:00:00' },
    ]);
    expect(puzzles.findPublished(2, now)?.words).toEqual(['天地', '日月']);
    expect(puzzles.findPublished(3, now)).toBeUndefined();
  });
});

describe('level packs', () => {
  it('finds the next version of a level and the body of a level and version', () => {
    const packs = new LevelPackRepository(store.db);
    expect(packs.latestVersion()).toBe(0);
    packs.insert({ version: 1, level: 0, puzzleCount: 2, body: 'one', createdAt: 0 });
    packs.insert({ version: 2, level: 1, puzzleCount: 2, body: 'two', createdAt: 0 });
    packs.insert({ version: 3, level: 0, puzzleCount: 2, body: 'three', createdAt: 0 });
    expect(packs.latestVersion()).toBe(3);
    expect([
      packs.nextVersion(0, 0),
      packs.nextVersion(0, 1),
      packs.nextVersion(0, 3),
      packs.nextVersion(1, 0),
    ]).toEqual([1, 3, null, 2]);
    expect(packs.body(0, 3)).toBe('three');
    expect(packs.body(1, 3)).toBeNull();
    expect(packs.list()).toEqual([
      { version: 1, level: 0, puzzleCount: 2 },
      { version: 2, level: 1, puzzleCount: 2 },
      { version: 3, level: 0, puzzleCount: 2 },
    ]);
  });

  it('rolls a write transaction back when it throws', () => {
    const packs = new LevelPackRepository(store.db);
    expect(() =>
      packs.immediate(() => {
        packs.insert({ version: 1, level: 0, puzzleCount: 1, body: 'x', createdAt: 0 });
        throw new Error('generation failed');
      }),
    ).toThrow('generation failed');
    expect(packs.latestVersion()).toBe(0);
  });
});
