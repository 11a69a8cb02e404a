/*
 * Runs the whole App against a local server that offers version 3.3.0 and checks what closing or
 * following the upgrade prompt leaves behind. Each test gets its own data directory and a stored
 * consent, so the upgrade prompt appears alone. PrefKeys.lastDelayedMoment is the evidence:
 * closing the prompt must write it, opening the download screen must not.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from '../../app_root';
import { pop } from '../../router/navigator';
import { ClientService } from '../../service/client_service';
import { PrefKeys, readInt } from '../../service/preferences';
import { installNodePlatform } from '../../test_support/node_platform';
import { resetServicesForTests } from '../../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../../test_support/test_settings';
import { startTestServer, type TestServer } from '../../test_support/test_server';

// a server with a newer optional release for Android
let server: TestServer;
let dir: string;

beforeAll(async () => {
  server = await startTestServer({
    env: {
      LEXBANK_LATEST_VERSION: '3.3.0',
      LEXBANK_CHANGE_LOG: '新增好友对战',
      // nothing listens there: the download screen must not reach outside this machine
      LEXBANK_PACKAGE_URL: 'http://127.0.0.1:1/lexbank-3.3.0.apk',
      LEXBANK_PACKAGE_SHA256: 'ab'.repeat(32),
    },
  });
});

afterAll(async () => {
  // When the server failed to start the variable is still undefined; the optional call keeps that
  // first error from being followed by a second one.
  await server?.stop();
});

beforeEach(async () => {
  dir = makeTempDir();
  // The system matters: on iOS startUpgrade opens the store address, so the download screen would
  // never appear.
  installNodePlatform({ dataDir: dir, config: server.settings, os: 'android' });
  await resetServicesForTests();
  const client = ClientService.instance();
  await client.init();
  await client.agreePrivacyPolicy();
});

afterEach(async () => {
  // The screen is unmounted first, which closes its bloc, and the directory goes last, after the
  // services have been reset.
  cleanup();
  await resetServicesForTests();
  removeTempDir(dir);
});

async function homeWithUpgradePrompt() {
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('upgrade-dialog')).toBeTruthy(), { timeout: 20000 });
  expect(screen.getByText('发现新版本\u3000V3.3.0')).toBeTruthy();
  expect(screen.getByText('新增好友对战')).toBeTruthy();
  expect(screen.queryByTestId('privacy-dialog')).toBeNull();
}

describe('the upgrade prompt', () => {
  it.each([
    ['稍后提醒', 'upgrade-later'],
    ['a touch beside it', 'upgrade-dialog-barrier'],
  ])('closed by %s, stores the postponement time', async (_how, testID) => {
    await homeWithUpgradePrompt();
    expect(await readInt(PrefKeys.lastDelayedMoment)).toBeUndefined();
    // Taken before the press, so the stored time must lie between this moment and the final check.
    const before = Date.now();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(screen.queryByTestId('upgrade-dialog')).toBeNull());
    // The page does not wait for the write when it closes the prompt, so the preference is polled
    // rather than read once.
    await waitFor(async () => expect(await readInt(PrefKeys.lastDelayedMoment)).toBeGreaterThanOrEqual(before));
    expect(await readInt(PrefKeys.lastDelayedMoment)).toBeLessThanOrEqual(Date.now());
  });

  it('"立即更新" opens the download screen and stays open below it, postponing nothing', async () => {
    await homeWithUpgradePrompt();
    fireEvent.press(screen.getByText('立即更新'));
    await waitFor(() => expect(screen.getByTestId('version-upgrade-page')).toBeTruthy());
    // Leaves the download screen again, to show that the prompt was kept underneath and not opened
    // anew.
    act(() => pop());
    await waitFor(() => expect(screen.queryByTestId('version-upgrade-page')).toBeNull());
    expect(screen.getByTestId('upgrade-dialog')).toBeTruthy();
    expect(await readInt(PrefKeys.lastDelayedMoment)).toBeUndefined();
  });
});
