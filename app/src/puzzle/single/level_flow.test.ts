/*
 * Plays the level controller against a running test server, with the device's own database behind
 * it. A test opens a screen, which builds the controller with its score and progress blocs and
 * records the level and progress states, then sends events and reads the state, the gold or the
 * stored rows. After an event settle has to run before anything is read, because loading,
 * downloading and saving go on after add returns. The device is fresh for each test, while the
 * server is shared, and a changed app config has to be put back afterwards.
 */
import { Bloc, type BlocObserver } from '../../bloc/bloc';
import { setAppConfig } from '../../common/config';
import { Global, letterTipKey } from '../../common/global';
import { ClientService } from '../../service/client_service';
import { DbService } from '../../service/db_service';
import { startTestServer, type TestServer } from '../../test_support/test_server';
import { DownloadProgressBloc } from '../download_progress_bloc';
import { Coordinate } from '../local_puzzle';
import { ConfirmInputEvent, GetTipEvent, SelectInputEvent, SelectWordEvent } from '../play_event';
import { ChangeLevelEvent, LoadPuzzleEvent } from '../puzzle_event';
import { PuzzleStatus, type PuzzleSingleState } from '../puzzle_state';
import { SetScoreAnimateBloc } from '../set_score_animate_bloc';
import { flush, seedLevel } from '../test_fixtures/play_setup';
import { enrolledDevice, type Device } from '../../test_support/test_device';
import { PuzzleSingleBloc } from './puzzle_single_bloc';

let server: TestServer;
let device: Device;
let errors: unknown[];
const originalObserver = Bloc.observer;
const open: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  // small packs: the fixture dictionary is too small for full-size ones
  server = await startTestServer({ env: { LEXBANK_PACK_SIZE: '3' } });
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  device = await enrolledDevice(server.settings, { server: true });
  errors = [];
  const observer: BlocObserver = { onError: (_bloc, error) => errors.push(error) };
  Bloc.observer = observer;
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the blocs over, so the next test closes only its
  // own. Closing comes before the device is disposed, while their store still exists.
  for (const bloc of open.splice(0)) await bloc.close();
  Bloc.observer = originalObserver;
  // The tip test points the app at an unreachable address; without this the tests after it would
  // inherit that.
  setAppConfig(server.settings);
  await device.dispose();
});

interface Screen {
  bloc: PuzzleSingleBloc;
  progress: DownloadProgressBloc;
  states: PuzzleSingleState[];
  progressSeen: number[];
}

async function settle(screen: Screen): Promise<void> {
  // Work finished in one bloc can start work in the other, so the wait goes round three times.
  for (let i = 0; i < 3; i++) {
    await screen.bloc.settle();
    await screen.progress.settle();
    await flush();
  }
}

async function openScreen(): Promise<Screen> {
  const score = new SetScoreAnimateBloc();
  const progress = new DownloadProgressBloc();
  const bloc = new PuzzleSingleBloc(score, progress);
  open.push(bloc, score, progress);
  const screen: Screen = { bloc, progress, states: [], progressSeen: [] };
  bloc.subscribe((s) => screen.states.push(s));
  progress.subscribe((s) => screen.progressSeen.push(s.progress));
  await settle(screen);
  return screen;
}

async function send(screen: Screen, ...events: Parameters<PuzzleSingleBloc['add']>[0][]): Promise<PuzzleSingleState> {
  for (const event of events) {
    screen.bloc.add(event);
    // Waiting after each event makes the next one meet the finished result of the last, as with a
    // player who looks before tapping.
    await settle(screen);
  }
  return screen.bloc.state;
}

/** Fills every hidden square of the current puzzle with its solution through the keyboard. */
async function pickAll(screen: Screen, limit = Infinity): Promise<number> {
  let picked = 0;
  for (const cell of screen.bloc.state.puzzle.cells.values()) {
    if (cell.isShow || picked >= limit) continue;
    // Picking works on the active square, so the square is selected first; this also overrides the
    // square the controller moved to by itself.
    await send(screen, new SelectWordEvent({ coordinate: Coordinate.fromString(cell.key) }));
    const key = screen.bloc.state.puzzle.keyBoard.getLetterXy(cell.letter) as string;
    await send(screen, new SelectInputEvent(key));
    picked++;
  }
  return picked;
}

async function storedIds(level: number): Promise<number[]> {
  const rows = await DbService.instance().query('SELECT id FROM puzzle_exercise WHERE level=? ORDER BY id', [level]);
  return rows.map((r) => r.id as number);
}

describe('level play against the server', () => {
  it('downloads a pack into an empty level, showing progress, and opens its first puzzle', async () => {
    const screen = await openScreen();
    const statuses = screen.states.map((s) => s.status);
    expect(statuses.slice(0, 2)).toEqual([PuzzleStatus.loading, PuzzleStatus.downloading]);
    expect(screen.bloc.state.status).toBe(PuzzleStatus.normal);
    expect(screen.progressSeen.length).toBeGreaterThan(0);
    expect(screen.progressSeen.every((p) => p >= 0 && p <= 1)).toBe(true);
    expect(screen.progressSeen[screen.progressSeen.length - 1]).toBe(1);
    const ids = await storedIds(0);
    expect(ids.length).toBeGreaterThan(1);
    // The puzzle with the lowest id is opened first.
    expect(screen.bloc.state.puzzle.puzzleId).toBe(ids[0]);
    expect(screen.bloc.state.selectedIds).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('keeps the entries over a restart of the app', async () => {
    const first = await openScreen();
    await pickAll(first, 2);
    const saved = first.bloc.state.puzzle.inputLettersToJson();
    expect(Object.keys(JSON.parse(saved))).toHaveLength(2);
    const gold = await ClientService.instance().getGold();
    // Two right keys at 5 gold each on top of the starting 1000.
    expect(gold).toBe(1010);

    await device.restart();
    const again = await openScreen();
    expect(again.bloc.state.puzzle.puzzleId).toBe(first.bloc.state.puzzle.puzzleId);
    expect(again.bloc.state.puzzle.inputLettersToJson()).toBe(saved);
    // Restoring entries pays nothing: the total stays at 1010.
    expect(await ClientService.instance().getGold()).toBe(1010);
  });

  it('pays the completion bonus for a typed finish and moves on with "next", dropping the puzzle', async () => {
    const screen = await openScreen();
    const puzzle = screen.bloc.state.puzzle;
    const finished = puzzle.puzzleId;
    const words = puzzle.tipIds;
    const filled = new Set<string>();
    let paidWords = 0;
    for (const id of words) {
      // A typed word is paid only when it puts something new into the grid, so a word whose hidden
      // squares were filled by crossing words before it is not counted.
      const fresh = puzzle.getTip(id).cellKeys.filter((k) => !puzzle.cells.get(k)?.isShow && !filled.has(k));
      if (fresh.length > 0) paidWords++;
      fresh.forEach((k) => filled.add(k));
    }
    for (const id of words) {
      // Confirming selects another word by itself, so the word is named again before each confirm.
      await send(screen, new SelectWordEvent({ id }), new ConfirmInputEvent(puzzle.getTip(id).word));
    }
    expect(screen.bloc.state.status).toBe(PuzzleStatus.result);
    // 25 for each word that added something plus a completion bonus of 25 a word: four words that
    // all added something would give 1000 + 100 + 100 = 1200.
    expect(await ClientService.instance().getGold()).toBe(1000 + 25 * paidWords + 25 * words.length);

    const next = await send(screen, new LoadPuzzleEvent(true, screen.bloc.state.level));
    expect(next.status).toBe(PuzzleStatus.normal);
    expect(next.puzzle.puzzleId).toBeGreaterThan(finished);
    expect(await storedIds(0)).not.toContain(finished);
  });

  it('explains a character once and does not keep a refusal', async () => {
    const screen = await openScreen();
    const cell = [...screen.bloc.state.puzzle.cells.values()][0];
    const state = await send(screen, new GetTipEvent(cell.key));
    expect(state.letterTip).toBeTruthy();
    expect(state.letterTip).not.toBe('暂无该词的提示');
    expect(Global.get(letterTipKey(cell.letter))).toBe(state.letterTip);

    // no character of this one-square puzzle is in the dictionary
    const rare = '{"row":1,"col":1,"tips":{"1":{"exp":"e","pinyin":"p"}},"cells":{"0-0":{"letter":"龘","isShow":false,"ids":[1]}}}';
    await seedLevel(3, [{ content: rare }]);
    const refused = await send(screen, new ChangeLevelEvent(3), new GetTipEvent('0-0'));
    expect(refused.letterTip).toBe('暂无该词的提示');
    // A refusal left in the cache would hide a tip that the server can give later.
    expect(Global.has(letterTipKey('龘'))).toBe(false);

    // from here on the server cannot be reached: the cached tip still shows, the refusal is asked again
    setAppConfig({ ...server.settings, apiBase: 'http://127.0.0.1:1' });
    await send(screen, new ChangeLevelEvent(0), new GetTipEvent(cell.key));
    expect(screen.bloc.state.letterTip).toBe(state.letterTip);
    const before = errors.length;
    await send(screen, new ChangeLevelEvent(3), new GetTipEvent('0-0'));
    // One more error than before shows that the refused character was asked for again instead of
    // being answered from the cache.
    expect(errors.length).toBe(before + 1);
  });
});
