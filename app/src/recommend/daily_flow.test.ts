/*
 * Runs the daily puzzles end to end: the list bloc and the play bloc work against a started test
 * server and a device's own database. The server is shared by all tests, while each test gets a
 * newly enrolled device, so stored puzzles, progress and gold do not carry over. A typical test
 * opens the list, takes an id from it, opens that puzzle, reads the stored solution and plays it
 * through events, then compares the bloc's state with the database rows. Blocs work
 * asynchronously, so the helpers wait for them to settle before anything is checked.
 */
import { setAppConfig } from '../common/config';
import { LocalPuzzle, Coordinate } from '../puzzle/local_puzzle';
import { flush } from '../puzzle/test_fixtures/play_setup';
import { enrolledDevice, type Device } from '../test_support/test_device';
import { ClientService } from '../service/client_service';
import { DbService } from '../service/db_service';
import { RecommendPuzzleService } from '../service/recommend_puzzle_service';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { DayPuzzlesBloc } from './day_puzzles/day_puzzles_bloc';
import { LoadMoreEvent } from './day_puzzles/day_puzzles_event';
import { PlayPuzzleBloc } from './puzzle/play_puzzle_bloc';
import { ConfirmInputEvent, SelectInputEvent, SelectWordEvent } from '../puzzle/play_event';
import { LoadPuzzleEvent } from './puzzle/play_puzzle_event';
import { LoadMoreDayPuzzlesClient } from '../api/puzzle/load_more_day_puzzles_client';

let server: TestServer;
let device: Device;
/**
 * Collects every bloc opened through the helpers, so that afterEach can close them even when a
 * test fails halfway.
 */
const blocs: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs then, with server unset.
  await server?.stop();
});

beforeEach(async () => {
  device = await enrolledDevice(server.settings, { server: true });
});

afterEach(async () => {
  // splice(0) hands over the blocs and empties the list in one step, so the next test starts with
  // none. They are closed before the device they work on is disposed of.
  for (const bloc of blocs.splice(0)) await bloc.close();
  // One test redirects the API base, so the server's settings are put back after each test.
  setAppConfig(server.settings);
  await device.dispose();
});

async function openHome(): Promise<DayPuzzlesBloc> {
  const bloc = new DayPuzzlesBloc();
  blocs.push(bloc);
  // The list starts loading on construction; after settling, the state holds the first page.
  await bloc.settle();
  return bloc;
}

function listedIds(bloc: DayPuzzlesBloc): number[] {
  // Flattens the day groups in display order; a state without a list yields an empty array.
  return [...(bloc.state.dayPuzzles?.values() ?? [])].flat().map((p) => p.id);
}

/**
 * Feeds the events one at a time and settles after each, because an input event acts on the word
 * selected by the event before it. The final flush lets writes that were started but not awaited
 * finish before the test reads the database.
 */
async function play(bloc: PlayPuzzleBloc, ...events: Parameters<PlayPuzzleBloc['add']>[0][]): Promise<void> {
  for (const event of events) {
    bloc.add(event);
    await bloc.settle();
  }
  await flush();
}

async function openPuzzle(id: number): Promise<PlayPuzzleBloc> {
  const bloc = new PlayPuzzleBloc();
  blocs.push(bloc);
  await play(bloc, new LoadPuzzleEvent(id));
  return bloc;
}

/** The puzzle as stored on the device, formed afresh: the real solution to play with. */
async function storedSolution(id: number): Promise<LocalPuzzle> {
  // Needs the puzzle to have been opened first, because until then only a summary is stored. The
  // content goes into a separate LocalPuzzle, so looking up answers cannot alter the one being
  // played.
  const model = await RecommendPuzzleService.instance().getPuzzle(id);
  const reference = new LocalPuzzle();
  reference.formContent(id, model?.content ?? '');
  return reference;
}

async function storedProgress(id: number): Promise<{ progress: number; is_finish: number }> {
  // Reads the row itself, so the tests check what was saved and not what the bloc holds in memory.
  const rows = await DbService.instance().query('SELECT progress, is_finish FROM puzzle_recommend WHERE id=?', [id]);
  return rows[0] as { progress: number; is_finish: number };
}

describe('the daily list against the server', () => {
  it('shows page 1 of the server and stores a summary of every listed puzzle', async () => {
    const bloc = await openHome();
    const ids = listedIds(bloc);
    expect(ids).toHaveLength(8);
    expect(bloc.state.page).toBe(1);
    for (const id of ids) {
      const stored = await RecommendPuzzleService.instance().getPuzzle(id);
      // True means that only the summary is stored and the content must still be downloaded on
      // opening.
      expect(stored?.isNeedReload).toBe(true);
    }
  });

  it('asks for the next page once while a request is under way, then for the page after', async () => {
    const bloc = await openHome();
    // The second event arrives while the first request is still running and must be dropped: page
    // 2 with 16 different puzzles is expected, not page 3.
    bloc.add(new LoadMoreEvent());
    bloc.add(new LoadMoreEvent());
    await bloc.settle();
    expect(bloc.state.page).toBe(2);
    const afterTwo = listedIds(bloc);
    expect(afterTwo).toHaveLength(16);
    expect(new Set(afterTwo).size).toBe(16);
    bloc.add(new LoadMoreEvent());
    await bloc.settle();
    expect(bloc.state.page).toBe(3);
    // The length of page 3 is left open; only repeated ids would fail here.
    expect(new Set(listedIds(bloc)).size).toBe(listedIds(bloc).length);
  });
  it('marks the server page new, then the played puzzle started with its percentage, then solved', async () => {
    const home = await openHome();
    const ids = listedIds(home);
    expect(ids.map((id) => home.state.marks.get(id)?.status)).toEqual(ids.map(() => 'new'));
    const id = ids[0];
    const bloc = await openPuzzle(id);
    const solution = await storedSolution(id);
    const hidden = [...solution.cells.values()].filter((c) => !c.isShow);
    // With a single hidden square the first entry would already solve the puzzle, and the started
    // mark could not be observed.
    expect(hidden.length).toBeGreaterThan(1);
    for (const [i, cell] of hidden.entries()) {
      await play(bloc, new SelectWordEvent({ coordinate: Coordinate.fromString(cell.key) }));
      await play(bloc, new SelectInputEvent(bloc.state.puzzle.keyBoard.getLetterXy(cell.letter) as string));
      // The list bloc learns of the save made by the play bloc on its own, so it needs its own
      // wait before its marks are read.
      await home.settle();
      if (i === 0) {
        // Rounded down: with 8 hidden squares the first entry makes 12.5, which is shown as 12.
        const percent = Math.floor(100 / hidden.length);
        expect(home.state.marks.get(id)).toEqual({ status: 'started', percent });
      }
    }
    expect(home.state.marks.get(id)).toEqual({ status: 'solved', percent: 100 });
    // Playing one puzzle must leave the marks of the others alone.
    expect(ids.slice(1).every((other) => home.state.marks.get(other)?.status === 'new')).toBe(true);
  });
});

describe('a daily puzzle against the server', () => {
  async function firstListedId(): Promise<number> {
    const home = await openHome();
    return listedIds(home)[0];
  }

  it('downloads a summarised puzzle, stores it and opens it; reopening needs no request', async () => {
    const id = await firstListedId();
    const bloc = await openPuzzle(id);
    expect(bloc.state.puzzle.puzzleId).toBe(id);
    expect(bloc.state.puzzle.cells.size).toBeGreaterThan(0);
    expect((await RecommendPuzzleService.instance().getPuzzle(id))?.isNeedReload).toBe(false);

    // Points the API at a local port where no server is expected to answer, so the second opening
    // can succeed only from the stored copy.
    setAppConfig({ ...server.settings, apiBase: 'http://127.0.0.1:1' });
    const again = await openPuzzle(id);
    expect(again.state.puzzle.cells.size).toBe(bloc.state.puzzle.cells.size);
  });

  it('opens a listed puzzle whose summary the list has not stored yet, and stores it', async () => {
    // Fetches the page through the client directly, without the list bloc that would store the
    // summaries.
    const page = await new LoadMoreDayPuzzlesClient(1).post();
    const ids = [...(page.dayPuzzles?.values() ?? [])].flat().map((p) => p.id);
    const last = ids[ids.length - 1];
    // Confirms the starting point; with a stored summary this test would repeat the previous one.
    expect(await RecommendPuzzleService.instance().isExist(last)).toBe(false);
    const bloc = await openPuzzle(last);
    expect(bloc.state.loadFailed).toBe(false);
    expect(bloc.state.puzzle.puzzleId).toBe(last);
    expect(bloc.state.puzzle.cells.size).toBeGreaterThan(0);
    expect((await RecommendPuzzleService.instance().getPuzzle(last))?.isNeedReload).toBe(false);
  });

  it('tells the screen when the server has no such puzzle', async () => {
    // The id is far above those the server is expected to hold. The failure must arrive as a flag
    // in the state, with an empty grid.
    const bloc = await openPuzzle(999_999_999);
    expect(bloc.state.loadFailed).toBe(true);
    expect(bloc.state.puzzle.cells.size).toBe(0);
  });

  it('plays to 100 % by picked keys and stores the progress and the finished flag', async () => {
    const id = await firstListedId();
    const bloc = await openPuzzle(id);
    const solution = await storedSolution(id);
    const hidden = [...solution.cells.values()].filter((c) => !c.isShow);
    for (const cell of hidden) {
      await play(bloc, new SelectWordEvent({ coordinate: Coordinate.fromString(cell.key) }));
      const key = bloc.state.puzzle.keyBoard.getLetterXy(cell.letter);
      // Fails here with a clear message if the keyboard lacks a needed letter; the cast below
      // would only hide the undefined.
      expect(key).toBeDefined();
      await play(bloc, new SelectInputEvent(key as string));
    }
    expect(bloc.state.puzzle.isComplete()).toBe(true);
    expect(await storedProgress(id)).toEqual({ progress: 100, is_finish: 1 });
    // Picked keys earn 5 for each hidden square on top of 1000, so 8 squares give 1040.
    expect(await ClientService.instance().getGold()).toBe(1000 + 5 * hidden.length);
  });

  it('plays to 100 % by typed words, paying 25 for each word that put new characters in', async () => {
    const id = await firstListedId();
    const bloc = await openPuzzle(id);
    const solution = await storedSolution(id);
    // Squares filled by earlier words, needed because crossing words share squares.
    const filled = new Set<string>();
    let paidWords = 0;
    // This id is a word's and shadows the puzzle id inside the loop; the check of the stored
    // progress after it uses the puzzle id again.
    for (const id of solution.tipIds) {
      const tip = solution.getTip(id);
      // Squares this word newly fills: neither given nor entered through a word before it. If none
      // are left, the word is still typed but must pay nothing. With three paying words the
      // balance is 1075.
      const open = tip.cellKeys.filter((k) => !solution.cells.get(k)?.isShow && !filled.has(k));
      if (open.length > 0) paidWords++;
      open.forEach((k) => filled.add(k));
      await play(bloc, new SelectWordEvent({ id }), new ConfirmInputEvent(tip.word));
    }
    expect(bloc.state.puzzle.isComplete()).toBe(true);
    expect(await storedProgress(id)).toEqual({ progress: 100, is_finish: 1 });
    expect(await ClientService.instance().getGold()).toBe(1000 + 25 * paidWords);
  });

  it('reopens a half-solved puzzle with its entries and progress after a restart', async () => {
    const id = await firstListedId();
    const bloc = await openPuzzle(id);
    const solution = await storedSolution(id);
    const firstWord = solution.getTip(solution.tipIds[0]);
    await play(bloc, new SelectWordEvent({ id: solution.tipIds[0] }), new ConfirmInputEvent(firstWord.word));
    const saved = bloc.state.puzzle.inputLettersToJson();
    const percent = bloc.state.puzzle.progressPercent();
    // One word must leave the puzzle partly solved, otherwise the comparison after the restart
    // would prove little.
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThan(100);

    await device.restart();
    const reopened = await openPuzzle(id);
    // The entries are compared as text, so their order has to survive the restart as well.
    expect(reopened.state.puzzle.inputLettersToJson()).toBe(saved);
    expect(reopened.state.puzzle.progressPercent()).toBe(percent);
    expect(await storedProgress(id)).toEqual({ progress: percent, is_finish: 0 });
  });
});
