/*
 * Checks the account clients in their two wire forms. Registration and profile updates go out as
 * multipart bodies and are answered with plain JSON; login, code and password recovery use the
 * envelope. One stub server serves all the tests, while each test gets its own device. The tests
 * compare what the stub recorded with what was typed, then check how answers, refusals and
 * malformed bodies come back.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ClientService } from '../../service/client_service';
import {
  startStubApiServer,
  stubConfig,
  testKeyPair,
  type StubApiServer,
  type StubRequest,
} from '../../test_support/stub_api_server';
import { enrolledDevice, type Device } from '../../test_support/test_device';
import { ApiFormatError } from '../json_reader';
import { SendCodeClient } from './send_code_client';
import { UserFindPasswordClient } from './user_find_password_client';
import { UserLoginClient } from './user_login_client';
import { UserRegisterClient } from './user_register_client';
import { UserUpdateClient } from './user_update_client';

const SYSTEM_KEY_TEXT = 'forms-test-system-key';
const DEVICE_KEY = 'forms-device-k16';

let stub: StubApiServer;
let device: Device;

beforeAll(async () => {
  stub = await startStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY });
});

afterAll(async () => {
  await stub.close();
});

// Runs after beforeAll, because the device's settings need the address of the running stub.
beforeEach(async () => {
  device = await enrolledDevice(stubConfig(stub.base, SYSTEM_KEY_TEXT, testKeyPair().publicPem), {
    sn: 'SN-F',
    key: DEVICE_KEY,
  });
  // The stub outlives each test, so its record is emptied for requests[0] to mean this test's
  // first request. Setting the length keeps the same array object.
  stub.requests.length = 0;
});

afterEach(async () => {
  await device.dispose();
});

/** The parts of a multipart body: name, file name and content, in order. */
function partsOf(req: StubRequest): { name: string; fileName?: string; value: string }[] {
  // Takes everything up to the end of the header, so the boundary has to be its last parameter.
  const boundary = /boundary=(.+)$/.exec(req.headers['content-type'])![1];
  // Splitting also yields the text before the first boundary and the closing '--' after the last.
  // A body with two parts gives four pieces, and slice(1, -1) keeps the middle two.
  return req.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. A value may hold blank lines of its own, so
      // the remaining pieces are joined again below.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // The pattern would also match inside filename="...", so it relies on the name standing
      // first in the header.
      const name = /name="([^"]*)"/.exec(head)![1];
      const fileName = /filename="([^"]*)"/.exec(head)?.[1];
      // Removes just the one line break that belongs to the next boundary; a value ending in a
      // line break keeps its own.
      return { name, ...(fileName ? { fileName } : {}), value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

describe('multipart account uploads', () => {
  // A token is saved beforehand so that the token header has a known value. The answer's 'tok-new'
  // is expected in the result, while the request still carries 'tok-old'.
  it('registers with text parts in order, the avatar last under its own name, and the three headers', async () => {
    await ClientService.instance().saveToken('tok-old');
    const avatar = join(device.dataDir, 'crop_01.jpg');
    writeFileSync(avatar, 'JPEGBYTES');
    // In this form the token stands beside errcode at the top level, not inside a data member.
    stub.on('/app/user/register', () => ({ raw: '{"errcode":0,"errmsg":"","token":"tok-new"}' }));
    const resp = await new UserRegisterClient({
      avatarPath: avatar,
      nickname: '小明',
      mobile: '13812345678',
      password: 'password1',
      code: '1234',
    }).post();
    expect(resp).toEqual({ errcode: 0, errmsg: '', token: 'tok-new' });
    const req = stub.requests[0];
    expect(partsOf(req)).toEqual([
      { name: 'nickname', value: '小明' },
      { name: 'mobile', value: '13812345678' },
      { name: 'password', value: 'password1' },
      { name: 'code', value: '1234' },
      { name: 'avatar', fileName: 'crop_01.jpg', value: 'JPEGBYTES' },
    ]);
    expect([req.headers.version, req.headers.sn, req.headers.token]).toEqual(['3.2.5', 'SN-F', 'tok-old']);
    // The enveloped requests add _os and _version to their JSON; an upload carries the version in
    // a header instead.
    expect(req.body).not.toContain('_os');
  });

  it('updates the profile with the nickname part only when no picture was chosen', async () => {
    stub.on('/app/user/update', () => ({
      raw: '{"errcode":0,"errmsg":"","avatar":"http://a/1.png","nickname":"新名"}',
    }));
    const resp = await new UserUpdateClient('新名').post();
    expect(resp).toEqual({ errcode: 0, errmsg: '', avatar: 'http://a/1.png', nickname: '新名' });
    // A single entry proves that the avatar part is left out altogether, not sent empty.
    expect(partsOf(stub.requests[0])).toEqual([{ name: 'nickname', value: '新名' }]);
  });

  it('reads a refusal at the top level', async () => {
    stub.on('/app/user/register', () => ({ raw: '{"errcode":2108,"errmsg":"该手机号已注册，请直接登录"}' }));
    const avatar = join(device.dataDir, 'a.png');
    writeFileSync(avatar, 'PNG');
    const resp = await new UserRegisterClient({
      avatarPath: avatar,
      nickname: 'ab',
      mobile: '13812345678',
      password: 'password1',
      code: '1',
    }).post();
    // A refused registration has '' as its token, unlike a refused login, whose token is
    // undefined.
    expect(resp).toEqual({ errcode: 2108, errmsg: '该手机号已注册，请直接登录', token: '' });
  });

  // All three bodies go to the update client, whose success above carries avatar and nickname; the
  // last row has neither. The text "0" is not converted to a number, so it does not pass for
  // success.
  it.each([
    ['a body that is not JSON', 'oops'],
    ['a text errcode', '{"errcode":"0","token":"t"}'],
    ['a success without token', '{"errcode":0,"errmsg":""}'],
  ])('fails on %s', async (_name, raw) => {
    stub.on('/app/user/update', () => ({ raw }));
    await expect(new UserUpdateClient('n').post()).rejects.toBeInstanceOf(ApiFormatError);
  });
});

describe('enveloped account requests', () => {
  // The empty mobile and the spaces around ' pw ' arrive unchanged: these clients neither trim nor
  // check input, so that is up to the caller.
  it('sends login, code and recovery fields as typed and in order', async () => {
    stub.on('/app/user/login', () => ({ errcode: 0, data: { token: 'T1' } }));
    stub.on('/app/user/send-code', () => ({ errcode: 0 }));
    stub.on('/app/user/find-password', () => ({ errcode: 2104, errmsg: '验证码错误' }));
    expect(await new UserLoginClient('', ' pw ').post()).toEqual({ errcode: 0, errmsg: '', token: 'T1' });
    expect(await new SendCodeClient('13812345678', 'register').post()).toEqual({ errmsg: '' });
    expect(await new UserFindPasswordClient('13812345678', 'newpass88', '1234').post()).toEqual({
      errcode: 2104,
      errmsg: '验证码错误',
    });
    expect(stub.requests.map((r) => r.json)).toEqual([
      '{"mobile":"","password":" pw ","_os":"android","_version":"3.2.5"}',
      '{"mobile":"13812345678","busy_type":"register","_os":"android","_version":"3.2.5"}',
      '{"mobile":"13812345678","password":"newpass88","code":"1234","_os":"android","_version":"3.2.5"}',
    ]);
  });

  it('keeps only code and message of a refused login', async () => {
    stub.on('/app/user/login', () => ({ errcode: 2110, errmsg: '手机号或密码错误' }));
    expect(await new UserLoginClient('13812345678', 'x').post()).toEqual({
      errcode: 2110,
      errmsg: '手机号或密码错误',
      token: undefined,
    });
  });

  // Errcode 0 alone is not enough. Without a readable token the call rejects, so no caller gets a
  // success that lacks one.
  it.each([
    ['data that is not JSON', 'oops'],
    ['data without a token', { nickname: 'n' }],
    ['a token that is not text', { token: 7 }],
  ])('rejects a login success with %s', async (_what, data) => {
    stub.on('/app/user/login', () => ({ errcode: 0, data }));
    await expect(new UserLoginClient('13812345678', 'x').post()).rejects.toBeInstanceOf(ApiFormatError);
  });
});
