/*
 * Checks the solve timer and the statistics, first on the screen for a player who has not signed
 * in, at two widths, then on the server for a player who has. Solutions are fetched through a
 * shared API client and entered square by square with the on-screen letters. The expected day is
 * worked out in the time zone the browser contexts are given. Server and browser are started once,
 * while each test opens a context of its own, so figures kept in the browser start out empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { expectProfile, signIn } from './support/accounts';
import { answerOf, dailyPuzzle, hiddenSquares } from './support/api_client';
import { enrolAndAgree, expectNoSidewaysOverflow, shot } from './support/phone';
import { registerAccount } from './support/players';
import { startWebSuite } from './support/suite';

let server: TestServer;
let browser: Browser;
let api: ProtocolClient;

/**
 * Shared by the browser contexts and todayInZone. With different zones, the calendar checks would
 * fail during the hours when the two are on different dates.
 */
const ZONE = 'Asia/Shanghai';
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  ({ server, browser } = await startWebSuite({ smsResendMs: 0 }));
  api = await server.device({ os: 'web' });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Today in the browser's time zone, as the app counts it. */
function todayInZone(): string {
  // The en-CA locale writes year, month and day with hyphens and leading zeros, the same form as
  // the calendar's test ids and the server's list of days.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

async function phone(width: number) {
  const context = await browser.newContext({
    viewport: { width, height: 760 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: ZONE,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects exceptions the page leaves uncaught; the tests end by requiring this list to be
  // empty.
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Screens that are covered can stay in the document, so a test id may match several elements.
 * Hidden ones are dropped, and the last of the rest is taken.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

async function openStats(page: Page): Promise<void> {
  await page.getByTestId('nav-3').last().click();
  await visible(page, 'setting-page').waitFor();
  await visible(page, 'stats-row').click();
  await visible(page, 'stats-page').waitFor();
}

async function cellText(page: Page, key: string): Promise<string> {
  return ((await page.getByTestId(`cell-${key}`).first().textContent()) ?? '').trim();
}

/**
 * Enters letters one square at a time from pairs of square key and solution letter.
 */
async function pickAll(page: Page, squares: [string, string][]): Promise<void> {
  for (const [key, letter] of squares) {
    // Leaves a square alone when it already shows the right letter.
    if ((await cellText(page, key)) === letter) continue;
    await page.getByTestId(`cell-${key}`).click();
    const keyboard = page.getByTestId('letter-select-input');
    // A letter can be on more than one key, so the first one still enabled is used.
    await keyboard.getByRole('button', { name: letter, exact: true, disabled: false }).first().click();
    // Waits for the letter to appear before the next square is tapped, so that a slow update
    // cannot mix up two squares.
    await expect.poll(() => cellText(page, key)).toBe(letter);
  }
}

/** Makes the page report itself hidden or shown, as switching tabs or locking the phone does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Defines a property on document itself, which hides the browser's own getter. It must be
    // configurable, or the second call, which sets the other value, would throw. document.hidden
    // is not changed, so only code reading visibilityState notices.
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    // Redefining the property fires no event, so the page has to be told explicitly.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const timerText = async (page: Page) => ((await visible(page, 'solve-timer').textContent()) ?? '').trim();

for (const width of [360, 1280]) {
  describe(`streaks and statistics at ${width} wide`, () => {
    it('solves a daily puzzle with the timer shown, then sees the streak, the count and the day on the calendar', async () => {
      const { context, page, errors } = await phone(width);
      try {
        await enrolAndAgree(page, server.handles.addresses.api);
        const today = todayInZone();

        // a fresh player: nothing yet, and the timer hidden until switched on
        await openStats(page);
        const stats = visible(page, 'stats-page');
        // Number drops the leading zero: a month part of 07 is expected as 7月.
        await expect
          .poll(() => stats.getByTestId('stats-month').textContent())
          .toBe(`${Number(today.slice(0, 4))}年${Number(today.slice(5, 7))}月`);
        expect(await stats.getByTestId('stats-current-streak').textContent()).toBe('0');
        expect(await stats.getByTestId('stats-average-time').textContent()).toBe('--');
        await shot(page, `stats-empty-${width}`);
        await stats.getByTestId('timer-switch').click();
        // One step back leaves the statistics for the settings, the second returns to the daily
        // puzzles.
        await page.goBack();
        await page.goBack();
        await visible(page, 'day-puzzles-page').waitFor();

        const list = await answerOf<{ puzzles: { id: string }[] }>(api, '/app/puzzle/get-day-puzzles', {
          page: 1,
        });
        const id = Number(list.puzzles[0].id);
        await page.getByTestId(`day-puzzle-${id}`).click();
        await page.getByTestId('play-puzzle-page').waitFor();
        const squares = hiddenSquares(await dailyPuzzle(api, id));
        // Fills only the first square, so the puzzle is still unsolved and its timer running
        // during the checks below; the remaining squares follow after them.
        await pickAll(page, squares.slice(0, 1));

        // the timer counts, stands still while the page is hidden, and goes on when it shows again
        await expect.poll(() => timerText(page), { timeout: 5000 }).toMatch(/^用时 0:0[1-9]$/);
        await setHidden(page, true);
        const stopped = await timerText(page);
        // Longer than two ticks of a display in whole seconds, so a timer that kept running would
        // show a different text.
        await page.waitForTimeout(2500);
        expect(await timerText(page)).toBe(stopped);
        await setHidden(page, false);
        await expect.poll(() => timerText(page), { timeout: 5000 }).not.toBe(stopped);
        await shot(page, `stats-timer-${width}`);

        await pickAll(page, squares.slice(1));
        await page.getByTestId('daily-done').waitFor();
        await page.getByTestId('daily-done').getByText('完成').click();
        await page.getByTestId('play-puzzle-page').waitFor({ state: 'detached' });

        await openStats(page);
        const after = visible(page, 'stats-page');
        // Only the first figure is polled, since the screen may still be loading; the ones after
        // it are read directly once it shows 1.
        await expect.poll(() => after.getByTestId('stats-current-streak').textContent()).toBe('1');
        expect(await after.getByTestId('stats-best-streak').textContent()).toBe('1');
        expect(await after.getByTestId('stats-daily-count').textContent()).toBe('1');
        // The dashes seen before the first solve must have given way to minutes and seconds.
        expect(await after.getByTestId('stats-average-time').textContent()).toMatch(/^\d+:\d\d$/);
        await after.getByTestId(`calendar-solved-${today}`).waitFor();
        await expectNoSidewaysOverflow(page);
        await shot(page, `stats-${width}`);

        // the practice board shows the timer in its top bar, beside the level
        await page.goBack();
        await page.goBack();
        await visible(page, 'day-puzzles-page').waitFor();
        await page.getByTestId('nav-1').last().click();
        await visible(page, 'puzzle-single-page').waitFor();
        await page.locator('[data-testid^="cell-"]').first().waitFor({ timeout: 30_000 });
        await expect.poll(() => timerText(page)).toMatch(/^用时 \d+:\d\d$/);
        await expectNoSidewaysOverflow(page);
        await shot(page, `stats-practice-timer-${width}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}

describe('a signed-in player', () => {
  it('finds the solved day on the server, where another device of the player reads it', async () => {
    const { context, page, errors } = await phone(360);
    try {
      await enrolAndAgree(page, server.handles.addresses.api);
      const player = await registerAccount(server, '连胜', { name: 'a.png', bytes: PIXEL_PNG });
      await page.getByTestId('nav-3').last().click();
      await visible(page, 'setting-page').getByText('登录/注册').click();
      await signIn(page, player.mobile, player.password);
      await expectProfile(page, '连胜');

      const list = await answerOf<{ puzzles: { id: string }[] }>(api, '/app/puzzle/get-day-puzzles', {
        page: 1,
      });
      // Uses the second puzzle of the list, whereas the tests above solve the first.
      const id = Number(list.puzzles[1].id);
      // Opens the puzzle by its address, which loads the whole app again, so the sign-in has to
      // survive a reload for the solve to reach the account.
      await page.goto(`${server.handles.addresses.api}/recommend/play_puzzle/${id}`);
      await page.getByTestId('play-puzzle-page').waitFor({ timeout: 30_000 });
      await pickAll(page, hiddenSquares(await dailyPuzzle(api, id)));
      await page.getByTestId('daily-done').waitFor();

      // Signs in by itself and does not borrow the browser's token, because a token is bound to
      // the device it was issued to.
      const other = await server.device({ os: 'web' });
      const login = await other.post<{ token: string }>('/app/user/login', {
        mobile: player.mobile,
        password: player.password,
      });
      other.token = login.data.token;
      // Sends empty lists, so this device contributes nothing and any day returned came from the
      // browser. It polls because the browser's report may arrive after the puzzle's closing
      // dialog is shown.
      await expect
        .poll(
          async () =>
            (await other.post<{ days: string[] }>('/app/user/stats', { solves: [], days: [] })).data.days,
        )
        .toEqual([todayInZone()]);
      const figures = await other.post<{ solves: { key: string }[] }>('/app/user/stats', {
        solves: [],
        days: [],
      });
      // Exactly one key is expected, so the solve must have been recorded once and under its daily
      // puzzle id.
      expect(figures.data.solves.map((s) => s.key)).toEqual([`daily:${id}`]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
