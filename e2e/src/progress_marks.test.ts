/*
 * Plays through the web app and checks the progress shown on the daily cards and in the level
 * chooser, once in a narrow and once in a wide window. Ids, dates and answers come from the server
 * through a separate API client and are compared with what the page shows. The test is one long
 * run whose steps build on each other: an untouched list, a started puzzle, a solved one, then a
 * practice solve. Moving a step changes the marks and counts that the later ones expect.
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

/**
 * Several screens can be in the page at once, so a test id may match more than once; the last
 * visible match is taken.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
const textOf = async (page: Page, testId: string) =>
  ((await visible(page, testId).textContent()) ?? '').trim();

async function cellText(page: Page, key: string): Promise<string> {
  return ((await visible(page, `cell-${key}`).textContent()) ?? '').trim();
}

async function pickAll(page: Page, squares: [string, string][]): Promise<void> {
  for (const [key, letter] of squares) {
    // Squares that already show their answer are left alone, so a partly filled board can be
    // completed.
    if ((await cellText(page, key)) === letter) continue;
    await visible(page, `cell-${key}`).click();
    const keyboard = visible(page, 'letter-select-input');
    await keyboard.getByRole('button', { name: letter, exact: true, disabled: false }).first().click();
    // The next square is tapped only after this one shows its character.
    await expect.poll(() => cellText(page, key)).toBe(letter);
  }
}

/** "M月D日" of a "YYYY-MM-DD ..." text, as the cards write it. */
function monthDay(text: string): string {
  // Number drops the leading zero: "2024-03-07 08:00" gives "03" and "07", and so 3月7日.
  return `${Number(text.slice(5, 7))}月${Number(text.slice(8, 10))}日`;
}

for (const width of [360, 1280]) {
  describe(`progress marks at ${width} wide`, () => {
    it('marks daily puzzles new, started with the percentage and solved, dates the newest day and counts practice solves', async () => {
      const { context, page, errors } = await freshPhone(browser, width);
      try {
        await enrolAndAgree(page, server.handles.addresses.api);
        const list = await answerOf<{ puzzles: { id: string; publish_time: string }[] }>(
          api,
          '/app/puzzle/get-day-puzzles',
          { page: 1 },
        );
        // The first ten characters of the publish time are the date, which is enough to tell
        // whether two puzzles share a day.
        const [first, second] = list.puzzles.map((p) => ({
          id: Number(p.id),
          day: p.publish_time.slice(0, 10),
        }));
        await visible(page, `day-puzzle-${first.id}`).waitFor({ timeout: 30_000 });

        // a fresh player: every card new; the newest day's cards carry their date
        for (const p of list.puzzles) expect(await textOf(page, `day-puzzle-mark-${p.id}`)).toBe('新题');
        // Worked out in the page from its local clock. An ISO string would give the UTC date,
        // which differs from the local one for part of the day.
        const today = await page.evaluate(() => {
          const d = new Date();
          const pad = (n: number) => String(n).padStart(2, '0');
          return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
        });
        // For 7 March this expects "今天 · 3月7日" on the day itself and "3月7日" on a later one.
        const dated = first.day === today ? `今天 · ${monthDay(first.day)}` : monthDay(first.day);
        expect(await textOf(page, `day-puzzle-date-${first.id}`)).toBe(dated);
        // an older day has its header instead
        if (second.day !== first.day)
          expect(await page.getByTestId(`day-puzzle-date-${second.id}`).count()).toBe(0);
        await shot(page, `progress-list-new-${width}`);

        // one right square of the first puzzle, then back to the list
        const firstSquares = hiddenSquares(await dailyPuzzle(api, first.id));
        // With a single hidden square, the one pick below would solve the puzzle and leave no
        // percentage to show.
        expect(firstSquares.length).toBeGreaterThan(1);
        await visible(page, `day-puzzle-${first.id}`).click();
        await visible(page, 'play-puzzle-page').waitFor();
        await pickAll(page, firstSquares.slice(0, 1));
        await page.goBack();
        await visible(page, 'day-puzzles-page').waitFor();
        // The share of right squares is rounded down: one of 7 is 14.28…, shown as 14%.
        const percent = Math.floor(100 / firstSquares.length);
        await expect.poll(() => textOf(page, `day-puzzle-mark-${first.id}`)).toBe(`进行中 ${percent}%`);

        // the second one solved
        await visible(page, `day-puzzle-${second.id}`).click();
        await visible(page, 'play-puzzle-page').waitFor();
        await pickAll(page, hiddenSquares(await dailyPuzzle(api, second.id)));
        await visible(page, 'daily-done').getByText('完成').click();
        await visible(page, 'day-puzzles-page').waitFor();
        await expect.poll(() => textOf(page, `day-puzzle-mark-${second.id}`)).toBe('已完成');
        // Solving the second puzzle must leave the marks of its neighbours as they were, one
        // started and one new.
        expect(await textOf(page, `day-puzzle-mark-${first.id}`)).toBe(`进行中 ${percent}%`);
        expect(await textOf(page, `day-puzzle-mark-${list.puzzles[2].id}`)).toBe('新题');
        await expectNoSidewaysOverflow(page);
        await shot(page, `progress-list-${width}`);

        // a practice puzzle solved: the level chooser counts it under its level only
        const [practice] = await firstPack(api, 0);
        await page.getByTestId('nav-1').last().click();
        await visible(page, 'puzzle-single-page').waitFor();
        const practiceSquares = hiddenSquares(practice);
        await visible(page, `cell-${practiceSquares[0][0]}`).waitFor({ timeout: 60_000 });
        await visible(page, 'level-dropdown').click();
        // Still 0 although a daily puzzle has just been solved, so daily solves do not count here.
        await expect.poll(() => textOf(page, 'level-solved-0')).toBe('已解 0');
        // choosing the level shown closes the menu and keeps its oldest puzzle
        await page.getByTestId('level-0').filter({ visible: true }).last().click();
        await page.getByTestId('level-0').waitFor({ state: 'detached' });
        await visible(page, `cell-${practiceSquares[0][0]}`).waitFor({ timeout: 30_000 });
        await pickAll(page, practiceSquares);
        // Waiting for this control puts the count below after the page's reaction to the last
        // pick.
        await visible(page, 'next-puzzle').waitFor();
        await visible(page, 'level-dropdown').click();
        await expect.poll(() => textOf(page, 'level-solved-0')).toBe('已解 1');
        for (const level of [1, 2, 3]) expect(await textOf(page, `level-solved-${level}`)).toBe('已解 0');
        await expectNoSidewaysOverflow(page);
        await shot(page, `progress-levels-${width}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}
