/*
 * Runs the daily puzzle's controller together with the storage and client services of a test
 * device, and checks the states it emits, the gold it pays or takes and the row it leaves in the
 * puzzle table. A typical test stores a puzzle, opens it through a fresh controller and sends
 * events one at a time, letting the controller settle in between. Controllers and reported errors
 * are collected in arrays renewed before each test, so the teardown can close the controllers
 * before the device goes away. The expected gold amounts start from the 1000 a new device holds.
 */
import { Bloc, type BlocObserver } from '../../bloc/bloc';
import { Coordinate } from '../../puzzle/local_puzzle';
import { flush } from '../../puzzle/test_fixtures/play_setup';
import { enrolledDevice, offlineSettings, type Device } from '../../test_support/test_device';
import { CROSSING_PUZZLE, CROSSING_SOLUTION } from '../../puzzle/test_fixtures/puzzles';
import { ClientService } from '../../service/client_service';
import { DbService } from '../../service/db_service';
import { RecommendPuzzleService } from '../../service/recommend_puzzle_service';
import { LoadPuzzleEvent as LevelLoadPuzzleEvent } from '../../puzzle/puzzle_event';
import { PlayPuzzleBloc } from './play_puzzle_bloc';
import {
  ConfirmInputEvent,
  EnterLetterEvent,
  NextWordEvent,
  ResetSelectInputEvent,
  SelectInputEvent,
  SelectWordEvent,
} from '../../puzzle/play_event';
import { LoadPuzzleEvent } from './play_puzzle_event';
import type { PlayPuzzleState } from './play_puzzle_state';

const PUZZLE_ID = 42;
/**
 * Selecting by square takes a Coordinate, while picking a key takes the bare string such as '1-0',
 * so just the former goes through this.
 */
const at = (key: string) => Coordinate.fromString(key);

describe('PlayPuzzleBloc', () => {
  const settings = offlineSettings();
  // The observer is a static field shared by all blocs, so the one found here has to be put back
  // after each test.
  const originalObserver = Bloc.observer;
  let device: Device;
  let errors: unknown[];
  let blocs: PlayPuzzleBloc[];

  beforeEach(async () => {
    device = await enrolledDevice(settings.config);
    errors = [];
    // An error thrown inside a handler goes to the observer, not to the code that added the event,
    // so this array is how a test sees it.
    const observer: BlocObserver = { onError: (_bloc, error) => errors.push(error) };
    Bloc.observer = observer;
    blocs = [];
  });

  afterEach(async () => {
    // Closing comes first because a controller saves through the device's storage, and the
    // collecting observer stays in place until the last one is closed.
    for (const bloc of blocs) await bloc.close();
    Bloc.observer = originalObserver;
    await device.dispose();
  });

  afterAll(() => settings.dispose());

  // Events go in one by one, each settled before the next, so a pick finds the selection made by
  // the event before it. The event type is taken from `add`, so an event of another screen is
  // refused here too.
  async function send(bloc: PlayPuzzleBloc, ...events: Parameters<PlayPuzzleBloc['add']>[0][]): Promise<PlayPuzzleState> {
    for (const event of events) {
      bloc.add(event);
      await bloc.settle();
    }
    await flush();
    return bloc.state;
  }

  /** Opens the stored daily puzzle, as the screen does with its route argument. */
  async function open(id = PUZZLE_ID) {
    const bloc = new PlayPuzzleBloc();
    blocs.push(bloc);
    const states: PlayPuzzleState[] = [];
    // The subscription starts before the load and does not replay the initial state, so
    // `states[0]` is the first state the load emits.
    bloc.subscribe((s) => states.push(s));
    await send(bloc, new LoadPuzzleEvent(id));
    return { bloc, states };
  }

  async function storeDownloaded(): Promise<void> {
    await RecommendPuzzleService.instance().addPuzzle(PUZZLE_ID, '一心一意', CROSSING_PUZZLE, '2021-05-03 08:00:00');
  }

  async function storedRow(): Promise<{ progress: number; is_finish: number }> {
    // Read straight from the table, so the assertions check what was written and not what the
    // controller holds in memory.
    const rows = await DbService.instance().query('SELECT progress, is_finish FROM puzzle_recommend WHERE id=?', [PUZZLE_ID]);
    return rows[0] as { progress: number; is_finish: number };
  }

  it('emits nothing before it is told which puzzle to open', async () => {
    const bloc = new PlayPuzzleBloc();
    blocs.push(bloc);
    await bloc.settle();
    expect(bloc.state.puzzle.cells.size).toBe(0);
  });

  it('a level event does not type-check, and forced in it throws instead of being dropped', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const bloc = new PlayPuzzleBloc();
      blocs.push(bloc);
      // Both screens have a class named LoadPuzzleEvent. The daily base class has a private
      // member, which makes TypeScript tell the two apart by declaration and not by shape.
      const level = new LevelLoadPuzzleEvent(false);
      // @ts-expect-error the level screen's load event is not one of the daily controller's
      const addLevel = () => bloc.add(level);
      expect(addLevel).toThrow('PlayPuzzleBloc has no handler for LoadPuzzleEvent');
      await bloc.settle();
      expect(bloc.state.puzzle.cells.size).toBe(0);
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion throws, or later tests would run with console.error
      // silenced.
      logged.mockRestore();
    }
  });

  it('opens a stored puzzle and selects its first word', async () => {
    await storeDownloaded();
    const { bloc, states } = await open();
    expect(states[0].puzzle.puzzleId).toBe(PUZZLE_ID);
    // The load ends by queuing a NextWordEvent, which takes the first id of the puzzle's own word
    // order; that is 4 here, so the order is not numeric.
    expect(bloc.state.selectedIds).toEqual([4]);
    expect(bloc.state.activeCellCoordinate?.toString()).toBe('0-0');
  });

  // Both rows lead to a download: a missing row and a row without content are treated alike. With
  // no server the request throws, so the controller emits the failed state and then rethrows.
  it.each([
    ['no row for the id', async () => undefined],
    ['only a summary and no server', () => RecommendPuzzleService.instance().saveSummary(PUZZLE_ID, '一心一意', '2021-05-03 08:00:00')],
  ])('tells the screen the load failed and reports why, with %s and no server', async (_what, seed) => {
    await seed();
    const { states } = await open();
    expect(states).toHaveLength(1);
    expect(states[0].loadFailed).toBe(true);
    expect(states[0].puzzle.cells.size).toBe(0);
    expect(errors).toHaveLength(1);
  });

  it('after a pick into a crossing square moves straight on to the next word', async () => {
    await storeDownloaded();
    const { bloc } = await open();
    // Tapping 1-0 selects two words. The controller offers a next square only while exactly one is
    // selected, so the pick moves on to word 1 instead of along the current word.
    const state = await send(bloc, new SelectWordEvent({ coordinate: at('1-0') }), new SelectInputEvent('1-0'));
    expect(state.puzzle.getInputLetter('1-0')).toBe('心');
    expect(state.selectedIds).toEqual([1]);
    expect(state.activeCellCoordinate?.toString()).toBe('1-1');
  });

  it('picks cost and pay 5 gold and save entries with the progress', async () => {
    await storeDownloaded();
    const { bloc } = await open();
    await send(bloc, new SelectWordEvent({ coordinate: at('1-1') }), new SelectInputEvent('1-1'));
    await send(bloc, new SelectWordEvent({ coordinate: at('0-2') }), new SelectInputEvent('0-2'));
    await send(bloc, new SelectWordEvent({ coordinate: at('3-3') }), new SelectInputEvent('3-3'));
    // The key from 0-0 does not fit square 2-3, so this is the one wrong pick after three right
    // ones.
    await send(bloc, new SelectWordEvent({ coordinate: at('2-3') }), new SelectInputEvent('0-0'));
    expect(await ClientService.instance().getGold()).toBe(1000 + 15 - 5);
    // 3 of 8 squares are right, which is 37.5 per cent, and the fraction is dropped.
    expect(bloc.state.puzzle.progressPercent()).toBe(37);
    expect(await storedRow()).toEqual({ progress: 37, is_finish: 0 });
  });

  it('confirming a typed word pays 25 once and saves; with two words selected it enters the first', async () => {
    await storeDownloaded();
    const { bloc } = await open();
    const typed = await send(bloc, new ConfirmInputEvent('一心一意'));
    expect(await ClientService.instance().getGold()).toBe(1025);
    expect(typed.selectedIds).toEqual([1]);
    // Word 4 is selected again and given the same answer: it is already right, so the gold stays
    // at 1025.
    await send(bloc, new SelectWordEvent({ id: 4 }), new ConfirmInputEvent('一心一意'));
    expect(await ClientService.instance().getGold()).toBe(1025);

    const crossing = await send(bloc, new SelectWordEvent({ coordinate: at('1-2') }));
    // Two words cross at 1-2, and 3 comes first in the selection. The mask has two places because
    // it describes that first word, and the text typed next goes into it.
    expect(crossing.selectedIds).toEqual([3, 1]);
    expect(crossing.inputModel.mask).toBe('＿＿');
    const moved = await send(bloc, new ConfirmInputEvent('所有'));
    expect(moved.puzzle.getInputLetter('0-2')).toBe('所');
    expect(moved.puzzle.getInputLetter('1-2')).toBe('有');
    expect(moved.selectedIds).toHaveLength(1);
    expect(await ClientService.instance().getGold()).toBe(1050);
    // 5 of 8 squares are now right: 62.5 per cent, stored as 62.
    expect((await storedRow()).progress).toBe(62);
  });

  it('a character typed on the board goes in as a pick of the first key that carries it', async () => {
    await storeDownloaded();
    const { bloc } = await open();
    const right = await send(bloc, new SelectWordEvent({ coordinate: at('0-0') }), new EnterLetterEvent('一'));
    const source = right.puzzle.inputLetters.get('0-0')?.source as string;
    // Two keys carry this letter, so either may be the source; whichever it is must then be
    // hidden.
    expect(['0-0', '2-0']).toContain(source);
    expect(right.puzzle.keyBoard.get(source)?.visible).toBe(false);
    expect(right.activeCellCoordinate?.toString()).toBe('1-0');
    expect(await ClientService.instance().getGold()).toBe(1005);
    // on no key: stored without one, and it costs as a wrong pick does
    const wrong = await send(bloc, new EnterLetterEvent('错'));
    expect(wrong.puzzle.inputLetters.get('1-0')).toMatchObject({ letter: '错', source: null });
    expect(await ClientService.instance().getGold()).toBe(1000);
  });

  it('finishing by picks stores 100 per cent and the finished flag, with no bonus', async () => {
    await storeDownloaded();
    const { bloc } = await open();
    for (const [key, letter] of Object.entries(CROSSING_SOLUTION)) {
      await send(bloc, new SelectWordEvent({ coordinate: at(key) }));
      // The key is looked up in the current state each time, because earlier picks hide the keys
      // they used.
      await send(bloc, new SelectInputEvent(bloc.state.puzzle.keyBoard.getLetterXy(letter) as string));
    }
    expect(bloc.state.puzzle.isComplete()).toBe(true);
    // 8 right picks at 5 gold each give 1040; a completion bonus would show up as a higher total.
    expect(await ClientService.instance().getGold()).toBe(1000 + 5 * 8);
    expect(await storedRow()).toEqual({ progress: 100, is_finish: 1 });
    // Compared by identity below: with nothing left to solve, asking for the next word must not
    // emit even an equal copy.
    const before = bloc.state;
    await send(bloc, new NextWordEvent());
    expect(bloc.state).toBe(before);
  });

  it('a cleared square is saved, and the puzzle reopens as it was left', async () => {
    await storeDownloaded();
    const first = await open();
    // The reset comes last, so the saved entries hold 1-0 alone; a clear that was not saved would
    // leave 0-0 in them.
    await send(first.bloc, new SelectInputEvent('0-0'), new SelectInputEvent('1-0'), new ResetSelectInputEvent('0-0'));
    const saved = first.bloc.state.puzzle.inputLettersToJson();
    expect(JSON.parse(saved)).toEqual({ '1-0': { letter: '心', source: '1-0' } });
    await device.restart();
    const { bloc } = await open();
    expect(bloc.state.puzzle.inputLettersToJson()).toBe(saved);
    expect(bloc.state.puzzle.keyBoard.get('1-0')?.visible).toBe(false);
    // One right square of 8 is 12.5 per cent, cut to 12.
    expect(bloc.state.puzzle.progressPercent()).toBe(12);
  });
});
