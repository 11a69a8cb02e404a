/*
 * Downloads level pack 0 from a running test server, then reads its first puzzle back through
 * LevelService and validates the content. The server is started once for the file, while each test
 * gets its own enrolled device.
 */
import { parsePuzzleContent, validatePuzzleContent } from '@lexbank/protocol';
import { enrolledDevice, type Device } from '../test_support/test_device';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { ClientService } from './client_service';
import { LevelService } from './level_service';

// Level packs against the real server in test mode.

let server: TestServer;
let device: Device;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The server variable is still undefined if its start failed, and the optional call keeps the
  // teardown from adding a second error.
  await server?.stop();
});

beforeEach(async () => {
  device = await enrolledDevice(server.settings, { server: true });
});

afterEach(async () => {
  await device.dispose();
});

describe('level packs from the server', () => {
  it('downloads a pack with progress events and plays its first puzzle', async () => {
    const progress: [number, number][] = [];
    const levels = LevelService.instance();
    expect(await levels.downloadLevel(0, (received, total) => progress.push([received, total]))).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    const [received, total] = progress[progress.length - 1];
    // A total of -1 is accepted without a comparison. With any other total the last event must
    // report that same number as received.
    if (total !== -1) expect(received).toBe(total);
    expect(await levels.isEmpty(0)).toBe(false);
    const puzzle = (await levels.getPuzzle(0))!;
    expect(validatePuzzleContent(parsePuzzleContent(puzzle.content))).toEqual({ ok: true });
    await new Promise((r) => setImmediate(r));
    expect(await ClientService.instance().getExerciseVersion()).toEqual(expect.any(Number));
  });
});
