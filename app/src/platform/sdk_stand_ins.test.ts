/*
 * Checks that the installed setting of a build reaches the WeChat and QQ adapters through both the
 * native and the web createPlatform. Each module is tried with no setting and with each app
 * installed alone, so swapped flags would show up.
 */
import { stubConfig, testKeyPair } from '../test_support/stub_api_server';
import type { PlatformNeeds } from './create_platform';

// The stand-ins' installed checks are a build setting that reaches phones and browsers alike.
const needs = (sdkStandIns?: { weChatInstalled: boolean; qqInstalled: boolean }): PlatformNeeds => ({
  build: { ...stubConfig('http://127.0.0.1:9', 'stand-in-test-key', testKeyPair().publicPem), sdkStandIns },
  socketTicket: async () => 'ticket',
});

describe('the SDK stand-ins of a build', () => {
  it.each([
    ['a phone', './create_platform.native'],
    ['a browser', './create_platform.web'],
  ])(
    'on %s report what the build setting says, and nothing installed without one',
    async (_where, module) => {
      // Loaded inside the test because the path comes from the table; the native type serves for
      // both modules.
      const { createPlatform } = require(module) as typeof import('./create_platform.native');
      const page = globalThis as { location?: unknown };
      const before = page.location;
      // a page opened from a file asks no host for its addresses
      page.location = { origin: 'file://' };
      try {
        for (const [setting, expected] of [
          [undefined, [false, false]],
          [{ weChatInstalled: true, qqInstalled: false }, [true, false]],
          [{ weChatInstalled: false, qqInstalled: true }, [false, true]],
        ] as const) {
          const { adapters } = await createPlatform(needs(setting));
          expect([await adapters.weChat.isInstalled(), await adapters.qq.isInstalled()]).toEqual(expected);
        }
      } finally {
        // The location is global to the test environment, so it is put back even when an
        // expectation fails.
        page.location = before;
      }
    },
  );
});
