// A browser page sized like a phone (or a desktop), and what every flow on it needs.
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { ARTIFACTS_DIR } from './paths';

/** colorScheme: the system look the browser reports to the page (light when not given) */
export async function freshPhone(
  browser: Browser,
  width: number,
  colorScheme?: 'light' | 'dark',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width, height: 760 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    ...(colorScheme ? { colorScheme } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

export async function shot(page: Page, name: string): Promise<void> {
  // let transitions end, so the picture shows the state reached
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

/** Nothing may stick out sideways: the page itself never scrolls horizontally. */
export async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  expect(scrollWidth).toBeLessThanOrEqual(innerWidth);
}

/** Opens the app on a fresh profile, waits for the enrolment and accepts the consent dialog. */
export async function enrolAndAgree(page: Page, apiBase: string): Promise<void> {
  await page.goto(`${apiBase}/`);
  await page.getByTestId('day-puzzles-page').waitFor({ timeout: 30_000 });
  const dialog = page.getByTestId('privacy-dialog');
  await dialog.waitFor();
  await dialog.getByText('同意', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Starts the app again on the same browser profile, as a restart would: at its first address, not the screen shown. */
export async function restartApp(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await page.getByTestId('day-puzzles-page').waitFor({ timeout: 30_000 });
}

/** A PNG whose columns take the colours in turn, in equal bands, which the browser can decode and draw. */
export function bandedPng(width: number, height: number, colours: [number, number, number][]): Buffer {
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
  const pixel = (x: number) =>
    colours[Math.min(colours.length - 1, Math.floor((x * colours.length) / width))];
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, (_, x) => pixel(x)).flat()),
  ]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
