/*
 * Drives the level controller through its events on an offline device and checks the emitted
 * states, the gold, the sounds and the stored entries. Tests seed puzzles first, since the
 * controller starts loading once constructed, then open a screen and send events. The main grid
 * has four words: 4 covers 0-0 to 3-0, 1 covers 1-0 to 1-3, 3 covers 0-2 and 1-2, and 9 covers 1-3
 * to 3-3, with 3-0 and 1-3 given. A second group uses a stub server that holds a pack back, to
 * test a level change during a download.
 */
import { buildPackText, encryptAES } from '@lexbank/protocol';
import { Bloc, type BlocObserver } from '../../bloc/bloc';
import { Global, letterTipKey } from '../../common/global';
import { ClientService } from '../../service/client_service';
import { DbService } from '../../service/db_service';
import { LevelService } from '../../service/level_service';
import { PrefKeys, preferenceStore } from '../../service/preferences';
import {
  startStubApiServer,
  stubConfig,
  testKeyPair,
  type StubApiServer,
} from '../../test_support/stub_api_server';
import { DownloadProgressBloc } from '../download_progress_bloc';
import { Coordinate } from '../local_puzzle';
import {
  ConfirmInputEvent,
  GetTipEvent,
  NextWordEvent,
  ResetSelectInputEvent,
  SelectInputEvent,
  SelectWordEvent,
  SwitchInputModeEvent,
} from '../play_event';
import { ChangeLevelEvent, LoadPuzzleEvent } from '../puzzle_event';
import { InputMode, PuzzleSingleState, PuzzleStatus } from '../puzzle_state';
import { SetScoreAnimateBloc } from '../set_score_animate_bloc';
import { flush, seedLevel, storedLevelResult } from '../test_fixtures/play_setup';
import { enrolledDevice, offlineSettings, type Device } from '../../test_support/test_device';
import { CROSSING_PUZZLE, CROSSING_SOLUTION, WIDE_PUZZLE } from '../test_fixtures/puzzles';
import { LoadPuzzleEvent as DailyLoadPuzzleEvent } from '../../recommend/puzzle/play_puzzle_event';
import { PuzzleSingleBloc } from './puzzle_single_bloc';

const RIGHT = 'sound/right.mp3';
const ERROR = 'sound/error.mp3';
const LEVEL_UP = 'sound/level_up.mp3';

/** Saved-input JSON with the given right or wrong characters typed in. */
function savedEntries(entries: Record<string, string>): string {
  // A null source stands for a typed character, one that took no key from the candidate keyboard.
  return JSON.stringify(
    Object.fromEntries(Object.entries(entries).map(([k, letter]) => [k, { letter, source: null }])),
  );
}

/** Everything right but the listed squares. */
function solvedExcept(...open: string[]): string {
  // Calling it without arguments gives the complete solution; solvedExcept('3-3') leaves just that
  // square empty.
  return savedEntries(
    Object.fromEntries(Object.entries(CROSSING_SOLUTION).filter(([k]) => !open.includes(k))),
  );
}

const at = (key: string) => Coordinate.fromString(key);

describe('PuzzleSingleBloc', () => {
  const settings = offlineSettings();
  const originalObserver = Bloc.observer;
  let device: Device;
  let errors: unknown[];
  let screens: {
    bloc: PuzzleSingleBloc;
    score: SetScoreAnimateBloc;
    progress: DownloadProgressBloc;
    states: PuzzleSingleState[];
  }[];

  beforeEach(async () => {
    device = await enrolledDevice(settings.config);
    errors = [];
    // Handler errors end up in this list instead of failing the test, so a test that cares has to
    // check it.
    const observer: BlocObserver = { onError: (_bloc, error) => errors.push(error) };
    Bloc.observer = observer;
    screens = [];
  });

  afterEach(async () => {
    for (const s of screens) await Promise.all([s.bloc.close(), s.score.close(), s.progress.close()]);
    // The observer is static, so it would otherwise outlive this test.
    Bloc.observer = originalObserver;
    await device.dispose();
  });

  afterAll(() => settings.dispose());

  async function settle(screen = screens[screens.length - 1]): Promise<void> {
    // The controller passes work to the score and progress blocs, which can finish after it, so
    // the three are waited for together and more than once.
    for (let i = 0; i < 3; i++) {
      await Promise.all([screen.bloc.settle(), screen.score.settle(), screen.progress.settle()]);
      await flush();
    }
  }

  /** Opens the level screen and waits until the first word is selected. */
  async function openScreen() {
    const score = new SetScoreAnimateBloc();
    const progress = new DownloadProgressBloc();
    const bloc = new PuzzleSingleBloc(score, progress);
    const states: PuzzleSingleState[] = [];
    // Subscribing right after construction, before anything is awaited, is early enough to catch
    // the loading state that the tests expect first.
    bloc.subscribe((s) => states.push(s));
    const screen = { bloc, score, progress, states };
    screens.push(screen);
    await settle(screen);
    return screen;
  }

  async function send(
    screen: Awaited<ReturnType<typeof openScreen>>,
    ...events: Parameters<PuzzleSingleBloc['add']>[0][]
  ) {
    // The events are queued together and settled once, so a test that needs the state in between
    // has to call send twice.
    for (const event of events) screen.bloc.add(event);
    await settle(screen);
    return screen.bloc.state;
  }

  const played = () => device.platform.audio.played;
  const gold = () => ClientService.instance().getGold();

  describe('loading', () => {
    it('shows loading with an empty puzzle, then the puzzle with its first open square active', async () => {
      const [id] = await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const { bloc, states, score } = await openScreen();
      expect(states[0].status).toBe(PuzzleStatus.loading);
      expect(states[0].puzzle.cells.size).toBe(0);
      expect(states[1].status).toBe(PuzzleStatus.normal);
      expect(bloc.state.puzzle.puzzleId).toBe(id);
      // Word 4 is the first in the queue and 0-0 its first open square; many later tests start
      // from here.
      expect(bloc.state.selectedIds).toEqual([4]);
      expect(bloc.state.activeCellCoordinate?.toString()).toBe('0-0');
      expect(bloc.state.inputModel.hasMask).toBe(false);
      expect(score.state?.value).toBe(1000);
      expect(errors).toEqual([]);
    });

    it.each([
      ['nothing stored', undefined, 0],
      ['a known level', 2, 2],
      ['a level outside 0 to 3', 7, 0],
      ['a text', '2', 0],
    ])('takes the level from the preference: %s', async (_what, stored, level) => {
      // The two levels hold grids of different width, 4 and 13 columns, so col tells which level
      // was really read.
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      await seedLevel(2, [{ content: WIDE_PUZZLE }]);
      if (stored !== undefined) await preferenceStore().set(PrefKeys.level, stored);
      const { bloc } = await openScreen();
      expect(bloc.state.level).toBe(level);
      expect(bloc.state.puzzle.col).toBe(level === 2 ? 13 : 4);
    });

    it('restores the saved entries and hides the keys they came from', async () => {
      const result = JSON.stringify({
        '1-1': { letter: '中', source: '1-1' },
        '0-0': { letter: '错', source: null },
      });
      await seedLevel(0, [{ content: CROSSING_PUZZLE, result }]);
      const { bloc } = await openScreen();
      const puzzle = bloc.state.puzzle;
      expect(puzzle.getInputLetter('1-1')).toBe('中');
      expect(puzzle.getInputLetter('0-0')).toBe('错');
      expect(puzzle.keyBoard.get('1-1')?.visible).toBe(false);
      // A wrong character leaves its square open, so 0-0 with 错 in it is still the first one
      // offered.
      expect(bloc.state.activeCellCoordinate?.toString()).toBe('0-0');
    });

    it('skips words whose hidden squares are all right, given squares counting as right', async () => {
      await seedLevel(0, [
        { content: CROSSING_PUZZLE, result: savedEntries({ '0-0': '一', '1-0': '心', '2-0': '一' }) },
      ]);
      const { bloc } = await openScreen();
      // 0-0, 1-0 and 2-0 are right and 3-0 is given, so word 4 is passed over. Word 1 follows, and
      // its first square 1-0 is already filled by the crossing, which makes 1-1 the first open
      // one.
      expect(bloc.state.selectedIds).toEqual([1]);
      expect(bloc.state.activeCellCoordinate?.toString()).toBe('1-1');
    });

    it('stays loading and reports the error when the saved entries are not JSON', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE, result: '{"1-1":' }]);
      const { bloc } = await openScreen();
      // The loading state was emitted before the entries were parsed, and the failure stops what
      // would have followed.
      expect(bloc.state.status).toBe(PuzzleStatus.loading);
      expect(errors).toHaveLength(1);
    });

    it('drops the finished puzzle and loads the next one on "next"', async () => {
      const [first, second] = await seedLevel(0, [{ content: CROSSING_PUZZLE }, { content: WIDE_PUZZLE }]);
      const screen = await openScreen();
      expect(screen.bloc.state.puzzle.puzzleId).toBe(first);
      const state = await send(screen, new LoadPuzzleEvent(true));
      expect(state.puzzle.puzzleId).toBe(second);
      const rows = await DbService.instance().query('SELECT id FROM puzzle_exercise', []);
      expect(rows.map((r) => r.id)).toEqual([second]);
    });

    it('drops only the puzzle that was on screen when "next" is pressed twice', async () => {
      const [first, second, third] = await seedLevel(0, [
        { content: CROSSING_PUZZLE },
        { content: WIDE_PUZZLE },
        { content: CROSSING_PUZZLE },
      ]);
      const screen = await openScreen();
      // The two events name the same puzzle. By the time the second is handled another puzzle is
      // on screen, so its id no longer matches and nothing more is dropped: second and third stay.
      screen.bloc.add(new LoadPuzzleEvent(true, 0, first));
      const state = await send(screen, new LoadPuzzleEvent(true, 0, first));
      expect(state.puzzle.puzzleId).toBe(second);
      const rows = await DbService.instance().query('SELECT id FROM puzzle_exercise', []);
      expect(rows.map((r) => r.id)).toEqual([second, third]);
    });

    it('downloads when the level is empty, and says so when the download fails', async () => {
      const { bloc } = await openScreen();
      expect(bloc.state.status).toBe(PuzzleStatus.failed);
      expect(bloc.state.level).toBe(0);
      // The device has no server to reach, so the download fails and its error is reported once.
      expect(errors).toHaveLength(1);
      // another try starts the download again
      bloc.add(new LoadPuzzleEvent(false, 0));
      await bloc.settle();
      expect(bloc.state.status).toBe(PuzzleStatus.failed);
      // A second error is the sign that the retry really asked again, as the status alone looks
      // the same as before.
      expect(errors).toHaveLength(2);
    });

    it('stores a changed level and loads it', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      await seedLevel(3, [{ content: WIDE_PUZZLE }]);
      const screen = await openScreen();
      const state = await send(screen, new ChangeLevelEvent(3));
      expect(state.level).toBe(3);
      expect(state.puzzle.col).toBe(13);
      // Kept as a number, the form in which the next start accepts it; a text is not taken.
      expect(await preferenceStore().get(PrefKeys.level)).toBe(3);
    });
  });

  describe('selecting', () => {
    it.each([
      ['a clue', { id: 9 }, [9], '0-0', '数＿＿'],
      ['a hidden square', { coordinate: at('1-1') }, [1], '1-1', '＿＿＿数'],
      ['a hidden square at a crossing', { coordinate: at('1-2') }, [3, 1], '1-2', '＿＿'],
      ['a given square of one word', { coordinate: at('3-0') }, [4], '0-0', '＿＿＿意'],
      ['a given square at a crossing', { coordinate: at('1-3') }, [1, 9], '0-0', '＿＿＿数'],
    ])('by %s', async (_what, target, ids, active, value) => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      // The typed-input model follows the first selected id. At 1-2 the ids are 3 and 1, so the
      // value is the two blanks of word 3; at 1-3 they are 1 and 9, so it is ＿＿＿数 of word 1.
      const state = await send(screen, new SelectWordEvent(target));
      expect(state.selectedIds).toEqual(ids);
      expect(state.activeCellCoordinate?.toString()).toBe(active);
      expect(state.inputModel.value).toBe(value);
    });

    it('clears selection, active square and typed-input model on an empty square', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      const state = await send(screen, new SelectWordEvent({ coordinate: at('0-1') }));
      expect(state.selectedIds).toEqual([]);
      expect(state.activeCellCoordinate).toBeUndefined();
      expect(state.inputModel.hasMask).toBe(false);
    });

    it('gives a given square of a solved word no active square', async () => {
      await seedLevel(0, [
        { content: CROSSING_PUZZLE, result: savedEntries({ '0-0': '一', '1-0': '心', '2-0': '一' }) },
      ]);
      const screen = await openScreen();
      const state = await send(screen, new SelectWordEvent({ coordinate: at('3-0') }));
      expect(state.selectedIds).toEqual([4]);
      // Word 4 is solved, so it has no open square to make active, and the 1-1 that was active on
      // opening is not kept.
      expect(state.activeCellCoordinate).toBeUndefined();
    });

    it('keeps no active square in input mode and shows the word with its entries', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE, result: savedEntries({ '1-0': '心' }) }]);
      const screen = await openScreen();
      await send(screen, new SwitchInputModeEvent());
      const state = await send(screen, new SelectWordEvent({ coordinate: at('1-1') }));
      expect(state.inputMode).toBe(InputMode.input);
      expect(state.activeCellCoordinate).toBeUndefined();
      // The mask holds given squares only, the value also what has been entered: 心, saved at the
      // crossing 1-0, appears in word 1 as well.
      expect(state.inputModel.mask).toBe('＿＿＿数');
      expect(state.inputModel.value).toBe('心＿＿数');
    });
  });

  describe('picking keys', () => {
    it('enters a right key, moves on in the word, adds 5 gold, shows it and saves', async () => {
      const [id] = await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      const state = await send(screen, new SelectInputEvent('2-0'));
      expect(state.puzzle.getInputLetter('0-0')).toBe('一');
      expect(state.puzzle.keyBoard.get('2-0')?.visible).toBe(false);
      expect(state.activeCellCoordinate?.toString()).toBe('1-0');
      expect(state.score).toBe(5);
      expect(await gold()).toBe(1005);
      expect(screen.score.state?.value).toBe(1005);
      expect(played()).toEqual([RIGHT]);
      // The source is stored with the letter, so that a restored or cleared entry can find its key
      // again.
      expect(JSON.parse(await storedLevelResult(id))).toEqual({ '0-0': { letter: '一', source: '2-0' } });
    });

    it('takes 5 gold for a wrong key, also below zero', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      // 3 - 5 = -2: the total is not held at zero.
      await preferenceStore().set(PrefKeys.gold, 3);
      const screen = await openScreen();
      const state = await send(screen, new SelectInputEvent('1-1'));
      expect(state.puzzle.getInputLetter('0-0')).toBe('中');
      expect(state.score).toBe(-5);
      expect(await gold()).toBe(-2);
      expect(screen.score.state?.value).toBe(-2);
      expect(played()).toEqual([ERROR]);
    });

    it('does nothing while no square is active', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      await send(screen, new SelectWordEvent({ coordinate: at('0-1') }));
      const before = screen.states.length;
      const state = await send(screen, new SelectInputEvent('1-1'));
      // The count of emitted states shows that the event produced no emission at all, not just an
      // equal state.
      expect(screen.states.length).toBe(before);
      expect(state.puzzle.inputLetters.size).toBe(0);
      expect(await gold()).toBe(1000);
    });

    it('ignores a key that is already in use', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      await send(screen, new SelectInputEvent('0-0'));
      const before = screen.states.length;
      // The active square has moved on to 1-0 by now, so a key accepted twice would show as a
      // second entry there.
      const state = await send(screen, new SelectInputEvent('0-0'));
      expect(screen.states.length).toBe(before);
      expect([...state.puzzle.inputLetters.keys()]).toEqual(['0-0']);
    });

    it('after the last open square of a word moves to the next word from the queue', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      const state = await send(
        screen,
        new SelectWordEvent({ coordinate: at('2-0') }),
        new SelectInputEvent('0-0'),
      );
      expect(state.puzzle.getInputLetter('2-0')).toBe('一');
      // 2-0 is the last hidden square of word 4. The search does not turn back to 0-0 and 1-0,
      // though they are still open, but goes on to word 1, next in the queue.
      expect(state.selectedIds).toEqual([1]);
      expect(state.activeCellCoordinate?.toString()).toBe('1-0');
    });

    it('after a square at a crossing moves on from the first selected word', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      const state = await send(
        screen,
        new SelectWordEvent({ coordinate: at('1-2') }),
        new SelectInputEvent('1-2'),
      );
      // The first selected id is 3, and 1-2 is its last square, so the queue decides: word 1 comes
      // next and opens at 1-0.
      expect(state.selectedIds).toEqual([1]);
      expect(state.activeCellCoordinate?.toString()).toBe('1-0');
    });

    it.each([
      ['a right key moves on to the next incomplete word', '1-1', [3], '0-2'],
      ['a wrong key stays on the square it filled', '0-2', [1], '1-1'],
    ])('into the last open square of a word: %s', async (_what, key, ids, active) => {
      // word 1 has only 中 open and stands first in the queue once word 4 was offered
      await seedLevel(0, [{ content: CROSSING_PUZZLE, result: savedEntries({ '1-0': '心', '1-2': '有' }) }]);
      const screen = await openScreen();
      const state = await send(
        screen,
        new SelectWordEvent({ coordinate: at('1-1') }),
        new SelectInputEvent(key),
      );
      // With 中 in place word 1 is complete and the queue goes on to word 3, where 0-2 is open and
      // 1-2 already filled. With a wrong key word 1 is still incomplete and at the front, so it is
      // chosen again, and 1-1 is its one open square.
      expect(state.selectedIds).toEqual(ids);
      expect(state.activeCellCoordinate?.toString()).toBe(active);
    });

    it('completing the puzzle by keys plays the level sound only and keeps the status', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE, result: solvedExcept('3-3') }]);
      const screen = await openScreen();
      expect(screen.bloc.state.selectedIds).toEqual([9]);
      const state = await send(screen, new SelectInputEvent('3-3'));
      expect(state.puzzle.isComplete()).toBe(true);
      expect(state.status).toBe(PuzzleStatus.normal);
      expect(played()).toEqual([LEVEL_UP]);
      // Just the 5 for the key: the completion bonus and the result status belong to typed words.
      expect(await gold()).toBe(1005);
    });
  });

  describe('typed words', () => {
    // Word 4 is selected on opening. A right entry earns 25 and a wrong one costs nothing, unlike
    // a wrong key, though its characters still go into the grid. Blanks are left out, so 一＿＿意
    // fills one square and is still paid. What is typed over a given square is ignored, so 一心一错
    // counts as right.
    it.each([
      ['a right word', '一心一意', 1025, [RIGHT], { '0-0': '一', '1-0': '心', '2-0': '一' }],
      ['a word with unfilled squares and no wrong character', '一＿＿意', 1025, [RIGHT], { '0-0': '一' }],
      [
        'a word typed over its given square',
        '一心一错',
        1025,
        [RIGHT],
        { '0-0': '一', '1-0': '心', '2-0': '一' },
      ],
      [
        'a word with one wrong character',
        '一错一意',
        1000,
        [ERROR],
        { '0-0': '一', '1-0': '错', '2-0': '一' },
      ],
      // it puts nothing into the grid, so it earns nothing and sounds nothing
      ['an empty word', '＿＿＿意', 1000, [], {}],
    ])('%s', async (_what, text, expectedGold, sounds, entries) => {
      const [id] = await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      const state = await send(screen, new ConfirmInputEvent(text));
      const shown = Object.fromEntries(
        [...state.puzzle.inputLetters.keys()].map((k) => [k, state.puzzle.getInputLetter(k)]),
      );
      expect(shown).toEqual(entries);
      expect(await gold()).toBe(expectedGold);
      expect(played()).toEqual(sounds);
      // Reads the row back to show that saving took place, for a wrong word as well as a right
      // one.
      expect(Object.keys(JSON.parse(await storedLevelResult(id)))).toEqual(Object.keys(entries));
      // the next word from the queue is selected with its typed-input model
      expect(state.selectedIds).toEqual([1]);
      expect(state.inputModel.mask).toBe('＿＿＿数');
    });

    it('pays nothing for confirming a word that is solved already', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE, result: savedEntries({ '0-2': '所', '1-2': '有' }) }]);
      const screen = await openScreen();
      await send(screen, new SelectWordEvent({ id: 3 }), new ConfirmInputEvent('所有'));
      await send(screen, new SelectWordEvent({ id: 3 }), new ConfirmInputEvent('所有'));
      // Word 3 was right from the saved entries, so neither confirm adds anything to pay for.
      expect(await gold()).toBe(1000);
      expect(played()).toEqual([]);
    });

    it('completing the puzzle sets the result status and pays 25 plus 25 a word, once', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE, result: solvedExcept('2-3', '3-3') }]);
      const screen = await openScreen();
      expect(screen.bloc.state.selectedIds).toEqual([9]);
      const state = await send(screen, new ConfirmInputEvent('数字化'));
      expect(state.status).toBe(PuzzleStatus.result);
      expect(state.selectedIds).toEqual([]);
      expect(played()).toEqual([LEVEL_UP]);
      // 25 for the word just typed and 25 for each of the four words: 1000 + 25 + 100 = 1125.
      expect(await gold()).toBe(1000 + 25 + 25 * 4);
      // Nothing is selected after completion, so a repeated confirm has no word to enter and the
      // bonus is not paid twice.
      const again = await send(screen, new ConfirmInputEvent('数字化'));
      expect(again.status).toBe(PuzzleStatus.result);
      expect(await gold()).toBe(1125);
    });

    it('with nothing selected enters nothing but still selects the next word', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      // 0-1 belongs to no word, which clears the selection made on opening.
      await send(screen, new SelectWordEvent({ coordinate: at('0-1') }));
      const state = await send(screen, new ConfirmInputEvent('一心一意'));
      expect(state.puzzle.inputLetters.size).toBe(0);
      expect(state.selectedIds).toEqual([1]);
      expect(await gold()).toBe(1000);
    });
  });

  describe('other events', () => {
    it('clears a square on a double tap, gives the key back and saves', async () => {
      const [id] = await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      await send(screen, new SelectInputEvent('2-0'));
      // The entry remembers its key 2-0, which is how the reset knows which key to show again.
      const state = await send(screen, new ResetSelectInputEvent('0-0'));
      expect(state.puzzle.getInputLetter('0-0')).toBeUndefined();
      expect(state.puzzle.keyBoard.get('2-0')?.visible).toBe(true);
      expect(await storedLevelResult(id)).toBe('{}');
    });

    it('switching to input clears the active square; back to select picks one again', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      const typed = await send(screen, new SwitchInputModeEvent());
      expect(typed.inputMode).toBe(InputMode.input);
      // Typing works on a whole word, so input mode has no active square; returning has to find
      // one anew.
      expect(typed.activeCellCoordinate).toBeUndefined();
      expect(typed.inputModel.mask).toBe('＿＿＿意');
      const picked = await send(screen, new SwitchInputModeEvent());
      expect(picked.inputMode).toBe(InputMode.select);
      expect(picked.activeCellCoordinate?.toString()).toBe('0-0');
    });

    it('"next" walks the open squares of the word, then the next word, rotating the queue', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      const seen: string[] = [];
      for (let i = 0; i < 5; i++) {
        const state = await send(screen, new NextWordEvent());
        seen.push(`${state.selectedId}:${state.activeCellCoordinate}`);
      }
      // Opening has already offered 0-0, so the first step goes to 1-0. Nothing is filled in, so
      // 1-0 comes up twice, once in word 4 and once in word 1, where they cross.
      expect(seen).toEqual(['4:1-0', '4:2-0', '1:1-0', '1:1-1', '1:1-2']);
    });

    it('"next" in input mode selects the next word from the queue', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      await send(screen, new SwitchInputModeEvent());
      const states = [];
      for (let i = 0; i < 4; i++) states.push(await send(screen, new NextWordEvent()));
      // The queue starts as 4, 1, 3, 9. Opening offers 4 and moves it to the back, so four steps
      // give 1, 3, 9 and then 4 again.
      expect(states.map((s) => s.selectedId)).toEqual([1, 3, 9, 4]);
      expect(states[2].inputModel.mask).toBe('数＿＿');
    });

    it('"next" emits nothing when every word is complete', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE, result: solvedExcept() }]);
      const screen = await openScreen();
      const before = screen.states.length;
      // Nothing is open from the start, so the queue can be turned without finding a word and no
      // selection is made.
      await send(screen, new NextWordEvent());
      expect(screen.states.length).toBe(before);
      expect(screen.bloc.state.selectedIds).toEqual([]);
    });

    it('shows a cached character explanation without asking the server', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      // Put into the cache before the screen opens; on this offline device a request would leave
      // an error, so the empty error list shows that none was made.
      Global.set(letterTipKey('数'), '计算');
      const screen = await openScreen();
      const state = await send(screen, new GetTipEvent('1-3'));
      expect(state.letterTip).toBe('计算');
      expect(state.tipActiveCellCoordinate?.toString()).toBe('1-3');
      expect(errors).toEqual([]);
      const next = await send(screen, new NextWordEvent());
      // The explanation is one-shot: clone() leaves letterTip out, so the next emitted state has
      // none.
      expect(next.letterTip).toBeUndefined();
    });

    it('emits nothing when the explanation cannot be fetched', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      const before = screen.states.length;
      await send(screen, new GetTipEvent('1-1'));
      expect(screen.states.length).toBe(before);
      expect(errors).toHaveLength(1);
      // A failed request must leave no trace in the cache, or a later attempt would find that
      // trace and not ask.
      expect(Global.has(letterTipKey('中'))).toBe(false);
    });
  });

  describe('events of another screen', () => {
    let logged: jest.SpyInstance;
    beforeEach(() => {
      // Rejected events are logged to the console; the spy keeps them out of the test output and
      // counts them.
      logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => logged.mockRestore());

    it('a daily event does not type-check, and forced in it throws instead of being dropped', async () => {
      await seedLevel(0, [{ content: CROSSING_PUZZLE }]);
      const screen = await openScreen();
      const before = screen.bloc.state;
      // This class has the same name as the level controller's own load event but is a different
      // class, so a handler found by name would wrongly accept it.
      const daily = new DailyLoadPuzzleEvent(1);
      // @ts-expect-error the daily screen's load event is not one of the level controller's
      const addDaily = () => screen.bloc.add(daily);
      // @ts-expect-error an object of a play event's shape is not that event
      const addLookalike = () => screen.bloc.add({ text: '一心' });
      expect(addDaily).toThrow('PuzzleSingleBloc has no handler for LoadPuzzleEvent');
      expect(addLookalike).toThrow('PuzzleSingleBloc has no handler for Object');
      await settle();
      expect(screen.bloc.state).toBe(before);
      expect(logged).toHaveBeenCalledTimes(2);
      // The refusal is thrown at the caller of add and does not pass through the observer.
      expect(errors).toEqual([]);
    });
  });
});

describe('PuzzleSingleBloc with a pack on its way', () => {
  const DEVICE_KEY = 'single-bloc-key1';
  const SYSTEM_KEY_TEXT = 'single-bloc-system-key';
  let stub: StubApiServer;
  let device: Device;
  // Set when the pack request reaches the stub, so it can be called only after that request was
  // seen.
  let releasePack: () => void;
  const blocs: { close(): Promise<void> }[] = [];

  beforeAll(async () => {
    stub = await startStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY });
    stub.on('/app/puzzle/get-level-data-url', (req) => {
      const { level } = JSON.parse(req.json);
      // Any other level is refused, so a download the controller starts for the level it opens on
      // brings no pack.
      if (level !== 1) return { errcode: 3003, errmsg: '暂时没有新的题目' };
      return { errcode: 0, data: { url: `${stub.base}/pack/1` } };
    });
    // held back until the test lets it go
    stub.on('/pack/1', async () => {
      await new Promise<void>((resolve) => (releasePack = resolve));
      return { raw: encryptAES(buildPackText(3, [{ no: 'p1', content: WIDE_PUZZLE }]), stub.systemKey) };
    });
  });

  afterAll(() => stub.close());

  beforeEach(async () => {
    device = await enrolledDevice(stubConfig(stub.base, SYSTEM_KEY_TEXT, testKeyPair().publicPem));
    // Has to match the key the stub was started with.
    await ClientService.instance().saveKey(DEVICE_KEY);
  });

  afterEach(async () => {
    for (const bloc of blocs.splice(0)) await bloc.close();
    await device.dispose();
  });

  it('stays on the level chosen while an earlier level was downloading', async () => {
    await seedLevel(2, [{ content: CROSSING_PUZZLE }]);
    const score = new SetScoreAnimateBloc();
    const progress = new DownloadProgressBloc();
    const bloc = new PuzzleSingleBloc(score, progress);
    blocs.push(bloc, score, progress);
    bloc.add(new ChangeLevelEvent(1));
    // Flushes until the pack request has arrived, with a limit of 500 rounds so that a missing
    // request ends in a failed expectation and not in an endless loop.
    for (let i = 0; i < 500 && stub.requests.every((r) => r.path !== '/pack/1'); i++) await flush();
    expect(bloc.state.status).toBe(PuzzleStatus.downloading);
    bloc.add(new ChangeLevelEvent(2));
    // idle, not settle: the held download is background work of the controller
    await bloc.idle();
    expect(bloc.state.level).toBe(2);

    releasePack();
    // Each pack request gets its own hold, and just the first was released, so this call could not
    // finish if it sent a second request.
    expect(await LevelService.instance().downloadLevel(1)).toBe(true);
    await bloc.settle();
    // The late pack does not pull the screen back to level 1: it is stored, as the last line
    // checks, while level 2 with its 4-column grid stays on show.
    expect(bloc.state.level).toBe(2);
    expect(bloc.state.puzzle.col).toBe(4);
    expect(await LevelService.instance().isEmpty(1)).toBe(false);
  });
});
