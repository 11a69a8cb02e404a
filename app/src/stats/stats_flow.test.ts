/*
 * Plays puzzles to the end through the real services and checks the figures the statistics bloc
 * shows for them. The helpers share one clock and one zone offset, which must be put on the
 * services of the current device before anything is solved or opened. The first group stays on one
 * offline device and covers streaks, recorded times, practice levels, the calendar and the timer
 * switch. The other two run against a test server: one merges the solves of two devices of a
 * player, the other keeps two players on one device apart.
 */
import { setAppConfig } from '../common/config';
import { SyncStatsClient } from '../api/user/sync_stats_client';
import { UserLoginClient } from '../api/user/user_login_client';
import { PhoneLoginEvent, UserLoginBloc } from '../login/user_login_bloc';
import { ClientService } from '../service/client_service';
import { PrefKeys, preferenceStore } from '../service/preferences';
import { RecommendPuzzleService } from '../service/recommend_puzzle_service';
import { DownloadProgressBloc } from '../puzzle/download_progress_bloc';
import { LocalPuzzle } from '../puzzle/local_puzzle';
import { ConfirmInputEvent, SelectWordEvent } from '../puzzle/play_event';
import { SetScoreAnimateBloc } from '../puzzle/set_score_animate_bloc';
import { PuzzleSingleBloc } from '../puzzle/single/puzzle_single_bloc';
import { flush, seedLevel } from '../puzzle/test_fixtures/play_setup';
import { CROSSING_PUZZLE, CROSSING_SOLUTION } from '../puzzle/test_fixtures/puzzles';
import { PlayPuzzleBloc } from '../recommend/puzzle/play_puzzle_bloc';
import { LoadPuzzleEvent } from '../recommend/puzzle/play_puzzle_event';
import { signUpPlayer } from '../test_support/signed_in_player';
import { enrolledDevice, offlineSettings, type Device } from '../test_support/test_device';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { SolveTimerService } from './solve_timer_service';
import { ShowMonthEvent, StatsBloc, StatsOpenedEvent, ToggleTimerEvent, SHOW_TIMER_KEY } from './stats_bloc';
import { StatsService, timerKeyOf } from './stats_service';

/**
 * The answers of the crossing puzzle, each with the id its select event takes; confirming all four
 * completes the grid.
 */
const WORDS: [number, string][] = [
  [4, '一心一意'],
  [1, '心中有数'],
  [3, '所有'],
  [9, '数字化'],
];
/**
 * minutes to add to UTC for the player's local time: 480 is eight hours ahead, -300 five hours
 * behind
 */
const BEIJING = 480;
const NEW_YORK = -300;

let now = 0;
let offset = BEIJING;
/**
 * blocs opened by a test, closed after it; a StatsBloc left open would stay subscribed to its
 * StatsService
 */
const blocs: { close(): Promise<void> }[] = [];

/** Puts the services of the device installed now on the test's clock and time zone. */
function useClock(): void {
  const stats = StatsService.instance();
  // both arrows read the shared variables when called, so a later change of `now` or `offset`
  // needs no second useClock on the same device
  stats.now = () => now;
  stats.offsetMinutes = () => offset;
  SolveTimerService.instance().now = () => now;
}

function finishedDaily(id: number): LocalPuzzle {
  const puzzle = new LocalPuzzle();
  puzzle.formContent(id, CROSSING_PUZZLE);
  // letters go straight into the puzzle, with no play bloc involved, so the recording happens only
  // when noteSaved is called
  for (const [key, letter] of Object.entries(CROSSING_SOLUTION)) puzzle.setInputLetter(key, { letter });
  return puzzle;
}

/** A daily puzzle finished at an instant, with the clock of the player's zone. */
async function solveDailyAt(id: number, instant: string, zone = offset): Promise<void> {
  // Clock and zone are set before noteSaved, which dates the solve by them. The zone stays in
  // `offset` afterwards, and as the default is read at each call, later solves and openStats go on
  // in it.
  now = Date.parse(instant);
  offset = zone;
  useClock();
  await StatsService.instance().noteSaved(finishedDaily(id), null);
}

async function openStats(): Promise<StatsBloc> {
  useClock();
  const bloc = new StatsBloc();
  blocs.push(bloc);
  bloc.add(new StatsOpenedEvent());
  await bloc.settle();
  // opening starts a sync in the background only; waiting for one here and settling again lets
  // solves it brings in reach the state through the change listener
  await StatsService.instance().sync();
  await bloc.settle();
  return bloc;
}

afterEach(async () => {
  // splice empties the list as it hands the blocs over, so none is closed a second time after the
  // next test
  for (const bloc of blocs.splice(0)) await bloc.close();
});

describe('streaks on one device', () => {
  const settings = offlineSettings();
  let device: Device;

  beforeEach(async () => {
    device = await enrolledDevice(settings.config);
    // the New York test leaves its zone behind, so each test starts from Beijing again
    offset = BEIJING;
  });
  afterEach(async () => device.dispose());
  afterAll(() => settings.dispose());

  it('counts the day in the player’s time zone: 23:50 and 00:10 in Beijing are two days in a row', async () => {
    // 15:50 UTC plus 480 minutes is 23:50 on the 9th; 16:10 UTC becomes 00:10 on the 10th
    await solveDailyAt(1, '2026-05-09T15:50:00Z', BEIJING);
    await solveDailyAt(2, '2026-05-09T16:10:00Z', BEIJING);
    const bloc = await openStats();
    expect(bloc.state.dailyDays).toEqual(['2026-05-09', '2026-05-10']);
    expect(bloc.state.summary).toMatchObject({ currentStreak: 2, bestStreak: 2, dailySolved: 2 });
  });

  it('counts the same two instants as one day for a player in New York', async () => {
    await solveDailyAt(1, '2026-05-09T15:50:00Z', NEW_YORK);
    await solveDailyAt(2, '2026-05-09T16:10:00Z', NEW_YORK);
    const bloc = await openStats();
    expect(bloc.state.dailyDays).toEqual(['2026-05-09']);
    // local times are 10:50 and 11:10 on the 9th: one day for the streak, yet two puzzles solved
    expect(bloc.state.summary).toMatchObject({ currentStreak: 1, bestStreak: 1, dailySolved: 2 });
  });

  it('keeps the streak through today until it is over, ends it after a missed day and keeps the best', async () => {
    for (const [i, day] of ['2026-05-01', '2026-05-02', '2026-05-03'].entries())
      await solveDailyAt(10 + i, `${day}T02:00:00Z`);
    // 20:00 on the 4th in Beijing with nothing solved that day; the run ending on the 3rd still
    // stands, since the 4th is not over
    now = Date.parse('2026-05-04T12:00:00Z');
    let bloc = await openStats();
    expect(bloc.state.summary).toMatchObject({ currentStreak: 3, bestStreak: 3 });

    // now the 4th is a missed day, so the current streak falls to 0 while the best stays 3
    now = Date.parse('2026-05-05T12:00:00Z');
    bloc = await openStats();
    expect(bloc.state.summary).toMatchObject({ currentStreak: 0, bestStreak: 3 });

    await solveDailyAt(20, '2026-05-05T13:00:00Z');
    // no event is added here: the open bloc hears of the solve through its subscription and
    // reloads by itself
    await bloc.settle();
    expect(bloc.state.summary).toMatchObject({ currentStreak: 1, bestStreak: 3 });
    // the weeks hold null for squares outside the month, which the filter drops together with
    // unsolved days
    const may = bloc.state.weeks
      .flat()
      .filter((c) => c?.solved)
      .map((c) => c?.dayOfMonth);
    expect(may).toEqual([1, 2, 3, 5]);
  });

  it('records a daily puzzle played to the end once, with the time the timer counted', async () => {
    now = Date.parse('2026-05-10T01:00:00Z');
    useClock();
    await RecommendPuzzleService.instance().addPuzzle(501, '今日', CROSSING_PUZZLE, '2026-05-10 08:00:00');
    const play = new PlayPuzzleBloc();
    blocs.push(play);
    play.add(new LoadPuzzleEvent(501));
    await play.settle();
    // Started under the key the solve is recorded with, after useClock, so the 42,000 added to
    // `now` is exactly the time the record must carry.
    await SolveTimerService.instance().start(timerKeyOf(null, 501));
    now += 42_000;
    for (const [id, word] of WORDS) {
      play.add(new SelectWordEvent({ id }));
      play.add(new ConfirmInputEvent(word));
      await play.settle();
      await flush();
    }
    expect(play.state.puzzle.isComplete()).toBe(true);
    // clearing and refilling a square of a finished puzzle the next day adds no day
    now += 86_400_000;
    const [cell] = Object.keys(CROSSING_SOLUTION);
    play.state.puzzle.resetInputLetter(cell);
    // the word is confirmed again with the clock 24 hours on, on the 11th; the record below must
    // keep the 10th and its first time
    play.add(new SelectWordEvent({ id: 4 }));
    play.add(new ConfirmInputEvent('一心一意'));
    await play.settle();
    await flush();

    const data = await StatsService.instance().load();
    // toEqual on the whole data also proves that no second solve and no second day were added
    expect(data).toEqual({
      solves: [{ key: 'daily:501', level: null, day: '2026-05-10', timeMs: 42_000 }],
      dailyDays: ['2026-05-10'],
    });
    const bloc = await openStats();
    expect(bloc.state.summary?.averageMs).toBe(42_000);
  });

  it('records a finished practice puzzle under its pack number and counts it for its level', async () => {
    now = Date.parse('2026-05-10T01:00:00Z');
    // The play bloc below gets no load event, yet has its puzzle once settled, so the level
    // preference and the seeded pack must be in place before it is made.
    await preferenceStore().set(PrefKeys.level, 1);
    await seedLevel(1, [{ content: CROSSING_PUZZLE }]);
    const score = new SetScoreAnimateBloc();
    const progress = new DownloadProgressBloc();
    const play = new PuzzleSingleBloc(score, progress);
    blocs.push(play, score, progress);
    await play.settle();
    useClock();
    for (const [id, word] of WORDS) {
      play.add(new SelectWordEvent({ id }));
      play.add(new ConfirmInputEvent(word));
      await play.settle();
      await flush();
    }
    expect(play.state.puzzle.isComplete()).toBe(true);
    const data = await StatsService.instance().load();
    // no timer was started for this puzzle, so its time is 0; the average further down is null
    // because such a solve does not count as timed
    expect(data.solves).toEqual([{ key: 'level:1:no0', level: 1, day: '2026-05-10', timeMs: 0 }]);
    // practice does not make a daily streak
    expect(data.dailyDays).toEqual([]);
    const bloc = await openStats();
    // perLevel is indexed by level number, so the one solve of level 1 stands in the second place
    expect(bloc.state.summary).toMatchObject({
      perLevel: [0, 1, 0, 0],
      dailySolved: 0,
      currentStreak: 0,
      averageMs: null,
    });
  });

  it('pages the calendar by month and keeps the timer switch, off by default', async () => {
    now = Date.parse('2026-01-15T12:00:00Z');
    const bloc = await openStats();
    expect([bloc.state.year, bloc.state.month, bloc.state.showTimer]).toEqual([2026, 1, false]);
    // months are counted through: 2026 × 12 + 0 - 1 = 24311, which divides back into year 2025 and
    // remainder 11, month 12
    bloc.add(new ShowMonthEvent(-1));
    await bloc.settle();
    expect([bloc.state.year, bloc.state.month]).toEqual([2025, 12]);
    // December has 31 days; the null squares that pad its weeks are left out
    expect(bloc.state.weeks.flat().filter((c) => c !== null)).toHaveLength(31);
    bloc.add(new ToggleTimerEvent());
    await bloc.settle();
    expect(await device.platform.preferences.get(SHOW_TIMER_KEY)).toBe(true);
    // a second bloc starts with the switch off and reads the stored preference when opened, so
    // true here comes from the store
    expect((await openStats()).state.showTimer).toBe(true);
  });
});

describe('two devices of one player', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  // server is still undefined if its start failed, hence the optional call
  afterAll(async () => server?.stop());

  it('show the same figures: the union of solved days and each puzzle’s best time', async () => {
    offset = BEIJING;
    const phone = await enrolledDevice(server.settings, { server: true });
    // filled inside the try, so finally can dispose of the tablet if it was enrolled and skip it
    // if not
    const tablet = { device: null as Device | null };
    try {
      const player = await signUpPlayer(server.apiBase, phone.dataDir);
      // both solves on the phone are made without a timer, so they carry no time
      await solveDailyAt(1, '2026-05-01T02:00:00Z');
      await solveDailyAt(2, '2026-05-02T02:00:00Z');

      tablet.device = await enrolledDevice(server.settings, { server: true });
      const login = await new UserLoginClient(player.mobile, player.password).post();
      expect(login.errcode).toBe(0);
      await ClientService.instance().saveToken(login.token ?? '');
      now = Date.parse('2026-05-03T02:00:00Z');
      useClock();
      // started at 02:00:00 and solved at 02:00:30, which gives puzzle 1 its 30,000 ms; only this
      // solve in the test is timed
      await SolveTimerService.instance().start(timerKeyOf(null, 1));
      now += 30_000;
      // the same puzzle, later and faster on the tablet, and a day the phone missed
      await solveDailyAt(1, '2026-05-03T02:00:30Z');
      await solveDailyAt(3, '2026-05-04T02:00:00Z');
      now = Date.parse('2026-05-04T03:00:00Z');
      const onTablet = await openStats();

      // the phone's services become the current ones again, and the sync in openStats brings it
      // the tablet's solves
      await phone.restart();
      setAppConfig(server.settings);
      now = Date.parse('2026-05-04T03:00:00Z');
      const onPhone = await openStats();

      for (const bloc of [onTablet, onPhone]) {
        // Three puzzles give four days, because puzzle 1 was solved on the 1st and again on the
        // 3rd. The average is 30,000 rather than a third of it, as the two untimed puzzles are
        // left out.
        expect(bloc.state.dailyDays).toEqual(['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04']);
        expect(bloc.state.summary).toMatchObject({
          currentStreak: 4,
          bestStreak: 4,
          dailySolved: 3,
          averageMs: 30_000,
        });
      }
      const solves = (await StatsService.instance().load()).solves;
      // merged from both devices: the earliest day, from the phone, and the tablet's time, since a
      // time of 0 does not win as the best
      expect(solves.find((s) => s.key === 'daily:1')).toEqual({
        key: 'daily:1',
        level: null,
        day: '2026-05-01',
        timeMs: 30_000,
      });
    } finally {
      await tablet.device?.dispose();
      await phone.dispose();
    }
  });
});

describe('two players on one device', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.stop());

  /** Signs in through the login screen's controller, which syncs as it saves the token. */
  async function signInWithScreen(mobile: string, password: string): Promise<void> {
    const login = new UserLoginBloc();
    blocs.push(login);
    login.add(new PhoneLoginEvent(mobile, password));
    await login.settle();
    expect(login.state.done).toBe(true);
  }

  async function serverKeys(): Promise<string[]> {
    // Sends nothing of its own and reads the server's full list from the reply. The request goes
    // out as the player signed in at that moment; keys are sorted so the order of the reply does
    // not matter.
    const resp = await new SyncStatsClient({ solves: [], dailyDays: [] }).post();
    expect(resp.errcode).toBe(0);
    return (resp.stats?.solves ?? []).map((s) => s.key).sort();
  }

  it('keep their own figures: the next player gets only what was solved signed out, never the last one’s unsent solves', async () => {
    offset = BEIJING;
    const device = await enrolledDevice(server.settings, { server: true });
    try {
      const a = await signUpPlayer(server.apiBase, device.dataDir);
      await solveDailyAt(1, '2026-05-01T02:00:00Z');
      // a solve of A's that fails to reach the server
      setAppConfig({ ...server.settings, apiBase: 'http://127.0.0.1:9' });
      // the row is stored before the sync that fails; whether the failure surfaces is not asked here
      await solveDailyAt(2, '2026-05-02T02:00:00Z').catch(() => undefined);
      setAppConfig(server.settings);
      // signed out from here, so the solve of puzzle 3 belongs to no player yet
      await ClientService.instance().clearToken();
      await solveDailyAt(3, '2026-05-03T02:00:00Z');
      now = Date.parse('2026-05-03T03:00:00Z');
      expect((await openStats()).state.dailyDays).toEqual(['2026-05-03']);

      const b = await signUpPlayer(server.apiBase, device.dataDir);
      // signing up already leaves its player signed in, so the token is dropped to let the login
      // controller do the sign-in under test
      await ClientService.instance().clearToken();
      await signInWithScreen(b.mobile, b.password);
      const onB = await openStats();
      expect(onB.state.dailyDays).toEqual(['2026-05-03']);
      expect(onB.state.summary).toMatchObject({ dailySolved: 1, currentStreak: 1 });
      // B took over the signed-out solve; puzzle 2, still waiting on this device for A, must not
      // be among B's
      expect(await serverKeys()).toEqual(['daily:3']);

      // A comes back: the solve that did not get through is sent to A's account now
      await ClientService.instance().clearToken();
      // nothing is left without an owner: puzzle 3 went to B, and 1 and 2 are A's
      expect((await StatsService.instance().load()).solves).toEqual([]);
      await signInWithScreen(a.mobile, a.password);
      const onA = await openStats();
      expect(onA.state.dailyDays).toEqual(['2026-05-01', '2026-05-02']);
      // puzzle 1 reached the server when it was solved, puzzle 2 only with this sign-in
      expect(await serverKeys()).toEqual(['daily:1', 'daily:2']);
    } finally {
      await device.dispose();
    }
  });
});
