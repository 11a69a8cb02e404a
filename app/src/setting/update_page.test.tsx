/*
 * Checks the two update screens: the version check against a stubbed API, and the download screen
 * against a small HTTP server that hands out a real body. The check cases feed one answer each and
 * look for the resulting texts, then for the exact request. The download case runs the real chain
 * from request through digest to installer, with only navigation replaced. Progress and the named
 * downloader port outlive a single component, which is why that case resets the tasks and waits
 * for the port to be released.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { sha256Hex } from '@lexbank/protocol';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as navigator from '../router/navigator';
import { useStubApiServer } from '../test_support/stub_api_server';
import { useEnrolledDevice } from '../test_support/test_device';
import { DownloadTasks, PortRegistry } from './download_tasks';
import { UpdatePage } from './update_page';
import { DOWNLOADER_PORT } from './version_upgrade_bloc';
import { downloadingText, VersionUpgradePage } from './version_upgrade_page';

// Jest lifts this call above the imports, so the factory has to require the mock itself and cannot
// use an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const SYSTEM_KEY_TEXT = 'update-test-system-key';
const DEVICE_KEY = 'update-devk-16ch';

const stub = useStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY });
/**
 * The device gets the same key as the stub server above; the two must stay equal for their
 * exchange to work.
 */
const device = useEnrolledDevice(() => stub.settings, { sn: 'SN-U', key: DEVICE_KEY });

afterEach(() => {
  // Puts back the navigator functions that single tests replace with spies, so no call count
  // carries over.
  jest.restoreAllMocks();
});

/**
 * One record serves two tests: its texts are looked for on the check screen, and its address and
 * digest must reach the download route unchanged.
 */
const newer = {
  need_upgrade: true,
  must_upgrade: false,
  version: '3.3.0',
  change_log: '修复若干问题\n新增好友对战',
  download_path: 'https://downloads.example/rimo-3.3.0.apk',
  sha256: 'ab'.repeat(32),
  apple_store: 'https://apps.example/rimo',
};

describe('the version check screen', () => {
  it.each([
    [
      'a newer version with its button and change notes',
      { errcode: 0, data: newer },
      ['立即更新到 V3.3.0', '更新日志', newer.change_log],
    ],
    [
      '"当前已是最新版本" when none is needed, with nothing else in the answer',
      { errcode: 0, data: { need_upgrade: false } },
      ['当前已是最新版本'],
    ],
    ['the refusal text in place of a result', { errcode: 1003, errmsg: '设备未登记' }, ['设备未登记']],
    ['"检查中..." after a broken answer', { raw: '<html>' }, ['检查中...']],
  ])('shows %s', async (_case, answer, texts) => {
    stub.on('/app/device/check-version', () => answer);
    render(<UpdatePage />);
    expect(screen.getByText('V3.2.5')).toBeTruthy();
    expect(screen.getByText('检查中...')).toBeTruthy();
    // Waiting for the request first makes sure that requests[0] exists when its body is parsed
    // below.
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    for (const text of texts) await screen.findByText(text);
    expect(JSON.parse(stub.requests[0].json)).toEqual({
      version: '3.2.5',
      _os: 'android',
      _version: '3.2.5',
    });
  });

  it('"立即更新到 V…" opens the download screen with the address and the digest', async () => {
    // The empty implementation keeps the press from changing routes, so only the arguments are
    // observed.
    const push = jest.spyOn(navigator, 'pushNamed').mockImplementation(() => undefined);
    stub.on('/app/device/check-version', () => ({ errcode: 0, data: newer }));
    render(<UpdatePage />);
    fireEvent.press(await screen.findByText('立即更新到 V3.3.0'));
    expect(push).toHaveBeenCalledWith('/app/upgrade', { url: newer.download_path, sha256: newer.sha256 });
  });
});

describe('the download screen', () => {
  let files: Server;
  const body = Buffer.alloc(64 * 1024, 1);

  beforeAll(async () => {
    files = createServer((_req, res) => {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only after
    // listening has begun.
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => files.close(resolve));
  });

  it.each([
    [undefined, ''],
    [0, '正在下载0%'],
    [42, '正在下载42%'],
    [100, '正在下载100%'],
  ])('progress %p reads %j', (progress, text) => {
    expect(downloadingText(progress)).toBe(text);
  });

  it('moves until progress is known, fills the bar to it, and closes once the installer opened', async () => {
    DownloadTasks.resetForTests();
    const pop = jest.spyOn(navigator, 'pop').mockImplementation(() => undefined);
    const url = `http://127.0.0.1:${(files.address() as AddressInfo).port}/rimo.apk`;
    // The digest is computed from the very bytes served; any other value would end in a refusal,
    // and the screen would not close through the installer.
    render(<VersionUpgradePage url={url} sha256={sha256Hex(body)} />);
    expect(screen.getByTestId('upgrade-progress-moving')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('正在下载100%')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByTestId('upgrade-progress-fill').props.style).toEqual(
      expect.arrayContaining([{ width: '100%' }]),
    );
    // The bar reaches 100% before the file is handed to the installer, so the closing needs a wait
    // of its own.
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(device.platform.fileOpener.opened).toHaveLength(1);
    cleanup();
    // the unmount's effects run after the renderer has let go
    await waitFor(() => expect(PortRegistry.lookup(DOWNLOADER_PORT)).toBeUndefined());
  });
});
