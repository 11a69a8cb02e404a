/*
 * Drives the running web app in a browser and compares the colours the browser computes with the
 * DARK and LIGHT palettes. The server, the browser and an API device are shared by the tests,
 * while each test opens a phone context of its own and closes it at the end. A test of the loaded
 * app first agrees to the consent dialog, then walks the screens with tour, whose steps build on
 * one another: the puzzle must be solved before the result card can lead back to the list and on
 * to the settings. The API device supplies the solution that is then entered key by key in the
 * page.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { DARK, LIGHT, type Palette } from '../../app/src/theme/palette';
import { answerOf, dailyPuzzle, hiddenSquares } from './support/api_client';
import { expectNoSidewaysOverflow, freshPhone, restartApp, shot } from './support/phone';
import { rgb } from './support/colours';
import { startWebSuite } from './support/suite';

let server: TestServer;
let browser: Browser;
let api: ProtocolClient;

beforeAll(async () => {
  ({ server, browser } = await startWebSuite());
  api = await server.device({ os: 'web' });
});

// Optional chaining lets the cleanup run when the setup failed before it assigned either value, so
// the setup's own error stays the one reported.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const phone = (width: number, colorScheme: 'light' | 'dark') => freshPhone(browser, width, colorScheme);

/**
 * One test id can match several elements, and Playwright refuses to act on an ambiguous locator.
 * Dropping the hidden ones and taking the last leaves a single target.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

/**
 * Reads the element's own computed background, which the browser reports in rgb() form; that is
 * why palette values go through rgb() before they are compared. A colour showing through from an
 * ancestor is not seen here.
 */
const background = (target: Locator) => target.evaluate((el) => getComputedStyle(el).backgroundColor);

const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

/** What a board square draws: the fill and border of its face, the colour of its text. */
function squareLook(page: Page, key: string) {
  return page
    .getByTestId(`cell-${key}`)
    .first()
    .evaluate((el) => {
      // The square itself comes first, then its descendants in document order, so the search below
      // finds the outermost view that paints a background.
      const views = [el, ...Array.from(el.querySelectorAll('*'))];
      // A view without a fill computes to rgba(0, 0, 0, 0). If no view has one, the square itself
      // is measured and its transparent value is returned.
      const face = views.find((v) => getComputedStyle(v).backgroundColor !== 'rgba(0, 0, 0, 0)') ?? el;
      const style = getComputedStyle(face);
      // Takes the first match in document order, whichever of the three selectors it meets. The
      // last one accepts a div without child elements, and a square with no match reports null as
      // its text colour.
      const text = el.querySelector('div[dir], span, div:not(:has(*))');
      return {
        fill: style.backgroundColor,
        border: style.borderTopWidth !== '0px' ? style.borderTopColor : null,
        text: text ? getComputedStyle(text).color : null,
      };
    });
}

async function enrolAndAgree(page: Page): Promise<void> {
  await page.goto(`${server.handles.addresses.api}/`);
  await page.getByTestId('day-puzzles-page').waitFor({ timeout: 30_000 });
  const dialog = page.getByTestId('privacy-dialog');
  await dialog.waitFor();
  // the consent dialog is drawn in the scheme too
  expect(await background(dialog.getByRole('alert'))).toBe(
    rgb(await schemeOf(page).then((c) => c.surfaceRaised)),
  );
  await dialog.getByText('同意', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Goes by the scheme the page has put on its root element; any value other than dark, a missing
 * one included, yields LIGHT. The tour that follows compares with the palette the test asked for,
 * so a page in the wrong scheme still fails.
 */
async function schemeOf(page: Page): Promise<Palette> {
  const scheme = await page.evaluate(() => document.documentElement.dataset.scheme);
  return scheme === 'dark' ? DARK : LIGHT;
}

async function cellText(page: Page, key: string): Promise<string> {
  return ((await page.getByTestId(`cell-${key}`).first().textContent()) ?? '').trim();
}

/**
 * Taps the square, then an enabled key with exactly this letter; several keys may carry it, so the
 * first will do. The closing poll holds the caller back until the square shows the letter, so
 * successive picks do not overlap.
 */
async function pick(page: Page, key: string, letter: string): Promise<void> {
  await page.getByTestId(`cell-${key}`).first().click();
  await page
    .getByTestId('letter-select-input')
    .getByRole('button', { name: letter, exact: true, disabled: false })
    .first()
    .click();
  await expect.poll(() => cellText(page, key)).toBe(letter);
}

/** Home, a daily puzzle in several square states and finished, stats and settings, each checked and pictured. */
async function tour(page: Page, c: Palette, width: number): Promise<void> {
  // The tour runs with two palettes at two widths, so both go into the picture's name to tell the
  // runs apart.
  const name = (screen: string) => `${c.scheme}-${screen}-${width}`;
  expect(await pageBackground(page)).toBe(rgb(c.background));
  expect(await background(visible(page, 'day-puzzles-page'))).toBe(rgb(c.background));
  // The list is asked for through the API device, not the page, to learn which card to open. Its
  // ids arrive as strings and are turned into numbers.
  const list = await answerOf<{ puzzles: { id: string }[] }>(api, '/app/puzzle/get-day-puzzles', { page: 1 });
  const id = Number(list.puzzles[0].id);
  const card = visible(page, `day-puzzle-${id}`);
  await card.waitFor();
  expect(await background(card)).toBe(rgb(c.surface));
  expect(await background(visible(page, 'bottom-navigation'))).toBe(rgb(c.nav.background));
  await expectNoSidewaysOverflow(page);
  await shot(page, name('home'));

  await card.click();
  await visible(page, 'play-puzzle-page').waitFor();
  const content = await dailyPuzzle(api, id);
  const squares = hiddenSquares(content);
  const [firstKey, firstLetter] = squares[0];
  // The wrong letter is borrowed from another hidden square, so it is one the puzzle itself uses
  // and pick can look for its key. With solutions A, A, B the first square gets B.
  const wrong = squares.find(([, letter]) => letter !== firstLetter);
  if (!wrong) throw new Error('the puzzle has one character only');
  // the candidate keys are the first input: the page takes its selecting shade
  expect(await background(visible(page, 'play-puzzle-page'))).toBe(rgb(c.daily.pageSelecting));
  // a wrong entry, then the square after it selected: given, current word, selected and wrong at once
  await pick(page, firstKey, wrong[1]);
  const b = c.board;
  // Measures the character squares afresh on each call, so the poll below sees the fade progress.
  const allLooks = () =>
    Promise.all(content.cells.map(async ([key]) => ({ key, ...(await squareLook(page, key)) })));
  // the squares fade to their new colours
  await expect
    .poll(async () => (await allLooks()).some((l) => l.fill === rgb(b.active)), { timeout: 5000 })
    .toBe(true);
  // The poll ends as soon as one square has reached its final fill. Others may still be between
  // two colours, and such a mixture would match no palette entry.
  await page.waitForTimeout(400);
  const looks = await allLooks();
  expect(looks.filter((l) => l.border === rgb(b.selectedBorder))).toHaveLength(1);
  const givenKeys = new Set(content.cells.filter(([, cell]) => cell.isShow).map(([key]) => key));
  const given = looks.filter((l) => givenKeys.has(l.key));
  // A puzzle may have no given squares, and then there is nothing to compare. One match is enough,
  // since a given square inside the current word can be drawn differently.
  if (given.length > 0) expect(given.some((l) => l.fill === rgb(b.given))).toBe(true);
  const first = looks.find((l) => l.key === firstKey)!;
  // The wrong square may or may not lie in the word now selected, so either of the two wrong-text
  // colours is accepted.
  expect([rgb(b.wrongText), rgb(b.wrongTextOnActive)]).toContain(first.text);
  expect(await visible(page, 'square-wrong-mark').count()).toBe(1);
  const key = visible(page, 'letter-select-input').getByRole('button').first();
  // The first key may be enabled or disabled at this point, and both faces are valid.
  expect([rgb(c.keys.face), rgb(c.keys.disabledFace)]).toContain(await background(key));
  await shot(page, name('play'));

  // Squares that are already right are skipped. The first one still shows the wrong letter, so it
  // differs from its solution and is picked again; the result card is awaited once all squares
  // match.
  for (const [square, letter] of squares) {
    if ((await cellText(page, square)) !== letter) await pick(page, square, letter);
  }
  const result = visible(page, 'result-card');
  await result.waitFor();
  expect(await background(result)).toBe(rgb(c.surface));
  expect(await background(result.getByTestId('result-share'))).toBe(rgb(c.primary));
  await shot(page, name('result'));

  await visible(page, 'daily-done').click();
  await visible(page, 'day-puzzles-page').waitFor();
  await page.getByTestId('nav-3').last().click();
  await visible(page, 'setting-page').waitFor();
  expect(await background(visible(page, 'setting-page'))).toBe(rgb(c.backgroundGrouped));
  expect(await background(visible(page, 'profile-card'))).toBe(rgb(c.surface));
  await shot(page, name('settings'));

  await visible(page, 'stats-row').click();
  const stats = visible(page, 'stats-page');
  await stats.waitFor();
  expect(await background(stats)).toBe(rgb(c.backgroundGrouped));
  await shot(page, name('stats'));

  // Loads the address directly, so the app starts anew on this screen and has to find its scheme
  // again.
  await page.goto(`${server.handles.addresses.api}/setting/about`);
  const about = visible(page, 'about-page');
  await about.waitFor();
  expect(await background(about)).toBe(rgb(c.surface));
  await shot(page, name('about'));
}

describe('before the app has loaded', () => {
  it('the page already takes the system look, or the stored one', async () => {
    const { context, page } = await phone(360, 'dark');
    try {
      // the app's script never arrives: what shows is the page alone
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      const base = `${server.handles.addresses.api}/`;
      await page.goto(base, { waitUntil: 'domcontentloaded' });
      // No children under the root element means the app has drawn nothing, so the background read
      // next can come from the page alone.
      expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
      expect(await pageBackground(page)).toBe(rgb(DARK.background));
      // The value is stored as JSON, quotes included. The system stays dark, so a light background
      // after the second load can only come from this entry.
      await page.evaluate(() => localStorage.setItem('lexbank.theme_mode', JSON.stringify('light')));
      await page.goto(base, { waitUntil: 'domcontentloaded' });
      expect(await pageBackground(page)).toBe(rgb(LIGHT.background));
    } finally {
      await context.close();
    }
  });
});

for (const width of [360, 1280]) {
  describe(`the look at ${width} wide`, () => {
    // The override comes last because it outlives a reload; set earlier, it would turn the dark
    // checks before it light.
    it('follows a dark system on every screen, then the light override at once and after a reload', async () => {
      const { context, page, errors } = await phone(width, 'dark');
      try {
        await enrolAndAgree(page);
        await tour(page, DARK, width);

        await page.goto(`${server.handles.addresses.api}/puzzle_single`);
        const practice = visible(page, 'puzzle-single-page');
        await practice.waitFor({ timeout: 30_000 });
        await visible(page, 'letter-input').waitFor({ timeout: 30_000 });
        expect(await background(practice)).toBe(rgb(DARK.practice.page));
        expect(await background(visible(page, 'top-bar'))).toBe(rgb(DARK.practice.topBar));
        await shot(page, `dark-practice-${width}`);
        await visible(page, 'level-dropdown').click();
        const menuItem = visible(page, 'level-0');
        await menuItem.waitFor();
        // The raised surface belongs to the menu around the item, so the parent is measured; the
        // item has its own shade, checked next.
        expect(await menuItem.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor)).toBe(
          rgb(DARK.surfaceRaised),
        );
        expect(await background(menuItem)).toBe(rgb(DARK.practice.menuCurrent));
        await shot(page, `dark-level-menu-${width}`);

        await page.goto(`${server.handles.addresses.api}/setting`);
        const settings = visible(page, 'setting-page');
        await settings.waitFor();
        const light = visible(page, 'theme-light');
        expect(await light.getAttribute('aria-checked')).toBe('false');
        expect(await visible(page, 'theme-system').getAttribute('aria-checked')).toBe('true');
        await light.click();
        // at once, with no reload: the screen and the page around it
        await expect.poll(() => background(settings)).toBe(rgb(LIGHT.backgroundGrouped));
        expect(await pageBackground(page)).toBe(rgb(LIGHT.background));
        expect(await light.getAttribute('aria-checked')).toBe('true');
        await shot(page, `light-override-settings-${width}`);

        // The emulated system is still dark, so light colours after the restart show that the
        // choice was kept.
        await restartApp(page);
        expect(await background(visible(page, 'day-puzzles-page'))).toBe(rgb(LIGHT.background));
        expect(await pageBackground(page)).toBe(rgb(LIGHT.background));
        await shot(page, `light-override-home-${width}`);
        // Checked at the end, so that errors gathered on any of the screens before it count.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    // The counterpart to the dark run: the same tour must yield the other palette. The practice
    // screen is only pictured here, without a colour check.
    it('draws the light look under a light system', async () => {
      const { context, page, errors } = await phone(width, 'light');
      try {
        await enrolAndAgree(page);
        await tour(page, LIGHT, width);
        await page.goto(`${server.handles.addresses.api}/puzzle_single`);
        await visible(page, 'letter-input').waitFor({ timeout: 30_000 });
        await shot(page, `light-practice-${width}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}
