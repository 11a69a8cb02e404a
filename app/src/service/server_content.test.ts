/*
 * Runs the API clients and the local puzzle store together against a test server shared by the
 * whole file, with a newly enrolled device for each test. Listed puzzles go from the server's
 * pages into summary rows, and a download then fills such a row with content. The last test counts
 * the requests posted, to show that a repeated word tip is answered without asking again.
 */
import { parsePuzzleContent, validatePuzzleContent } from '@lexbank/protocol';
import { GetPuzzleClient } from '../api/puzzle/get_puzzle_client';
import { LoadMoreDayPuzzlesClient } from '../api/puzzle/load_more_day_puzzles_client';
import { loadLetterTip } from '../api/puzzle/word_tip_client';
import { enrolledDevice, recordPostedPaths, type Device } from '../test_support/test_device';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { DbService } from './db_service';
import { pageOffset, RecommendPuzzleService } from './recommend_puzzle_service';

// The stores and requests against the real server in test mode (20 days of daily puzzles).

let server: TestServer;
let device: Device;
let posted: string[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The optional call covers a failed start, where server was never assigned; a second error here
  // would hide the first.
  await server?.stop();
});

// The recorder is attached to the new device's platform, so the posted paths start afresh with
// each test.
beforeEach(async () => {
  device = await enrolledDevice(server.settings, { server: true });
  posted = recordPostedPaths(device.platform);
});

afterEach(async () => {
  await device.dispose();
});

describe('daily puzzles from the server', () => {
  it('stores pages 1 and 2 as summaries and reads the same pages back from the table', async () => {
    const store = RecommendPuzzleService.instance();
    const served: number[][] = [];
    for (const page of [1, 2]) {
      const resp = await new LoadMoreDayPuzzlesClient(page).post();
      expect(resp.errcode).toBe(0);
      expect(resp.page).toBe(page);
      const models = [...resp.dayPuzzles!.values()].flat();
      expect(models).toHaveLength(8);
      for (const p of models) {
        // saveSummary rejects an id that is already stored, hence the question first.
        if (!(await store.isExist(p.id))) await store.saveSummary(p.id, p.summary, p.publishTime);
      }
      served.push(models.map((p) => p.id));
    }
    // Two pages of 8 with 16 distinct ids: the server's pages do not overlap.
    expect(new Set([...served[0], ...served[1]]).size).toBe(16);
    // The index i picks the served page, 0 for page 1 and 1 for page 2. Equal id lists show that
    // the table's order and offsets agree with the server's paging.
    for (const [i, page] of [1, 2].entries()) {
      const local = await store.loadPuzzles(pageOffset(page));
      expect([...local!.values()].flat().map((p) => p.id)).toEqual(served[i]);
      expect([...local!.values()].flat().every((p) => p.isNeedReload)).toBe(true);
    }
    const [count] = await DbService.instance().query('SELECT count(*) n FROM puzzle_recommend');
    expect(count.n).toBe(16);
  });

  it('downloads a listed puzzle into its row', async () => {
    const store = RecommendPuzzleService.instance();
    const page = await new LoadMoreDayPuzzlesClient(1).post();
    const first = [...page.dayPuzzles!.values()][0][0];
    await store.saveSummary(first.id, first.summary, first.publishTime);
    const resp = await new GetPuzzleClient(first.id).post();
    expect(resp.errcode).toBe(0);
    // The summary row already exists, so this updates it and clears isNeedReload.
    await store.addPuzzle(resp.id!, resp.summary!, resp.content!, resp.publishTime!);
    const model = (await store.getPuzzle(first.id))!;
    expect(model.isNeedReload).toBe(false);
    // The content has been enciphered into the row and deciphered again, so this also shows that
    // it survives storage.
    expect(validatePuzzleContent(parsePuzzleContent(model.content))).toEqual({ ok: true });
  });

  it('refuses an unknown puzzle with its code', async () => {
    // The request itself resolves; the refusal arrives as a non-zero errcode, which callers must
    // check.
    expect((await new GetPuzzleClient(987654321).post()).errcode).not.toBe(0);
  });
});

describe('word tips from the server', () => {
  it('asks once for a character asked twice', async () => {
    const page = await new LoadMoreDayPuzzlesClient(1).post();
    const id = [...page.dayPuzzles!.values()][0][0].id;
    const puzzle = parsePuzzleContent((await new GetPuzzleClient(id).post()).content!);
    // Each cell is a pair whose second element carries the letter.
    const letter = puzzle.cells[0][1].letter;
    const first = await loadLetterTip(letter);
    const second = await loadLetterTip(letter);
    expect(second).toEqual(first);
    expect(first.isTip).toBe(true);
    expect(first.text).not.toBe('');
    // Filtered by path, because the list and puzzle requests above were posted too. One entry for
    // two calls means the second tip needed no request.
    expect(posted.filter((p) => p === '/app/puzzle/word-tip')).toHaveLength(1);
  });
});
