/*
 * Takes LevelService through a whole download against a local stub server and a real database: ask
 * for a pack address, fetch the enciphered pack, store its puzzles and keep its version, then play
 * them off a queue. The server lives for the whole run, while each test gets a newly enrolled
 * device. `packBody` is shared state that the pack routes read on each request, so a test sets it
 * before it starts a download.
 */
import { buildPackText, encryptAES, PackFormatError } from '@lexbank/protocol';
import {
  startStubApiServer,
  stubConfig,
  testKeyPair,
  type StubApiServer,
} from '../test_support/stub_api_server';
import { enrolledDevice, type Device } from '../test_support/test_device';
import { LevelDownloadClient } from '../api/puzzle/level_download_client';
import { ClientService } from './client_service';
import { DbService } from './db_service';
import { LevelService, levelNameMap } from './level_service';

const SYSTEM_KEY_TEXT = 'level-test-system-key';
const DEVICE_KEY = 'level-device-key';

let stub: StubApiServer;
let device: Device;
let packBody = '';

/**
 * One pack line. The content is itself JSON text inside the line, and `row` serves as a marker by
 * which tests tell one puzzle from another.
 */
const line = (no: string, row: number) => ({
  no,
  content: JSON.stringify({ row, col: 1, tips: {}, cells: {} }),
});

beforeAll(async () => {
  stub = await startStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY });
  stub.on('/app/puzzle/get-level-data-url', (req) => {
    const { level } = JSON.parse(req.json);
    // Level 3 is the case without a pack: the reply carries an error code and no address.
    if (level === 3) return { errcode: 3003, errmsg: '暂时没有新的题目，请稍后再试' };
    return { errcode: 0, data: { url: `${stub.base}/pack/${level}` } };
  });
  // Enciphering inside the handler picks up the current `packBody`; done outside, every test would
  // be served the initial "". Packs use the system key, not the device key that protects stored
  // rows.
  for (const level of [0, 1, 2])
    stub.on(`/pack/${level}`, () => ({ raw: encryptAES(packBody, stub.systemKey) }));
});

afterAll(async () => {
  await stub.close();
});

beforeEach(async () => {
  device = await enrolledDevice(stubConfig(stub.base, SYSTEM_KEY_TEXT, testKeyPair().publicPem), {
    sn: 'SN-L',
    key: DEVICE_KEY,
  });
  // Emptied in place after enrolment, so each test counts only the address requests it caused
  // itself.
  stub.requests.length = 0;
});

afterEach(async () => {
  await device.dispose();
});

const urlRequests = () =>
  stub.requests.filter((r) => r.path === '/app/puzzle/get-level-data-url').map((r) => JSON.parse(r.json));
/**
 * Lets promise callbacks that are already pending run before the test goes on, for instance to
 * look at the stored version.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('downloadLevel', () => {
  it('stores a pack of two lines for the level, reports progress and keeps its version', async () => {
    packBody = buildPackText(7, [line('a1', 3), line('a2', 4)]);
    const progress: [number, number][] = [];
    const levels = LevelService.instance();
    expect(await levels.downloadLevel(1, (r, t) => progress.push([r, t]))).toBe(true);
    await settle();
    // No version has been stored on a new device, so the first request sends null.
    expect(urlRequests()).toEqual([{ level: 1, version: null, _os: 'android', _version: '3.2.5' }]);
    expect(progress.length).toBeGreaterThan(0);
    expect(await ClientService.instance().getExerciseVersion()).toBe(7);
    const first = await levels.getPuzzle(1);
    // The oldest row comes first, so this is 'a1' with its marker 3.
    expect(JSON.parse(first!.content).row).toBe(3);
    expect(first!.result).toBe('');
    // stored enciphered, not as plain text
    const [row] = await DbService.instance().query('SELECT no, content FROM puzzle_exercise ORDER BY id');
    expect(row.no).toBe('a1');
    // The plain content holds the property name "row", so finding it here would mean the text was
    // stored unenciphered.
    expect(row.content).not.toContain('row');
  });

  it('sends the stored version next time and appends after the stored puzzles', async () => {
    const levels = LevelService.instance();
    packBody = buildPackText(7, [line('a1', 1)]);
    await levels.downloadLevel(0);
    packBody = buildPackText(8, [line('b1', 2)]);
    // Version 7 has to be in the store before the next request is built, or that request would not
    // send it. The version is kept once for the installation, not per level.
    await settle();
    await levels.downloadLevel(0);
    expect(urlRequests().map((b) => b.version)).toEqual([null, 7]);
    const rows = await DbService.instance().query('SELECT no FROM puzzle_exercise WHERE level=0 ORDER BY id');
    expect(rows.map((r) => r.no)).toEqual(['a1', 'b1']);
  });

  it('joins a download of a level that is under way, so its pack is stored once', async () => {
    packBody = buildPackText(4, [line('a1', 1), line('a2', 2)]);
    const levels = LevelService.instance();
    const first: number[] = [];
    const second: number[] = [];
    // All three calls start before any can finish. The two for level 0 share one download, while
    // level 1 runs its own, which gives two address requests for three calls.
    const results = await Promise.all([
      levels.downloadLevel(0, (r) => first.push(r)),
      levels.downloadLevel(0, (r) => second.push(r)),
      levels.downloadLevel(1),
    ]);
    expect(results).toEqual([true, true, true]);
    expect(urlRequests().map((b) => b.level)).toEqual([0, 1]);
    // The caller that joins late still gets the same progress values through its own callback.
    expect(second).toEqual(first);
    expect(second.length).toBeGreaterThan(0);
    const rows = await DbService.instance().query('SELECT no FROM puzzle_exercise WHERE level=0 ORDER BY id');
    // The table has no unique constraint on `no`, so storing the pack twice would show as a1, a2,
    // a1, a2.
    expect(rows.map((r) => r.no)).toEqual(['a1', 'a2']);
  });

  it('reads a pack text without ":" as version 0 and all data', async () => {
    packBody = 'no separator here';
    // Uses the download client directly, because this text is no valid pack of puzzles and only
    // the split into version and data matters.
    const pack = await new LevelDownloadClient(`${stub.base}/pack/2`).download();
    expect([pack.version, pack.data]).toEqual([0, 'no separator here']);
  });

  it('yields false and stores nothing when the server gives no address', async () => {
    // A refusal by the server resolves to false; it does not reject as a malformed pack does.
    expect(await LevelService.instance().downloadLevel(3)).toBe(false);
    expect(await LevelService.instance().isEmpty(3)).toBe(true);
  });

  // A pack is a decimal version, ":" and JSON lines parted by line feeds. Each body starts with a
  // valid puzzle line, so storing lines as they are read would leave 'a' behind. The final line
  // feed counts as an error because it adds an empty last line.
  it.each([
    ['a final line feed', () => buildPackText(9, [line('a', 1), line('b', 2)]) + '\n'],
    ['a line that is not JSON', () => `9:${JSON.stringify(line('a', 1))}\n{oops`],
    ['a line with a numeric no', () => `9:${JSON.stringify(line('a', 1))}\n{"no":5,"content":"{}"}`],
    ['a version that is not decimal', () => `v9:${JSON.stringify(line('a', 1))}`],
  ])('stores no puzzle of a pack with %s and keeps the old version', async (_name, body) => {
    // A good pack goes in first, so there is a puzzle and a version 5 that the bad one could
    // damage.
    packBody = buildPackText(5, [line('keep', 1)]);
    await LevelService.instance().downloadLevel(1);
    await settle();
    packBody = body();
    await expect(LevelService.instance().downloadLevel(1)).rejects.toBeInstanceOf(PackFormatError);
    // Gives a late version write the chance to land, so that a wrongly stored 9 would be noticed
    // below.
    await settle();
    const rows = await DbService.instance().query('SELECT no FROM puzzle_exercise');
    expect(rows.map((r) => r.no)).toEqual(['keep']);
    expect(await ClientService.instance().getExerciseVersion()).toBe(5);
  });

  it('rolls the whole pack back when the database fails part-way', async () => {
    packBody = buildPackText(6, [line('a', 1), line('b', 2), line('c', 3)]);
    // Opening the database first creates puzzle_exercise, which the trigger needs.
    const db = await DbService.instance().db;
    await db.execute(
      "CREATE TRIGGER refuse_b BEFORE INSERT ON puzzle_exercise WHEN NEW.no = 'b' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(LevelService.instance().downloadLevel(0)).rejects.toThrow('refused');
    // Line 'a' went in before the trigger refused 'b', so an empty level proves the whole pack
    // shares one transaction. The version stays unset as well, so the next request would still
    // send null.
    expect(await LevelService.instance().isEmpty(0)).toBe(true);
    expect(await ClientService.instance().getExerciseVersion()).toBeUndefined();
  });
});

describe('the practice queue', () => {
  it('plays oldest first, removes one at a time and saves input enciphered', async () => {
    packBody = buildPackText(1, [line('p1', 1), line('p2', 2)]);
    const levels = LevelService.instance();
    await levels.downloadLevel(2);
    const first = (await levels.getPuzzle(2))!;
    await levels.updateResult(first.id, '[["0-0",{"letter":"字","source":"input"}]]');
    // The result is given as plain text and comes back the same through getPuzzle, which deciphers
    // what is stored.
    expect((await levels.getPuzzle(2))!.result).toBe('[["0-0",{"letter":"字","source":"input"}]]');
    // The return value is the number of puzzles removed: 1 for 'p1', 1 for 'p2', then 0 once the
    // level is empty, without an error.
    expect(await levels.removeFirstPuzzle(2)).toBe(1);
    expect(JSON.parse((await levels.getPuzzle(2))!.content).row).toBe(2);
    expect(await levels.isEmpty(2)).toBe(false);
    expect(await levels.removeFirstPuzzle(2)).toBe(1);
    expect(await levels.isEmpty(2)).toBe(true);
    expect(await levels.removeFirstPuzzle(2)).toBe(0);
    expect(await levels.getPuzzle(2)).toBeUndefined();
  });

  it('names the four levels in order', () => {
    // Spreading keeps the iteration order, so moving a level fails here just as renaming one does.
    expect([...levelNameMap]).toEqual([
      [0, '初级'],
      [1, '中级'],
      [2, '高级'],
      [3, '专家'],
    ]);
  });
});
