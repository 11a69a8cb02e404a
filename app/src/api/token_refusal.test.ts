import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ClientService } from '../service/client_service';
import { PrefKeys, readString } from '../service/preferences';
import {
  startStubApiServer,
  stubConfig,
  testKeyPair,
  type StubApiServer,
} from '../test_support/stub_api_server';
import { enrolledDevice, type Device } from '../test_support/test_device';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { SendCodeClient } from './user/send_code_client';
import { CancelAccountClient } from './user/cancel_account_client';
import { UserInfoClient } from './user/user_info_client';
import { UserRegisterClient } from './user/user_register_client';
import { UserUpdateClient } from './user/user_update_client';

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

let device: Device;

describe('a token the server refuses', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server?.stop();
  });

  beforeEach(async () => {
    device = await enrolledDevice(server.settings, { server: true });
  });

  afterEach(async () => {
    await device.dispose();
  });

  async function signUp(mobile: string): Promise<void> {
    expect((await new SendCodeClient(mobile, 'register').post()).errmsg).toBe('');
    const outbox = await device.platform.http.getText(`${server.apiBase}/dev/sms-outbox?mobile=${mobile}`);
    const code = (JSON.parse(outbox.text) as { messages: { code: string }[] }).messages.at(-1)!.code;
    const avatarPath = join(device.dataDir, 'a.png');
    writeFileSync(avatarPath, PIXEL_PNG);
    const resp = await new UserRegisterClient({
      avatarPath,
      nickname: '注销者',
      mobile,
      password: 'password88',
      code,
    }).post();
    expect(resp.errcode).toBe(0);
    await ClientService.instance().saveToken(resp.token);
  }

  it.each([
    ['an enveloped request', '1', () => new UserInfoClient().post()],
    ['an upload', '2', () => new UserUpdateClient('新名').post()],
  ])('is forgotten after the account was cancelled, by %s', async (_what, tail, refusedBy) => {
    await signUp(`1340000${String(Date.now()).slice(-3)}${tail}`);
    expect((await new CancelAccountClient().post()).errcode).toBe(0);
    // the device still holds the token until the server refuses it
    expect(ClientService.instance().hasToken).toBe(true);
    expect((await refusedBy()).errcode).toBe(2002);
    expect(ClientService.instance().hasToken).toBe(false);
    expect(await ClientService.instance().token).toBe('');
    expect(await readString(PrefKeys.token)).toBeUndefined();
  });
});

describe('a refusal while another sign-in took the token’s place', () => {
  let stub: StubApiServer;

  beforeAll(async () => {
    stub = await startStubApiServer({ systemKeyText: 'refusal-system-key', deviceKey: 'refusal-device-k' });
  });

  afterAll(async () => {
    await stub.close();
  });

  afterEach(async () => {
    await device.dispose();
  });

  it.each([
    ['a request without a token', null, 2001, ''],
    ['another refusal', 'old', 2104, 'old'],
    ['a token replaced meanwhile', 'old', 2002, 'new'],
  ])('leaves the token alone after %s', async (_what, before, errcode, after) => {
    device = await enrolledDevice(stubConfig(stub.base, 'refusal-system-key', testKeyPair().publicPem), {
      sn: 'SN-R',
      key: 'refusal-device-k',
    });
    if (before) await ClientService.instance().saveToken(before);
    stub.on('/app/user/info', async () => {
      if (errcode === 2002) await ClientService.instance().saveToken('new');
      return { errcode, errmsg: 'refused' };
    });
    expect((await new UserInfoClient().post()).errcode).toBe(errcode);
    expect(await ClientService.instance().token).toBe(after);
  });
});
