/*
 * Takes one player through the web app in a real browser: sound, sign-in, profile editing with a
 * cropped picture, the leaderboard, the about pages and finally cancelling the account. The whole
 * journey is a single test, run at a narrow and a wide viewport, and its steps build on each
 * other, so cancellation has to stay last. Server, browser and the picture file are made once and
 * shared, while each run registers its own account. What the page shows is compared with what the
 * server answers to separate wire clients.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { browserDevice, expectProfile, signIn, storedToken } from './support/accounts';
import { answerOf, dailyPuzzle, hiddenSquares } from './support/api_client';
import {
  bandedPng,
  enrolAndAgree,
  expectNoSidewaysOverflow,
  freshPhone,
  restartApp,
  shot,
} from './support/phone';
import { registerAccount } from './support/players';
import { startWebSuite } from './support/suite';

let server: TestServer;
let browser: Browser;
let fixtures: string;
let picture: string;

/**
 * The two colours differ widely in the channels tested later: red is 229 here against 30 in BLUE,
 * and blue is 53 against 229. The limits of 180 and 120 therefore tell the halves apart even if
 * the upload shifts the colours a little.
 */
const RED: [number, number, number] = [0xe5, 0x39, 0x35];
const BLUE: [number, number, number] = [0x1e, 0x88, 0xe5];

beforeAll(async () => {
  // two flows register numbers one after another, faster than the SMS resend limit
  ({ server, browser } = await startWebSuite({ smsResendMs: 0 }));
  fixtures = mkdtempSync(join(tmpdir(), 'lexbank-e2e-'));
  // left half red, right half blue: where the cut was made shows in the uploaded picture
  picture = join(fixtures, 'two-colours.png');
  writeFileSync(picture, bandedPng(300, 200, [RED, BLUE]));
});

afterAll(async () => {
  // If beforeAll throws midway, some of these are still undefined; the guards keep the clean-up
  // from adding an error of its own.
  await browser?.close();
  await server?.close();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/**
 * A function, because server has no value until beforeAll has run.
 */
const api = () => server.handles.addresses.api;

/** Counts the sounds the page starts, by their file. */
async function countSounds(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts. It must be registered
  // before the app loads, and each reload starts with an empty list.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { soundsPlayed: string[] }).soundsPlayed = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc is empty until the element has chosen a source, so src is the fallback.
      played.push(this.currentSrc || this.src);
      // Passes on the element and the returned promise, so the app sees the normal behaviour of
      // play.
      return play.call(this);
    };
  });
}

/**
 * Needs countSounds to have been set up before the page loaded; otherwise the array is undefined
 * and reading its length throws.
 */
const soundsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { soundsPlayed: string[] }).soundsPlayed.length);

/** Opens the first daily puzzle from the home screen and taps one of its empty squares. */
async function tapAnEmptySquare(page: Page, client: ProtocolClient): Promise<void> {
  // The puzzle is looked up through the wire client, then found on the page by its id. This
  // expects the home screen to be showing the first page of the same list.
  const list = await answerOf<{ puzzles: { id: string }[] }>(client, '/app/puzzle/get-day-puzzles', {
    page: 1,
  });
  const id = Number(list.puzzles[0].id);
  await page.getByTestId(`day-puzzle-${id}`).click();
  await page.getByTestId('play-puzzle-page').waitFor();
  // Takes only the key of the first hidden square; a puzzle without hidden squares would make the
  // destructuring throw.
  const [[key]] = hiddenSquares(await dailyPuzzle(client, id));
  await page.getByTestId(`cell-${key}`).click();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('nav-3').last().click();
  await page.getByTestId('setting-page').last().waitFor();
}

/**
 * Makes a locator, which Playwright resolves anew at each use, so it keeps working after the app
 * restarts.
 */
const setting = (page: Page) => page.getByTestId('setting-page').last();

/** Size and the colour at 70 % across, half-way down, of a picture the page can load. */
async function probePicture(
  page: Page,
  url: string,
): Promise<{ width: number; height: number; rgb: number[] }> {
  // The callback is serialised and runs inside the page, so it cannot see variables of this file;
  // the address has to go in as an argument.
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // Rejects when the picture cannot be loaded, which fails the test before an empty canvas is
    // read.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Reading pixels throws if the canvas holds a picture from another origin loaded this way, so
    // the address must belong to the page's own origin. For a 160 by 160 picture the pixel read is
    // column 112, row 80.
    const data = context.getImageData(
      Math.floor(canvas.width * 0.7),
      Math.floor(canvas.height / 2),
      1,
      1,
    ).data;
    return { width: image.naturalWidth, height: image.naturalHeight, rgb: [data[0], data[1], data[2]] };
  }, url);
}

for (const width of [360, 1280]) {
  describe(`settings, leaderboard and about at ${width} wide`, () => {
    it('signs in, edits nickname and avatar with the cropper, switches the sound off, opens the board and the pages, cancels the account', async () => {
      // Both widths run against the same server, so the width in the name keeps the accounts apart
      // and lets the leaderboard filter match exactly one row.
      const nickname = `设置${width}`;
      // The first avatar is entirely blue, so red found later can only come from the picture
      // uploaded during the test.
      const player = await registerAccount(server, nickname, {
        bytes: bandedPng(40, 40, [BLUE]),
        name: 'first.png',
        type: 'image/png',
      });
      const client = await server.device({ os: 'web' });
      const { context, page, errors } = await freshPhone(browser, width);
      await countSounds(page);
      try {
        await enrolAndAgree(page, api());

        // sound is on at first: a tap on an empty square plays
        await tapAnEmptySquare(page, client);
        await expect.poll(() => soundsPlayed(page)).toBeGreaterThan(0);

        await restartApp(page);
        await openSettings(page);
        await setting(page).getByText('登录/注册').waitFor();
        expect(await setting(page).getByTestId('profile-score').textContent()).toBe('-- --');
        await shot(page, `settings-signed-out-${width}`);
        await setting(page).getByText('登录/注册').click();
        await signIn(page, player.mobile, player.password);
        await expectProfile(page, nickname);
        expect(await setting(page).getByTestId('profile-score').textContent()).toBe('0.0');
        expect(await setting(page).getByTestId('profile-gold').textContent()).toMatch(/^\d+$/);
        await expectNoSidewaysOverflow(page);
        await shot(page, `settings-${width}`);

        // edit: a new nickname and a picture cut where the player put the square
        await setting(page).getByText('编辑', { exact: true }).click();
        const field = setting(page).getByTestId('nickname-field');
        await field.fill(`新${nickname}`);
        // Starts listening before the click, since the event could otherwise fire unnoticed. It is
        // awaited only after the click, because nothing opens the chooser until then.
        const chooser = page.waitForEvent('filechooser');
        await setting(page).getByTestId('profile-avatar').click();
        await (await chooser).setFiles(picture);
        const cropper = page.getByTestId('crop-view');
        await cropper.waitFor();
        await cropper.getByText('裁剪图片大小').waitFor();
        const frame = (await cropper.getByTestId('crop-frame').boundingBox())!;
        // drag the picture right as far as it goes: the square moves over its red half
        await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
        await page.mouse.down();
        // Moves by a full frame width in twelve small steps, so the page receives a continuous
        // drag and not one jump.
        await page.mouse.move(frame.x + frame.width / 2 + frame.width, frame.y + frame.height / 2, {
          steps: 12,
        });
        await page.mouse.up();
        await cropper.getByTestId('crop-zoom-in').click();
        await expectNoSidewaysOverflow(page);
        await shot(page, `crop-${width}`);
        await cropper.getByTestId('crop-confirm').click();
        await cropper.waitFor({ state: 'detached' });
        // The local preview appears as soon as the crop is confirmed, before the form is saved;
        // the server's copy is checked after the restart.
        const local = setting(page).getByTestId('avatar-local');
        await local.waitFor();
        await shot(page, `settings-editing-${width}`);
        await setting(page).getByText('确定', { exact: true }).click();
        await expectProfile(page, `新${nickname}`);

        // a new visit shows the server's copy: the zoomed square (160 of 200 pixels) from the red side
        await restartApp(page);
        await openSettings(page);
        await expectProfile(page, `新${nickname}`);
        const avatarUrl = await setting(page)
          .getByTestId('avatar-network')
          .locator('img')
          .first()
          .getAttribute('src');
        // Rules out a missing address as well as a blob or data address, which would only prove
        // that the browser holds the picture.
        expect(avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
        // The border between the colours is at x = 150 of 300. A centred 160 pixel cut would span
        // 70 to 230, and its 70 % point, x = 182, would be blue. With the square dragged to the
        // left edge and zoomed about its centre, the cut starts at 20 and the point is x = 132,
        // which is red.
        const uploaded = await probePicture(page, avatarUrl!);
        expect([uploaded.width, uploaded.height]).toEqual([160, 160]);
        expect(uploaded.rgb[0]).toBeGreaterThan(180);
        expect(uploaded.rgb[2]).toBeLessThan(120);

        // sound off: stored, and no square plays any more, also after a restart
        const sound = setting(page).getByTestId('sound-switch');
        await sound.getByRole('switch').click();
        // Preferences are stored as JSON text, so the switch reads as the string 'false', not a
        // boolean.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('lexbank.musicIsOn'))).toBe('false');
        await restartApp(page);
        await tapAnEmptySquare(page, client);
        // No event tells that a sound was not played, so the test leaves time for one to start.
        // The expected zero relies on the restart above having given the page a new, empty list.
        await page.waitForTimeout(600);
        expect(await soundsPlayed(page)).toBe(0);
        await restartApp(page);
        await openSettings(page);
        await expect
          .poll(() => setting(page).getByTestId('sound-switch').getByRole('switch').isChecked())
          .toBe(false);

        // the leaderboard lists the player with a decimal score
        await setting(page).getByText('威望', { exact: true }).click();
        const board = page.getByTestId('prestige-page').last();
        await board.getByTestId('prestige-list').waitFor();
        const row = board.getByTestId(/^prestige-item-/).filter({ hasText: `新${nickname}` });
        await expect.poll(() => row.count()).toBe(1);
        expect(await row.getByTestId('prestige-score').textContent()).toBe('0.0');
        await expectNoSidewaysOverflow(page);
        await shot(page, `leaderboard-${width}`);
        await board.getByTestId('web-back').click();
        await board.waitFor({ state: 'detached' });

        // the about screen: no update check on the web, the server's pages in titled frames
        await setting(page).getByText('关于', { exact: true }).click();
        const about = page.getByTestId('about-page').last();
        await about.getByTestId('about-sign-out').waitFor();
        const entries = await about.getByTestId(/^about-entry-/).allTextContents();
        // The whole list is compared in order, so an extra entry such as an update check would
        // fail here. The arrow at the end of each row is removed first.
        expect(entries.map((e) => e.replace('›', '').trim())).toEqual([
          '提示与技巧',
          '帮助与反馈',
          '服务协议',
          '隐私政策',
          '注销帐号',
        ]);
        await expectNoSidewaysOverflow(page);
        await shot(page, `about-${width}`);
        for (const [entry, path] of [
          ['提示与技巧', '/app/user/app-tip'],
          ['帮助与反馈', '/app/user/feedback?version=3.2.5'],
        ]) {
          await about.getByTestId(`about-entry-${entry}`).click();
          const web = page.getByTestId('common-web-page').last();
          await web.waitFor();
          expect(await web.getByTestId('common-web-page-title').textContent()).toBe(entry);
          expect(await web.locator('iframe').getAttribute('src')).toBe(`${api()}${path}`);
          if (entry === '提示与技巧') await shot(page, `tips-${width}`);
          await web.getByRole('button', { name: '返回' }).click();
          await web.waitFor({ state: 'detached' });
        }

        // cancellation: "取消" keeps the account, "确定注销" ends it and the token with it
        const asBrowser = await browserDevice(page, server);
        // browserDevice uses an empty string when no token is stored, so this confirms that the
        // browser is signed in.
        expect(asBrowser.token).not.toBe('');
        expect((await asBrowser.post('/app/user/info')).errcode).toBe(0);
        await about.getByTestId('about-entry-注销帐号').click();
        const confirm = page.getByTestId('cancel-account-dialog');
        await confirm.getByText('确定要注销帐号，帐号注销后不可恢复！').waitFor();
        await shot(page, `cancel-account-${width}`);
        await confirm.getByText('取消', { exact: true }).click();
        await confirm.waitFor({ state: 'detached' });
        expect((await asBrowser.post('/app/user/info')).errcode).toBe(0);
        await about.getByTestId('about-entry-注销帐号').click();
        await confirm.getByText('确定注销', { exact: true }).click();
        const done = page.getByTestId('account-cancelled-dialog');
        await done.getByText('帐号已成功注销').waitFor();
        await expect.poll(() => storedToken(page)).toBeNull();
        const refused = await asBrowser.post('/app/user/info');
        expect(refused.errcode).not.toBe(0);
        await done.getByText('确定', { exact: true }).click();
        await page.getByTestId('user-login-page').last().waitFor();
        expect(errors).toEqual([]);
      } finally {
        // Runs after a failed step too, so the context does not stay open during the run at the
        // next width.
        await context.close();
      }
    });
  });
}
