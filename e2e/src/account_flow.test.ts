/*
 * Drives the web app's account screens in a real browser against a test server, once per viewport
 * width. Each run registers a new number with an avatar, signs out and in, resets the password
 * through an SMS code, and checks that only the new password works afterwards. The server and
 * browser are started once and shared, while each test has its own browser context and mobile
 * number. Codes are read from the server object directly, and each step depends on the account
 * state left by the one before.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { expectProfile, signIn, storedToken } from './support/accounts';
import { bandedPng, enrolAndAgree, expectNoSidewaysOverflow, freshPhone, shot } from './support/phone';
import { startWebSuite } from './support/suite';

let server: TestServer;
let browser: Browser;
let fixtures: string;
let avatarFile: string;

beforeAll(async () => {
  // registration and recovery of one number follow each other faster than the SMS resend limit
  ({ server, browser } = await startWebSuite({ smsResendMs: 0 }));
  fixtures = mkdtempSync(join(tmpdir(), 'lexbank-e2e-'));
  avatarFile = join(fixtures, 'avatar.png');
  writeFileSync(avatarFile, bandedPng(120, 80, [[0x42, 0x85, 0xf4]]));
});

afterAll(async () => {
  // The optional calls and the fixtures check matter when beforeAll fails part way: the variables
  // may then be unset, and cleanup must still deal with those that are set.
  await browser?.close();
  await server?.close();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/** The newest code the server's stand-in outbox holds for the number, or "" before the first. */
function outboxCode(mobile: string): string {
  try {
    return server.smsCode(mobile);
  } catch {
    return '';
  }
}

/** Waits for a code newer than `previous` after a tap on the code button. */
async function sendCode(page: Page, previous: string | null, mobile: string): Promise<string> {
  const button = page.getByTestId('send-code-btn');
  // Waits for the idle label first, since a countdown from an earlier request may still be
  // showing. The countdown after the tap then shows that the request was taken up.
  await expect.poll(() => button.textContent()).toBe('获取验证码');
  await button.click();
  await expect.poll(() => button.textContent()).toMatch(/^\d+ 秒后重试$/);
  let code = '';
  await expect
    .poll(async () => {
      // Assigned from inside the poll so that the value which passed is the one returned. With
      // `previous` null, the first code to appear is accepted; otherwise the old code counts as
      // not there yet.
      code = outboxCode(mobile);
      return code !== '' && code !== previous;
    })
    .toBe(true);
  return code;
}

async function toastText(page: Page): Promise<string> {
  return ((await page.getByTestId('toast').textContent()) ?? '').trim();
}

/** The battle entry sends a signed-out player to the sign-in screen. */
async function toSignIn(page: Page): Promise<void> {
  // Earlier screens can stay mounted beneath the current one, so a test id may match several
  // elements. `last()` picks the one on top.
  await page.getByTestId('nav-2').last().click();
  await page.getByTestId('user-login-page').last().waitFor();
}

/** "退出" on the about screen, reached from the settings screen; the home screen comes on top. */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('about-row').last().click();
  await page.getByTestId('about-sign-out').last().click();
  // The stored token must be gone before the home screen is awaited, so signing out is proved by
  // the state and not just by the navigation.
  await expect.poll(() => storedToken(page)).toBeNull();
  await page.getByTestId('day-puzzles-page').last().waitFor();
}

for (const width of [360, 1280]) {
  describe(`accounts at ${width} wide`, () => {
    it('registers with an avatar, signs out and in, recovers the password and signs in with the new one', async () => {
      const { context, page, errors } = await freshPhone(browser, width);
      // Eleven digits: 135, the last six of the millisecond clock, and the first two of the width.
      // Width 360 ends in 36 and 1280 in 12, so the two runs never register the same number even
      // if their clock digits agree.
      const mobile = `135${String(Date.now()).slice(-6)}${String(width).slice(0, 2)}`;
      const nickname = `玩家${width}`;
      try {
        await enrolAndAgree(page, server.handles.addresses.api);
        await toSignIn(page);
        await expectNoSidewaysOverflow(page);
        await shot(page, `login-${width}`);

        await page.getByText('注册', { exact: true }).last().click();
        const form = page.getByTestId('user-register-page');
        await form.waitFor();
        // Left unawaited on purpose: the listener has to exist before the click that opens the
        // chooser. Awaiting it here would block, as nothing would have triggered the event yet.
        const chooser = page.waitForEvent('filechooser');
        await form.getByTestId('register-avatar').click();
        await (await chooser).setFiles(avatarFile);
        // the same cropping view as the profile's
        const cropper = page.getByTestId('crop-view');
        await cropper.waitFor();
        await cropper.getByTestId('crop-confirm').click();
        // The cropper must be gone before the form is used again, and the picture appearing next
        // shows that the crop result reached the form.
        await cropper.waitFor({ state: 'detached' });
        await form.getByTestId('register-avatar-picture').waitFor();
        await form.getByTestId('register-nickname').fill(nickname);
        await form.getByTestId('register-mobile').fill(mobile);
        const registerCode = await sendCode(page, null, mobile);
        await form.getByTestId('register-code').fill(registerCode);
        await form.getByTestId('register-password').fill('password88');
        await form.getByTestId('register-agree').click();
        await expectNoSidewaysOverflow(page);
        await shot(page, `register-${width}`);
        await form.getByText('完成', { exact: true }).click();
        await expectProfile(page, nickname);
        expect(await storedToken(page)).not.toBeNull();
        // the avatar went up with the form: the profile shows the server's copy
        const avatar = await page
          .getByTestId('profile-avatar')
          .last()
          .locator('img')
          .first()
          .getAttribute('src');
        // An http or https source rules out a local preview held as a data: or blob: URL.
        expect(avatar).toMatch(/^https?:\/\//);
        await shot(page, `registered-${width}`);

        await signOut(page);
        await toSignIn(page);
        await signIn(page, mobile, 'password88');
        await expectProfile(page, nickname);

        await signOut(page);
        await toSignIn(page);
        await page.getByText('忘记密码', { exact: true }).last().click();
        const recovery = page.getByTestId('user-find-password-page');
        await recovery.waitFor();
        await recovery.getByTestId('find-mobile').fill(mobile);
        // Passing the registration code as the previous one matters because the outbox still
        // returns it until the new message arrives. With null here, the poll could end at once
        // with the old code.
        const resetCode = await sendCode(page, registerCode, mobile);
        await recovery.getByTestId('find-code').fill(resetCode);
        await recovery.getByTestId('find-password').fill('newpass99');
        await recovery.getByTestId('find-password-again').fill('newpass99');
        await expectNoSidewaysOverflow(page);
        await shot(page, `find-password-${width}`);
        await recovery.getByText('确定', { exact: true }).click();
        await expect.poll(() => toastText(page)).toBe('密码重置成功');
        await recovery.waitFor({ state: 'detached' });
        await page.getByTestId('user-login-page').last().waitFor();
        // a reset does not sign in
        expect(await storedToken(page)).toBeNull();

        // The old password goes first: its refusal leaves the login screen open, so the second
        // attempt can use the same form.
        await signIn(page, mobile, 'password88');
        await expect.poll(() => toastText(page)).toBe('手机号或密码错误');
        await signIn(page, mobile, 'newpass99');
        await expectProfile(page, nickname);
        expect(errors).toEqual([]);
      } finally {
        // Closes the context even after a failed step, because the browser itself is shared with
        // the other width.
        await context.close();
      }
    });
  });
}
