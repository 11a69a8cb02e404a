import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { signIn } from './support/accounts';
import { REPO_ROOT } from './support/paths';
import { enrolAndAgree, expectNoSidewaysOverflow, freshPhone, restartApp, shot } from './support/phone';
import { registerAccount } from './support/players';
import { startWebSuite } from './support/suite';
import { boardOf, screenOf } from './support/battle';

// A lone player in quick match is offered a bot after a short wait (the offer and the bot's pace
// shortened for the test), plays against it to the ranking, and sees the bot marked there.

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startWebSuite({ game: { botOfferMs: 1_500, botPace: 0.15 } }));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** One word that nobody holds and nobody has solved: its id, answer and the square that claims it. */
function freeWord(roomId: string): { id: number; answer: string; key: string } | undefined {
  const board = boardOf(server, roomId);
  const game = server.handles.game.store.get(roomId)?.game;
  if (!board || !game) return undefined;
  const { cells } = board.toJson([]);
  for (const id of board.state.wordIds) {
    if (board.wordSolved(id) || game.claims.some((c) => c.wordId === id)) continue;
    const key = Object.keys(cells).find((k) => cells[k].ids[0] === id);
    if (key) return { id, answer: board.answerOf(id), key };
  }
  return undefined;
}

describe.each([360, 1280])('a bot game at %i px', (width) => {
  it('offers a bot to a lone player, plays against it to the ranking and marks it there', async () => {
    const { context, page, errors } = await freshPhone(browser, width);
    try {
      await enrolAndAgree(page, server.handles.addresses.api);
      const avatar = {
        name: 'a.png',
        bytes: readFileSync(join(REPO_ROOT, 'app/assets/img/gold.png')),
        type: 'image/png',
      };
      const account = await registerAccount(server, width < 600 ? '小单' : '老单', avatar);
      await page.getByTestId('nav-2').filter({ visible: true }).click();
      await signIn(page, account.mobile, account.password);
      await page.getByTestId('setting-page').last().waitFor({ timeout: 30_000 });
      await restartApp(page);

      // quick match at the first level: nobody else comes, so a bot is offered
      await page.getByTestId('nav-2').filter({ visible: true }).click();
      const create = screenOf(page, 'game-create-page');
      await create.waitFor({ timeout: 30_000 });
      await create.getByTestId('match-level-0').click();
      await create.getByTestId('quick-match').click();
      const match = screenOf(page, 'game-match-page');
      await match.getByText('正在匹配', { exact: true }).waitFor();
      const offer = match.getByTestId('match-bot');
      await offer.waitFor({ timeout: 10_000 });
      await expect(offer.textContent()).resolves.toBe('和机器人对战');
      await match.getByText('正在匹配', { exact: true }).waitFor();
      await match.getByTestId('countdown').waitFor();
      await expectNoSidewaysOverflow(page);
      await shot(page, `bot-offer-${width}`);
      // the same screen in the system's dark look
      await page.emulateMedia({ colorScheme: 'dark' });
      await shot(page, `bot-offer-${width}-dark`);
      await page.emulateMedia({ colorScheme: 'light' });

      // taking it: the waiting room with the bot, ready and marked
      await offer.click();
      const wait = screenOf(page, 'game-wait-page');
      await wait.getByTestId('room-info').waitFor({ timeout: 30_000 });
      await expect.poll(() => wait.getByTestId(/^player-tile-/).count()).toBe(2);
      const botTile = wait.getByTestId('player-tile--1');
      await expect(botTile.textContent()).resolves.toMatch(/机器人·初级[\s\S]*机器人[\s\S]*已准备/);
      for (const text of ['2人', '初级']) await wait.getByText(text, { exact: true }).waitFor();
      await expect(wait.getByTestId('invite-tile').count()).resolves.toBe(0);
      await expectNoSidewaysOverflow(page);
      await shot(page, `bot-wait-${width}`);

      // the player's id is in its tile's test id; the room is found from it on the server
      const tileIds = await wait
        .getByTestId(/^player-tile-/)
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
      const userId = Number(tileIds.find((id) => id !== 'player-tile--1')!.replace('player-tile-', ''));
      const room = server.handles.game.store.roomIdOf(userId);
      if (!room) throw new Error('no room with a bot on the server');
      expect(server.handles.game.store.get(room)!.seats.map((s) => s.userId)).toEqual([userId, -1]);

      // the owner starts; the bot plays through the same claims as a person
      await wait.getByTestId('begin-game').click();
      const play = screenOf(page, 'game-play-page');
      await play.getByTestId('battle-board').waitFor({ timeout: 30_000 });
      await expect(play.getByTestId('player-strip').textContent()).resolves.toContain('机器人');
      await expectNoSidewaysOverflow(page);
      await shot(page, `bot-play-${width}`);

      // the player answers words of its own while the bot answers others
      let answered = 0;
      for (let tries = 0; tries < 20 && answered < 2; tries++) {
        const word = freeWord(room);
        if (!word) break;
        await play.getByTestId(`cell-${word.key}`).click();
        const field = play.getByTestId('puzzle-input-field');
        const granted = await field
          .waitFor({ timeout: 2_000 })
          .then(() => true)
          .catch(() => false);
        if (!granted || boardOf(server, room)?.wordSolved(word.id) !== false) continue;
        await field.focus();
        await page.keyboard.press('Home');
        await page.keyboard.insertText(word.answer);
        await play.getByTestId('confirm-input').click();
        await expect.poll(() => boardOf(server, room)?.wordSolved(word.id) ?? true).toBe(true);
        answered++;
      }
      expect(answered).toBeGreaterThan(0);
      await shot(page, `bot-playing-${width}`);

      // the bot finishes the grid; the ranking marks it and says no prestige is earned
      const result = screenOf(page, 'game-result-page');
      await result.getByTestId('ranking').waitFor({ timeout: 120_000 });
      await expect(result.getByTestId(/^rank-\d$/).count()).resolves.toBe(2);
      await expect(result.getByTestId(/^rank-bot-\d$/).count()).resolves.toBe(1);
      await expect(result.getByTestId('ranking').textContent()).resolves.toContain('机器人·初级');
      await result.getByText('和机器人对战不计威望', { exact: true }).waitFor();
      await expectNoSidewaysOverflow(page);
      await shot(page, `bot-result-${width}`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await shot(page, `bot-result-${width}-dark`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
