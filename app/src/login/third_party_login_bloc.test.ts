import { QQStandIn, WeChatStandIn, type StandInOptions } from '../platform/sdk_stand_ins';
import { ClientService } from '../service/client_service';
import { PrefKeys, readString } from '../service/preferences';
import { SecurityService } from '../service/security_service';
import { recordPostedPaths, useEnrolledDevice } from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { recordToasts } from '../test_support/toasts';
import { appConfig } from '../common/config';
import {
  LOADING_LIMIT_MS,
  QQTapEvent,
  sameWeChatResponse,
  ThirdPartyLoginBloc,
  WeChatTapEvent,
} from './third_party_login_bloc';

const server = useTestServer();
/**
 * The settings are handed over as a function, so they are read when the device asks for them and
 * not while this module loads.
 */
const device = useEnrolledDevice(() => server.settings, { server: true });
let toasts: string[];

beforeEach(() => {
  toasts = recordToasts();
});

/** Puts stand-ins with these options in place; the chat app is registered as start-up does. */
async function sdks(weChat: StandInOptions, qq: StandInOptions, registerWeChat = true) {
  const wx = new WeChatStandIn(weChat);
  const q = new QQStandIn(qq);
  device.platform.weChat = wx;
  device.platform.qq = q;
  if (registerWeChat) await wx.register(SecurityService.instance().decryptSysAES(appConfig().wxAppIdEnc));
  return { wx, qq: q };
}

/** Waits until the SDK answers and the sign-in it starts have been handled. */
async function settleSignIn(bloc: ThirdPartyLoginBloc): Promise<void> {
  await bloc.settle();
  // The SDK answer arrives outside the controller's own queue, so one turn of the event loop lets
  // it come in, and the second settle handles the event it added. This needs the real clock: under
  // fake timers the zero delay would not fire by itself.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await bloc.settle();
}

describe('what the sign-in screen offers', () => {
  it.each([
    [false, false],
    [false, true],
    [true, false],
    [true, true],
  ])('shows the chat app %p and QQ %p as installed', async (wx, qq) => {
    await sdks({ installed: wx }, { installed: qq });
    const bloc = new ThirdPartyLoginBloc();
    // The constructor queues the installed check, so both flags are still false until this wait
    // ends.
    await bloc.settle();
    expect([bloc.state.weChatInstalled, bloc.state.qqInstalled]).toEqual([wx, qq]);
    await bloc.close();
  });

  it('registers the QQ client with the QQ app id when the screen is made', async () => {
    const { qq } = await sdks({ installed: false }, { installed: true });
    const bloc = new ThirdPartyLoginBloc();
    await bloc.settle();
    expect(qq.registeredAppId).toBe(SecurityService.instance().decryptSysAES(appConfig().qqAppIdEnc));
    await bloc.close();
  });
});

describe('chat-app sign-in', () => {
  it('trades the code for a token, saves it and is signed in', async () => {
    await sdks({ installed: true }, { installed: false });
    const posted = recordPostedPaths(device.platform);
    const bloc = new ThirdPartyLoginBloc();
    bloc.add(new WeChatTapEvent());
    // Adding an event does not run its handler on the spot, so the spinner flag changes after the
    // wait below and not here.
    expect(bloc.state.loading).toBe(false);
    await bloc.idle();
    expect(bloc.state.loading).toBe(true);
    await settleSignIn(bloc);
    // the sign-in, then the statistics sync it starts (the player's id, then the exchange)
    expect(posted).toEqual(['/app/user/wx-login', '/app/user/info', '/app/user/stats']);
    expect([bloc.state.loading, bloc.state.signedIn]).toEqual([false, true]);
    expect(ClientService.instance().hasToken).toBe(true);
    // The token lives in memory and in stored preferences; comparing the two catches a save that
    // reached one of them.
    expect(await readString(PrefKeys.token)).toBe(await ClientService.instance().token);
    await bloc.close();
  });

  it('sends one sign-in for an answer the chat app delivers twice', async () => {
    // Both deliveries carry the same authorisation, so the second must be dropped before it
    // becomes an event. Otherwise the sign-in path would be posted twice.
    await sdks({ installed: true, deliveries: 2 }, { installed: false });
    const posted = recordPostedPaths(device.platform);
    const bloc = new ThirdPartyLoginBloc();
    bloc.add(new WeChatTapEvent());
    await settleSignIn(bloc);
    // the sign-in, then the statistics sync it starts (the player's id, then the exchange)
    expect(posted).toEqual(['/app/user/wx-login', '/app/user/info', '/app/user/stats']);
    expect(bloc.state.signedIn).toBe(true);
    await bloc.close();
  });

  it('shows the server refusal of a cancelled authorisation and stays signed out', async () => {
    await sdks({ installed: true, confirms: false }, { installed: false });
    const bloc = new ThirdPartyLoginBloc();
    bloc.add(new WeChatTapEvent());
    await settleSignIn(bloc);
    // One message, and not an empty one; its wording belongs to the server and is not pinned here.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
    expect([bloc.state.loading, bloc.state.signedIn, ClientService.instance().hasToken]).toEqual([
      false,
      false,
      false,
    ]);
    await bloc.close();
  });

  it('handles nothing after the screen has closed', async () => {
    await sdks({ installed: true }, { installed: false });
    const posted = recordPostedPaths(device.platform);
    const bloc = new ThirdPartyLoginBloc();
    bloc.add(new WeChatTapEvent());
    // The tap has been handled at this point but the answer has not been acted on, so closing now
    // lands between the two.
    await bloc.idle();
    await bloc.close();
    // Leaves time for a late answer to arrive, so the empty list below means it was ignored and
    // not merely still on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posted).toEqual([]);
    expect(ClientService.instance().hasToken).toBe(false);
  });
});

describe('QQ sign-in', () => {
  /** The deciphered bodies of the QQ sign-in requests, in order. */
  function recordQQLoginBodies(): Record<string, unknown>[] {
    const bodies: Record<string, unknown>[] = [];
    // The original is bound before it is replaced: the wrapper then forwards to it instead of
    // calling itself, and it keeps its own object as "this".
    const postText = device.platform.http.postText.bind(device.platform.http);
    device.platform.http.postText = (url, body, headers) => {
      // Other requests pass through unrecorded, so index 0 of the list is the first QQ sign-in
      // even when other calls come before it.
      if (url.endsWith('/qq-login'))
        bodies.push(JSON.parse(SecurityService.instance().decryptAES(body, ClientService.instance().key)));
      return postText(url, body, headers);
    };
    return bodies;
  }

  /** A sign-in screen's controller after a tap on QQ and the sign-in it started. */
  async function tapQQ(): Promise<ThirdPartyLoginBloc> {
    const bloc = new ThirdPartyLoginBloc();
    // Lets the installed check and the QQ registration queued by the constructor finish before the
    // tap.
    await bloc.settle();
    bloc.add(new QQTapEvent());
    await settleSignIn(bloc);
    return bloc;
  }

  it('signs in with the openid, the nickname and the union id', async () => {
    await sdks({ installed: false }, { installed: true });
    const bodies = recordQQLoginBodies();
    const bloc = await tapQQ();
    expect(bloc.state.signedIn).toBe(true);
    const sent = bodies[0];
    // Pins the order of the first four keys as well as their names; fields after them are left
    // open.
    expect(Object.keys(sent).slice(0, 4)).toEqual(['openid', 'nickname', 'avatar_url', 'unionid']);
    expect(sent.unionid).toBe(`union_${sent.openid}`);
    await bloc.close();
  });

  it('goes ahead without a union id when that request reports an error', async () => {
    await sdks({ installed: false }, { installed: true, unionIdFails: true });
    const bodies = recordQQLoginBodies();
    const bloc = await tapQQ();
    // The key must be present with null: a body that left it out would give undefined and fail
    // here.
    expect(bodies[0].unionid).toBeNull();
    expect(bloc.state.signedIn).toBe(true);
    await bloc.close();
  });

  it('stops with no message when the user information is refused', async () => {
    const { qq } = await sdks({ installed: false }, { installed: true });
    // A non-zero "ret" makes the controller return after it has cleared the spinner and before it
    // posts, hence no paths, no toast and both flags false.
    qq.getUserInfo = async () => ({ ret: 100030, nickname: '' });
    const posted = recordPostedPaths(device.platform);
    const bloc = await tapQQ();
    expect([posted, toasts, bloc.state.loading, bloc.state.signedIn]).toEqual([[], [], false, false]);
    await bloc.close();
  });
});

describe('the loading indicator on the test clock', () => {
  afterEach(() => {
    // Puts the real clock back even when a test fails, since later waits depend on real timeouts.
    jest.useRealTimers();
  });

  it('clears six seconds after a tap that no answer follows', async () => {
    // Must come before the tap, so that the limit's timeout is created on the fake clock.
    jest.useFakeTimers();
    // an unregistered chat app never answers
    await sdks({ installed: true }, { installed: false }, false);
    const bloc = new ThirdPartyLoginBloc();
    bloc.add(new WeChatTapEvent());
    // Stops at 5999 ms, one short of the 6000 ms limit, where the spinner must still show; the
    // next single millisecond reaches the limit.
    await jest.advanceTimersByTimeAsync(LOADING_LIMIT_MS - 1);
    expect(bloc.state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(bloc.state.loading).toBe(false);
    expect(bloc.state.signedIn).toBe(false);
    await bloc.close();
  });

  it('leaves no delay running once the screen has closed', async () => {
    jest.useFakeTimers();
    await sdks({ installed: false }, { installed: true }, false);
    const bloc = new ThirdPartyLoginBloc();
    bloc.add(new QQTapEvent());
    // Gives the queued tap its turn without moving the clock, so the limit is nowhere near
    // expiring when the screen closes.
    await jest.advanceTimersByTimeAsync(0);
    await bloc.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sameWeChatResponse', () => {
  // Each row changes one thing against this base. The last row keeps error number 0 but differs in
  // type, which is enough to make the two differ.
  const auth = { type: 'auth' as const, errCode: 0, code: 'c', state: 's', country: 'CN', lang: 'zh_CN' };
  it.each([
    ['the same authorisation', auth, { ...auth }, true],
    ['another error number only', auth, { ...auth, errCode: -2 }, true],
    ['another code', auth, { ...auth, code: 'd' }, false],
    ['another country', auth, { ...auth, country: 'US' }, false],
    ['another language', auth, { ...auth, lang: 'en' }, false],
    ['another state', auth, { ...auth, state: 't' }, false],
    ['a share answer', auth, { type: 'share' as const, errCode: 0 }, false],
  ])('%s', (_what, a, b, same) => {
    expect(sameWeChatResponse(a, b)).toBe(same);
  });
});
