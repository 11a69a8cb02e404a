/*
 * Runs the enrolment bloc against a local stub server and checks what it shows, how long it waits
 * and when it stops. Each test fills the answers queue; every activation request takes one entry,
 * and an empty queue yields an acceptance, so a list of failures ends in success by itself. Most
 * tests replace the sleep with a recorder, which makes retries immediate; one keeps the real timer
 * to prove that closing clears it.
 */
import { ClientService } from './service/client_service';
import {
  DeviceLoginBloc,
  LOADING_MESSAGE,
  NETWORK_RETRY_MESSAGE,
  networkRetryDelay,
  RegisterDeviceEvent,
} from './login_page_bloc';
import { installNodePlatform } from './test_support/node_platform';
import { resetServicesForTests } from './test_support/reset_services';
import {
  startStubApiServer,
  stubConfig,
  testKeyPair,
  type StubAnswer,
  type StubApiServer,
} from './test_support/stub_api_server';
import { makeTempDir, removeTempDir } from './test_support/test_settings';

const SYSTEM_KEY_TEXT = 'enrol-test-system-key';
const DEVICE_KEY = 'enrol-device-key';

let stub: StubApiServer;
let dir: string;
let answers: StubAnswer[];

beforeAll(async () => {
  stub = await startStubApiServer({
    systemKeyText: SYSTEM_KEY_TEXT,
    deviceKey: DEVICE_KEY,
    rsaPrivateKeyPem: testKeyPair().privatePem,
  });
  // The handler reads the variable at request time, so the array assigned in beforeEach or in a
  // test is the one consumed.
  stub.on(
    '/app/device/activation',
    () => answers.shift() ?? { errcode: 0, data: { sn: 'SN-OK', key: DEVICE_KEY }, cipher: 'system' },
  );
});

afterAll(async () => {
  await stub.close();
});

beforeEach(async () => {
  dir = makeTempDir();
  installNodePlatform({
    dataDir: dir,
    config: stubConfig(stub.base, SYSTEM_KEY_TEXT, testKeyPair().publicPem),
    brand: 'VeryLongBrandName',
  });
  await resetServicesForTests();
  stub.requests.length = 0;
  answers = [];
});

afterEach(async () => {
  await resetServicesForTests();
  removeTempDir(dir);
});

/** Runs the enrolment with recorded waits; yields the messages shown and the waits asked. */
async function enrol(): Promise<{ messages: string[]; waits: number[]; bloc: DeviceLoginBloc }> {
  const waits: number[] = [];
  // The wait is recorded and resolves at once, so a run with seconds of backoff finishes without
  // delay.
  const bloc = new DeviceLoginBloc({ sleep: async (ms) => void waits.push(ms) });
  const messages: string[] = [];
  bloc.subscribe((s) => messages.push(s.message));
  try {
    expect(bloc.state).toMatchObject({ done: false, message: LOADING_MESSAGE });
    bloc.add(new RegisterDeviceEvent());
    await bloc.idle();
  } finally {
    await bloc.close();
  }
  return { messages, waits, bloc };
}

describe('the enrolment controller', () => {
  it('leaves no retry timer behind when the screen closes during a wait', async () => {
    answers = [{ errcode: 5, errmsg: '服务器维护中' }];
    const bloc = new DeviceLoginBloc();
    // The bloc emits the refusal and then starts its wait without an await between them, so the
    // timer is already set when the test resumes after shown.
    const shown = new Promise<void>((resolve) =>
      bloc.subscribe((s) => s.message === '服务器维护中' && resolve()),
    );
    bloc.add(new RegisterDeviceEvent());
    await shown;
    expect(bloc.isWaiting).toBe(true);
    await bloc.close();
    // close() clears the timer and also wakes the sleeper; without the wake the loop would stay
    // suspended and idle() could not finish.
    expect(bloc.isWaiting).toBe(false);
    await bloc.idle();
    // the loop ended with the screen: no second request was made
    expect(stub.requests).toHaveLength(1);
  });

  it('enrols on acceptance and keeps sn and the key enciphered', async () => {
    const { bloc } = await enrol();
    expect(bloc.state.done).toBe(true);
    const client = ClientService.instance();
    expect(client.sn).toBe('SN-OK');
    expect(client.key).toBe(DEVICE_KEY);
    expect(client.encryptedKey).not.toBe(DEVICE_KEY);
    const body = JSON.parse(stub.requests[0].json);
    // The installed brand, VeryLongBrandName, is sent cut to its first 10 characters.
    expect(body.brand).toBe('VeryLongBr');
  });

  it('shows each refusal and tries again every second with a new device id', async () => {
    answers = [
      { errcode: 5, errmsg: '服务器维护中' },
      { errcode: 5, errmsg: '请稍候' },
    ];
    const { messages, waits, bloc } = await enrol();
    // The final done state carries the last message along, so the list has a further entry that
    // slice leaves out.
    expect(messages.slice(0, 2)).toEqual(['服务器维护中', '请稍候']);
    expect(waits).toEqual([1000, 1000]);
    expect(bloc.state.done).toBe(true);
    const ids = stub.requests.map((r) => JSON.parse(r.json).deviceId);
    // Two refusals and the acceptance make three requests, each with its own id.
    expect(new Set(ids).size).toBe(3);
  });

  it('retries a transport failure with a growing delay and the network message, then enrols', async () => {
    answers = [
      { status: 502, raw: 'bad gateway' },
      { raw: 'not json' },
      { status: 503, raw: '' },
      { errcode: 5, errmsg: '稍后' },
      { raw: 'x' },
    ];
    const { messages, waits, bloc } = await enrol();
    // Three failures in a row wait 1000, 2000 and 4000 ms. The refusal resets the count and waits
    // its fixed 1000, so the next failure is a first one again and waits 1000. The sixth request
    // finds the queue empty and is accepted.
    expect(messages.slice(0, 5)).toEqual([
      NETWORK_RETRY_MESSAGE,
      NETWORK_RETRY_MESSAGE,
      NETWORK_RETRY_MESSAGE,
      '稍后',
      NETWORK_RETRY_MESSAGE,
    ]);
    // the growth starts again once the server has answered
    expect(waits).toEqual([1000, 2000, 4000, 1000, 1000]);
    expect(bloc.state.done).toBe(true);
  });

  it('stops trying once the screen is gone', async () => {
    answers = Array.from({ length: 50 }, () => ({ errcode: 9, errmsg: 'no' }));
    let waits = 0;
    const bloc: DeviceLoginBloc = new DeviceLoginBloc({
      sleep: async () => {
        waits++;
        // Closes from inside the handler's own wait, so a close() that waited for the handler to
        // end would hang here. The loop then sees isClosed and sends no third request, though 48
        // answers are left.
        if (waits === 2) await bloc.close();
      },
    });
    bloc.add(new RegisterDeviceEvent());
    await bloc.idle();
    expect(stub.requests.length).toBe(2);
    expect(ClientService.instance().hasSn).toBe(false);
  });
});

describe('networkRetryDelay', () => {
  // Doubling starts at 1000: the fifth failure gives 1000 * 2^4 = 16000, the sixth would give
  // 32000 and is capped at 30000, as is the fortieth.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16000],
    [6, 30000],
    [40, 30000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(networkRetryDelay(failures)).toBe(ms);
  });
});
