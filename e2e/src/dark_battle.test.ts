/*
 * Takes the battle screens through one complete game in the dark look and again in the light one,
 * comparing colours computed by the browser with the app's own palette. The palette travels with
 * each player as the expected value, so helpers and test read their colours from the same place.
 * The game is steered so that a locked, a wrong, a right and, where there is one, a given square
 * can be looked at on A's board at the same time. After that the remaining words are answered to
 * reach the ranking and the leaderboard, and a third player opens the match screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { DARK, LIGHT, type Palette } from '../../app/src/theme/palette';
import { signIn } from './support/accounts';
import { REPO_ROOT } from './support/paths';
import {
  enrolAndAgree,
  expectNoSidewaysOverflow,
  freshPhone,
  restartApp,
  shot as shotOf,
} from './support/phone';
import { registerAccount } from './support/players';
import { startWebSuite } from './support/suite';
import {
  answerWord,
  type BattleWord,
  claimWord,
  screenOf,
  solvedOnServer,
  squareStatus,
  wordsOfRoom,
} from './support/battle';
import { fillOf, rgb, textColour } from './support/colours';

/**
 * One player has the narrow layout and the other the wide one, so the screens they both visit are
 * checked for sideways overflow at both sizes.
 */
const PHONE = 360;
const DESKTOP = 1280;

/**
 * One server and one browser serve both looks; the accounts made in the first run are still there
 * in the second.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startWebSuite());
});

afterAll(async () => {
  // If the start failed, these are undefined, and the optional calls let that first error stand
  // alone.
  await browser?.close();
  await server?.close();
});

/**
 * What a test needs to drive one player and judge its screens; c is the palette that the page is
 * expected to be drawn from.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  width: number;
  c: Palette;
}

async function shot(p: Phone, name: string): Promise<void> {
  // Scheme and width keep the pictures of the runs apart: battle-create becomes
  // dark-battle-create-360 for the phone in the dark look.
  await shotOf(p.page, `${p.c.scheme}-${name}-${p.width}`);
}

/** A fresh profile whose system look is the palette's, at the home screen. */
async function phone(width: number, c: Palette): Promise<Phone> {
  // The scheme is given to the browser profile as the system's setting; the app has to pick it up
  // from there by itself.
  const fresh = await freshPhone(browser, width, c.scheme);
  // The share sheet's copy button is used later on, and the clipboard may be refused to a page
  // without this permission.
  await fresh.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const p = { ...fresh, width, c };
  await enrolAndAgree(p.page, server.handles.addresses.api);
  // Stops early if the app did not follow the system's look. Otherwise the cause would be hidden
  // behind a long row of colour mismatches.
  expect(await p.page.evaluate(() => document.documentElement.dataset.scheme)).toBe(c.scheme);
  return p;
}

/**
 * The path is taken relative to app/assets. The type is fixed, so the picture passed in must be a
 * PNG.
 */
function avatarOf(picture: string) {
  return {
    name: 'avatar.png',
    bytes: readFileSync(join(REPO_ROOT, 'app/assets', picture)),
    type: 'image/png',
  };
}

/**
 * The sign-in screen, registration and password recovery as "对战" opens them for a signed-out
 * player, checked and pictured; then the player signs in with a new account.
 */
async function throughAccountScreens(p: Phone, nickname: string): Promise<void> {
  const { page, c } = p;
  await page.getByTestId('nav-2').filter({ visible: true }).click();
  // Screens may be stacked in the document, and last() takes the one latest in document order.
  const login = page.getByTestId('user-login-page').last();
  await login.waitFor({ timeout: 30_000 });
  expect(await fillOf(login)).toBe(rgb(c.surface));
  expect(await fillOf(login.getByTestId('login-submit'))).toBe(rgb(c.primary));
  expect(await textColour(login.getByTestId('login-submit'), '登录')).toBe(rgb(c.onPrimary));
  expect(await textColour(login, '注册')).toBe(rgb(c.link));
  // The number is there just to read the colour of typed text. It is never submitted, and the
  // field is emptied again below so that the picture shows the untouched form.
  await login.getByTestId('login-mobile').fill('13900000000');
  expect(await login.getByTestId('login-mobile').evaluate((el) => getComputedStyle(el).color)).toBe(
    rgb(c.text),
  );
  await login.getByTestId('login-mobile').fill('');
  await expectNoSidewaysOverflow(page);
  await shotOf(page, `${c.scheme}-account-login-${p.width}`);

  await login.getByText('注册', { exact: true }).click();
  const register = page.getByTestId('user-register-page').last();
  await register.waitFor();
  expect(await fillOf(register)).toBe(rgb(c.surface));
  expect(await fillOf(register.getByTestId('register-avatar'))).toBe(rgb(c.account.avatar));
  expect(await textColour(register, '设置头像')).toBe(rgb(c.account.onAvatar));
  expect(await textColour(register, '服务协议')).toBe(rgb(c.link));
  await shotOf(page, `${c.scheme}-account-register-${p.width}`);
  // Going back must uncover the sign-in screen, because the password link pressed next is on it.
  await register.getByRole('button', { name: '返回' }).click();
  await login.waitFor();

  await login.getByText('忘记密码', { exact: true }).click();
  const recovery = page.getByTestId('user-find-password-page').last();
  await recovery.waitFor();
  expect(await fillOf(recovery)).toBe(rgb(c.surface));
  expect(await fillOf(recovery.getByTestId('find-submit'))).toBe(rgb(c.primary));
  await shotOf(page, `${c.scheme}-account-recovery-${p.width}`);
  await recovery.getByRole('button', { name: '返回' }).click();
  await login.waitFor();

  // The account is made through the server helper, not through the form shown above, so the
  // registration screen is checked for its look alone.
  const account = await registerAccount(server, nickname, avatarOf('img/gold.png'));
  await signIn(page, account.mobile, account.password);
  await page.getByTestId('setting-page').last().waitFor({ timeout: 30_000 });
  // Signing in ends on the settings screen; the restart takes the app away from there, so that
  // openBattles can begin from the navigation bar.
  await restartApp(page);
}

/** A signed-in player straight through the sign-in form. */
async function signedInPlayer(width: number, c: Palette, nickname: string): Promise<Phone> {
  // Unlike throughAccountScreens, this checks just the sign-in screen on its way, which is enough
  // for players after the first.
  const p = await phone(width, c);
  const account = await registerAccount(server, nickname, avatarOf('img/wx_logo.png'));
  await p.page.getByTestId('nav-2').filter({ visible: true }).click();
  const login = p.page.getByTestId('user-login-page').last();
  await login.waitFor({ timeout: 30_000 });
  expect(await fillOf(login)).toBe(rgb(c.surface));
  expect(await fillOf(login.getByTestId('login-submit'))).toBe(rgb(c.primary));
  await expectNoSidewaysOverflow(p.page);
  await shotOf(p.page, `${c.scheme}-account-login-${width}`);
  await signIn(p.page, account.mobile, account.password);
  await p.page.getByTestId('setting-page').last().waitFor({ timeout: 30_000 });
  await restartApp(p.page);
  return p;
}

async function openBattles(p: Phone): Promise<Locator> {
  await p.page.getByTestId('nav-2').filter({ visible: true }).click();
  // Returning the screen's locator lets a caller go straight on with checks or clicks inside it.
  const create = screenOf(p.page, 'game-create-page');
  await create.getByTestId('quick-match-card').waitFor({ timeout: 30_000 });
  return create;
}

/** The fill of a square and the colour of its character. */
function squareLook(page: Page, key: string) {
  return screenOf(page, 'game-play-page')
    .getByTestId(`cell-${key}`)
    .evaluate((el) => {
      // Takes the first match in document order: a div with a dir attribute, a span, or a div
      // without child elements. The colour is read from that element because the square itself may
      // have a different one; if nothing matches, text is null.
      const text = el.querySelector('div[dir], span, div:not(:has(*))');
      return { fill: getComputedStyle(el).backgroundColor, text: text ? getComputedStyle(text).color : null };
    });
}

/** Two words sharing no square, and a third sharing none with either. */
function apart(words: BattleWord[]): [BattleWord, BattleWord, BattleWord] {
  // Words share a square when any key is in both: one with 0-0 and 1-0 and another with 1-0 and
  // 1-1 meet at 1-0 and cannot be used together.
  const shares = (a: BattleWord, b: BattleWord) => a.keys.some((k) => b.keys.includes(k));
  for (const a of words)
    for (const b of words)
      for (const w of words) {
        if (a === b || a === w || b === w) continue;
        // The caller reads open[0] of the first two words, so they need an open square. The third
        // is merely claimed, so it has no such condition.
        if (a.open.length === 0 || b.open.length === 0) continue;
        // With no square in common, solving, failing or locking one of the words cannot change the
        // look of another. The caller relies on this order: wrong, right, locked.
        if (!shares(a, b) && !shares(a, w) && !shares(b, w)) return [a, b, w];
      }
  // A board without such a trio fails with a clear message instead of an undefined word later.
  throw new Error('the board has no three words apart');
}

// Runs the whole story once per palette, with $scheme filled in from the palette's own field to
// name the run.
describe.each([DARK, LIGHT])('the battle screens in the $scheme look', (c: Palette) => {
  it('draws sign-in, start, waiting room, board states, ranking and leaderboard from the palette', async () => {
    const a = await phone(PHONE, c);
    // Declared outside the try block and left undefined at first, so that the cleanup can close
    // whichever of them came into being.
    let second: Phone | undefined;
    let third: Phone | undefined;
    try {
      // The nickname depends on the scheme because both runs register their players on the same
      // server.
      await throughAccountScreens(a, c.scheme === 'dark' ? '夜甲' : '昼甲');
      second = await signedInPlayer(DESKTOP, c, c.scheme === 'dark' ? '夜乙' : '昼乙');
      // A constant of the type Phone, which spares the undefined checks that the variable itself
      // would need inside callbacks.
      const b = second;

      // the start screen
      for (const p of [a, b]) {
        const create = await openBattles(p);
        // The screen, its card and the button on it have three separate palette entries, so each
        // layer is compared with its own.
        expect(await fillOf(create)).toBe(rgb(c.background));
        const card = create.getByTestId('quick-match-card');
        expect(await fillOf(card)).toBe(rgb(c.surface));
        expect(await fillOf(card.getByTestId('quick-match'))).toBe(rgb(c.accent));
        expect(await textColour(card.getByTestId('quick-match'), '快速匹配')).toBe(rgb(c.onAccent));
        await expectNoSidewaysOverflow(p.page);
        await shot(p, 'battle-create');
      }

      // A's friend room of 15 words: the waiting room, then B joins through its link
      const create = screenOf(a.page, 'game-create-page');
      await create.getByTestId('friend-wordNum').click();
      await a.page.getByTestId('friend-wordNum-15').click();
      await create.getByTestId('friend-room').click();
      const waitA = screenOf(a.page, 'game-wait-page');
      await waitA.getByTestId('room-info').waitFor({ timeout: 30_000 });
      expect(await fillOf(waitA)).toBe(rgb(c.background));
      expect(await fillOf(waitA.getByTestId('player-panel'))).toBe(rgb(c.surface));
      expect(await textColour(waitA, '玩家列表')).toBe(rgb(c.text));
      expect(await textColour(waitA, '离开')).toBe(rgb(c.link));
      await waitA.getByTestId('invite-tile').click();
      const link = ((await a.page.getByTestId('share-link').textContent()) ?? '').trim();
      // This id later leads to the room's words on the server. A link of another form would make
      // the match null and end the test here.
      const roomId = /pk-join\/(\d+)/.exec(link)![1];
      await a.page.getByTestId('share-copy').click();
      await a.page.getByTestId('share-sheet').waitFor({ state: 'detached' });
      await b.page.goto(link);
      // the server's invitation page follows the system's look as well
      const invitation = await b.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // The invitation page is compared with fixed colours, not with palette entries: the dark one
      // must be rgb(18, 18, 18) and the light one plain white.
      expect(invitation).toBe(c.scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      await shot(b, 'battle-invitation');
      await b.page.getByRole('link', { name: '在网页版中加入房间' }).click();
      const waitB = screenOf(b.page, 'game-wait-page');
      await waitB.getByTestId('room-info').waitFor({ timeout: 30_000 });
      // B alone is ready at this point, so the filter below finds B's tile, and the colour of the
      // ready text can be read from it.
      await waitB.getByTestId('ready').click();
      await waitA.getByText('已准备', { exact: true }).first().waitFor();
      const readyTile = waitA
        .getByTestId(/^player-tile-/)
        .filter({ hasText: '已准备' })
        .first();
      expect(await textColour(readyTile, '已准备')).toBe(rgb(c.success));
      await expectNoSidewaysOverflow(a.page);
      await shot(a, 'battle-wait');
      await waitA.getByTestId('ready').click();
      // Three matches over the whole room mean that both are ready, which is awaited before A
      // starts the game.
      await expect.poll(() => waitA.getByText('已准备', { exact: true }).count()).toBe(3);
      await shot(b, 'battle-wait');
      await waitA.getByTestId('begin-game').click();

      // the board: B answers a word right, A one wrong, then B claims a third
      for (const p of [a, b])
        await screenOf(p.page, 'game-play-page').getByTestId('battle-board').waitFor({ timeout: 30_000 });
      const playA = screenOf(a.page, 'game-play-page');
      expect(await fillOf(playA)).toBe(rgb(c.battle.page));
      // The raw computed value is needed here, because the light board is expected to have a fully
      // transparent background, which is no palette colour.
      const board = await playA
        .getByTestId('battle-board')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      // the light board is its picture; the dark one a plain plate
      expect(board).toBe(c.scheme === 'dark' ? rgb(c.board.plate) : 'rgba(0, 0, 0, 0)');
      const words = wordsOfRoom(server, roomId);
      // The three words touch nowhere, so each can be brought into its own state without
      // disturbing the other two.
      const [wrongWord, rightWord, lockedWord] = apart(words);

      await claimWord(b.page, rightWord);
      await answerWord(b.page, rightWord.answer);
      await expect.poll(() => solvedOnServer(server, roomId, rightWord)).toBe(true);
      // An open square is chosen because its character comes from the player; a given square is
      // drawn in other colours and would prove nothing about the answer.
      const rightKey = rightWord.open[0];
      await expect
        .poll(() => squareStatus(a.page, rightKey))
        .toBe(`normal:${[...rightWord.answer][rightWord.keys.indexOf(rightKey)]}`);

      await claimWord(a.page, wrongWord);
      const wrongKey = wrongWord.open[0];
      // Position of the open square within the word, which is also the position of its character
      // in the answer.
      const at = wrongWord.keys.indexOf(wrongKey);
      // Must not be the right character by chance: if the answer has 错 at this place, 误 is put in.
      const wrongChar = [...wrongWord.answer][at] === '错' ? '误' : '错';
      await answerWord(a.page, [...wrongWord.answer].map((ch, i) => (i === at ? wrongChar : ch)).join(''));
      // Waits until the wrong character stands in an unlocked square; while the word is still
      // being answered, the square could have another look.
      await expect.poll(() => squareStatus(a.page, wrongKey)).toBe(`normal:${wrongChar}`);

      // Claimed last and left unanswered until the colours are read, so that the lock is still on
      // A's board at that moment.
      await claimWord(b.page, lockedWord);
      await expect.poll(() => squareStatus(a.page, lockedWord.claimKey)).toMatch(/^locked:/);
      // B's own claim: the squares of the word being answered
      await expect.poll(() => squareStatus(b.page, lockedWord.claimKey)).toMatch(/^(active|locked):/);

      // All three looks are read from A's page, where B's claim appears as a lock; the results
      // keep the order of the keys.
      const [locked, wrong, right] = await Promise.all(
        [lockedWord.claimKey, wrongKey, rightKey].map((key) => squareLook(a.page, key)),
      );
      expect(locked.fill).toBe(rgb(c.battle.locked));
      // Two text colours are accepted for a locked square, the ordinary one and the one for a
      // wrong character under a lock.
      expect([rgb(c.battle.lockedText), rgb(c.battle.wrongOnLocked)]).toContain(locked.text);
      // Wrong and right squares have the same fill, so the text colour alone tells them apart.
      expect(wrong).toEqual({ fill: rgb(c.board.hidden), text: rgb(c.board.wrongText) });
      expect(right).toEqual({ fill: rgb(c.board.hidden), text: rgb(c.board.hiddenText) });
      // A given square belongs to some word but is open in none, which is why all words are
      // searched. The result is undefined on a board without one.
      const given = words.flatMap((w) => w.keys).find((k) => !words.some((w) => w.open.includes(k)));
      // A given square inside the locked word is left out, because the lock can change its look.
      if (given && !lockedWord.keys.includes(given)) {
        expect(await squareLook(a.page, given)).toEqual({
          fill: rgb(c.board.given),
          text: rgb(c.board.givenText),
        });
      }
      expect(await textColour(playA, '离开')).toBe(rgb(c.battle.onPage));
      expect(await fillOf(playA.getByTestId('confirm-input'))).toBe(rgb(c.battle.confirm));
      await expectNoSidewaysOverflow(a.page);
      await shot(a, 'battle-play');
      await shot(b, 'battle-play');

      // the rest in turns, until the ranking
      await answerWord(b.page, lockedWord.answer);
      let turn = 0;
      for (const word of words) {
        // The word answered wrongly is still unsolved, so it comes up again here and gets its
        // right answer; words already solved are passed over without using up a turn.
        if (solvedOnServer(server, roomId, word)) continue;
        const p = turn++ % 2 === 0 ? a : b;
        await claimWord(p.page, word);
        await answerWord(p.page, word.answer);
        // Without this wait the next round could judge its word by a state from before this
        // answer.
        await expect.poll(() => solvedOnServer(server, roomId, word)).toBe(true);
      }
      for (const p of [a, b]) {
        const result = screenOf(p.page, 'game-result-page');
        const ranking = result.getByTestId('ranking');
        await ranking.waitFor({ timeout: 30_000 });
        expect(await fillOf(ranking)).toBe(rgb(c.surface));
        expect(await textColour(ranking, '1')).toBe(rgb(c.battle.place));
        expect(await fillOf(result.getByTestId('play-again'))).toBe(rgb(c.battle.resultButton));
        // The background is made of bands, and the first child is the topmost one, the band that
        // the palette's top colour describes.
        const top = await result
          .getByTestId('gradient-bands')
          .evaluate((el) => getComputedStyle(el.firstElementChild!).backgroundColor);
        expect(top).toBe(rgb(c.battle.resultTop));
        await expectNoSidewaysOverflow(p.page);
        await shot(p, 'battle-result');
      }

      // the leaderboard, from the ranking
      for (const p of [a, b]) {
        // The leaderboard is opened from the result screen, so this has to come while both players
        // are still there.
        await screenOf(p.page, 'game-result-page').getByTestId('open-prestige').click();
        const leaders = screenOf(p.page, 'prestige-page');
        await leaders.getByTestId('prestige-list').waitFor({ timeout: 30_000 });
        const top = await leaders
          .getByTestId('gradient-bands')
          .evaluate((el) => getComputedStyle(el.firstElementChild!).backgroundColor);
        expect(top).toBe(rgb(c.leaders.top));
        expect(await textColour(leaders, '排行榜')).toBe(rgb(c.leaders.text));
        await shot(p, 'battle-leaderboard');
      }

      // quick match alone, for a player seated nowhere: the match screen
      third = await signedInPlayer(PHONE, c, c.scheme === 'dark' ? '夜丙' : '昼丙');
      // A and B have been seated in a room, so a fresh account is used to get to the match screen.
      // It has nobody to be paired with and stays there while the colours are read.
      await (await openBattles(third)).getByTestId('quick-match').click();
      const match = screenOf(third.page, 'game-match-page');
      await match.getByText('正在匹配', { exact: true }).waitFor({ timeout: 30_000 });
      expect(await fillOf(match)).toBe(rgb(c.background));
      expect(await textColour(match, '正在匹配')).toBe(rgb(c.text));
      expect(await fillOf(match.getByTestId('match-opponent'))).toBe(rgb(c.battle.opponent));
      await expectNoSidewaysOverflow(third.page);
      await shot(third, 'battle-match');
      // Checked separately for each player, so a failure shows whose page reported the error.
      expect(third.errors).toEqual([]);

      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    } finally {
      // A's context exists whenever this block runs, while the other two may be missing if the
      // test failed early.
      await a.context.close();
      await second?.context.close();
      await third?.context.close();
    }
  });
});
