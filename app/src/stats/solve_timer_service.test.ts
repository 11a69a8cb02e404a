/*
 * Drives the solve timer with a clock the tests move by hand and a device they switch between
 * foreground and background, then checks the time counted in memory against the rows of
 * stat_timer. The first group calls the service directly: start opens a session, moving `now`
 * makes time pass, stop or take ends it. The second goes through the timer's bloc and looks at the
 * same service and table from behind it.
 */
import { DbService } from '../service/db_service';
import { offlineSettings, enrolledDevice, type Device } from '../test_support/test_device';
import { SolveTimerBloc, TimerClosedEvent, TimerOpenedEvent, TimerTickEvent } from './solve_timer_bloc';
import { SolveTimerService } from './solve_timer_service';
import { SHOW_TIMER_KEY } from './stats_bloc';

const settings = offlineSettings();
let device: Device;
let now = 1_000_000;

/** The timer on the test's own clock, as a fresh process would make it. */
function timer(): SolveTimerService {
  const t = SolveTimerService.instance();
  // the arrow reads the variable at each call, so `now += …` moves the service's clock without
  // setting it again
  t.now = () => now;
  return t;
}

beforeEach(async () => {
  device = await enrolledDevice(settings.config);
  now = 1_000_000;
});

afterEach(async () => {
  await device.dispose();
});

afterAll(() => settings.dispose());

async function storedMs(key: string): Promise<number | undefined> {
  // goes past the service's queue, so a test must have waited for the write first; no row gives
  // undefined, not 0
  const rows = await DbService.instance().query('SELECT elapsed_ms FROM stat_timer WHERE timer_key=?', [key]);
  return rows[0]?.elapsed_ms as number | undefined;
}

describe('the solve timer', () => {
  it('stands still while the app is in the background and goes on when it returns', async () => {
    await timer().start('daily:1');
    now += 30_000;
    device.platform.appActivity.setActive(false);
    now += 600_000;
    expect(timer().elapsed('daily:1')).toBe(30_000);
    expect(timer().running).toBe(false);
    device.platform.appActivity.setActive(true);
    now += 15_000;
    // 30,000 banked before the pause plus 15,000 since the return; the 600,000 between them passed
    // while runningSince was null
    expect(timer().elapsed('daily:1')).toBe(45_000);
    expect(await timer().take('daily:1')).toBe(45_000);
  });

  it('writes the time counted when the app goes to the background, as the system may end it there', async () => {
    await timer().start('daily:2');
    now += 20_000;
    device.platform.appActivity.setActive(false);
    await DbService.instance().db;
    // the write on going to the background is queued with no promise handed out, so the event loop
    // gets a turn before the row is read
    await new Promise((r) => setTimeout(r, 0));
    expect(await storedMs('daily:2')).toBe(20_000);

    await device.restart();
    await timer().start('daily:2');
    now += 5_000;
    // 20,000 read back from the row by start, plus 5,000 from the clock
    expect(timer().elapsed('daily:2')).toBe(25_000);
  });

  it('keeps a left puzzle’s time for the next visit, and starts the next puzzle from its own', async () => {
    await timer().start('level:0:#1');
    now += 10_000;
    // start does not wait for #1 to be put away, but that write enters the queue ahead of the read
    // awaited here, so the row is there on the next line
    await timer().start('level:0:#2');
    expect(await storedMs('level:0:#1')).toBe(10_000);
    now += 4_000;
    expect(await timer().stop('level:0:#2')).toBe(4_000);
    now += 100_000;
    await timer().start('level:0:#1');
    now += 1_000;
    expect(timer().elapsed('level:0:#1')).toBe(11_000);
  });

  it('hands over the whole time of a finished puzzle once and forgets the partial time', async () => {
    await timer().start('daily:3');
    now += 7_000;
    expect(await timer().take('daily:3')).toBe(7_000);
    expect(await storedMs('daily:3')).toBeUndefined();
    now += 7_000;
    // the final time stays on show; stopping afterwards stores nothing
    expect(timer().elapsed('daily:3')).toBe(7_000);
    expect(await timer().stop('daily:3')).toBe(0);
    expect(await storedMs('daily:3')).toBeUndefined();
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'gives a finished puzzle its whole time when the screen lets go of it %s the solve is recorded',
    async (_when, stopFirst) => {
      await timer().start('daily:5');
      now += 12_000;
      // both asked for on the same turn, as a screen's clean-up and the controller's save may be
      const results = await Promise.all(
        stopFirst
          ? [timer().stop('daily:5'), timer().take('daily:5')]
          : [timer().take('daily:5'), timer().stop('daily:5')],
      );
      // stop first: its write of 12,000 is queued ahead of take, which finds no session, reads the
      // row and deletes it. take first: it carries the time off in memory and stop answers 0
      const taken = stopFirst ? results[1] : results[0];
      expect(taken).toBe(12_000);
      expect(await storedMs('daily:5')).toBeUndefined();
    },
  );

  it('does not count a puzzle opened while the app is in the background until it returns', async () => {
    device.platform.appActivity.setActive(false);
    await timer().start('daily:4');
    device.platform.appActivity.setActive(false);
    // the clock has not moved since start, so nothing is banked yet, and these 50 seconds pass
    // with the timer paused
    now += 50_000;
    expect(timer().elapsed('daily:4')).toBe(0);
  });
});

describe('the timer beside a puzzle', () => {
  async function open(key: string, solved = false): Promise<SolveTimerBloc> {
    const bloc = new SolveTimerBloc();
    bloc.add(new TimerOpenedEvent(key, solved));
    await bloc.settle();
    return bloc;
  }

  it('is hidden by default but counts, and shows itself once the player asked for it', async () => {
    timer();
    const bloc = await open('daily:8');
    expect(bloc.state.visible).toBe(false);
    now += 3_000;
    bloc.add(new TimerTickEvent());
    await bloc.settle();
    expect(bloc.state.elapsedMs).toBe(3_000);
    bloc.add(new TimerClosedEvent('daily:8'));
    await bloc.settle();
    await bloc.close();
    expect(await storedMs('daily:8')).toBe(3_000);

    await device.platform.preferences.set(SHOW_TIMER_KEY, true);
    const again = await open('daily:8');
    // opened again with the clock unmoved, so all 3,000 come from the stored row
    expect(again.state).toMatchObject({ visible: true, elapsedMs: 3_000 });
    await again.close();
  });

  it('starts no timer for a puzzle that is already solved', async () => {
    timer();
    const bloc = await open('daily:9', true);
    now += 9_000;
    expect(timer().currentKey).toBeNull();
    bloc.add(new TimerClosedEvent('daily:9'));
    await bloc.settle();
    await bloc.close();
    expect(await storedMs('daily:9')).toBeUndefined();
  });
});
