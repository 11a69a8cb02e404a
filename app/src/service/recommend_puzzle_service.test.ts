/*
 * Exercises the daily puzzle store against a database in a temporary directory, with a fresh
 * platform, fresh services and a device key for each test. The tests store rows through the
 * service and read them back through it, or with raw SQL where the stored form matters, such as
 * the finished flag or enciphered text. They cover paging and grouping by day, the step from
 * summary to downloaded puzzle, the marks shown for progress, and the notice to listeners.
 */
import { installNodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { ClientService } from './client_service';
import { DbService } from './db_service';
import { savedInputToJson, type SavedInput } from '@lexbank/protocol';
import {
  pageOffset,
  puzzleMarkOf,
  RecommendPuzzleService,
  type PuzzleMark,
} from './recommend_puzzle_service';

const config = {
  systemKeyText: 'daily-test-key-text',
  publicKeyEnc: 'unused',
  wxAppIdEnc: 'unused',
  qqAppIdEnc: 'unused',
  apiBase: 'http://127.0.0.1:9',
  roomApiBase: 'http://127.0.0.1:9',
  socketUrl: 'ws://127.0.0.1:9',
};

let dir: string;

// The order matters: the platform gives the data directory and config that the services use, so it
// is installed before they are reset. The device key comes last because addPuzzle and updateResult
// encipher with it.
beforeEach(async () => {
  dir = makeTempDir();
  installNodePlatform({ dataDir: dir, config });
  await resetServicesForTests();
  await ClientService.instance().saveKey('daily-device-key');
});

// Services are reset while the directory still exists, and only then is it removed.
afterEach(async () => {
  await resetServicesForTests();
  removeTempDir(dir);
});

const service = () => RecommendPuzzleService.instance();
/**
 * Turns the map into an array of [day, ids] pairs, so that toEqual checks the order of the days as
 * well as their contents.
 */
const dayIds = (map: Map<string, { id: number }[]> | undefined) => (map ? [...map].map(([day, list]) => [day, list.map((p) => p.id)]) : undefined);

describe('loadPuzzles', () => {
  it('yields none on an empty table, not an empty map', async () => {
    expect(await service().loadPuzzles(0)).toBeUndefined();
  });

  // Puzzles 1 and 3 share a day although 2 was stored between them; 3 leads because its time,
  // 20:00, is later than 08:00.
  it('groups by day, newest day first, newest puzzle first within a day', async () => {
    await service().saveSummary(1, 'a', '2021-05-03 08:00:00');
    await service().saveSummary(2, 'b', '2021-05-04 09:00:00');
    await service().saveSummary(3, 'c', '2021-05-03 20:00:00');
    expect(dayIds(await service().loadPuzzles(0))).toEqual([
      ['2021-05-04', [2]],
      ['2021-05-03', [3, 1]],
    ]);
  });

  // Ten rows on ten days: offset 0 takes ids 10 to 3, offset 8 the remaining 2 and 1, and offset
  // 16 lies past the end. The padded day number keeps the dates in YYYY-MM-DD form.
  it('pages by 8 rows: page 2 starts at offset 8 and the page after the last yields none', async () => {
    for (let i = 1; i <= 10; i++) {
      await service().saveSummary(i, `s${i}`, `2021-06-${String(i).padStart(2, '0')} 10:00:00`);
    }
    expect(pageOffset(1)).toBe(0);
    expect(pageOffset(2)).toBe(8);
    const first = await service().loadPuzzles(pageOffset(1));
    const second = await service().loadPuzzles(pageOffset(2));
    expect([...first!.values()].flat().map((p) => p.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
    expect([...second!.values()].flat().map((p) => p.id)).toEqual([2, 1]);
    expect(await service().loadPuzzles(pageOffset(3))).toBeUndefined();
  });
});

describe('storing daily puzzles', () => {
  it('turns a summary into a downloaded puzzle in the same row', async () => {
    await service().saveSummary(5, '旧摘要', '2021-05-03 10:00:00');
    expect(await service().isExist(5)).toBe(true);
    expect((await service().getPuzzle(5))!.isNeedReload).toBe(true);
    // On an existing row addPuzzle yields the count of changed rows, here 1, and not the id 5.
    expect(await service().addPuzzle(5, '新摘要', '{"row":2}', '2021-05-03 10:00:00')).toBe(1);
    const rows = await DbService.instance().query('SELECT id, content FROM puzzle_recommend');
    expect(rows).toHaveLength(1);
    // The raw column holds cipher text; the plain content comes back only through getPuzzle.
    expect(rows[0].content).not.toContain('row');
    const model = (await service().getPuzzle(5))!;
    expect(model).toMatchObject({ id: 5, summary: '新摘要', content: '{"row":2}', isNeedReload: false });
  });

  // The second addPuzzle finds row 6 and takes the update path, which must leave progress, flag
  // and result alone; otherwise downloading a puzzle again would wipe the player's work.
  it('keeps progress and saved input when a puzzle is stored again', async () => {
    await service().addPuzzle(6, 's', '{"row":1}', '2021-05-03 10:00:00');
    await service().updateResult(6, 40, '[]');
    await service().addPuzzle(6, 's2', '{"row":1}', '2021-05-03 10:00:00');
    const [row] = await DbService.instance().query('SELECT progress, is_finish FROM puzzle_recommend WHERE id=6');
    expect(row).toEqual({ progress: 40, is_finish: 0 });
    expect((await service().getPuzzle(6))!.result).toBe('[]');
  });

  it('inserts a puzzle that was never summarised', async () => {
    // Without an earlier row the insert path runs and yields the new row's id, 77, where an update
    // would yield 1.
    expect(await service().addPuzzle(77, 's', '{}', '2021-05-03 10:00:00')).toBe(77);
    expect(await service().isExist(77)).toBe(true);
  });

  // saveSummary is a plain insert with no fallback, so the database's refusal reaches the caller.
  // Callers that may meet a known id have to ask isExist first.
  it('refuses a second summary of the same id', async () => {
    await service().saveSummary(8, 's', '2021-05-03 10:00:00');
    await expect(service().saveSummary(8, 's', '2021-05-03 10:00:00')).rejects.toThrow();
  });

  // The flag turns to 1 at 100 and not before. Progress itself is stored as given, so 120 stays
  // 120 in the row; only the mark limits it.
  it.each([
    [99, 0],
    [100, 1],
    [120, 1],
    [0, 0],
  ])('stores progress %i with is_finish %i', async (progress, finished) => {
    await service().saveSummary(9, 's', '2021-05-03 10:00:00');
    await service().updateResult(9, progress, '[["0-0",{"letter":"字","source":"input"}]]');
    const [row] = await DbService.instance().query('SELECT progress, is_finish, result FROM puzzle_recommend WHERE id=9');
    expect([row.progress, row.is_finish]).toEqual([progress, finished]);
    expect(row.result).not.toContain('字');
    expect((await service().getPuzzle(9))!.result).toContain('字');
  });

  it('yields none for an unknown id', async () => {
    expect(await service().getPuzzle(404)).toBeUndefined();
    expect(await service().isExist(404)).toBe(false);
  });
});

describe('puzzle marks', () => {
  // Builds saved input with one entry per argument, at squares "0-0", "1-0" and so on. A null
  // letter stands for a square that was typed in and cleared.
  const entries = (...letters: (string | null)[]): string =>
    savedInputToJson(letters.map((letter, x): SavedInput[number] => [`${x}-0`, { letter, source: null }]));

  // Columns are progress, finished flag and count of entered letters. Either the flag or a
  // progress of 100 is enough for solved. Otherwise the percentage is held between 0 and 99, so -5
  // becomes 0 and, with no letters, the mark is new.
  it.each<[string, number, number, number, PuzzleMark]>([
    ['nothing entered', 0, 0, 0, { status: 'new', percent: 0 }],
    ['only wrong letters', 0, 0, 2, { status: 'started', percent: 0 }],
    ['some right', 37, 0, 3, { status: 'started', percent: 37 }],
    ['99 is not solved', 99, 0, 8, { status: 'started', percent: 99 }],
    ['the finished flag', 100, 1, 8, { status: 'solved', percent: 100 }],
    ['100 without the flag (an older row) is solved', 100, 0, 8, { status: 'solved', percent: 100 }],
    ['a progress out of range is held to 0', -5, 0, 0, { status: 'new', percent: 0 }],
  ])('%s', (_name, progress, finish, letters, expected) => {
    expect(puzzleMarkOf(progress, finish, letters)).toEqual(expected);
  });

  // Rows 2 and 3 both have progress 0 and differ only in their entries: one letter makes 2
  // started, while 3 holds nothing but cleared squares and stays new. Row 1 never gets a result at
  // all.
  it('reads each listed puzzle from its stored entries; one without a row is new', async () => {
    const stored: [number, number, string | null][] = [
      [1, 0, null],
      [2, 0, entries('甲', null)],
      [3, 0, entries(null, null)],
      [4, 50, entries('甲', '乙')],
      [5, 100, entries('甲', '乙')],
    ];
    for (const [id, progress, result] of stored) {
      await service().saveSummary(id, `s${id}`, '2021-05-03 08:00:00');
      if (result !== null) await service().updateResult(id, progress, result);
    }
    // Id 6 has no row and keeps the mark it was given up front; the repeated 4 is looked up once
    // and appears once, at its first place.
    const marks = await service().puzzleMarks([1, 2, 3, 4, 5, 6, 4]);
    expect([...marks]).toEqual([
      [1, { status: 'new', percent: 0 }],
      [2, { status: 'started', percent: 0 }],
      [3, { status: 'new', percent: 0 }],
      [4, { status: 'started', percent: 50 }],
      [5, { status: 'solved', percent: 100 }],
      [6, { status: 'new', percent: 0 }],
    ]);
    // An empty list gives an empty map without any query, since the loop over chunks never starts.
    expect(await service().puzzleMarks([])).toEqual(new Map());
  });

  it('falls back on the progress column for entries the device key no longer reads', async () => {
    await service().saveSummary(1, 's1', '2021-05-03 08:00:00');
    await service().saveSummary(2, 's2', '2021-05-03 09:00:00');
    await service().updateResult(1, 0, entries('甲'));
    await service().updateResult(2, 40, entries('甲'));
    // Both results were enciphered under the earlier key, so their letters now count as 0. Row 1,
    // with progress 0, falls back to new although it holds a letter, while row 2 still shows its
    // 40 per cent.
    await ClientService.instance().saveKey('another-device-key');
    expect([...(await service().puzzleMarks([1, 2]))]).toEqual([
      [1, { status: 'new', percent: 0 }],
      [2, { status: 'started', percent: 40 }],
    ]);
  });

  // updateResult calls the listeners after its database write and before it resolves, so awaiting
  // it is enough to see the notice. The second result comes after unsubscribing and must leave the
  // list at one id.
  it('tells listeners the id after each stored result, until they unsubscribe', async () => {
    await service().saveSummary(7, 's7', '2021-05-03 08:00:00');
    const heard: number[] = [];
    const unsubscribe = service().subscribe((id) => heard.push(id));
    await service().updateResult(7, 10, entries('甲'));
    unsubscribe();
    await service().updateResult(7, 20, entries('甲', '乙'));
    expect(heard).toEqual([7]);
  });
});
