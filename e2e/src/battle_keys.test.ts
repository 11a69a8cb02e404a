import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import {
  boardOf,
  screenOf,
  solvedOnServer,
  squareStatus,
  wordsOfRoom,
  type BattleWord,
} from './support/battle';
import { signedInBattlePlayer, startFriendGame, type BattlePlayer } from './support/battle_room';
import { shot } from './support/phone';
import { startWebSuite } from './support/suite';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startWebSuite());
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The cell key of the square that holds the keyboard's focus, if any. */
const focusedSquare = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement?.closest('[data-testid^="cell-"]');
    return el?.getAttribute('data-testid')?.slice('cell-'.length);
  });

/** The squares of the running game as the server holds them. */
function cellsOf(roomId: string) {
  const board = boardOf(server, roomId);
  if (!board) throw new Error(`room ${roomId} runs no game`);
  return board.toJson([]).cells;
}

/**
 * The player answers a word from the keyboard alone: into the board at its first square, Tab on to
 * a word, Enter to claim it, then its characters as an input method commits them. Resolves with
 * the word.
 */
async function answerByKeyboard(p: BattlePlayer, roomId: string, tag: string): Promise<BattleWord> {
  const play = screenOf(p.page, 'game-play-page');
  const cells = cellsOf(roomId);
  const first = Object.keys(cells).sort((a, b) => {
    const [ax, ay] = a.split('-').map(Number);
    const [bx, by] = b.split('-').map(Number);
    return ay - by || ax - bx;
  })[0];
  // the board's one tab stop while nothing is claimed
  const stop = play.getByTestId(cells[first].is_input ? `square-field-${first}` : `cell-${first}`);
  await stop.focus();
  expect(await focusedSquare(p.page)).toBe(first);

  await p.page.keyboard.press('Tab');
  const at = await focusedSquare(p.page);
  expect(at).toBeDefined();
  const word = wordsOfRoom(server, roomId).find((w) => w.id === cells[at!].ids[0]);
  expect(word).toBeDefined();
  expect(solvedOnServer(server, roomId, word!)).toBe(false);
  // the square that has the focus is named for a screen reader, and only the board's tab stop
  // is in the page's tab order
  const name = await p.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  expect(name).toMatch(/^第\d+行第\d+列，/);
  const stops = await play
    .locator('[data-testid^="cell-"][tabindex="0"], [data-testid^="square-field-"]:not([tabindex="-1"])')
    .count();
  expect(stops).toBe(1);
  // the focus ring shows where the keyboard is
  await play.getByTestId(`cell-${at}`).getByTestId('square-focus-ring').waitFor();
  await shot(p.page, `battle-keys-focus-${p.width}`);

  await p.page.keyboard.press('Enter');
  await expect.poll(() => squareStatus(p.page, word!.claimKey)).toMatch(/^(active|locked):/);
  await play.getByTestId('puzzle-input-field').waitFor();
  // the focus goes on to the word's first empty square, from where its characters go in
  const from = await focusedSquare(p.page);
  const start = word!.open.indexOf(from!);
  expect(start).toBeGreaterThanOrEqual(0);
  const rest = word!.open.slice(start);
  for (const [i, key] of rest.entries()) {
    await p.page.keyboard.insertText(word!.answer[word!.keys.indexOf(key)]);
    if (i === 0 && rest.length > 1) {
      // the entry shows in its square and in the answer field, and the focus moves on
      await play.getByTestId(`cell-${key}`).getByText(word!.answer[word!.keys.indexOf(key)]).waitFor();
      await expect.poll(() => focusedSquare(p.page)).toBe(rest[1]);
      await shot(p.page, `battle-keys-${tag}-typing-${p.width}`);
    }
  }
  // the last open square sends the word
  await expect.poll(() => solvedOnServer(server, roomId, word!)).toBe(true);
  return word!;
}

async function expectSolvedOn(page: Page, word: BattleWord): Promise<void> {
  for (let i = 0; i < word.keys.length; i++)
    await expect.poll(() => squareStatus(page, word.keys[i])).toMatch(new RegExp(`:${word.answer[i]}$`));
}

describe('battle play from the keyboard', () => {
  it('claims and answers words by keys at phone and desktop widths; the other player sees them solved', async () => {
    const a = await signedInBattlePlayer(server, browser, 360, '键甲', 'img/gold.png');
    // the desktop player in the dark, where the focus ring must read as well
    const b = await signedInBattlePlayer(server, browser, 1280, '键乙', 'img/wx_logo.png', 'dark');
    try {
      const roomId = await startFriendGame(a, b);

      const first = await answerByKeyboard(a, roomId, 'a');
      await expectSolvedOn(b.page, first);
      await expectSolvedOn(a.page, first);
      await shot(a.page, 'battle-keys-answered-360');
      await shot(b.page, 'battle-keys-seen-1280');

      // on the desktop, Tab passes the solved word by
      const second = await answerByKeyboard(b, roomId, 'b');
      expect(second.id).not.toBe(first.id);
      await expectSolvedOn(a.page, second);
      await shot(b.page, 'battle-keys-answered-1280');
      await shot(a.page, 'battle-keys-seen-360');

      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  }, 240_000);
});
