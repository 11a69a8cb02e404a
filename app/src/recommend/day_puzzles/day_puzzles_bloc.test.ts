/*
 * Tests the list of daily puzzles without a network, together with the pure helpers that merge
 * pages and word the cards. The bloc tests fill the local table through RecommendPuzzleService,
 * open a DayPuzzlesBloc and check its list, page, marks and emitted states. Errors go to a
 * replaced Bloc.observer and are counted, because with the connection down some requests are bound
 * to fail. Marks are tested by saving through the service while the bloc is open, which it has to
 * notice by itself.
 */
import { Bloc, type BlocObserver } from '../../bloc/bloc';
import { ClientService } from '../../service/client_service';
import { RecommendPuzzleService, type DayPuzzles } from '../../service/recommend_puzzle_service';
import { RecommendPuzzleModel } from '../../service/db_service';
import { flush } from '../../puzzle/test_fixtures/play_setup';
import { enrolledDevice, offlineSettings, type Device } from '../../test_support/test_device';
import { savedInputToJson } from '@lexbank/protocol';
import { cardDateText, DayPuzzlesBloc, markText, mergeDayPuzzles } from './day_puzzles_bloc';
import { LoadMoreEvent } from './day_puzzles_event';
import type { DayPuzzlesState } from './day_puzzles_state';

/** Day to puzzle ids, for comparing lists. */
function ids(dayPuzzles: DayPuzzles | undefined): [string, number[]][] | undefined {
  // Turns the map into arrays so that a comparison covers the order of the days as well as that of
  // the puzzles.
  return dayPuzzles && [...dayPuzzles].map(([day, list]) => [day, list.map((p) => p.id)]);
}

const model = (id: number, publishTime: string) => new RecommendPuzzleModel(id, `第${id}题`, '', publishTime, '');

describe('mergeDayPuzzles', () => {
  it('appends to known days and adds new days at the end, leaving both inputs alone', () => {
    const shown: DayPuzzles = new Map([['2021-05-03', [model(9, '2021-05-03 10:00:00')]]]);
    const page: DayPuzzles = new Map([
      ['2021-05-03', [model(8, '2021-05-03 08:00:00')]],
      ['2021-05-02', [model(7, '2021-05-02 09:00:00')]],
    ]);
    const merged = mergeDayPuzzles(shown, page);
    expect(ids(merged)).toEqual([
      ['2021-05-03', [9, 8]],
      ['2021-05-02', [7]],
    ]);
    // The shown list belongs to a state already emitted, so merging must not add to its arrays.
    expect(ids(shown)).toEqual([['2021-05-03', [9]]]);
    expect(ids(mergeDayPuzzles(undefined, page))).toEqual(ids(page));
  });
});

describe('card texts', () => {
  it.each([
    [{ status: 'new', percent: 0 } as const, '新题'],
    [{ status: 'started', percent: 37 } as const, '进行中 37%'],
    [{ status: 'solved', percent: 100 } as const, '已完成'],
  ])('%o reads %s', (mark, text) => {
    // Only a started puzzle shows its percentage; the other two have a fixed text.
    expect(markText(mark)).toBe(text);
  });

  // The prefix for today appears only when both dates are equal, so the day before and an empty
  // today get the plain date. Leading zeros are dropped: 05-03 becomes 5月3日.
  it.each([
    ['2021-05-03', '2021-05-03', '今天 · 5月3日'],
    ['2021-12-24', '2021-12-25', '12月24日'],
    ['2021-05-03', '', '5月3日'],
  ])('dates the card of %s, today being %s, as %s', (day, today, text) => {
    expect(cardDateText(day, today)).toBe(text);
  });
});

describe('DayPuzzlesBloc offline', () => {
  const settings = offlineSettings();
  // The observer is static and shared by all blocs, so the original is kept here and put back
  // after each test.
  const originalObserver = Bloc.observer;
  let device: Device;
  let errors: unknown[];
  let blocs: DayPuzzlesBloc[];

  beforeEach(async () => {
    device = await enrolledDevice(settings.config);
    // Cut after enrolment, so every bloc opened by a test starts without a connection.
    device.platform.network.connected = false;
    errors = [];
    const observer: BlocObserver = { onError: (_bloc, error) => errors.push(error) };
    Bloc.observer = observer;
    blocs = [];
  });

  afterEach(async () => {
    for (const bloc of blocs) await bloc.close();
    Bloc.observer = originalObserver;
    await device.dispose();
  });

  afterAll(() => settings.dispose());

  async function openHome(): Promise<{ bloc: DayPuzzlesBloc; states: DayPuzzlesState[] }> {
    const bloc = new DayPuzzlesBloc();
    blocs.push(bloc);
    const states: DayPuzzlesState[] = [];
    // Subscribes right after construction, before the first await, so that states emitted by the
    // asynchronous start are recorded from the first one on.
    bloc.subscribe((s) => states.push(s));
    await bloc.settle();
    await flush();
    return { bloc, states };
  }

  async function storeSummaries(count: number): Promise<void> {
    // puzzle i is published on day 1 + i / 2 of May, newest id last
    for (let i = 1; i <= count; i++) {
      // Ids 2 and 3 fall on day 2 and id 10 on day 6. The hour equals the id, so a higher id is
      // also later within its day.
      const day = String(1 + Math.floor(i / 2)).padStart(2, '0');
      await RecommendPuzzleService.instance().saveSummary(i, `第${i}题`, `2021-05-${day} ${String(i).padStart(2, '0')}:00:00`);
    }
  }

  it.each([
    ['nothing stored', undefined, false],
    ['the consent stored', true, true],
  ])('reports the consent check with %s', async (_what, agreed, expected) => {
    if (agreed) await ClientService.instance().agreePrivacyPolicy();
    const { states } = await openHome();
    expect(states[0].isGreedPrivacyPolicy).toBe(expected);
    // Only the first state may carry the consent result; later ones leave it undefined, so a
    // listener reacts to it once.
    expect(states.slice(1).every((s) => s.isGreedPrivacyPolicy === undefined)).toBe(true);
  });

  it('keeps the list empty on a fresh device and prompts for nothing', async () => {
    const { bloc, states } = await openHome();
    expect(bloc.state.dayPuzzles).toBeUndefined();
    expect(states.some((s) => s.appVersionCheckResp !== undefined)).toBe(false);
    expect(bloc.state.topAdList).toBeUndefined();
    // the version check and the ads fail in transport and are reported, not shown
    expect(errors).toHaveLength(2);
  });

  it('shows the stored puzzles once, grouped by day, newest first', async () => {
    await storeSummaries(3);
    const { bloc } = await openHome();
    expect(ids(bloc.state.dayPuzzles)).toEqual([
      ['2021-05-02', [3, 2]],
      ['2021-05-01', [1]],
    ]);
    expect(bloc.state.page).toBe(1);
  });

  it('loads later pages from the table and merges them, advancing the page', async () => {
    await storeSummaries(10);
    const { bloc } = await openHome();
    // A page holds 8 puzzles, here ids 10 down to 3. The second page brings 2 and 1: id 2 joins
    // the day that already lists 3, while id 1 opens a new day at the end.
    expect([...bloc.state.dayPuzzles!.values()].flat()).toHaveLength(8);
    bloc.add(new LoadMoreEvent());
    await bloc.settle();
    expect(bloc.state.page).toBe(2);
    expect(ids(bloc.state.dayPuzzles)).toEqual([
      ['2021-05-06', [10]],
      ['2021-05-05', [9, 8]],
      ['2021-05-04', [7, 6]],
      ['2021-05-03', [5, 4]],
      ['2021-05-02', [3, 2]],
      ['2021-05-01', [1]],
    ]);
    // The table has no further rows, so another request must keep the very same state object, and
    // with it the page number.
    const before = bloc.state;
    bloc.add(new LoadMoreEvent());
    await bloc.settle();
    expect(bloc.state).toBe(before);
  });

  it('marks the listed puzzles from their stored entries and follows later saves', async () => {
    await storeSummaries(3);
    const store = RecommendPuzzleService.instance();
    const oneEntry = savedInputToJson([['0-0', { letter: '甲', source: null }]]);
    // Puzzle 1 is saved at 100 and puzzle 2 at 25, while puzzle 3 has no save, which gives one
    // example of each mark.
    await store.updateResult(1, 100, oneEntry);
    await store.updateResult(2, 25, oneEntry);
    // 2021-05-02 10:00 in the device's own zone
    const bloc = new DayPuzzlesBloc(() => new Date(2021, 4, 2, 10).getTime());
    blocs.push(bloc);
    await bloc.settle();
    await flush();
    // Date counts months from 0, so the 4 passed to it is May. The injected clock makes the result
    // independent of the real date.
    expect(bloc.state.today).toBe('2021-05-02');
    expect([...bloc.state.marks]).toEqual([
      [3, { status: 'new', percent: 0 }],
      [2, { status: 'started', percent: 25 }],
      [1, { status: 'solved', percent: 100 }],
    ]);

    const states: DayPuzzlesState[] = [];
    bloc.subscribe((s) => states.push(s));
    // Saved through the service and not through the bloc, so the new mark shows that the bloc
    // follows changes in the store.
    await store.updateResult(3, 50, oneEntry);
    await bloc.settle();
    expect(bloc.state.marks.get(3)).toEqual({ status: 'started', percent: 50 });
    expect(ids(bloc.state.dayPuzzles)).toEqual([
      ['2021-05-02', [3, 2]],
      ['2021-05-01', [1]],
    ]);
    // saving the same progress again changes no mark and emits nothing
    await store.updateResult(3, 50, oneEntry);
    await bloc.settle();
    // Two saves but one state: the first changes the mark of puzzle 3, the second finds it at 50
    // already.
    expect(states).toHaveLength(1);
    // only the version check and the ads, which have no server here
    expect(errors).toHaveLength(2);
  });
});
