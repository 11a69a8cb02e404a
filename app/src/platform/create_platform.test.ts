/*
 * Runs three variants of createPlatform with the same needs and checks which adapters and settings
 * come back. The Node variant comes through the plain import and goes on to start the app, while
 * the native and web ones are required inside their own tests. The data folder, the needs and the
 * ticket counter are made anew before each test. Afterwards the services are reset before the
 * folder goes.
 */
import { main } from '../main';
import { resetServicesForTests } from '../test_support/reset_services';
import { useStubApiServer } from '../test_support/stub_api_server';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { setAppConfig } from '../common/config';
import { createPlatform, type PlatformNeeds } from './create_platform';
import { NodeWebSocketAdapter } from './node/web_socket_adapter';
import { installPlatform } from './platform';
import { WebTicketSocketAdapter } from './web/web_socket_adapter';

const stub = useStubApiServer({ systemKeyText: 'create-platform-test-key', deviceKey: 'create-platform-k' });
let dir: string;
let needs: PlatformNeeds;
let tickets: number;

beforeEach(() => {
  dir = makeTempDir();
  // The Node variant reads this variable when it is called, so it has to be set before any
  // createPlatform call.
  process.env.LEXBANK_APP_DATA_DIR = dir;
  tickets = 0;
  needs = {
    build: stub.settings,
    socketTicket: async () => `ticket-${++tickets}`,
  };
});

afterEach(async () => {
  delete process.env.LEXBANK_APP_DATA_DIR;
  // Services go first because the app started by a test may still be using files in the folder.
  await resetServicesForTests();
  removeTempDir(dir);
});

describe('createPlatform', () => {
  it('is the Node variant under Jest, and the app starts on what it gives', async () => {
    const { adapters, config } = await createPlatform(needs);
    expect(config).toEqual(needs.build);
    expect(adapters.webSocket).toBeInstanceOf(NodeWebSocketAdapter);
    setAppConfig(config);
    installPlatform(adapters);
    let started = false;
    await main({ startApp: () => (started = true) });
    expect(started).toBe(true);
    await adapters.preferences.set('sn', 'SN-NODE');
    // A second platform over the same folder stands for a restart: its store reads the preferences
    // file that the first one wrote.
    const again = await createPlatform(needs);
    expect(await again.adapters.preferences.get('sn')).toBe('SN-NODE');
  });

  it('on a phone gives the Expo adapters; on iOS the ad SDK and no downloader', async () => {
    // required here: the module loads the Expo adapters
    const { createPlatform: native } =
      require('./create_platform.native') as typeof import('./create_platform.native');
    const { adapters, config } = await native(needs);
    expect(config).toEqual(needs.build);
    // No platform is set here, so this relies on the Jest set-up reporting iOS, which also decides
    // the adapters expected below.
    expect(adapters.device.os).toBe('ios');
    expect(adapters.ads).not.toBeNull();
    expect(adapters.downloader).toBeNull();
    expect(adapters.fileOpener).toBeNull();
  });

  it('in a browser gives the web adapters, with no downloader, file opener or ad SDK', async () => {
    const { createPlatform: web } =
      require('./create_platform.web') as typeof import('./create_platform.web');
    // a page opened from a file keeps the build's addresses (web_config's tests cover served pages)
    const page = globalThis as { location?: unknown };
    // The global location is shared with the other tests, so the old value is kept and put back
    // even when the call rejects.
    const before = page.location;
    page.location = { origin: 'file://' };
    const { adapters, config } = await web(needs).finally(() => (page.location = before));
    expect(config).toEqual(needs.build);
    expect([adapters.downloader, adapters.fileOpener, adapters.ads]).toEqual([null, null, null]);
    expect(adapters.device.os).toBe('web');
    expect(adapters.webSocket).toBeInstanceOf(WebTicketSocketAdapter);
  });
});
