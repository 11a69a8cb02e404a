/*
 * Tests the package upgrade from start event to installer, using a local file server, a temporary
 * directory and fake platform adapters. Most cases go through upgrade(), which collects the
 * progress values and returns once the download is over or was not allowed; they then look at the
 * opened files, the disk, the toasts and the bloc's state. Download tasks and the port registry
 * are shared by the whole module, so both are cleaned between tests, and a bloc must be closed to
 * give up its port. The last block covers the percentage arithmetic alone.
 */
import { sha256Hex } from '@lexbank/protocol';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { installNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { recordToasts } from '../test_support/toasts';
import { DownloadTasks, PortRegistry, percentOf } from './download_tasks';
import {
  APK_MIME_TYPE,
  DIGEST_MISMATCH_TEXT,
  DOWNLOADER_PORT,
  downloadCallback,
  DownloadReportEvent,
  StartUpgradeEvent,
  VersionUpgradeBloc,
} from './version_upgrade_bloc';

// a package big enough to arrive in several chunks
const PACKAGE = Buffer.alloc(512 * 1024, 7);
/**
 * Taken from the same bytes that the server sends, so it is the one digest that lets the package
 * be opened.
 */
const DIGEST = sha256Hex(PACKAGE);

let files: Server;
let base: string;
let dir: string;
let adapters: NodePlatform;
let toasts: string[];

beforeAll(async () => {
  // Only this path is served, and the stated content length gives the downloader a total from
  // which to work out percentages.
  files = createServer((req, res) => {
    if (req.url !== '/rimo-3.3.0.apk') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-length': String(PACKAGE.length), 'content-type': APK_MIME_TYPE });
    res.end(PACKAGE);
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => files.close(resolve));
});

beforeEach(async () => {
  dir = makeTempDir();
  adapters = installNodePlatform({ dataDir: dir, os: 'android' });
  await resetServicesForTests();
  DownloadTasks.resetForTests();
  toasts = recordToasts();
});

afterEach(async () => {
  // Removes the port even when a test failed before closing its bloc, so the next bloc does not
  // meet a leftover registration.
  PortRegistry.remove(DOWNLOADER_PORT);
  await resetServicesForTests();
  removeTempDir(dir);
});

const packagePath = () => join(dir, 'downloads', 'Download', 'rimo.apk');

/** Starts the upgrade and waits until the download has ended and every report is handled. */
async function upgrade(
  digest: string,
  url = `${base}/rimo-3.3.0.apk`,
): Promise<{ bloc: VersionUpgradeBloc; progress: number[] }> {
  const bloc = new VersionUpgradeBloc(url, digest);
  const progress: number[] = [];
  // Repeated states with an unchanged percentage are skipped, so the list holds changes only:
  // reports of 10, 10, 25 are kept as 10, 25.
  bloc.subscribe((s) => {
    if (s.progress !== undefined && progress.at(-1) !== s.progress) progress.push(s.progress);
  });
  bloc.add(new StartUpgradeEvent());
  await bloc.settle();
  // The start event settles before the download has ended, so the end is polled for. A mismatching
  // package also reaches 100, and its refusal follows; a start that was not allowed yields no
  // progress and is recognised by permissionRefused instead. The second settle lets the digest
  // check and the opening finish before the caller looks.
  await waitUntil(() => progress.at(-1) === 100 || bloc.state.permissionRefused);
  await bloc.settle();
  return { bloc, progress };
}

async function waitUntil(done: () => boolean): Promise<void> {
  // Gives up after 200 turns of 10 ms, about two seconds, and the expectation then fails the test
  // instead of letting it hang.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

describe('the package download', () => {
  it.each([
    ['as given', DIGEST],
    ['in capitals', DIGEST.toUpperCase()],
  ])('opens the package with the installer when its digest matches, written %s', async (_case, digest) => {
    const { bloc, progress } = await upgrade(digest);
    expect(progress.length).toBeGreaterThan(1);
    // Compares with a sorted copy, so progress may never step back; the copy matters because sort
    // works in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    expect(adapters.permissions.asked).toEqual(['storage']);
    expect(adapters.fileOpener.opened).toEqual([{ path: packagePath(), mimeType: APK_MIME_TYPE }]);
    expect(bloc.state.installerOpened).toBe(true);
    expect(toasts).toEqual([]);
    await bloc.close();
  });

  it.each([
    ['another package', sha256Hex('another package')],
    ['no digest at all', ''],
  ])(
    'refuses a file whose digest is that of %s: not opened, deleted, and the player told',
    async (_case, digest) => {
      const { bloc } = await upgrade(digest);
      expect(adapters.fileOpener.opened).toEqual([]);
      expect(existsSync(packagePath())).toBe(false);
      expect(bloc.state.installerOpened).toBe(false);
      // An empty digest is treated like a wrong one: a package without a digest to compare is not
      // opened.
      expect(toasts).toEqual([DIGEST_MISMATCH_TEXT]);
      await bloc.close();
    },
  );

  it('shows the opener failure as a toast and stays', async () => {
    adapters.fileOpener.open = async () => {
      throw new Error('没有可以安装的应用');
    };
    const { bloc } = await upgrade(DIGEST);
    expect(toasts).toEqual(['没有可以安装的应用']);
    expect(bloc.state.installerOpened).toBe(false);
    await bloc.close();
  });

  it.each([
    ['the storage permission refused', 'android', false, ['storage']],
    ['iOS', 'ios', true, []],
    ['the web build', 'web', true, []],
  ] as const)(
    'with %s, downloads nothing and asks the screen to close',
    async (_case, os, granted, asked) => {
      // The adapters are altered in place after beforeEach has installed them. On iOS and the web
      // no permission is even asked for, yet permissionRefused is still set, so the flag covers
      // every start that may not download, not just a denied permission.
      Object.assign(adapters.device, { os });
      if (os === 'web') Object.assign(adapters, { downloader: null, fileOpener: null });
      adapters.permissions.granted = granted;
      const { bloc } = await upgrade(DIGEST);
      expect(bloc.state.permissionRefused).toBe(true);
      expect(bloc.state.taskId).toBeUndefined();
      expect(adapters.permissions.asked).toEqual(asked);
      expect(existsSync(packagePath())).toBe(false);
      await bloc.close();
    },
  );

  it('ignores reports of another task, such as a download of an earlier visit', async () => {
    const { bloc } = await upgrade(DIGEST);
    const before = bloc.state;
    bloc.add(new DownloadReportEvent(['download-99', 'complete', 100]));
    downloadCallback('download-98', 'running', 5);
    await bloc.settle();
    // Compares the object itself, so even an equal copy emitted for a foreign report would fail.
    // One report is added to the bloc directly, the other comes in through the callback.
    expect(bloc.state).toBe(before);
    expect(adapters.fileOpener.opened).toHaveLength(1);
    await bloc.close();
  });

  it('gives up the named port when the screen closes; later reports are lost', async () => {
    const bloc = new VersionUpgradeBloc(`${base}/rimo-3.3.0.apk`, DIGEST);
    // The port is taken in the constructor, before any start event, so even a bloc that never
    // started a download has to be closed.
    expect(PortRegistry.lookup(DOWNLOADER_PORT)).toBeDefined();
    await bloc.close();
    expect(PortRegistry.lookup(DOWNLOADER_PORT)).toBeUndefined();
    expect(() => downloadCallback('download-1', 'complete', 100)).not.toThrow();
  });
});

describe('percentOf', () => {
  // An unknown total, given as -1 or 0, counts as 0 per cent and avoids a division by zero, while
  // more bytes than announced, 200 of 100, stop at 100.
  it.each([
    [0, 100, 0],
    [1, 3, 33],
    [3, 3, 100],
    [5, -1, 0],
    [7, 0, 0],
    [200, 100, 100],
  ])('%i of %i is %i per cent', (received, total, expected) => {
    expect(percentOf(received, total)).toBe(expected);
  });
});
