/*
 * Checks that the web app can be installed and that it still opens without a network after one
 * visit. The offline test first goes online to load the list, open a puzzle and enter one right
 * letter, then cuts the connection and restarts the app. The service worker must control the page
 * before that cut, and the list, the letter and the progress seen online are the values expected
 * again offline. Server, browser and API device are shared, while each test has its own browser
 * context, so stored data does not pass between tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { answerOf, dailyPuzzle, hiddenSquares } from './support/api_client';
import { enrolAndAgree, expectNoSidewaysOverflow, freshPhone, restartApp, shot } from './support/phone';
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

/** Until the service worker has taken the page over, and so will answer its next start. */
async function waitForWorker(page: Page): Promise<void> {
  // The controller is null on a first visit until the worker claims the page, so a loaded page
  // alone does not prove that the worker is ready.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
}

async function cellText(page: Page, key: string): Promise<string> {
  return ((await page.getByTestId(`cell-${key}`).textContent()) ?? '').trim();
}

describe('the installable web app', () => {
  it('links a manifest with a name, icons, a theme colour and a standalone start, and Chromium finds it installable', async () => {
    const { context, page, errors } = await freshPhone(browser, 360);
    try {
      await enrolAndAgree(page, server.handles.addresses.api);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(href).toBe('/manifest.webmanifest');
      // Fetched inside the page, so the relative address resolves against the app's own origin.
      // The check above has already ruled out a null href.
      const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href!);
      expect(manifest).toMatchObject({ name: '词库填字', start_url: '/', display: 'standalone', theme_color: '#FFB300' });
      const icons = manifest.icons as { src: string; sizes: string }[];
      // Both sizes must be present, in any order, and further sizes are allowed.
      expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      for (const icon of icons) {
        const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
        expect(status).toBe(200);
      }
      await expect(page.locator('html').getAttribute('lang')).resolves.toBe('zh-CN');
      await waitForWorker(page);
      // Installability is asked of Chromium through its DevTools protocol. The worker is awaited
      // first so that the answer describes the page in its settled state.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // a test browser's profile is private, which alone keeps the install prompt away
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

for (const width of [360, 1280]) {
  describe(`offline at ${width} wide`, () => {
    it('opens the daily list and a stored daily puzzle without the network after one visit', async () => {
      const { context, page, errors } = await freshPhone(browser, width);
      try {
        await enrolAndAgree(page, server.handles.addresses.api);
        const page1 = await answerOf<{ puzzles: { id: string }[] }>(api, '/app/puzzle/get-day-puzzles', { page: 1 });
        const ids = page1.puzzles.map((p) => Number(p.id));
        expect(ids.length).toBeGreaterThan(0);
        const list = page.getByTestId('day-puzzles-page').filter({ visible: true });
        // Cards further down the list may be off the screen, so being in the document is enough.
        // Waiting for all of them also ensures that the list has arrived before the network goes.
        for (const id of ids) await list.getByTestId(`day-puzzle-${id}`).waitFor({ state: 'attached' });

        // open one, so its content is stored, and leave a right entry in it
        const firstId = ids[0];
        await list.getByTestId(`day-puzzle-${firstId}`).click();
        await page.getByTestId('play-puzzle-page').waitFor();
        // The API supplies the solution of the first hidden square, so the letter entered is a
        // right one.
        const [key, letter] = hiddenSquares(await dailyPuzzle(api, firstId))[0];
        await page.getByTestId(`cell-${key}`).click();
        await page
          .getByTestId('letter-select-input')
          .getByRole('button', { name: letter, exact: true, disabled: false })
          .first()
          .click();
        await expect.poll(() => cellText(page, key)).toBe(letter);
        const progress = ((await page.getByTestId('daily-progress').textContent()) ?? '').trim();
        // A progress above zero shows that the entry was counted; otherwise the comparison after
        // the restart could pass with nothing restored.
        expect(progress).not.toBe('0.00%');
        // Has to come before the network is cut: without a worker in control, nothing could answer
        // the restart.
        await waitForWorker(page);

        await context.setOffline(true);
        // A fetch resolves for any HTTP status and rejects only when no response comes, so
        // 'failed' proves that the page is really cut off before the restart is judged.
        await expect(page.evaluate(() => fetch('/app-config.json').then(() => 'answered', () => 'failed'))).resolves.toBe(
          'failed',
        );
        await restartApp(page);
        const offlineList = page.getByTestId('day-puzzles-page').filter({ visible: true });
        // the list comes from the device's own table: every puzzle of the first page
        for (const id of ids) await offlineList.getByTestId(`day-puzzle-${id}`).waitFor({ state: 'attached' });
        await expect(page.getByText('精选', { exact: true }).first().isVisible()).resolves.toBe(true);
        await expectNoSidewaysOverflow(page);
        await shot(page, `offline-home-${width}`);

        await offlineList.getByTestId(`day-puzzle-${firstId}`).click();
        await page.getByTestId('play-puzzle-page').waitFor();
        // The restart discarded the page's memory, so the letter can only come back from what the
        // device stored.
        await expect.poll(() => cellText(page, key)).toBe(letter);
        // The earlier text was trimmed and this one is not, hence a containment check instead of
        // equality.
        await expect(page.getByTestId('daily-progress').textContent()).resolves.toContain(progress);
        await expectNoSidewaysOverflow(page);
        await shot(page, `offline-puzzle-${width}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}
