import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDataDir, ensureDevSettings } from '../../scripts/settings.mjs';
import { loadConfig } from '@lexbank/server/src/config';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { launchBrowser } from './support/browser';
import { ARTIFACTS_DIR } from './support/paths';
import { startServer } from './support/server';
import { ensureWebBuild } from './support/web_build';

/** A PNG of one colour, which the browser can decode and draw onto its crop canvas. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let server: TestServer;
let browser: Browser;
let fixtures: string;
let avatarFile: string;

beforeAll(async () => {
  const buildDataDir = defaultDataDir();
  const settings = ensureDevSettings(buildDataDir);
  ensureWebBuild(buildDataDir);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // registration and recovery of one number follow each other faster than the SMS resend limit
  const accounts = { ...loadConfig({ mode: 'test', settings }, {}).accounts, smsResendMs: 0 };
  server = await startServer(buildDataDir, { accounts });
  browser = await launchBrowser();
  fixtures = mkdtempSync(join(tmpdir(), 'lexbank-e2e-'));
  avatarFile = join(fixtures, 'avatar.png');
  writeFileSync(avatarFile, solidPng(120, 80, [0x42, 0x85, 0xf4]));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

async function freshPhone(width: number): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width, height: 760 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  expect(scrollWidth).toBeLessThanOrEqual(innerWidth);
}

async function enrolAndAgree(page: Page): Promise<void> {
  await page.goto(`${server.handles.addresses.api}/`);
  await page.getByTestId('day-puzzles-page').waitFor({ timeout: 30_000 });
  const dialog = page.getByTestId('privacy-dialog');
  await dialog.waitFor();
  await dialog.getByText('同意', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The newest code the server's development outbox holds for the number. */
async function outboxCode(mobile: string): Promise<string> {
  const res = await fetch(`${server.handles.addresses.api}/dev/sms-outbox?mobile=${mobile}`);
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no SMS code was sent to ${mobile}`);
  return code;
}

/** Waits for a code newer than `previous` after a tap on the code button. */
async function sendCode(page: Page, previous: string | null, mobile: string): Promise<string> {
  const button = page.getByTestId('send-code-btn');
  await expect.poll(() => button.textContent()).toBe('获取验证码');
  await button.click();
  await expect.poll(() => button.textContent()).toMatch(/^\d+ 秒后重试$/);
  let code = '';
  await expect
    .poll(async () => {
      code = await outboxCode(mobile).catch(() => '');
      return code !== '' && code !== previous;
    })
    .toBe(true);
  return code;
}

async function toastText(page: Page): Promise<string> {
  return ((await page.getByTestId('toast').textContent()) ?? '').trim();
}

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('lexbank.token'));
}

/** The battle entry sends a signed-out player to the sign-in screen. */
async function toSignIn(page: Page): Promise<void> {
  await page.getByTestId('nav-2').last().click();
  await page.getByTestId('user-login-page').last().waitFor();
}

/** "退出" on the about screen, reached from the settings screen; the home screen comes on top. */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('about-row').last().click();
  await page.getByTestId('about-sign-out').last().click();
  await expect.poll(() => storedToken(page)).toBeNull();
  await page.getByTestId('day-puzzles-page').last().waitFor();
}

async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  const form = page.getByTestId('user-login-page').last();
  await form.getByTestId('login-mobile').fill(mobile);
  await form.getByTestId('login-password').fill(password);
  await form.getByTestId('login-submit').click();
}

async function expectProfile(page: Page, nickname: string): Promise<void> {
  await page.getByTestId('setting-page').last().waitFor();
  await expect
    .poll(async () => (await page.getByTestId('profile-nickname').last().textContent())?.trim())
    .toBe(nickname);
}

for (const width of [360, 1280]) {
  describe(`accounts at ${width} wide`, () => {
    it('registers with an avatar, signs out and in, recovers the password and signs in with the new one', async () => {
      const { context, page, errors } = await freshPhone(width);
      const mobile = `135${String(Date.now()).slice(-6)}${String(width).slice(0, 2)}`;
      const nickname = `玩家${width}`;
      try {
        await enrolAndAgree(page);
        await toSignIn(page);
        await expectNoSidewaysOverflow(page);
        await shot(page, `login-${width}`);

        await page.getByText('注册', { exact: true }).last().click();
        const form = page.getByTestId('user-register-page');
        await form.waitFor();
        const chooser = page.waitForEvent('filechooser');
        await form.getByTestId('register-avatar').click();
        await (await chooser).setFiles(avatarFile);
        // the same cropping view as the profile's
        const cropper = page.getByTestId('crop-view');
        await cropper.waitFor();
        await cropper.getByTestId('crop-confirm').click();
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

        await signIn(page, mobile, 'password88');
        await expect.poll(() => toastText(page)).toBe('手机号或密码错误');
        await signIn(page, mobile, 'newpass99');
        await expectProfile(page, nickname);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}
