// What a browser test file starts before its first test: the web build made with the settings
// `npm start` uses, the server serving it with the same keys, and a browser.
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { loadConfig } from '@lexbank/server/src/config';
import type { GameSettings } from '@lexbank/server/src/game/game_settings';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { defaultDataDir, ensureDevSettings } from '../../../scripts/settings.mjs';
import { launchBrowser } from './browser';
import { ARTIFACTS_DIR } from './paths';
import { startServer } from './server';
import { ensureWebBuild } from './web_build';

export interface WebSuite {
  server: TestServer;
  browser: Browser;
}

/**
 * smsResendMs: the wait between two codes to one number, when a flow needs it shorter;
 * game: battle settings a flow changes (a bot offered sooner, say)
 */
export async function startWebSuite(
  options: { smsResendMs?: number; game?: Partial<GameSettings> } = {},
): Promise<WebSuite> {
  const buildDataDir = defaultDataDir();
  const settings = ensureDevSettings(buildDataDir);
  ensureWebBuild(buildDataDir);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const { smsResendMs } = options;
  const accounts =
    smsResendMs === undefined
      ? undefined
      : { ...loadConfig({ mode: 'test', settings }, {}).accounts, smsResendMs };
  const game = options.game && { ...loadConfig({ mode: 'test', settings }, {}).game, ...options.game };
  const server = await startServer(buildDataDir, { ...(accounts ? { accounts } : {}), ...(game ? { game } : {}) });
  try {
    return { server, browser: await launchBrowser() };
  } catch (err) {
    await server.close();
    throw err;
  }
}
