/*
 * Tests ClientService against preference stores rather than mocks of its methods: defaults on an
 * empty store, the key and type of each stored value, what survives a restart, and what happens
 * when calls overlap. Each test gets its own temporary directory and freshly reset services,
 * because the service and the credentials are shared by the whole process. The overlap tests swap
 * in a slower store, so that stale reads really occur.
 */
import { encryptAES, generateMd5 } from '@lexbank/protocol';
import { installPlatform, type PreferenceStore, type PreferenceValue } from '../platform/platform';
import { installNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { ClientService } from './client_service';
import { credentials } from './credentials';
import { PreferenceTypeError } from './preferences';

/**
 * Only systemKeyText enters an assertion: the stored key is expected to be encrypted under its
 * MD5.
 */
const config = {
  systemKeyText: 'unit-test-system-key-text',
  publicKeyEnc: 'unused',
  wxAppIdEnc: 'unused',
  qqAppIdEnc: 'unused',
  apiBase: 'http://127.0.0.1:9',
  roomApiBase: 'http://127.0.0.1:9',
  socketUrl: 'ws://127.0.0.1:9',
};

/** A store that answers a little later, as a disk-backed one does: a read sees the value of its start. */
class SlowStore implements PreferenceStore {
  /**
   * Open to the tests, which seed an old value before the client exists and look at the result
   * without another delayed read.
   */
  readonly values = new Map<string, PreferenceValue>();
  private later(): Promise<void> {
    // setImmediate fires after pending promise callbacks, so other calls get to run between the
    // start and the end of an operation.
    return new Promise((resolve) => setImmediate(resolve));
  }
  async get(key: string) {
    // The value is taken before the wait. A write or removal that lands meanwhile does not change
    // the answer, which makes the read stale.
    const v = this.values.get(key);
    await this.later();
    return v;
  }
  async set(key: string, value: PreferenceValue) {
    await this.later();
    // The write lands only after the wait, so a reader that starts before then still gets the
    // previous value.
    this.values.set(key, value);
  }
  async remove(key: string) {
    await this.later();
    this.values.delete(key);
  }
}

let dir: string;
let adapters: NodePlatform;

beforeEach(async () => {
  dir = makeTempDir();
  adapters = installNodePlatform({ dataDir: dir, config });
  await resetServicesForTests();
});

afterEach(async () => {
  // Services are dropped before their directory is removed, and the next test cannot inherit a
  // serial or token.
  await resetServicesForTests();
  removeTempDir(dir);
});

describe('ClientService on a fresh installation', () => {
  it('has the documented defaults', async () => {
    const client = ClientService.instance();
    await client.init();
    expect(await client.getGold()).toBe(1000);
    expect(await client.getExerciseVersion()).toBeUndefined();
    expect(await client.isAgreedPrivacyPolicy()).toBeUndefined();
    expect(client.sn).toBe('');
    expect(client.key).toBe('');
    expect(client.hasToken).toBe(false);
    expect(await client.token).toBe('');
  });

  it('adds a negative amount to the default and stores the sum', async () => {
    expect(await ClientService.instance().addGold(-10)).toBe(990);
    // Gives the store one more turn before the snapshot, so the check does not depend on the write
    // being finished when addGold resolves.
    await new Promise((r) => setImmediate(r));
    expect(adapters.preferences.snapshot().gold).toBe(990);
  });

  it('yields one instance', () => {
    expect(ClientService.instance()).toBe(ClientService.instance());
  });
});

describe('ClientService preference keys', () => {
  it('stores every value under its key with its type', async () => {
    const client = ClientService.instance();
    await client.saveSn('SN-1');
    await client.saveKey('0123456789abcdef');
    await client.saveToken('tok');
    await client.addGold(5);
    await client.setExerciseVersion(7);
    await client.agreePrivacyPolicy();
    await client.setString('user_nickname', 'nick');
    await client.getGold();
    const stored = adapters.preferences.snapshot();
    // Compares the whole snapshot, so a renamed, missing or additional preference key fails too.
    // Gold is the default 1000 plus 5; the key is expected in encrypted form, the serial and token
    // as given.
    expect(stored).toEqual({
      sn: 'SN-1',
      key: encryptAES('0123456789abcdef', generateMd5(config.systemKeyText)),
      token: 'tok',
      gold: 1005,
      ev: 7,
      agreed_privacy_policy: true,
      user_nickname: 'nick',
    });
    expect(stored.key).not.toBe('0123456789abcdef');
  });

  it('finds sn, key and token again after a restart', async () => {
    const client = ClientService.instance();
    await client.saveSn('SN-2');
    await client.saveKey('fedcba9876543210');
    await client.saveToken('tok-2');
    await resetServicesForTests();
    // A new platform on the same directory imitates a restart: the values can only come from what
    // was written there. Until init has run, the new instance reports no serial.
    installNodePlatform({ dataDir: dir, config });
    const again = ClientService.instance();
    expect(again.hasSn).toBe(false);
    await again.init();
    expect(again.sn).toBe('SN-2');
    expect(again.key).toBe('fedcba9876543210');
    expect(await again.token).toBe('tok-2');
    expect(again.hasToken).toBe(true);
  });

  // The reads are wrapped in functions so that the client is first created inside the test, after
  // the wrongly typed value has been stored.
  it.each([
    ['gold', 'text', () => ClientService.instance().getGold()],
    ['ev', 'text', () => ClientService.instance().getExerciseVersion()],
    ['agreed_privacy_policy', 1, () => ClientService.instance().isAgreedPrivacyPolicy()],
    ['sn', 12, () => ClientService.instance().loadSn()],
  ] as const)('refuses a %s stored with the wrong type', async (key, value, read) => {
    await adapters.preferences.set(key, value);
    await expect(read()).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('keeps serial, key and token in the credentials that requests read, until a restart', async () => {
    const client = ClientService.instance();
    await client.saveSn('SN-3');
    await client.saveKey('0011223344556677');
    await client.saveToken('tok-3');
    expect([credentials.sn, credentials.key, await credentials.token]).toEqual([
      'SN-3',
      '0011223344556677',
      'tok-3',
    ]);
    expect(credentials.encryptedKey).toBe(client.encryptedKey);
    // Not awaited: hasToken must turn false at once. After the restart below, serial and key
    // return but the token stays empty, which shows that the removal reached the store as well.
    client.clearToken();
    expect(credentials.hasToken).toBe(false);
    await resetServicesForTests();
    expect([credentials.sn, credentials.key, credentials.hasToken]).toEqual(['', '', false]);
    await ClientService.instance().init();
    expect([credentials.sn, credentials.key, await credentials.token]).toEqual([
      'SN-3',
      '0011223344556677',
      '',
    ]);
  });

  it('draws a new device id on every call and takes the brand on phones only', async () => {
    const client = ClientService.instance();
    const a = await client.getDeviceInfo();
    const b = await client.getDeviceInfo();
    expect(a.deviceId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(a.deviceId).not.toBe(b.deviceId);
    expect(a.brand).toBe('TestBrand');
    // The same client instance must see the platform installed now, so the operating system and
    // brand have to be looked up on each call, not kept from the first one.
    installNodePlatform({ dataDir: dir, os: 'web', brand: 'Browser' });
    expect((await client.getDeviceInfo()).brand).toBe('');
  });
});

describe('ClientService under overlapping calls', () => {
  it('loses no gold when additions overlap', async () => {
    const store = new SlowStore();
    // The slow store has to be in place before the first instance() call, since creating the
    // client already starts reading from it.
    installPlatform({ ...adapters, preferences: store });
    const client = ClientService.instance();
    // Started together without awaiting. Run in order they give 1000 + 10 = 1010, then 1007, then
    // 1032. If each read the balance before the others had written, all would start from 1000 and
    // the last would give 1025.
    const totals = [client.addGold(10), client.addGold(-3), client.addGold(25)];
    expect(await Promise.all(totals)).toEqual([1010, 1007, 1032]);
    await new Promise((r) => setImmediate(r));
    expect(store.values.get('gold')).toBe(1032);
    expect(await client.getGold()).toBe(1032);
  });

  it('does not bring back a cleared token from a read that was under way', async () => {
    const store = new SlowStore();
    store.values.set('token', 'old-token');
    installPlatform({ ...adapters, preferences: store });
    // creation starts a token read that answers later
    const client = ClientService.instance();
    // This read is pending on 'old-token' when the token is cleared. It must resolve to the
    // cleared state, otherwise its late answer would sign the player in again.
    const early = client.token;
    client.clearToken();
    expect(client.hasToken).toBe(false);
    const later = client.token;
    expect(await early).toBe('');
    expect(await later).toBe('');
    expect(client.hasToken).toBe(false);
    expect(store.values.has('token')).toBe(false);
  });

  it('keeps a saved token over a read of the old one that was under way', async () => {
    const store = new SlowStore();
    store.values.set('token', 'old-token');
    installPlatform({ ...adapters, preferences: store });
    const client = ClientService.instance();
    // The read begun at creation still carries 'old-token'. Its answer must not replace the token
    // saved in the meantime, neither in memory nor in the store.
    await client.saveToken('new-token');
    expect(await client.token).toBe('new-token');
    expect(store.values.get('token')).toBe('new-token');
  });
});
