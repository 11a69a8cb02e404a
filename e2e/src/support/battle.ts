// What the battle browser tests share: the visible screen, the running game's words read from the
// server's own room, and claiming and answering a word as a player does.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { sortCellKeys } from '@lexbank/protocol';
import { BattleBoard } from '@lexbank/server/src/game/battle_board';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';

/** The visible screen of a test id (screens below the top one stay in the page). */
export const screenOf = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

export interface BattleWord {
  id: number;
  keys: string[];
  answer: string;
  /** the square whose tap claims this word (its first word id is this one) */
  claimKey: string;
  /** the squares to fill, in order */
  open: string[];
  /** the index in `keys` of the first square to fill */
  firstOpen: number;
}

/** The board of the room's running game, through the server's own board class; none once it has ended. */
export function boardOf(server: TestServer, roomId: string): BattleBoard | undefined {
  const game = server.handles.game.store.get(roomId)?.game;
  return game ? new BattleBoard(game.board) : undefined;
}

/** The words of the room's running game with their answers, read from the server's own room. */
export function wordsOfRoom(server: TestServer, roomId: string): BattleWord[] {
  const board = boardOf(server, roomId);
  if (!board) throw new Error(`room ${roomId} runs no game`);
  const { cells, tips } = board.toJson([]);
  return Object.keys(tips).map((tip) => {
    const id = Number(tip);
    const keys = sortCellKeys(Object.keys(cells).filter((k) => cells[k].ids.includes(id)));
    const claimKey = keys.find((k) => cells[k].ids[0] === id);
    if (!claimKey) throw new Error(`word ${id} has no square that claims it`);
    return {
      id,
      keys,
      answer: board.answerOf(id),
      claimKey,
      open: keys.filter((k) => cells[k].is_input),
      firstOpen: keys.findIndex((k) => cells[k].is_input),
    };
  });
}

/** Whether the server counts the word solved; with no game it has ended and every word is. */
export function solvedOnServer(server: TestServer, roomId: string, word: BattleWord): boolean {
  return boardOf(server, roomId)?.wordSolved(word.id) ?? true;
}

/** A square's status and character as the board reports them ("active:天"). */
export async function squareStatus(page: Page, key: string): Promise<string> {
  const cell = screenOf(page, 'game-play-page').getByTestId(`cell-${key}`);
  return (await cell.getAttribute('aria-valuetext')) ?? '';
}

/** Claims the word by a tap on its square and waits until the answer field holds its mask. */
export async function claimWord(page: Page, word: BattleWord): Promise<void> {
  const play = screenOf(page, 'game-play-page');
  await play.getByTestId(`cell-${word.claimKey}`).click();
  // active at once; locked, on this screen too, once the server has granted the claim
  await expect.poll(() => squareStatus(page, word.claimKey)).toMatch(/^(active|locked):/);
  await play.getByTestId('puzzle-input-field').waitFor();
}

/** Types the text over the whole word and confirms it with "确定". */
export async function answerWord(page: Page, text: string): Promise<void> {
  const play = screenOf(page, 'game-play-page');
  const field = play.getByTestId('puzzle-input-field');
  await field.focus();
  await page.keyboard.press('Home');
  await page.keyboard.insertText(text);
  expect(await field.inputValue()).toBe(text);
  await play.getByTestId('confirm-input').click();
}
