/*
 * Solves puzzles in the web app and checks the result card that follows: its figures, the text it
 * shares and the picture it hands on. The daily tests make one deliberate mistake and keep the
 * solution's characters, to prove that none of them gets into the shared text. Sharing is tried
 * both ways, through the clipboard when the browser has no share function and through a fake one
 * put in before the app loads. The practice test solves without a mistake, so it expects clean
 * marks only. Server, browser and API client are shared, while each test has a fresh phone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { answerOf, dailyPuzzle, firstPack, hiddenSquares } from './support/api_client';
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

async function cellText(page: Page, key: string): Promise<string> {
  return ((await page.getByTestId(`cell-${key}`).first().textContent()) ?? '').trim();
}

const keyboard = (page: Page) => page.getByTestId('letter-select-input');

async function pick(page: Page, key: string, letter: string): Promise<void> {
  await page.getByTestId(`cell-${key}`).click();
  // Only an enabled key with exactly this character is pressed, the first if there are several.
  await keyboard(page).getByRole('button', { name: letter, exact: true, disabled: false }).first().click();
  await expect.poll(() => cellText(page, key)).toBe(letter);
}

/** Opens today's first daily puzzle and solves it with one wrong pick first, in its first square. */
async function solveWithOneMistake(page: Page): Promise<string[]> {
  const list = await answerOf<{ puzzles: { id: string }[] }>(api, '/app/puzzle/get-day-puzzles', { page: 1 });
  const id = Number(list.puzzles[0].id);
  await page.getByTestId(`day-puzzle-${id}`).click();
  await page.getByTestId('play-puzzle-page').waitFor();
  const squares = hiddenSquares(await dailyPuzzle(api, id));
  const [firstKey, firstLetter] = squares[0];
  // The wrong character is borrowed from another square of the same puzzle. With answers 甲, 甲, 乙
  // the first square gets 乙, the first answer that differs from its own.
  const wrong = squares.find(([, letter]) => letter !== firstLetter);
  // If all hidden squares share one character, there is no wrong pick to make and the test cannot
  // go on.
  if (!wrong) throw new Error('the puzzle has one character only');
  // pick waits until the square shows the wrong character, so the mistake has been entered before
  // the loop below corrects it.
  await pick(page, firstKey, wrong[1]);
  for (const [key, letter] of squares) {
    // The first square still holds the wrong character and is picked again; a square that already
    // shows its answer is skipped.
    if ((await cellText(page, key)) !== letter) await pick(page, key, letter);
  }
  const content = await dailyPuzzle(api, id);
  // Takes all cells, given ones as well as hidden ones, with repeats removed.
  return [...new Set(content.cells.map(([, cell]) => cell.letter))];
}

for (const width of [360, 1280]) {
  describe(`the result card at ${width} wide`, () => {
    it('appears on finishing a daily puzzle and copies a share without the solution', async () => {
      const { context, page, errors } = await freshPhone(browser, width);
      try {
        const base = server.handles.addresses.api;
        // Reading the clipboard from a page needs a permission, which is granted per origin;
        // without it the readText call below would not go through.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: new URL(base).origin,
        });
        await enrolAndAgree(page, base);
        const letters = await solveWithOneMistake(page);

        const card = page.getByTestId('result-card');
        await card.waitFor();
        // the card comes first on the finished screen, before the board
        const box = await card.boundingBox();
        expect(box?.y).toBeLessThan(200);
        // A new player's first solved daily puzzle makes a streak of 1. The value is polled
        // because it may be filled in after the card appears.
        await expect.poll(() => card.getByTestId('result-streak').textContent()).toBe('1');
        expect(await card.getByTestId('result-tips').textContent()).toBe('0');
        const words = Number(await card.getByTestId('result-words').textContent());
        expect(words).toBeGreaterThan(1);
        // A lower bound, not an exact count, leaves room for a mistaken square that belongs to two
        // words.
        expect(await card.getByTestId('result-square-mistakes').count()).toBeGreaterThanOrEqual(1);
        // Each word has one mark, clean or with mistakes: 6 clean and 2 mistaken ones have to go
        // with a word count of 8.
        expect(
          (await card.getByTestId('result-square-clean').count()) +
            (await card.getByTestId('result-square-mistakes').count()),
        ).toBe(words);

        // headless Chromium has no share sheet: the text goes to the clipboard
        expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
        await card.getByTestId('result-share').click();
        await expect.poll(() => card.getByTestId('result-share-status').textContent()).toBe('已复制到剪贴板');
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        const lines = copied.split('\n');
        expect(lines[0]).toMatch(/^Lexbank \d{4}-\d{2}-\d{2}$/);
        // Matches a line such as "⏱️ 1:05 📝 8 💡 0 🔥 1": seconds have two digits, no tips were used
        // and the streak is 1.
        expect(lines[1]).toMatch(/^⏱️ \d+:\d\d 📝 \d+ 💡 0 🔥 1$/);
        expect(lines.slice(2).join('').match(/🟨/gu)?.length).toBeGreaterThanOrEqual(1);
        // Spreading counts code points. 🟨 takes two UTF-16 units, so the plain length of 8 marks
        // would be 16. The rows are joined first, since the grid can run over several lines.
        expect([...lines.slice(2).join('')].length).toBe(words);
        // Looks through the whole copied text, heading included.
        for (const letter of letters) expect(copied).not.toContain(letter);

        await expectNoSidewaysOverflow(page);
        await shot(page, `result-card-${width}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}

describe('where the browser has a share sheet', () => {
  it('hands it the text and the grid as a PNG', async () => {
    const { context, page, errors } = await freshPhone(browser, 360);
    try {
      // a share sheet that takes files, as a phone browser's does, keeping what it was given
      await context.addInitScript(() => {
        const box = window as unknown as {
          shared?: { text?: string; title?: string; type?: string; size?: number };
        };
        // Defined on the navigator object itself, which takes precedence over anything its
        // prototype offers.
        Object.defineProperty(navigator, 'canShare', {
          // Answers true only when at least one file is offered; text alone gets false.
          value: (data: ShareData) => Boolean(data.files?.length),
        });
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => {
            const file = data.files?.[0];
            // A File cannot be passed back out of the page as it is, so its type and size are kept
            // as plain values.
            box.shared = { text: data.text, title: data.title, type: file?.type, size: file?.size };
          },
        });
      });
      await enrolAndAgree(page, server.handles.addresses.api);
      const letters = await solveWithOneMistake(page);
      const card = page.getByTestId('result-card');
      await card.waitFor();
      await card.getByTestId('result-share').click();
      // The status is awaited first, so that the share call has stored its data before it is read.
      await expect.poll(() => card.getByTestId('result-share-status').textContent()).toBe('已分享');
      const shared = await page.evaluate(
        () =>
          (window as unknown as { shared: { text: string; title: string; type: string; size: number } })
            .shared,
      );
      expect(shared.type).toBe('image/png');
      // An empty file would have size 0 and could still carry the right type.
      expect(shared.size).toBeGreaterThan(100);
      expect(shared.title).toMatch(/^Lexbank /);
      for (const letter of letters) expect(shared.text).not.toContain(letter);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('in practice', () => {
  it('shows the card without a streak on finishing, and not on the next puzzle', async () => {
    const { context, page, errors } = await freshPhone(browser, 360);
    try {
      await enrolAndAgree(page, server.handles.addresses.api);
      const [first] = await firstPack(api, 0);
      await page.getByTestId('nav-1').click();
      await page.getByTestId('puzzle-single-page').waitFor();
      const squares = hiddenSquares(first);
      // Shows that the puzzle fetched through the API has a square where the page has one, before
      // its answers are entered.
      await page.getByTestId(`cell-${squares[0][0]}`).waitFor({ timeout: 30_000 });
      for (const [key, letter] of squares) {
        if ((await cellText(page, key)) !== letter) await pick(page, key, letter);
      }
      const card = page.getByTestId('result-card');
      await card.waitFor();
      // count() does not wait, so this means something only after the card has appeared.
      expect(await card.getByTestId('result-streak').count()).toBe(0);
      expect(Number(await card.getByTestId('result-words').textContent())).toBe(first.tips.length);
      // No wrong pick was made, so each word has to be marked clean, and the number of tips gives
      // the number of words.
      expect(await card.getByTestId('result-square-clean').count()).toBe(first.tips.length);
      await expectNoSidewaysOverflow(page);
      await shot(page, 'result-card-practice-360');

      await page.getByTestId('next-puzzle').click();
      // The card has to leave the page, so that the finished state does not carry over to the next
      // puzzle.
      await card.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
