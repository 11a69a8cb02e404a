/*
 * Checks when a refusal makes the client forget its token. The first suite cancels an account on a
 * test server and then sends one more request; the second lets a stub answer with chosen codes.
 * Together they show that 2002 clears the token, while 2001, 2104, or a 2002 that arrives after
 * the token was replaced leave it as it is.
 */
import { ClientService } from '../service/client_service';
import { PrefKeys, readString } from '../service/preferences';
import { signUpPlayer } from '../test_support/signed_in_player';
import { useStubApiServer } from '../test_support/stub_api_server';
import { useEnrolledDevice } from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { CancelAccountClient } from './user/cancel_account_client';
import { UserInfoClient } from './user/user_info_client';
import { UserUpdateClient } from './user/user_update_client';

describe('a token the server refuses', () => {
  const server = useTestServer();
  const device = useEnrolledDevice(() => server.settings, { server: true });

  // Both ways of sending, enveloped and multipart, must react to the refusal. The functions delay
  // building the client until the sign-up is done.
  it.each([
    ['an enveloped request', () => new UserInfoClient().post()],
    ['an upload', () => new UserUpdateClient('新名').post()],
  ])('is forgotten after the account was cancelled, by %s', async (_what, refusedBy) => {
    await signUpPlayer(server.apiBase, device.dataDir, { nickname: '注销者', password: 'password88' });
    expect((await new CancelAccountClient().post()).errcode).toBe(0);
    // the device still holds the token until the server refuses it
    expect(ClientService.instance().hasToken).toBe(true);
    expect((await refusedBy()).errcode).toBe(2002);
    // Looks at the service and at the stored preference, since a token left in either place would
    // count as not forgotten.
    expect(ClientService.instance().hasToken).toBe(false);
    expect(await ClientService.instance().token).toBe('');
    expect(await readString(PrefKeys.token)).toBeUndefined();
  });
});

describe('a refusal while another sign-in took the token’s place', () => {
  const stub = useStubApiServer({ systemKeyText: 'refusal-system-key', deviceKey: 'refusal-device-k' });
  useEnrolledDevice(() => stub.settings, { sn: 'SN-R', key: 'refusal-device-k' });

  it.each([
    ['a request without a token', null, 2001, ''],
    ['another refusal', 'old', 2104, 'old'],
    ['a token replaced meanwhile', 'old', 2002, 'new'],
  ])('leaves the token alone after %s', async (_what, before, errcode, after) => {
    // The null row saves nothing, so its request goes out without a token.
    if (before) await ClientService.instance().saveToken(before);
    stub.on('/app/user/info', async () => {
      // Replaces the token while the request is still waiting. The refusal then concerns 'old',
      // and clearing 'new' would undo the later sign-in.
      if (errcode === 2002) await ClientService.instance().saveToken('new');
      return { errcode, errmsg: 'refused' };
    });
    expect((await new UserInfoClient().post()).errcode).toBe(errcode);
    expect(await ClientService.instance().token).toBe(after);
  });
});
