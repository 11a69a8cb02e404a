/*
 * Plays friend battles and quick matches through real browser pages against one test server that
 * is started once and shared by both tests. The first test is a single long story: the room id
 * read from the invitation link is later used to look up the room's words and running game on the
 * server, so its steps cannot be reordered. Players act through their pages, and the effect is
 * then looked for on the other player's page or in the server's state, usually by polling because
 * updates arrive some time after the click. Errors collected from the pages are compared with an
 * empty list at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { expectNoSidewaysOverflow, shot as shotOf } from './support/phone';
import { answerWord, claimWord, screenOf, solvedOnServer, squareStatus, wordsOfRoom } from './support/battle';
import { startWebSuite } from './support/suite';
import { type BattlePlayer, signedInBattlePlayer } from './support/battle_room';

const PHONE = 360;
const DESKTOP = 1280;

/**
 * Assigned in beforeAll and shared by both tests, so accounts and rooms from the first test are
 * still on the server when the second runs.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // The outer parentheses are needed: without them a statement starting with a brace is parsed as
  // a block, not as a destructuring assignment.
  ({ server, browser } = await startWebSuite());
});

afterAll(async () => {
  // The optional calls matter when startWebSuite fails: both variables are then still undefined,
  // and the cleanup must not add a second error of its own.
  await browser?.close();
  await server?.close();
});

type Phone = BattlePlayer;

async function shot(p: Phone, name: string): Promise<void> {
  // The width is part of the picture's name, so two players can use the same step name: 'create'
  // gives battle-create-360 and battle-create-1280. Two players of equal width would need
  // different names.
  await shotOf(p.page, `battle-${name}-${p.width}`);
}

/** A browser player at the home screen with a new account, signed in through the app's own form. */
const signedInPlayer = (width: number, nickname: string, picture: string): Promise<Phone> =>
  signedInBattlePlayer(server, browser, width, nickname, picture);

async function openBattles(p: Phone): Promise<void> {
  // The visible filter picks the tab that can be clicked in case the test id occurs more than once
  // in the document.
  await p.page.getByTestId('nav-2').filter({ visible: true }).click();
  await screenOf(p.page, 'game-create-page').waitFor({ timeout: 30_000 });
}

/** The red, green and blue of the character a square shows, as the browser draws it. */
async function letterColor(page: Page, key: string, character: string): Promise<number[]> {
  const text = screenOf(page, 'game-play-page')
    .getByTestId(`cell-${key}`)
    .getByText(character, { exact: true });
  const color = await text.evaluate((el) => getComputedStyle(el).color);
  // Takes the first three runs of digits: "rgb(200, 30, 30)" becomes [200, 30, 30]. For an rgba
  // value the slice drops the alpha part.
  return (color.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

async function userScore(page: Page): Promise<number> {
  // Absent text becomes NaN, and a greater-than comparison with NaN is false, so a missing score
  // fails the check instead of passing as zero.
  return Number((await screenOf(page, 'game-play-page').getByTestId('user-score').textContent()) ?? 'NaN');
}

describe('a friend battle in two browsers', () => {
  it('creates a room, joins it through the invitation link, plays to the ranking and starts again', async () => {
    const a = await signedInPlayer(PHONE, '阿甲', 'img/gold.png');
    const b = await signedInPlayer(DESKTOP, '阿乙', 'img/wx_logo.png');
    try {
      // the start screen at both widths
      for (const p of [a, b]) {
        await openBattles(p);
        await screenOf(p.page, 'game-create-page').getByTestId('quick-match-card').waitFor();
        await expectNoSidewaysOverflow(p.page);
        await shot(p, 'create');
      }

      // A opens a friend room of 2 players and 15 words, at the first level
      const create = screenOf(a.page, 'game-create-page');
      await create.getByTestId('friend-wordNum').click();
      await a.page.getByTestId('friend-wordNum-15').click();
      await create.getByTestId('friend-level').click();
      await a.page.getByTestId('friend-level-0').click();
      await expect(create.getByTestId('friend-room-card').textContent()).resolves.toContain('初级');
      await create.getByTestId('friend-room').click();
      const waitA = screenOf(a.page, 'game-wait-page');
      await waitA.getByTestId('room-info').waitFor({ timeout: 30_000 });
      // Exact matching keeps a longer text that merely contains one of these, such as 12人 for 2人,
      // from passing.
      for (const text of ['2人', '15条', '初级', '正常'])
        await waitA.getByText(text, { exact: true }).waitFor();
      await waitA.getByTestId('invite-tile').waitFor();
      await expectNoSidewaysOverflow(a.page);
      await shot(a, 'wait');

      // the invitation tile offers the room's link, which the copy button puts on the clipboard
      await waitA.getByTestId('invite-tile').click();
      const link = ((await a.page.getByTestId('share-link').textContent()) ?? '').trim();
      expect(link).toMatch(new RegExp(`^${server.handles.addresses.api}/web/game/pk-join/\\d{6}\\?v=v2$`));
      // Kept as a string, the id serves as the key for the later server lookups. The non-null
      // assertion holds because the pattern checked just above already requires pk-join followed
      // by six digits.
      const roomId = /pk-join\/(\d+)/.exec(link)![1];
      await shot(a, 'share');
      await a.page.getByTestId('share-copy').click();
      // The sheet's removal is the sign that the copy has been handled, so the clipboard is read
      // after this wait.
      await a.page.getByTestId('share-sheet').waitFor({ state: 'detached' });
      expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(link);

      // the invitation page on a phone, as a friend's chat would open it
      const invitation = { ...a, page: await a.context.newPage() };
      // The spread copy keeps A's width for the picture's name but has a page of its own, so A's
      // first page stays in the waiting room while the link is opened beside it.
      await invitation.page.goto(link);
      await invitation.page.getByText(roomId, { exact: true }).first().waitFor();
      await shot(invitation, 'invitation');
      await invitation.page.close();

      // B opens the link: the server's invitation page, then the web build joins the room
      await b.page.goto(link);
      // The id may appear in more than one element; first() avoids Playwright's strict mode error
      // for several matches.
      await b.page.getByText(roomId, { exact: true }).first().waitFor();
      await shot(b, 'invitation');
      await b.page.getByRole('link', { name: '在网页版中加入房间' }).click();
      const waitB = screenOf(b.page, 'game-wait-page');
      await waitB.getByTestId('room-info').waitFor({ timeout: 30_000 });
      for (const wait of [waitA, waitB]) {
        // count() answers at once without waiting, so it is polled until the server's news of the
        // second player has reached this screen. The invite tile can then be counted just once.
        await expect.poll(() => wait.getByTestId(/^player-tile-/).count()).toBe(2);
        // the room is full: no free seat to invite to
        await expect(wait.getByTestId('invite-tile').count()).resolves.toBe(0);
      }
      // only the owner has the start button, disabled for nobody since two are in
      await expect(waitB.getByTestId('begin-game').count()).resolves.toBe(0);
      await expect(waitA.getByTestId('begin-game').isEnabled()).resolves.toBe(true);

      // readiness shows on both screens once the server has echoed it
      await waitB.getByTestId('ready').click();
      await waitB.getByText('已准备', { exact: true }).first().waitFor();
      // A player who is ready cannot press the button again.
      await expect(waitB.getByTestId('ready').isDisabled()).resolves.toBe(true);
      await waitA.getByText('已准备', { exact: true }).first().waitFor();
      await waitA.getByTestId('ready').click();
      // The text is counted over the whole waiting room, not just in the player tiles, and comes
      // to three when both are ready. Waiting for that also makes sure both clicks have reached
      // A's screen before the game is started.
      await expect.poll(() => waitA.getByText('已准备', { exact: true }).count()).toBe(3);
      await expectNoSidewaysOverflow(b.page);
      await shot(b, 'wait');
      await shot(a, 'wait-ready');

      await waitA.getByTestId('begin-game').click();
      for (const p of [a, b])
        await screenOf(p.page, 'game-play-page').getByTestId('battle-board').waitFor({ timeout: 30_000 });
      // The words come from the server's board, which is there once the game runs, hence after
      // both boards have appeared.
      const words = wordsOfRoom(server, roomId);
      // The story needs two words by name, first and second; whatever is left may be an empty
      // list.
      expect(words.length).toBeGreaterThan(1);
      for (const p of [a, b]) {
        await expectNoSidewaysOverflow(p.page);
        await shot(p, 'play');
      }

      // A claims a word: B sees it locked
      const [first, second, ...rest] = words;
      await claimWord(a.page, first);
      // A square's status reads as its state, a colon and the character shown. This pattern
      // accepts a locked square whatever character it holds.
      await expect.poll(() => squareStatus(b.page, first.claimKey)).toMatch(/^locked:/);
      await shot(a, 'claimed');
      await shot(b, 'locked');

      // a wrong character stays with A, in red; the right ones are solved for both
      const open = first.firstOpen;
      // The index is used on both the answer and the keys, so a negative value for a word without
      // an open square has to stop the test here.
      expect(open).toBeGreaterThanOrEqual(0);
      // The substitute must differ from the right character, so when 错 is itself correct, 误 is
      // used instead.
      const wrongChar = first.answer[open] === '错' ? '误' : '错';
      // Replaces one position and keeps the others: for the answer 一二三四 with open at 1, the result
      // is 一错三四.
      const wrong = [...first.answer].map((ch, i) => (i === open ? wrongChar : ch)).join('');
      // Read before the wrong attempt, so the later comparison demands a gain over both attempts
      // together.
      const before = await userScore(a.page);
      await answerWord(a.page, wrong);
      await expect.poll(() => squareStatus(a.page, first.keys[open])).toBe(`normal:${wrongChar}`);
      const wrongColor = await letterColor(a.page, first.keys[open], wrongChar);
      // a red: far more red than green and blue
      expect(wrongColor[0]).toBeGreaterThan(wrongColor[1] + 100);
      // With the line above, [200, 30, 30] passes because 200 is more than 130 twice, while black
      // or grey fails.
      expect(wrongColor[0]).toBeGreaterThan(wrongColor[2] + 100);
      // The lock goes away after a wrong answer too, which leaves the word free to be claimed
      // again below.
      await expect.poll(() => squareStatus(b.page, first.claimKey)).toMatch(/^normal:/);
      // Nothing may follow the colon here: the wrong character must not reach B's board.
      await expect.poll(() => squareStatus(b.page, first.keys[open])).toBe('normal:');

      // then the right answer: both boards show the word, A's score goes up with a tip
      await claimWord(a.page, first);
      await answerWord(a.page, first.answer);
      // The server is asked first, so a failure here means the answer was not accepted, while a
      // failure in the loop below points at a page that did not show it.
      await expect.poll(() => solvedOnServer(server, roomId, first)).toBe(true);
      for (const p of [a, b]) {
        // Goes through all squares of the word, including those filled from the start. The pattern
        // is tied to the end of the status, so the state before the colon does not matter.
        for (let i = 0; i < first.keys.length; i++) {
          await expect
            .poll(() => squareStatus(p.page, first.keys[i]))
            .toMatch(new RegExp(`:${first.answer[i]}$`));
        }
      }
      // the square once wrong is black now it is right
      await expect
        .poll(() => letterColor(a.page, first.keys[open], [...first.answer][open]))
        .toEqual([0, 0, 0]);
      await expect.poll(() => userScore(a.page)).toBeGreaterThan(before);
      // Attached asks for the element to be in the document, not for it to be visible at that
      // moment.
      await screenOf(a.page, 'game-play-page').getByTestId('tip-text').waitFor({ state: 'attached' });
      await shot(a, 'answered');

      // B answers a word: A sees the lock, then B's solved squares
      if (!solvedOnServer(server, roomId, second)) {
        // Skipped if the word has already been solved by now, since there would be nothing left to
        // claim.
        await claimWord(b.page, second);
        await expect.poll(() => squareStatus(a.page, second.claimKey)).toMatch(/^locked:/);
        await answerWord(b.page, second.answer);
        await expect.poll(() => solvedOnServer(server, roomId, second)).toBe(true);
        for (let i = 0; i < second.keys.length; i++) {
          await expect
            .poll(() => squareStatus(a.page, second.keys[i]))
            .toMatch(new RegExp(`:${second.answer[i]}$`));
        }
        await shot(b, 'answered');
      }

      // the rest in turns, until the server sends the ranking
      let turn = 0;
      for (const word of rest) {
        if (solvedOnServer(server, roomId, word)) continue;
        // The turn advances after the skip above, so the players alternate over words actually
        // answered: with the second of three words already solved, A takes the first and B the
        // third.
        const p = turn++ % 2 === 0 ? a : b;
        await claimWord(p.page, word);
        await answerWord(p.page, word.answer);
        // The next round decides from the server's state whether its word is still open, so this
        // answer must have arrived there first.
        await expect.poll(() => solvedOnServer(server, roomId, word)).toBe(true);
      }
      for (const p of [a, b])
        await screenOf(p.page, 'game-result-page').getByTestId('ranking').waitFor({ timeout: 30_000 });
      for (const p of [a, b]) {
        const ranking = screenOf(p.page, 'game-result-page').getByTestId('ranking');
        // The anchors keep ids such as rank-score-0 out of the count of places.
        await expect(ranking.getByTestId(/^rank-\d$/).count()).resolves.toBe(2);
        const scores = await ranking.getByTestId(/^rank-score-/).allTextContents();
        expect(scores.every((s) => /^-?\d+\.\d+$/.test(s) || /^-?\d+\.0$/.test(s))).toBe(true);
        // The scores are read in document order, so this checks that the better one stands first;
        // a tie is allowed.
        expect(Number(scores[0])).toBeGreaterThanOrEqual(Number(scores[1]));
        const names = (await ranking.textContent()) ?? '';
        expect(names).toContain('阿甲');
        expect(names).toContain('阿乙');
        await expectNoSidewaysOverflow(p.page);
        await shot(p, 'result');
      }

      // "再来一局": both back in the same room's waiting room, and a second game starts
      for (const p of [a, b]) {
        await screenOf(p.page, 'game-result-page').getByTestId('play-again').click();
        await screenOf(p.page, 'game-wait-page').getByTestId('room-info').waitFor({ timeout: 30_000 });
      }
      const againA = screenOf(a.page, 'game-wait-page');
      const againB = screenOf(b.page, 'game-wait-page');
      // Both must be seated again before anyone gets ready, since the tiles come back one after
      // the other.
      await expect.poll(() => againA.getByTestId(/^player-tile-/).count()).toBe(2);
      await againB.getByTestId('ready').click();
      await againA.getByTestId('ready').click();
      // Both players pressed ready again, so the count seen before the first game has to be
      // reached anew.
      await expect.poll(() => againA.getByText('已准备', { exact: true }).count()).toBe(3);
      await againA.getByTestId('begin-game').click();
      for (const p of [a, b])
        await screenOf(p.page, 'game-play-page').getByTestId('battle-board').waitFor({ timeout: 30_000 });
      // Looking up the old id shows that the second game runs in the same room, not in a new one.
      expect(server.handles.game.store.get(roomId)?.game).toBeTruthy();

      // the browser's Back leaves the game screen as it is
      const play = screenOf(a.page, 'game-play-page');
      await a.page.goBack();
      // There is no event to wait for when nothing should happen, so a fixed pause gives an
      // unwanted navigation time to show itself.
      await a.page.waitForTimeout(500);
      await play.getByTestId('battle-board').waitFor();
      expect(server.handles.game.store.get(roomId)?.game).toBeTruthy();

      // "离开": "取消" keeps the game, "确定" goes home
      await play.getByTestId('leave-game').click();
      await a.page.getByTestId('leave-dialog').waitFor();
      await expect(a.page.getByTestId('leave-dialog').textContent()).resolves.toContain('确认退出?');
      await shot(a, 'leave');
      await a.page.getByTestId('leave-cancel').click();
      // The dialog has to be gone before the leave button underneath is pressed a second time.
      await a.page.getByTestId('leave-dialog').waitFor({ state: 'detached' });
      await play.getByTestId('battle-board').waitFor();
      await play.getByTestId('leave-game').click();
      await a.page.getByTestId('leave-confirm').click();
      // Detached means removed from the document; a game screen that was merely hidden behind the
      // home screen would not satisfy it.
      await a.page.getByTestId('game-play-page').waitFor({ state: 'detached' });
      await screenOf(a.page, 'day-puzzles-page').waitFor();

      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});

describe('quick match in two browsers', () => {
  it('pairs two players who ask for a match and seats them in one waiting room', async () => {
    const c = await signedInPlayer(PHONE, '阿丙', 'img/qq_logo.png');
    const d = await signedInPlayer(DESKTOP, '阿丁', 'favicon.png');
    try {
      // The players ask one after the other. C waits alone at first, so its match screen can be
      // examined, whereas D may be paired before its own could be looked at; hence the branch for
      // C.
      for (const p of [c, d]) {
        await openBattles(p);
        // Both pick the same level, so that their requests fit each other.
        await screenOf(p.page, 'game-create-page').getByTestId('match-level-2').click();
        await screenOf(p.page, 'game-create-page').getByTestId('quick-match').click();
        const match = screenOf(p.page, 'game-match-page');
        if (p === c) {
          await match.getByText('正在匹配', { exact: true }).waitFor();
          // Accepts two digits from 00 to 69, since the exact second depends on how fast the page
          // was.
          await expect(match.getByTestId('countdown').textContent()).resolves.toMatch(/^[0-6]\d$/);
          await expectNoSidewaysOverflow(p.page);
          await shot(p, 'match');
        }
      }
      for (const p of [c, d]) {
        const wait = screenOf(p.page, 'game-wait-page');
        await wait.getByTestId('room-info').waitFor({ timeout: 30_000 });
        await expect.poll(() => wait.getByTestId(/^player-tile-/).count()).toBe(2);
        // Either seating order is fine; [\s\S] also spans line breaks between the names.
        await expect(wait.textContent()).resolves.toMatch(/阿丙[\s\S]*阿丁|阿丁[\s\S]*阿丙/);
      }
      await shot(d, 'matched');

      // a third player alone keeps matching: the match screen at desktop width
      const e = await signedInPlayer(DESKTOP, '阿戊', 'img/gold.png');
      // C and D are already seated in a room, so they cannot be paired with this player. The inner
      // try closes this context even when a check fails, before the outer one closes the others.
      try {
        await openBattles(e);
        await screenOf(e.page, 'game-create-page').getByTestId('quick-match').click();
        await screenOf(e.page, 'game-match-page').getByText('正在匹配', { exact: true }).waitFor();
        await expectNoSidewaysOverflow(e.page);
        await shot(e, 'match');
        expect(e.errors).toEqual([]);
      } finally {
        await e.context.close();
      }
      expect(c.errors).toEqual([]);
      expect(d.errors).toEqual([]);
    } finally {
      await c.context.close();
      await d.context.close();
    }
  });
});
