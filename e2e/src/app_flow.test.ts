/*
 * Plays the web app from a fresh profile in a real browser: a daily puzzle solved by picking
 * characters at two widths, and a practice level solved by typing one word and picking the rest. A
 * separate protocol client asks the same test server for the puzzle contents, which gives the
 * tests the right answers and the expected texts. The page is then driven only through its visible
 * controls and compared with that data. Server, browser and client are shared by all tests, while
 * each test opens and closes its own context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { answerOf, dailyPuzzle, firstPack, hiddenSquares, wordsOf } from './support/api_client';
import { enrolAndAgree, expectNoSidewaysOverflow, freshPhone, shot } from './support/phone';
import { startWebSuite } from './support/suite';

let server: TestServer;
let browser: Browser;
let api: ProtocolClient;

beforeAll(async () => {
  ({ server, browser } = await startWebSuite());
  api = await server.device({ os: 'web' });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A fresh phone that remembers every text the download progress view showed, however briefly. */
async function watchedPhone(
  width: number,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await freshPhone(browser, width);
  // An init script runs in every new document before the page's own scripts, so it must be added
  // before the app is opened. Each full page load starts again with an empty list.
  await phone.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    // Observes the whole document because the progress element may not exist yet and can be
    // replaced. The callback fires for unrelated changes too, so a text equal to the last one
    // stored is skipped: 10, 10, 20 is kept as 10, 20.
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="download-progress"]');
      if (el?.textContent && seen[seen.length - 1] !== el.textContent) seen.push(el.textContent);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return phone;
}

async function cellText(page: Page, key: string): Promise<string> {
  return ((await page.getByTestId(`cell-${key}`).textContent()) ?? '').trim();
}

/** Taps each square, picks the key with its character, and waits for it to land. */
async function pickAll(page: Page, squares: [string, string][]): Promise<void> {
  for (const [key, letter] of squares) {
    // A square that already shows its character is left alone, so a list may include squares
    // filled by an earlier step.
    if ((await cellText(page, key)) === letter) continue;
    await page.getByTestId(`cell-${key}`).click();
    const keyboard = page.getByTestId('letter-select-input');
    // Only enabled keys qualify, and `first()` settles the case where the same character is
    // offered on more than one key.
    await keyboard.getByRole('button', { name: letter, exact: true, disabled: false }).first().click();
    // Waiting for the character to land keeps the next tap from racing with this entry.
    await expect.poll(() => cellText(page, key)).toBe(letter);
  }
}

for (const width of [360, 600]) {
  describe(`a daily puzzle at ${width} wide`, () => {
    it('goes from a fresh profile through enrolment and consent to a solved daily puzzle and back home', async () => {
      const { context, page, errors } = await watchedPhone(width);
      try {
        await enrolAndAgree(page, server.handles.addresses.api);

        const page1 = await answerOf<{ puzzles: { id: string }[] }>(api, '/app/puzzle/get-day-puzzles', {
          page: 1,
        });
        expect(page1.puzzles.length).toBeGreaterThan(0);
        // The list carries ids as strings, while the puzzle is fetched with a number; the test ids
        // read the same either way.
        const firstId = Number(page1.puzzles[0].id);
        await page.getByTestId(`day-puzzle-${firstId}`).waitFor();
        // every puzzle of the server's first page is listed
        for (const p of page1.puzzles)
          await page.getByTestId(`day-puzzle-${p.id}`).waitFor({ state: 'attached' });
        await expect(page.getByText('精选', { exact: true }).first().isVisible()).resolves.toBe(true);
        await expectNoSidewaysOverflow(page);
        await shot(page, `home-${width}`);

        await page.getByTestId(`day-puzzle-${firstId}`).click();
        await page.getByTestId('play-puzzle-page').waitFor();
        const content = await dailyPuzzle(api, firstId);
        const squares = hiddenSquares(content);
        // Rounding up makes both slices cover all squares without overlap. With 7 hidden squares
        // the first part is 4, and the progress expected below is 4 / 7, shown as 57.14%.
        const half = Math.ceil(squares.length / 2);
        await pickAll(page, squares.slice(0, half));
        // the right entries over the hidden squares, with two decimals
        const halfWay = `${((half / squares.length) * 100).toFixed(2)}%`;
        await expect
          .poll(async () => ((await page.getByTestId('daily-progress').textContent()) ?? '').trim())
          .toBe(halfWay);
        await shot(page, `board-${width}`);
        await pickAll(page, squares.slice(half));

        await page.getByTestId('daily-done').waitFor();
        await expect(page.getByTestId('daily-progress').textContent()).resolves.toContain('100.00%');
        // Once the puzzle is finished, the explanation of every tip must be on the page word for
        // word.
        for (const [, tip] of content.tips) await page.getByText(tip.exp, { exact: true }).first().waitFor();
        await expectNoSidewaysOverflow(page);
        await shot(page, `finished-${width}`);

        await page.getByTestId('daily-done').getByText('完成').click();
        // the home screen replaces the puzzle; the one below it stays in the stack
        await page.getByTestId('play-puzzle-page').waitFor({ state: 'detached' });
        await page
          .getByTestId('day-puzzles-page')
          .filter({ visible: true })
          .getByTestId(`day-puzzle-${firstId}`)
          .waitFor();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}

describe('practice levels', () => {
  it('downloads the pack with its progress bar, takes a typed word, counts gold and moves on with "下一个"', async () => {
    const { context, page, errors } = await watchedPhone(360);
    try {
      await enrolAndAgree(page, server.handles.addresses.api);
      const pack = await firstPack(api, 0);
      // The test finishes the first puzzle and then checks the second, so a pack of one could not
      // carry it.
      expect(pack.length).toBeGreaterThan(1);
      const [first, second] = pack;

      await page.getByTestId('nav-1').click();
      await page.getByTestId('puzzle-single-page').waitFor();
      const firstHidden = hiddenSquares(first);
      // The board appears only after the pack has been downloaded, hence the longer timeout. Once
      // a square is there, the recorded progress texts can be read, even if the progress view has
      // already gone.
      await page.getByTestId(`cell-${firstHidden[0][0]}`).waitFor({ timeout: 30_000 });
      const progress = await page.evaluate(
        () => (window as unknown as { progressTexts: string[] }).progressTexts,
      );
      expect(progress.length).toBeGreaterThan(0);
      for (const text of progress) expect(text).toMatch(/^加载中\d+\.\d%$/);

      const gold = page.getByTestId('gold-total');
      // Waits for a total other than zero before taking the baseline. Reading it too early could
      // store 0 and spoil the exact sum checked later.
      await expect.poll(async () => Number(await gold.textContent())).not.toBe(0);
      const startGold = Number(await gold.textContent());

      // type the selected word in input mode
      await page.getByTestId('switch-input-mode').click();
      const field = page.getByTestId('puzzle-input-field');
      await field.waitFor();
      const clue = ((await page.getByTestId('tip-panel').textContent()) ?? '').trim();
      // The app chooses which word is selected, so the test finds it by matching the clue on
      // screen with the explanations in the pack.
      const word = [...wordsOf(first).values()].find((w) => w.exp === clue);
      expect(word, `a word of the first puzzle with the clue ${clue}`).toBeDefined();
      // the field opens with its cursor before the first square; typing overwrites from there
      await field.focus();
      await page.keyboard.press('Home');
      // insertText sends the whole word as one input event without key presses, which suits
      // characters that have no key of their own.
      await page.keyboard.insertText(word!.word);
      expect(await field.inputValue()).toBe(word!.word);
      await page.getByTestId('confirm-input').click();
      // Square i of the word must show its character i, so `keys` has to run in the same order as
      // the letters.
      for (let i = 0; i < word!.keys.length; i++)
        await expect.poll(() => cellText(page, word!.keys[i])).toBe(word!.word[i]);

      // back to picking: the first right pick shows the typed word's gold as well
      await page.getByTestId('switch-input-mode').click();
      await page.getByTestId('letter-select-input').waitFor();
      // Drops every hidden square the typed word has already filled, leaving only those that still
      // need a pick.
      const rest = firstHidden.filter(([key]) => !word!.keys.includes(key));
      // Exactly one pick is made before the gold is checked, because further picks could move the
      // total. From a start of 100 the expected value is 130.
      await pickAll(page, rest.slice(0, 1));
      await expect.poll(async () => Number(await gold.textContent())).toBe(startGold + 25 + 5);
      await pickAll(page, rest.slice(1));

      await page.getByTestId('next-puzzle').waitFor();
      await page.getByTestId('finished-words').waitFor();
      await shot(page, 'practice-finished-360');

      await page.getByTestId('next-puzzle').click();
      // Prefers a given square, whose character shows that the new board has loaded. If the puzzle
      // has none, the first square is used and must become empty. Only this one is polled; the
      // loop below then reads each square once.
      const [givenKey, given] = second.cells.find(([, cell]) => cell.isShow) ?? second.cells[0];
      await expect
        .poll(() => cellText(page, givenKey), { timeout: 30_000 })
        .toBe(given.isShow ? given.letter : '');
      // the whole board is the second puzzle's: its given characters, every other square empty
      for (const [key, cell] of second.cells)
        expect(await cellText(page, key)).toBe(cell.isShow ? cell.letter : '');
      // The button belonged to the finished puzzle, so it must be gone while the new board is
      // unsolved.
      await expect(page.getByTestId('next-puzzle').count()).resolves.toBe(0);
      await expectNoSidewaysOverflow(page);
      await shot(page, 'practice-board-360');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
