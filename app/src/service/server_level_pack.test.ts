import { parsePuzzleContent, validatePuzzleContent } from '@lexbank/protocol';
import { ActivationClient } from '../api/device/activation_client';
import { installNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { ClientService } from './client_service';
import { LevelService } from './level_service';

// Level packs against the real server in test mode.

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

describe('level packs from the server', () => {
  it('downloads a pack with progress events and plays its first puzzle', async () => {
    const progress: [number, number][] = [];
    const levels = LevelService.instance();
    expect(await levels.downloadLevel(0, (received, total) => progress.push([received, total]))).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    const [received, total] = progress[progress.length - 1];
    if (total !== -1) expect(received).toBe(total);
    expect(await levels.isEmpty(0)).toBe(false);
    const puzzle = (await levels.getPuzzle(0))!;
    expect(validatePuzzleContent(parsePuzzleContent(puzzle.content))).toEqual({ ok: true });
    await new Promise((r) => setImmediate(r));
    expect(await ClientService.instance().getExerciseVersion()).toEqual(expect.any(Number));
  });
});
