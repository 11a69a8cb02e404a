import { Bloc, SimpleBlocObserver } from './bloc/bloc';
import { main } from './main';
import { ClientService } from './service/client_service';
import { installNodePlatform, type NodePlatform } from './test_support/node_platform';
import { resetServicesForTests } from './test_support/reset_services';
import { startStubApiServer, stubConfig, testKeyPair, type StubApiServer } from './test_support/stub_api_server';
import { makeTempDir, removeTempDir } from './test_support/test_settings';
import type { OsName } from './platform/platform';

const SYSTEM_KEY_TEXT = 'main-test-system-key';
const DEVICE_KEY = 'main-device-key!';

let stub: StubApiServer;
let dir: string;
let openLogs: { sn?: string }[];
let openLogSeen: Promise<void>;
let markOpenLog: () => void;

beforeAll(async () => {
  stub = await startStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY });
  stub.on('/app/device/open-log', (req) => {
    openLogs.push({ sn: req.headers.sn });
    markOpenLog();
    return { errcode: 0 };
  });
});

afterAll(async () => {
  await stub.close();
});

beforeEach(() => {
  dir = makeTempDir();
  openLogs = [];
  openLogSeen = new Promise((r) => (markOpenLog = r));
});

afterEach(async () => {
  await resetServicesForTests();
  removeTempDir(dir);
});

/** Installs a platform of the given kind whose calls are written into one log. */
async function platformOf(os: OsName, enrolled: boolean): Promise<{ adapters: NodePlatform; log: string[] }> {
  const adapters = installNodePlatform({ dataDir: dir, os, config: stubConfig(stub.base, SYSTEM_KEY_TEXT, testKeyPair().publicPem) });
  await resetServicesForTests();
  if (enrolled) {
    await adapters.preferences.set('sn', 'SN-MAIN');
    await ClientService.instance().saveKey(DEVICE_KEY);
    await resetServicesForTests();
  }
  const log: string[] = [];
  const register = adapters.weChat.register.bind(adapters.weChat);
  adapters.weChat.register = async (id) => {
    log.push(`wechat:${id}`);
    return register(id);
  };
  adapters.downloader.init = async () => void log.push('downloader');
  adapters.ads.init = async () => void log.push('ads');
  return { adapters, log };
}

async function start(log: string[]): Promise<void> {
  await main({
    startApp: () => log.push('app'),
    lockPortrait: () => void log.push('portrait'),
  });
  await new Promise((r) => setImmediate(r));
}

describe('start-up', () => {
  it('on a first Android start: registers the chat app, starts the downloader, sends no report', async () => {
    const { log } = await platformOf('android', false);
    Bloc.observer = { onError: () => undefined };
    await start(log);
    expect(log).toEqual(['wechat:wx-test-app', 'downloader', 'app', 'portrait']);
    expect(Bloc.observer).toBeInstanceOf(SimpleBlocObserver);
    expect(ClientService.instance().hasSn).toBe(false);
    expect(stub.requests.filter((r) => r.path === '/app/device/open-log')).toHaveLength(0);
  });

  it('on an enrolled start sends exactly one report, after the stored serial is loaded', async () => {
    const { log } = await platformOf('android', true);
    await start(log);
    await openLogSeen;
    expect(openLogs).toEqual([{ sn: 'SN-MAIN' }]);
    expect(JSON.parse(stub.requests.find((r) => r.path === '/app/device/open-log')!.json)).toEqual({ _os: 'android', _version: '3.2.5' });
  });

  it('on iOS starts the ad SDK and no downloader', async () => {
    const { log } = await platformOf('ios', false);
    await start(log);
    expect(log).toContain('ads');
    expect(log).not.toContain('downloader');
    expect(log.indexOf('app')).toBeLessThan(log.indexOf('portrait'));
  });

  it('does not start the root view when an awaited step fails', async () => {
    const { adapters, log } = await platformOf('android', false);
    adapters.preferences.get = async () => {
      throw new Error('store broken');
    };
    await expect(start(log)).rejects.toThrow('store broken');
    expect(log).not.toContain('app');
  });
});
