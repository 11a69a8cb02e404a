import { installNodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { ClientService } from './client_service';
import { DbService } from './db_service';
import { pageOffset, RecommendPuzzleService } from './recommend_puzzle_service';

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

beforeEach(async () => {
  dir = makeTempDir();
  installNodePlatform({ dataDir: dir, config });
  await resetServicesForTests();
  await ClientService.instance().saveKey('daily-device-key');
});

afterEach(async () => {
  await resetServicesForTests();
  removeTempDir(dir);
});

const service = () => RecommendPuzzleService.instance();
const dayIds = (map: Map<string, { id: number }[]> | undefined) => (map ? [...map].map(([day, list]) => [day, list.map((p) => p.id)]) : undefined);

describe('loadPuzzles', () => {
  it('yields none on an empty table, not an empty map', async () => {
    expect(await service().loadPuzzles(0)).toBeUndefined();
  });

  it('groups by day, newest day first, newest puzzle first within a day', async () => {
    await service().saveSummary(1, 'a', '2021-05-03 08:00:00');
    await service().saveSummary(2, 'b', '2021-05-04 09:00:00');
    await service().saveSummary(3, 'c', '2021-05-03 20:00:00');
    expect(dayIds(await service().loadPuzzles(0))).toEqual([
      ['2021-05-04', [2]],
      ['2021-05-03', [3, 1]],
    ]);
  });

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
    expect(await service().addPuzzle(5, '新摘要', '{"row":2}', '2021-05-03 10:00:00')).toBe(1);
    const rows = await DbService.instance().query('SELECT id, content FROM puzzle_recommend');
    expect(rows).toHaveLength(1);
    expect(rows[0].content).not.toContain('row');
    const model = (await service().getPuzzle(5))!;
    expect(model).toMatchObject({ id: 5, summary: '新摘要', content: '{"row":2}', isNeedReload: false });
  });

  it('keeps progress and saved input when a puzzle is stored again', async () => {
    await service().addPuzzle(6, 's', '{"row":1}', '2021-05-03 10:00:00');
    await service().updateResult(6, 40, '[]');
    await service().addPuzzle(6, 's2', '{"row":1}', '2021-05-03 10:00:00');
    const [row] = await DbService.instance().query('SELECT progress, is_finish FROM puzzle_recommend WHERE id=6');
    expect(row).toEqual({ progress: 40, is_finish: 0 });
    expect((await service().getPuzzle(6))!.result).toBe('[]');
  });

  it('inserts a puzzle that was never summarised', async () => {
    expect(await service().addPuzzle(77, 's', '{}', '2021-05-03 10:00:00')).toBe(77);
    expect(await service().isExist(77)).toBe(true);
  });

  it('refuses a second summary of the same id', async () => {
    await service().saveSummary(8, 's', '2021-05-03 10:00:00');
    await expect(service().saveSummary(8, 's', '2021-05-03 10:00:00')).rejects.toThrow();
  });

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
