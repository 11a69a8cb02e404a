/*
 * Checks the solved counts of the level chooser against the statistics service. Puzzles are filled
 * from the known solution and noted as saved; the bloc, subscribed to the service, reloads and
 * emits counts indexed by level. The blocs opened in a test are closed before the device is
 * disposed, which ends those subscriptions.
 */
import { LocalPuzzle } from '../local_puzzle';
import { seedLevel } from '../test_fixtures/play_setup';
import { CROSSING_PUZZLE, CROSSING_SOLUTION } from '../test_fixtures/puzzles';
import { StatsService } from '../../stats/stats_service';
import { enrolledDevice, offlineSettings, type Device } from '../../test_support/test_device';
import { LevelSolvedBloc, solvedText } from './level_solved_bloc';

function finished(rowId: number): LocalPuzzle {
  const puzzle = new LocalPuzzle();
  puzzle.formContent(rowId, CROSSING_PUZZLE);
  for (const [key, letter] of Object.entries(CROSSING_SOLUTION)) puzzle.setInputLetter(key, { letter });
  return puzzle;
}

describe('LevelSolvedBloc', () => {
  const settings = offlineSettings();
  let device: Device;
  let blocs: LevelSolvedBloc[];

  beforeEach(async () => {
    device = await enrolledDevice(settings.config);
    blocs = [];
  });

  afterEach(async () => {
    for (const bloc of blocs) await bloc.close();
    await device.dispose();
  });

  afterAll(() => settings.dispose());

  async function open(): Promise<LevelSolvedBloc> {
    const bloc = new LevelSolvedBloc();
    blocs.push(bloc);
    // The constructor already queues the first load, so settling here leaves counts that have been
    // read, not null.
    await bloc.settle();
    return bloc;
  }

  it('counts the solves of each level, follows new ones and leaves the daily puzzles out', async () => {
    // Two puzzles on level 0 and one on level 2, so a count put under the wrong index would show.
    const beginner = await seedLevel(0, [{ content: CROSSING_PUZZLE }, { content: CROSSING_PUZZLE }]);
    const [expert] = await seedLevel(2, [{ content: CROSSING_PUZZLE }]);
    const bloc = await open();
    expect(bloc.state.counts).toEqual([0, 0, 0, 0]);

    const stats = StatsService.instance();
    await stats.noteSaved(finished(beginner[0]), 0);
    await stats.noteSaved(finished(beginner[1]), 0);
    await stats.noteSaved(finished(expert), 2);
    // a second save of a finished puzzle, and a daily puzzle, change no level's count
    await stats.noteSaved(finished(beginner[0]), 0);
    // A null level marks a daily puzzle.
    await stats.noteSaved(finished(41), null);
    // The bloc is not told to reload; settling waits for the loads that its subscription started.
    await bloc.settle();
    expect(bloc.state.counts).toEqual([2, 0, 1, 0]);

    // a chooser opened later reads the same figures
    expect((await open()).state.counts).toEqual([2, 0, 1, 0]);
  });

  it('does not count an unfinished puzzle', async () => {
    const [row] = await seedLevel(1, [{ content: CROSSING_PUZZLE }]);
    const half = new LocalPuzzle();
    half.formContent(row, CROSSING_PUZZLE);
    const [key, letter] = Object.entries(CROSSING_SOLUTION)[0];
    // One hidden square is right and the others stay empty, so the puzzle is not complete.
    half.setInputLetter(key, { letter });
    await StatsService.instance().noteSaved(half, 1);
    expect((await open()).state.counts).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [0, '已解 0'],
    [12, '已解 12'],
  ])('writes %i as %s', (count, text) => {
    expect(solvedText(count)).toBe(text);
  });
});
