/*
 * Runs the real main() on a Node platform and a stub server, and checks the order of start-up
 * steps and the requests they cause. platformOf prepares the stored data and makes the adapters
 * write into a log; start adds the root view and the orientation lock to that same log, so one
 * array shows the whole sequence. The open-log report and the profile fetch are not awaited by
 * main(), so tests wait for them through promises that the stub's handlers resolve.
 */
import { Bloc, SimpleBlocObserver } from './bloc/bloc';
import { Global } from './common/global';
import { main } from './main';
import { ClientService, GLOBAL_USER_KEY, User } from './service/client_service';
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
/**
 * A function rather than a value, called at request time, so a test can swap the answer before it
 * starts the app.
 */
let profileAnswer: () => { errcode: number; errmsg?: string; data?: unknown };
let profileSeen: Promise<void>;
let markProfile: () => void;

beforeAll(async () => {
  stub = await startStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY });
  stub.on('/app/device/open-log', (req) => {
    openLogs.push({ sn: req.headers.sn });
    markOpenLog();
    return { errcode: 0 };
  });
  stub.on('/app/user/info', () => {
    // Marks the request's arrival, before the answer is even built; settled() therefore has to
    // wait longer than profileSeen.
    markProfile();
    return profileAnswer();
  });
});

afterAll(async () => {
  await stub.close();
});

beforeEach(() => {
  dir = makeTempDir();
  openLogs = [];
  stub.requests.length = 0;
  // A promise resolves only once, so each test needs new ones; the stub's handlers call whichever
  // resolver the variable holds at that moment.
  openLogSeen = new Promise((r) => (markOpenLog = r));
  profileSeen = new Promise((r) => (markProfile = r));
  profileAnswer = () => ({ errcode: 0, data: { id: 7, nickname: '小明', avatar_url: 'http://img/a.png', score: 12 } });
});

afterEach(async () => {
  await resetServicesForTests();
  removeTempDir(dir);
});

/** Installs a platform of the given kind whose calls are written into one log. */
async function platformOf(os: OsName, enrolled: boolean, token?: string): Promise<{ adapters: NodePlatform; log: string[] }> {
  const adapters = installNodePlatform({ dataDir: dir, os, config: stubConfig(stub.base, SYSTEM_KEY_TEXT, testKeyPair().publicPem) });
  await resetServicesForTests();
  if (enrolled) {
    // The serial is written straight to the store, while the key goes through saveKey, which keeps
    // it enciphered. The reset that follows is there so that start-up reads both from the store
    // instead of finding them in a service already in use.
    await adapters.preferences.set('sn', 'SN-MAIN');
    await ClientService.instance().saveKey(DEVICE_KEY);
    await resetServicesForTests();
  }
  if (token !== undefined) await adapters.preferences.set('token', token);
  const log: string[] = [];
  // Bound before being replaced, so the wrapper can log the id and still run the adapter's own
  // register. The downloader and ad stubs below only log.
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
  // main() starts the orientation lock in a promise chain it does not await. setImmediate fires
  // after pending promise callbacks, so 'portrait' is in the log by then.
  await new Promise((r) => setImmediate(r));
}

describe('start-up', () => {
  it('on a first Android start: registers the chat app, starts the downloader, sends no report', async () => {
    const { log } = await platformOf('android', false);
    // A different observer is put in place first, so the instance check below proves that main()
    // installed its own.
    Bloc.observer = { onError: () => undefined };
    await start(log);
    expect(log).toEqual(['wechat:wx-test-app', 'downloader', 'app', 'portrait']);
    expect(Bloc.observer).toBeInstanceOf(SimpleBlocObserver);
    expect(ClientService.instance().hasSn).toBe(false);
    // Without a stored serial init() skips the report altogether.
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
    // The ad start is not awaited, but it reaches ads.init before its first await, so the entry is
    // there in time.
    expect(log).toContain('ads');
    expect(log).not.toContain('downloader');
    expect(log.indexOf('app')).toBeLessThan(log.indexOf('portrait'));
  });

  it('does not start the root view when an awaited step fails', async () => {
    const { adapters, log } = await platformOf('android', false);
    adapters.preferences.get = async () => {
      throw new Error('store broken');
    };
    // The rejection passes through init() and main() unchanged, so startApp is not reached.
    await expect(start(log)).rejects.toThrow('store broken');
    expect(log).not.toContain('app');
  });
});

describe('the start-up profile fetch', () => {
  const profileRequests = () => stub.requests.filter((r) => r.path === '/app/user/info');
  // the fetch is not awaited by start-up: wait for its answer to be taken in
  const settled = async () => {
    await profileSeen;
    // Nothing signals the end of the profile fetch: the answer must still travel back, be parsed
    // and be written to two preferences. Twenty turns of the event loop leave room for that.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };

  it('asks for the signed-in player once and keeps the profile', async () => {
    const { adapters, log } = await platformOf('android', true, 'tok-main');
    await start(log);
    await settled();
    expect(profileRequests()).toHaveLength(1);
    expect(profileRequests()[0].headers.token).toBe('tok-main');
    expect(Global.get(GLOBAL_USER_KEY)).toEqual(new User('小明', 'http://img/a.png'));
    expect(adapters.preferences.snapshot()).toMatchObject({ user_nickname: '小明', user_avatar: 'http://img/a.png' });
  });

  it('asks nothing without a stored token', async () => {
    const { log } = await platformOf('android', true);
    await start(log);
    // init() would begin the profile fetch before it sends the report, so the report's arrival is
    // a fair point to check that no profile request was made.
    await openLogSeen;
    expect(log).toContain('app');
    expect(profileRequests()).toHaveLength(0);
  });

  // Both answers must end fetchProfile before Global.set, the refusal through its non-zero
  // errcode. The checks on Global and the preferences show that neither was partly written.
  it.each([
    ['a refusal', () => ({ errcode: 4001, errmsg: '请重新登录' })],
    ['a malformed profile', () => ({ errcode: 0, data: { nickname: 5 } })],
  ])('changes nothing on %s and still starts the app', async (_name, answer) => {
    profileAnswer = answer;
    const { adapters, log } = await platformOf('android', true, 'tok-main');
    await start(log);
    await settled();
    expect(log).toContain('app');
    expect(Global.get(GLOBAL_USER_KEY)).toBeUndefined();
    expect(adapters.preferences.snapshot().user_nickname).toBeUndefined();
  });
});
