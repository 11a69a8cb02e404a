/*
 * Exercises the request envelope, the reading of answers, the plain download and the network check
 * against a stub HTTP server that runs for the whole file. Before each test a Node platform is
 * installed over a new temporary directory, the services are reset and the stub's request log is
 * emptied. A test then enrols the device where it needs a key, registers an answer for a path,
 * sends, and inspects what the stub recorded.
 */
import { decryptAES, encryptAES, EnvelopeError, generateMd5 } from '@lexbank/protocol';
import { ClientService } from '../service/client_service';
import { installNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import { startStubApiServer, stubConfig, testKeyPair, type StubApiServer } from '../test_support/stub_api_server';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { Api, HttpStatusError, isNetworkOk } from './api';
import { ActivationClient } from './device/activation_client';
import { ApiFormatError } from './json_reader';
import { GetPuzzleClient } from './puzzle/get_puzzle_client';

const SYSTEM_KEY_TEXT = 'api-test-system-key';
/**
 * AES takes keys of 16, 24 or 32 bytes; this one has 16. The stub and the enrolled client must
 * hold the same value, or neither can decipher the other.
 */
const DEVICE_KEY = 'k'.repeat(16);

let stub: StubApiServer;
let dir: string;
let adapters: NodePlatform;

beforeAll(async () => {
  // The private half goes to the stub and the public half into the client's configuration, so the
  // stub can read the RSA-enciphered activation.
  stub = await startStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY, rsaPrivateKeyPem: testKeyPair().privatePem });
});

afterAll(async () => {
  await stub.close();
});

/**
 * Stores the credentials directly, without an activation request, so the stub's log stays empty
 * for the test. An empty token is not saved at all, which leaves the device signed out.
 */
async function enrol(sn = 'SN-9', token = ''): Promise<void> {
  const client = ClientService.instance();
  await client.saveSn(sn);
  await client.saveKey(DEVICE_KEY);
  if (token) await client.saveToken(token);
}

beforeEach(async () => {
  dir = makeTempDir();
  adapters = installNodePlatform({ dataDir: dir, config: stubConfig(stub.base, SYSTEM_KEY_TEXT, testKeyPair().publicPem) });
  await resetServicesForTests();
  // The stub outlives the single test, and the tests read `requests[0]`, so entries left from an
  // earlier test would be checked by mistake.
  stub.requests.length = 0;
});

afterEach(async () => {
  await resetServicesForTests();
  removeTempDir(dir);
});

describe('send: the request envelope', () => {
  it('posts the fields, then _os and _version, enciphered with the device key', async () => {
    await enrol();
    stub.on('/echo', () => ({ errcode: 0, data: { ok: true } }));
    // The caller's own `_os` and `_version` are there on purpose: their values are replaced, but
    // they keep their place between `page` and `word`.
    const resp = await new Api(`${stub.base}/echo`, false, { page: 2, _os: 'x', _version: 'y', word: '字' }).send();
    const [req] = stub.requests;
    expect(req.json).toBe('{"page":2,"_os":"android","_version":"3.2.5","word":"字"}');
    // Deciphering the raw body here proves the encryption on its own, without relying on the
    // stub's reading of it.
    expect(decryptAES(req.body, DEVICE_KEY)).toBe(req.json);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(resp.errcode).toBe(0);
    expect(resp.decryptedData).toBe('{"ok":true}');
  });

  it('posts a JSON object with only _os and _version when there are no fields', async () => {
    await enrol();
    stub.on('/echo', () => ({ errcode: 0 }));
    const resp = await new Api(`${stub.base}/echo`).send();
    expect(stub.requests[0].json).toBe('{"_os":"android","_version":"3.2.5"}');
    // An accepted answer without data gives an empty string, whereas a refusal leaves
    // `decryptedData` undefined.
    expect(resp.decryptedData).toBe('');
  });

  it.each([
    ['enrolled and signed in', 'SN-1', 'tok-1', ['version', 'sn', 'token']],
    ['enrolled, signed out', 'SN-1', '', ['version', 'sn']],
  ])('sends the headers in order: %s', async (_name, sn, token, names) => {
    await enrol(sn, token);
    stub.on('/echo', () => ({ errcode: 0 }));
    await new Api(`${stub.base}/echo`).send();
    const req = stub.requests[0];
    // The HTTP client adds headers of its own, so the list is cut down to these three before the
    // order is compared.
    const ours = req.headerOrder.filter((h) => ['version', 'sn', 'token'].includes(h));
    expect(ours).toEqual(names);
    expect(req.headers.version).toBe('3.2.5');
    if (sn) expect(req.headers.sn).toBe(sn);
    if (token) expect(req.headers.token).toBe(token);
  });

  it('counts an empty stored token as signed out', async () => {
    await enrol();
    // `enrol()` skips an empty token, so the empty value has to be written straight into the
    // preferences.
    await adapters.preferences.set('token', '');
    stub.on('/echo', () => ({ errcode: 0 }));
    await new Api(`${stub.base}/echo`).send();
    expect(stub.requests[0].headers.token).toBeUndefined();
  });

  it('sends no sn header and no request at all before enrolment, except the activation', async () => {
    stub.on('/echo', () => ({ errcode: 0 }));
    // `send()` enciphers the body and builds the headers before it posts, so a failure there
    // leaves the stub's log empty.
    await expect(new Api(`${stub.base}/echo`).send()).rejects.toThrow();
    expect(stub.requests).toHaveLength(0);
  });

  it('enciphers the activation with the RSA key and deciphers its answer with the system key', async () => {
    // The device has no key of its own yet, so the answer is enciphered with the system key, the
    // one `send()` uses whenever `useRsa` is set.
    stub.on('/app/device/activation', () => ({ errcode: 0, data: { sn: 'SN-NEW', key: DEVICE_KEY }, cipher: 'system' }));
    const resp = await new ActivationClient('ABCDEFGHIJKL', 'd'.repeat(32)).post();
    const req = stub.requests[0];
    expect(req.headers.sn).toBeUndefined();
    // The brand went in with 12 letters and arrives with 10, since `cutBrand` drops `KL`.
    expect(JSON.parse(req.json)).toEqual({ deviceId: 'd'.repeat(32), brand: 'ABCDEFGHIJ', _os: 'android', _version: '3.2.5' });
    expect(resp).toMatchObject({ errcode: 0, errmsg: '', sn: 'SN-NEW', key: DEVICE_KEY });
    expect(generateMd5(SYSTEM_KEY_TEXT)).toBe(stub.systemKey);
  });
});

describe('send: reading the answer', () => {
  beforeEach(() => enrol());

  it('yields a refusal with its code and text without deciphering', async () => {
    // The data could not be deciphered, so the test passes only if `send()` returns on the
    // non-zero code before it touches the data.
    stub.on('/refuse', () => ({ errcode: 3, errmsg: '不行', data: 'not base64 !!', cipher: 'none' }));
    const resp = await new Api(`${stub.base}/refuse`).send();
    expect([resp.errcode, resp.errmsg, resp.decryptedData]).toEqual([3, '不行', undefined]);
  });

  it('keeps a refusal message in the result only where the endpoint says so', async () => {
    stub.on('/app/device/activation', () => ({ errcode: 7, errmsg: '稍后再试' }));
    stub.on('/app/puzzle/get-puzzle', () => ({ errcode: 3001, errmsg: '题目不存在' }));
    expect(await new ActivationClient('b', 'd'.repeat(32)).post()).toMatchObject({ errcode: 7, errmsg: '稍后再试' });
    const puzzle = await new GetPuzzleClient(5).post();
    expect(puzzle.errcode).toBe(3001);
    // Looks through all the values of the result, so the text would be found under whatever member
    // name it was kept.
    expect(Object.values(puzzle)).not.toContain('题目不存在');
  });

  // The 502 row carries a body that would count as a success, which shows that the status is
  // checked before the body is read. The last row names the base `Error`, so it accepts an error
  // of whatever class.
  it.each([
    ['a body that is not JSON', { raw: '<html>' }, EnvelopeError],
    ['an errcode that is not an integer', { raw: '{"errcode":"0"}' }, EnvelopeError],
    ['a missing errcode', { raw: '{"errmsg":"x"}' }, EnvelopeError],
    ['a status outside 200 to 299', { status: 502, raw: '{"errcode":0}' }, HttpStatusError],
    ['data that is a JSON object', { errcode: 0, data: { a: 1 }, cipher: 'none' as const }, Error],
  ])('fails on %s', async (_name, answer, errorClass) => {
    stub.on('/bad', () => answer);
    await expect(new Api(`${stub.base}/bad`).send()).rejects.toBeInstanceOf(errorClass);
  });

  it('makes post fail on a success answer without data', async () => {
    // The missing data becomes an empty string, which is not valid JSON, so `parsePayload` raises
    // the format error.
    stub.on('/app/puzzle/get-puzzle', () => ({ errcode: 0 }));
    await expect(new GetPuzzleClient(1).post()).rejects.toBeInstanceOf(ApiFormatError);
  });

  it('fails when nothing listens', async () => {
    await expect(new Api('http://127.0.0.1:9/none').send()).rejects.toThrow();
  });
});

describe('getDataFromCDN', () => {
  it('gets the body without envelope headers and deciphers it with the system key', async () => {
    await enrol('SN-1', 'tok');
    // A raw answer bypasses the stub's envelope, so the test enciphers the body itself.
    stub.on('/pack', () => ({ raw: encryptAES('3:{"no":"1","content":"c"}', stub.systemKey) }));
    const seen: [number, number][] = [];
    const text = await new Api(`${stub.base}/pack`).getDataFromCDN((r, t) => seen.push([r, t]));
    expect(text).toBe('3:{"no":"1","content":"c"}');
    expect(stub.requests[0].method).toBe('GET');
    expect(stub.requests[0].headers.sn).toBeUndefined();
    expect(stub.requests[0].headers.token).toBeUndefined();
    expect(seen.length).toBeGreaterThan(0);
    // The last progress report must have received equal to total, so a progress bar driven by it
    // ends full.
    expect(seen[seen.length - 1][0]).toBe(seen[seen.length - 1][1]);
  });

  // The empty body is returned before deciphering, which would otherwise be given no cipher text.
  it('yields "" for an empty body', async () => {
    stub.on('/empty', () => ({ raw: '' }));
    expect(await new Api(`${stub.base}/empty`).getDataFromCDN()).toBe('');
  });
});

describe('isNetworkOk', () => {
  it('follows the network status', async () => {
    expect(await isNetworkOk()).toBe(true);
    // Changed between two calls, the flag shows that the status is asked for afresh and not
    // remembered.
    adapters.network.connected = false;
    expect(await isNetworkOk()).toBe(false);
  });
});
