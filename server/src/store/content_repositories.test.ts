/*
 * Checks the repositories for daily puzzles and level packs against a real database of the backend
 * that `testBackend()` names. Before each test a store is opened with the content tables added,
 * and it is closed afterwards, so a test starts without rows from the one before. The tests build
 * a repository from the store's connection and dialect, write through it and read back through the
 * same object. They pin down what counts as a duplicate, which ends of a range are included, and
 * what a failed transaction leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateContentTables } from '../content/content_tables';
import { openTestStore, testBackend, type TestStore } from '../test_support/test_database';
import { DayPuzzleRepository, LevelPackRepository, type NewDayPuzzle, type Store } from '.';

let opened: TestStore;
let store: Store;

beforeEach(async () => {
  opened = await openTestStore([migrateContentTables]);
  store = opened.store;
});

afterEach(() => opened.close());

/**
 * The slot is fixed at 0, so two puzzles made with the same date compete for the same place.
 * Publishing defaults to 08:00:00 on the puzzle's own day.
 */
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

describe(`daily puzzles (${testBackend()})`, () => {
  it('keeps the first puzzle of a day and slot, and of an id', async () => {
    const puzzles = new DayPuzzleRepository(store.db, store.dialect);
    expect(await puzzles.insert(day(1, '2026-01-01', ['天地']))).toBe(true);
    // Id 2 is new, but its day and slot are taken. A duplicate is answered with false and does not
    // throw.
    expect(await puzzles.insert(day(2, '2026-01-01', ['日月']))).toBe(false);
    expect(await puzzles.insert(day(1, '2026-01-02', ['日月']))).toBe(false);
    expect(await puzzles.has('2026-01-01', 0)).toBe(true);
    // The insert refused for its id must not have filled this day either.
    expect(await puzzles.has('2026-01-02', 0)).toBe(false);
  });

  it('gives the words of the days strictly between two days', async () => {
    const puzzles = new DayPuzzleRepository(store.db, store.dialect);
    await puzzles.insert(day(1, '2026-01-01', ['天地', '人和']));
    await puzzles.insert(day(2, '2026-01-02', ['日月']));
    await puzzles.insert(day(3, '2026-01-03', ['山水']));
    expect(await puzzles.wordsBetween('2026-01-01', '2026-01-03')).toEqual(['日月']);
    // Sorted here because the order of the words is not part of what is checked.
    expect((await puzzles.wordsBetween('2025-12-31', '2026-01-02')).sort()).toEqual(['人和', '天地']);
  });

  it('lists and finds only what is published by the given time, newest first', async () => {
    const puzzles = new DayPuzzleRepository(store.db, store.dialect);
    for (const [id, date] of [
      [1, '2026-01-01'],
      [2, '2026-01-02'],
      [3, '2026-01-03'],
    ] as const) {
      await puzzles.insert(day(id, date, ['天地', '日月']));
    }
    // Exactly the publish time of puzzle 2, so the test also shows that the limit is inclusive.
    const now = '2026-01-02 08:00:00';
    expect((await puzzles.listPublished(now, 8, 0)).map((p) => p.id)).toEqual([2, 1]);
    // One row after skipping one: from the order 2, 1 that leaves puzzle 1.
    expect(await puzzles.listPublished(now, 1, 1)).toEqual([
      { id: 1, summary: '第 1 期', publishTime: '2026-01-01 08:00:00' },
    ]);
    expect((await puzzles.findPublished(2, now))?.words).toEqual(['天地', '日月']);
    expect(await puzzles.findPublished(3, now)).toBeUndefined();
  });
});

describe(`level packs (${testBackend()})`, () => {
  it('finds the next version of a level and the body of a level and version', async () => {
    const packs = new LevelPackRepository(store.db, store.dialect);
    expect(await packs.latestVersion()).toBe(0);
    // Version numbers run across levels: level 0 has 1 and 3, level 1 has 2.
    await packs.insert({ version: 1, level: 0, puzzleCount: 2, body: 'one', createdAt: 0 });
    await packs.insert({ version: 2, level: 1, puzzleCount: 2, body: 'two', createdAt: 0 });
    await packs.insert({ version: 3, level: 0, puzzleCount: 2, body: 'three', createdAt: 0 });
    expect(await packs.latestVersion()).toBe(3);
    // The second argument is the version already held. For level 0, after 1 comes 3, because 2
    // belongs to level 1, and after 3 there is nothing, hence null.
    expect([
      await packs.nextVersion(0, 0),
      await packs.nextVersion(0, 1),
      await packs.nextVersion(0, 3),
      await packs.nextVersion(1, 0),
    ]).toEqual([1, 3, null, 2]);
    expect(await packs.body(0, 3)).toBe('three');
    // Version 3 exists, but for level 0; level and version must both match.
    expect(await packs.body(1, 3)).toBeNull();
    expect(await packs.list()).toEqual([
      { version: 1, level: 0, puzzleCount: 2 },
      { version: 2, level: 1, puzzleCount: 2 },
      { version: 3, level: 0, puzzleCount: 2 },
    ]);
  });

  it('rolls a write transaction back when it throws', async () => {
    const packs = new LevelPackRepository(store.db, store.dialect);
    await expect(
      packs.immediate(async (inTx) => {
        // Written through `inTx`, the repository handed to the callback, so that the row belongs
        // to the transaction the error undoes.
        await inTx.insert({ version: 1, level: 0, puzzleCount: 1, body: 'x', createdAt: 0 });
        throw new Error('generation failed');
      }),
    ).rejects.toThrow('generation failed');
    expect(await packs.latestVersion()).toBe(0);
  });
});
