/*
 * Tests how word tips are fetched, shared and cached, using a stub server whose handler either
 * explains the word or refuses it. The `refuse` flag switches between the two and is read on each
 * request, so a test can change the answer midway. Each test gets a newly enrolled device, an
 * emptied request log and the flag reset.
 */
import { Global, letterTipKey } from '../../common/global';
import {
  startStubApiServer,
  stubConfig,
  testKeyPair,
  type StubApiServer,
} from '../../test_support/stub_api_server';
import { enrolledDevice, type Device } from '../../test_support/test_device';
import { loadLetterTip, WordTipClient } from './word_tip_client';

const SYSTEM_KEY_TEXT = 'tip-test-system-key';
/**
 * 16 characters, a valid AES key length; the stub and the device share it.
 */
const DEVICE_KEY = 'tip-device-key16';

let stub: StubApiServer;
let device: Device;
let refuse = false;

beforeAll(async () => {
  stub = await startStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY });
  stub.on('/app/puzzle/word-tip', (req) => {
    const { word } = JSON.parse(req.json);
    if (refuse) return { errcode: 3004, errmsg: '暂无该词的提示' };
    return { errcode: 0, data: { tip: `${word}的解释` } };
  });
});

afterAll(async () => {
  await stub.close();
});

beforeEach(async () => {
  device = await enrolledDevice(stubConfig(stub.base, SYSTEM_KEY_TEXT, testKeyPair().publicPem), {
    sn: 'SN-T',
    key: DEVICE_KEY,
  });
  stub.requests.length = 0;
  refuse = false;
});

afterEach(async () => {
  await device.dispose();
});

const tipRequests = () => stub.requests.filter((r) => r.path === '/app/puzzle/word-tip').length;

describe('word tips', () => {
  it('asks the server once and then answers from the cache', async () => {
    expect(await loadLetterTip('天')).toEqual({ text: '天的解释', isTip: true });
    // The result equals the first one, so the request count below is what proves the cache was
    // used.
    expect(await loadLetterTip('天')).toEqual({ text: '天的解释', isTip: true });
    expect(tipRequests()).toBe(1);
    expect(Global.get(letterTipKey('天'))).toBe('天的解释');
  });

  it('shares one request between overlapping asks', async () => {
    // Both calls start before either has an answer, so the cache cannot help yet; the count of 1
    // shows that the second joins the pending request.
    const [a, b] = await Promise.all([loadLetterTip('地'), loadLetterTip('地')]);
    expect(a).toEqual(b);
    expect(tipRequests()).toBe(1);
  });

  it('shows a refusal without caching it, so a later ask tries again', async () => {
    refuse = true;
    expect(await loadLetterTip('人')).toEqual({ text: '暂无该词的提示', isTip: false });
    // With the refusal cached, the second ask would show the old text and the count would stay at
    // 1.
    expect(Global.has(letterTipKey('人'))).toBe(false);
    refuse = false;
    expect(await loadLetterTip('人')).toEqual({ text: '人的解释', isTip: true });
    expect(tipRequests()).toBe(2);
  });

  it('keeps the refusal text in the result of the request class', async () => {
    refuse = true;
    expect(await new WordTipClient('人').post()).toMatchObject({ errcode: 3004, errmsg: '暂无该词的提示' });
  });

  it('caches nothing when the request fails in transport', async () => {
    // The new key is also 16 characters, so it is valid for AES but no longer matches the
    // device's, and the exchange fails.
    stub.deviceKey = 'another-key-16by';
    try {
      await expect(loadLetterTip('火')).rejects.toThrow();
    } finally {
      // The stub is shared by the whole file, so the key must be put back even when the
      // expectation fails.
      stub.deviceKey = DEVICE_KEY;
    }
    expect(Global.has(letterTipKey('火'))).toBe(false);
  });
});
