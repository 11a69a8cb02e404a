import { parsePuzzleContent, validatePuzzleContent } from '@lexbank/protocol';
import { ActivationClient } from '../api/device/activation_client';
import { GetPuzzleClient } from '../api/puzzle/get_puzzle_client';
import { LoadMoreDayPuzzlesClient } from '../api/puzzle/load_more_day_puzzles_client';
import { loadLetterTip } from '../api/puzzle/word_tip_client';
import { installNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { ClientService } from './client_service';
import { DbService } from './db_service';
import { pageOffset, RecommendPuzzleService } from './recommend_puzzle_service';

// The stores and requests against the real server in test mode (20 days of daily puzzles).

let server: TestServer;
let dir: string;
let adapters: NodePlatform;
let posted: string[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  dir = makeTempDir();
  adapters = installNodePlatform({ dataDir: dir, config: server.settings });
  await resetServicesForTests();
  posted = [];
  const postText = adapters.http.postText.bind(adapters.http);
  adapters.http.postText = (url, body, headers) => {
    posted.push(new URL(url).pathname);
    return postText(url, body, headers);
  };
  const client = ClientService.instance();
  const info = await client.getDeviceInfo();
  const resp = await new ActivationClient(info.brand, info.deviceId).post();
  expect(resp.errcode).toBe(0);
  await client.saveSn(resp.sn!);
  await client.saveKey(resp.key!);
});

afterEach(async () => {
  await resetServicesForTests();
  removeTempDir(dir);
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
        if (!(await store.isExist(p.id))) await store.saveSummary(p.id, p.summary, p.publishTime);
      }
      served.push(models.map((p) => p.id));
    }
    expect(new Set([...served[0], ...served[1]]).size).toBe(16);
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
    await store.addPuzzle(resp.id!, resp.summary!, resp.content!, resp.publishTime!);
    const model = (await store.getPuzzle(first.id))!;
    expect(model.isNeedReload).toBe(false);
    expect(validatePuzzleContent(parsePuzzleContent(model.content))).toEqual({ ok: true });
  });

  it('refuses an unknown puzzle with its code', async () => {
    expect((await new GetPuzzleClient(987654321).post()).errcode).not.toBe(0);
  });
});

describe('word tips from the server', () => {
  it('asks once for a character asked twice', async () => {
    const page = await new LoadMoreDayPuzzlesClient(1).post();
    const id = [...page.dayPuzzles!.values()][0][0].id;
    const puzzle = parsePuzzleContent((await new GetPuzzleClient(id).post()).content!);
    const letter = puzzle.cells[0][1].letter;
    const first = await loadLetterTip(letter);
    const second = await loadLetterTip(letter);
    expect(second).toEqual(first);
    expect(first.isTip).toBe(true);
    expect(first.text).not.toBe('');
    expect(posted.filter((p) => p === '/app/puzzle/word-tip')).toHaveLength(1);
  });
});
