/*
 * Drives the web app in a browser against a test server and checks its addresses, Back and
 * Forward, failure messages, the fit of the play screen and the size of tap targets. Server,
 * browser and API client are started once and shared, while each test opens its own browser
 * context and closes it in a finally block. Apart from the consent dialog test, each test enrols
 * through the page first. Where a test must know a puzzle id or its answers, it asks the server
 * through the API client instead of reading them off the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { answerOf, dailyPuzzle, hiddenSquares } from './support/api_client';
import { enrolAndAgree, expectNoSidewaysOverflow, shot } from './support/phone';
import { startWebSuite } from './support/suite';

let server: TestServer;
let browser: Browser;
let api: ProtocolClient;
let base: string;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block.
  ({ server, browser } = await startWebSuite());
  api = await server.device({ os: 'web' });
  base = server.handles.addresses.api;
});

afterAll(async () => {
  // The optional calls matter when the start-up failed: the variables are then still undefined,
  // and a plain call would add a second error to the first.
  await browser?.close();
  await server?.close();
});

async function phone(width: number, height: number) {
  // A new context has storage of its own, so each test starts as a new player. The locale is what
  // the page sees as the browser's language.
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Uncaught page exceptions are collected, not thrown, so a test has to compare the list with an
  // empty one itself. The listener is set before the first navigation and therefore catches
  // start-up errors too.
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

async function firstPageIds(): Promise<number[]> {
  const page1 = await answerOf<{ puzzles: { id: string }[] }>(api, '/app/puzzle/get-day-puzzles', { page: 1 });
  // The ids arrive as text. The server's order is kept, so the first number belongs to the first
  // puzzle of its answer.
  return page1.puzzles.map((p) => Number(p.id));
}

/** How many home screens the stack holds (covered screens stay in the page). */
function homeScreens(page: Page): Promise<number> {
  // count() includes elements that are not visible, which is what lets a home screen hidden under
  // another be noticed.
  return page.locator('[data-testid="day-puzzles-page"]').count();
}

/**
 * Drops the origin, so expectations do not depend on the address the test server got.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The squares of the board that a tap at their centre would not reach: cut off, covered or off screen. */
function unreachableSquares(page: Page): Promise<string[]> {
  // The callback runs inside the page: it cannot use this file's variables and can only return
  // plain data, hence ids instead of elements.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('[data-testid^="cell-"]')) {
      const id = el.getAttribute('data-testid')!;
      // This id shares the prefix but is not counted as a square. The selector below excludes it
      // too, so a hit on such an element goes on to its ancestors.
      if (id === 'cell-square') continue;
      const r = el.getBoundingClientRect();
      // An element without a size is not laid out and has no centre to test.
      if (r.width === 0 || r.height === 0) continue;
      // Both calls use window coordinates, and a point outside the window gives null. In a 360 px
      // window, a square with left 350 and width 40 has its centre at 370, so it is reported.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The hit may be a child of the square, such as its text, so the search climbs to the
      // nearest square before comparing.
      const square = hit?.closest('[data-testid^="cell-"]:not([data-testid="cell-square"])');
      if (square !== el) out.push(id);
    }
    return out;
  });
}

/** The bottom edge of a view, and the height of the window. */
async function bottomOf(page: Page, testId: string): Promise<{ bottom: number; height: number }> {
  const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  const height = await page.evaluate(() => window.innerHeight);
  // A view without a box gets Infinity as its bottom edge, so a check against the window height
  // fails instead of passing by accident.
  return { bottom: box ? box.y + box.height : Infinity, height };
}

async function expectWholePlayScreen(page: Page, panel: string): Promise<void> {
  // Without this wait a board that is still empty would give an empty list in the next check and
  // pass.
  await expect.poll(() => page.locator('[data-testid^="cell-"]').count()).toBeGreaterThan(0);
  expect(await unreachableSquares(page)).toEqual([]);
  const keys = await bottomOf(page, panel);
  expect(keys.bottom).toBeLessThanOrEqual(keys.height);
  await expectNoSidewaysOverflow(page);
}

describe('history and back control', () => {
  it('gives each screen its own address, so Back, Forward, reload and a shared address work', async () => {
    const { context, page, errors } = await phone(360, 740);
    try {
      await enrolAndAgree(page, base);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
      // Only the first puzzle of the page is needed here.
      const [id] = await firstPageIds();
      await page.getByTestId(`day-puzzle-${id}`).click();
      await page.getByTestId('play-puzzle-page').waitFor();
      // The address carries the puzzle id, which the reload and the second tab below depend on:
      // they have nothing else to tell them which puzzle to open.
      expect(path(page)).toBe(`/recommend/play_puzzle/${id}`);
      await shot(page, 'nav-daily-360');

      await page.goBack();
      // Covered screens stay in the page, so waiting for "detached" shows that Back removed the
      // play screen and did not just cover it.
      await page.getByTestId('play-puzzle-page').waitFor({ state: 'detached' });
      await page.getByTestId(`day-puzzle-${id}`).waitFor();
      expect(path(page)).toBe('/');
      await page.goForward();
      await page.getByTestId('play-puzzle-page').waitFor();
      expect(path(page)).toBe(`/recommend/play_puzzle/${id}`);

      await page.reload();
      // The longer limit allows for the app starting again from nothing after a reload.
      await page.getByTestId('play-puzzle-page').waitFor({ timeout: 30_000 });
      // the visible back control leads home, also after a reload
      await page.getByTestId('web-back').filter({ visible: true }).click();
      await page.getByTestId('play-puzzle-page').waitFor({ state: 'detached' });
      await page.getByTestId(`day-puzzle-${id}`).waitFor();
      expect(path(page)).toBe('/');

      await page.getByTestId('nav-1').click();
      await page.getByTestId('puzzle-single-page').waitFor();
      expect(path(page)).toBe('/puzzle_single');
      // Escape leaves a pushed screen, as the back key does on a phone
      await page.keyboard.press('Escape');
      await page.getByTestId('puzzle-single-page').waitFor({ state: 'detached' });
      expect(path(page)).toBe('/');
      // The list belongs to this page only, so it is checked before the page is closed.
      expect(errors).toEqual([]);

      // a shared address, opened on the same device once the app's tab is closed (one tab holds the database)
      await page.close();
      // A new tab in the same context keeps the stored enrolment; a new context would start
      // without it.
      const other = await context.newPage();
      await other.goto(`${base}/recommend/play_puzzle/${id}`);
      await other.getByTestId('play-puzzle-page').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  it('keeps the battle routes behind the sign-in on a direct address', async () => {
    const { context, page } = await phone(360, 740);
    try {
      await enrolAndAgree(page, base);
      // The player is enrolled but has not signed in. A full page load checks that the route is
      // guarded at start-up, not only when it is reached from inside the app.
      await page.goto(`${base}/game/create`);
      await page.getByTestId('user-login-page').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  it('does not stack another home screen on "精选" or "完成"', async () => {
    const { context, page, errors } = await phone(360, 740);
    try {
      await enrolAndAgree(page, base);
      const [id] = await firstPageIds();
      await page.getByTestId(`day-puzzle-${id}`).waitFor();
      // The home screen is already showing. If each tap pushed another one, the stack would hold
      // four after this loop.
      for (let i = 0; i < 3; i++) await page.getByTestId('nav-0').filter({ visible: true }).click();
      await page.getByTestId(`day-puzzle-${id}`).filter({ visible: true }).waitFor();
      expect(await homeScreens(page)).toBe(1);

      await page.getByTestId(`day-puzzle-${id}`).filter({ visible: true }).click();
      await page.getByTestId('play-puzzle-page').waitFor();
      // Each pair is a square's key and its right character, taken from the server's copy of the
      // puzzle; filling them all solves it.
      for (const [key, letter] of hiddenSquares(await dailyPuzzle(api, id))) {
        await page.getByTestId(`cell-${key}`).click();
        // An exact name avoids partial matches, disabled keys are passed over, and first() settles
        // the case where several keys carry the character.
        await page
          .getByTestId('letter-select-input')
          .getByRole('button', { name: letter, exact: true, disabled: false })
          .first()
          .click();
        // Waits until the page shows the character, so the next tap cannot overtake the update.
        await expect.poll(async () => ((await page.getByTestId(`cell-${key}`).textContent()) ?? '').trim()).toBe(letter);
      }
      await page.getByTestId('daily-done').click();
      await page.getByTestId('play-puzzle-page').waitFor({ state: 'detached' });
      // Finishing has to return to the home screen already there. A button that opened a new one
      // would leave two in the page.
      expect(await homeScreens(page)).toBe(1);
      expect(path(page)).toBe('/');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a fresh install', () => {
  it('opens a lower daily card tapped right after the consent', async () => {
    const { context, page, errors } = await phone(360, 740);
    try {
      await enrolAndAgree(page, base);
      const ids = await firstPageIds();
      // The last id of the first page stands for a card further down the list; Playwright scrolls
      // it into view before the tap.
      const last = ids[ids.length - 1];
      await page.getByTestId(`day-puzzle-${last}`).click();
      await page.getByTestId('play-puzzle-page').waitFor({ timeout: 15_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says so when a practice pack cannot be downloaded, and tries again on "重试"', async () => {
    const { context, page } = await phone(360, 740);
    try {
      await enrolAndAgree(page, base);
      // The requests are aborted in the browser, and only after enrolment, so nothing but the pack
      // download fails.
      await page.route('**/app/puzzle/pack/**', (route) => route.abort());
      await page.getByTestId('nav-1').click();
      await page.getByTestId('download-failed').waitFor({ timeout: 30_000 });
      await shot(page, 'practice-failed-360');
      // Has to come before the retry, which would otherwise meet the same abort.
      await page.unroute('**/app/puzzle/pack/**');
      await page.getByTestId('download-retry').click();
      await page.getByTestId('letter-select-input').getByRole('button').first().waitFor({ timeout: 60_000 });
      // count() does not wait; the wait for the keys above makes sure the retry has finished.
      expect(await page.getByTestId('download-failed').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('shows a message with a way back when a daily puzzle cannot be loaded', async () => {
    const { context, page } = await phone(360, 740);
    try {
      await enrolAndAgree(page, base);
      // Loading the address directly means that the way back cannot rely on a home screen opened
      // earlier in this page load.
      await page.goto(`${base}/recommend/play_puzzle/999999999`);
      await page.getByTestId('play-puzzle-failed').waitFor({ timeout: 30_000 });
      await shot(page, 'daily-failed-360');
      await page.getByTestId('play-puzzle-failed').getByText('返回', { exact: true }).click();
      await page.getByTestId('day-puzzles-page').filter({ visible: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

// Each size declares its own pair of tests. The const assertion keeps every entry a two-element
// tuple, so width and height are both known to be numbers.
for (const [width, height] of [
  [360, 740],
  [600, 960],
  [1280, 800],
] as const) {
  describe(`the whole play screen at ${width}×${height}`, () => {
    it('shows every square of a daily puzzle with its clue and keys', async () => {
      const { context, page, errors } = await phone(width, height);
      try {
        await enrolAndAgree(page, base);
        const [id] = await firstPageIds();
        await page.getByTestId(`day-puzzle-${id}`).click();
        await page.getByTestId('play-puzzle-page').waitFor();
        await expectWholePlayScreen(page, 'letter-select-input');
        await shot(page, `fit-daily-${width}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it('shows every square of the larger practice grids with the keys', async () => {
      const { context, page, errors } = await phone(width, height);
      try {
        await enrolAndAgree(page, base);
        await page.getByTestId('nav-1').click();
        await page.getByTestId('puzzle-single-page').waitFor();
        // Both levels run in one session, so the second grid also has to fit after replacing the
        // first on the same screen.
        for (const level of [1, 2]) {
          await page.getByTestId('level-dropdown').click();
          await page.getByTestId(`level-${level}`).click();
          // The keys only come with a loaded puzzle, and the long limit leaves time for the
          // download.
          await page.getByTestId('letter-select-input').getByRole('button').first().waitFor({ timeout: 60_000 });
          await expectWholePlayScreen(page, 'letter-select-input');
          await shot(page, `fit-level${level}-${width}`);
        }
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}

describe('practice help', () => {
  it('explains the gestures once, without blocking play, and shows a tip on an opaque panel', async () => {
    const { context, page, errors } = await phone(360, 740);
    try {
      await enrolAndAgree(page, base);
      await page.getByTestId('nav-1').click();
      await page.getByTestId('puzzle-single-page').waitFor();
      // A locator is looked up anew at each use, so this one still works after the reload below.
      const hint = page.getByTestId('gesture-hint');
      await hint.waitFor({ timeout: 60_000 });
      // The hint must name both the long press and the double tap, in either order.
      await expect(hint.textContent()).resolves.toMatch(/长按.*双击|双击.*长按/);
      await shot(page, 'gesture-hint-360');

      // the squares still take taps while the hint shows
      await page.getByTestId('letter-select-input').getByRole('button').first().waitFor({ timeout: 60_000 });
      // A hint lying over the board would be the element hit at a square's centre, and that square
      // would be listed.
      expect(await unreachableSquares(page)).toEqual([]);
      // a given square: its character has an explanation
      const square = page
        .locator('[data-testid^="cell-"]:not([data-testid="cell-square"])')
        .filter({ hasText: /\S/ })
        .first();
      // The delay holds the button down for 700 ms, which turns the click into a long press.
      await square.click({ delay: 700 });
      const dialog = page.getByTestId('letter-tip-dialog');
      await dialog.waitFor({ timeout: 15_000 });
      const background = await dialog.evaluate((el) => getComputedStyle(el).backgroundColor);
      // A translucent colour would be reported in the rgba form, so this comparison checks the
      // opacity as well as the white.
      expect(background).toBe('rgb(255, 255, 255)');
      await shot(page, 'tip-dialog-360');
      // The default click goes to the middle, where the dialog may lie over the barrier; a point
      // near the corner avoids it.
      await page.getByTestId('letter-tip-barrier').click({ position: { x: 5, y: 5 } });

      await page.getByTestId('gesture-hint-close').click();
      await hint.waitFor({ state: 'detached' });
      // Closing the hint has to be remembered across a page load, not just in the running app.
      await page.reload();
      await page.getByTestId('puzzle-single-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('letter-select-input').getByRole('button').first().waitFor({ timeout: 60_000 });
      // Checked only once the keys are there, because count() would also give 0 on a page still
      // starting.
      expect(await hint.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('gives the consent dialog buttons targets of at least 44 px on a phone', async () => {
    const { context, page } = await phone(360, 740);
    try {
      // There is no enrolment here, since that would answer the very dialog being measured.
      await page.goto(`${base}/`);
      const dialog = page.getByTestId('privacy-dialog');
      await dialog.waitFor({ timeout: 30_000 });
      for (const text of ['暂不使用', '同意']) {
        const box = await dialog.getByRole('button', { name: text, exact: true }).boundingBox();
        // The shorter side decides: a button of 120 by 40 gives 40 and fails. The text names the
        // button in the failure message.
        expect(Math.min(box!.width, box!.height), text).toBeGreaterThanOrEqual(44);
      }
    } finally {
      await context.close();
    }
  });

  it('gives buttons and keys targets of at least 44 px on a wide screen', async () => {
    const { context, page } = await phone(1280, 800);
    try {
      await enrolAndAgree(page, base);
      const [id] = await firstPageIds();
      await page.getByTestId(`day-puzzle-${id}`).click();
      await page.getByTestId('play-puzzle-page').waitFor();
      for (const testId of ['web-back', 'switch-input-mode', 'next-word']) {
        const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
        // Checked apart from the size, so that a control without a box is reported by its test id.
        expect(box, testId).not.toBeNull();
        expect(Math.min(box!.width, box!.height), testId).toBeGreaterThanOrEqual(44);
      }
      const key = await page.getByTestId('letter-select-input').getByRole('button').first().boundingBox();
      expect(Math.min(key!.width, key!.height)).toBeGreaterThanOrEqual(44);

      // back home, the list takes the wide window's sizes again, not the play column's
      await page.getByTestId('web-back').filter({ visible: true }).click();
      await page.getByTestId('play-puzzle-page').waitFor({ state: 'detached' });
      const title = page.getByTestId('day-puzzles-page').filter({ visible: true }).getByText('精选', { exact: true }).first();
      // Polled, because the list may take its new size only after the play screen has gone.
      await expect.poll(() => title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('27px');
    } finally {
      await context.close();
    }
  });
});
