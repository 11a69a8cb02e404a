import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from '../app_root';
import { appConfig } from '../common/config';
import { QQStandIn, WeChatStandIn } from '../platform/sdk_stand_ins';
import { currentRouteName, pushNamed } from '../router/navigator';
import { ClientService } from '../service/client_service';
import { SecurityService } from '../service/security_service';
import { endSession } from '../setting/session';
import { outboxCode, writePicture } from '../test_support/signed_in_player';
import { useEnrolledDevice } from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { recordToasts } from '../test_support/toasts';

const server = useTestServer();
const device = useEnrolledDevice(() => server.settings, { server: true });
let toasts: string[];

beforeEach(async () => {
  // Recorded before the app is rendered, as `open` expects it to start on the day puzzles page.
  await ClientService.instance().agreePrivacyPolicy();
  toasts = recordToasts();
});

/**
 * Renders the app and pushes a route on top of the start page. It waits for that page first, so
 * that the navigator is mounted when the route is pushed; the long limit of 20 seconds covers the
 * start of the app.
 */
async function open(route: string, testID: string): Promise<void> {
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('day-puzzles-page')).toBeTruthy(), { timeout: 20000 });
  act(() => pushNamed(route));
  await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
}

function type(testID: string, text: string): void {
  // Replaces the field's whole text in one change, not key by key.
  fireEvent.changeText(screen.getByTestId(testID), text);
}

describe('the sign-in screen', () => {
  it('shows the phone form and leads to recovery and registration', async () => {
    await open('/user/login', 'user-login-page');
    expect(screen.getByTestId('account-page-title')).toHaveTextContent('登录');
    expect(screen.getByPlaceholderText('手机号')).toBeTruthy();
    expect(screen.getByPlaceholderText('密码').props.secureTextEntry).toBe(true);
    // No caption here, whereas the table below sees it as soon as one of the two apps is
    // installed.
    expect(screen.queryByText('第三方帐号登录')).toBeNull();
    fireEvent.press(screen.getByText('忘记密码'));
    await waitFor(() => expect(currentRouteName()).toBe('/user/find-password'));
    expect(screen.getByTestId('account-page-title')).toHaveTextContent('找回密码');
    act(() => pushNamed('/user/login'));
    // Accepts more than one match, because the first sign-in page may still be mounted beneath the
    // recovery page.
    await waitFor(() => expect(screen.getAllByTestId('user-login-page').length).toBeGreaterThan(0));
    // The last match belongs to the page pushed last, the one on top.
    fireEvent.press(screen.getAllByText('注册').at(-1)!);
    await waitFor(() => expect(currentRouteName()).toBe('/user/register'));
  });

  it.each([
    ['only QQ', false, true, ['qq-login']],
    ['only the chat app', true, false, ['wx-login']],
    ['both', true, true, ['wx-login', 'qq-login']],
  ])('with %s installed shows the caption and those icons', async (_what, wx, qq, icons) => {
    device.platform.weChat = new WeChatStandIn({ installed: wx });
    device.platform.qq = new QQStandIn({ installed: qq });
    await open('/user/login', 'user-login-page');
    await waitFor(() => expect(screen.getByText('第三方帐号登录')).toBeTruthy());
    // The order comes from the array written here, so this checks which icons exist and not how
    // they are laid out.
    expect(['wx-login', 'qq-login'].filter((id) => screen.queryByTestId(id) !== null)).toEqual(icons);
  });

  it('shows the grey spinner over a form that stays usable while the chat app has not answered', async () => {
    // an unregistered chat app never answers
    device.platform.weChat = new WeChatStandIn({ installed: true });
    await open('/user/login', 'user-login-page');
    await waitFor(() => expect(screen.getByTestId('wx-login')).toBeTruthy());
    expect(screen.queryByTestId('spinner')).toBeNull();
    fireEvent.press(screen.getByTestId('wx-login'));
    await waitFor(() => expect(screen.getByTestId('spinner')).toBeTruthy());
    // Typing starts only once the spinner is up, so the fields and the button are tried while the
    // other sign-in is still pending.
    type('login-mobile', '13800000010');
    type('login-password', 'password88');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The refusal is the proof wanted: it appears only if the submit got through to the server in
    // spite of the spinner.
    await waitFor(() => expect(toasts).toEqual(['手机号或密码错误']));
  });

  it('signs in through the chat app and then shows the settings screen', async () => {
    const wx = new WeChatStandIn({ installed: true });
    await wx.register(SecurityService.instance().decryptSysAES(appConfig().wxAppIdEnc));
    device.platform.weChat = wx;
    await open('/user/login', 'user-login-page');
    await waitFor(() => expect(screen.getByTestId('wx-login')).toBeTruthy());
    fireEvent.press(screen.getByTestId('wx-login'));
    await waitFor(() => expect(currentRouteName()).toBe('/setting'), { timeout: 10000 });
    expect(ClientService.instance().hasToken).toBe(true);
  });
});

describe('registration and sign-in on screen', () => {
  // The row without avatar also lacks a code and expects the avatar message, so the avatar is
  // checked first. The passwords have 7 and 17 characters, just outside the allowed 8 to 16.
  it.each([
    [{ nickname: 'a' }, '昵称必须大于一个字符'],
    [{ mobile: '1381234567' }, '手机号格式不正确'],
    [{ avatar: false, code: '' }, '请选择一个头像'],
    [{ code: ' ' }, '请输入验证码'],
    [{ password: '1234567' }, '密码长度必须为8-16'],
    [{ password: '12345678901234567' }, '密码长度必须为8-16'],
    [{ agree: false }, '请阅读并同意用户服务协议'],
  ])('"完成" with %p shows %p', async (changes, message) => {
    const f = {
      nickname: '小明',
      mobile: '13812345678',
      avatar: true,
      code: '123456',
      password: 'password88',
      agree: true,
      ...changes,
    };
    // Set for each row, but harmless where no avatar is wanted: the picture reaches the form only
    // through the press below.
    device.platform.gallery.picturePath = writePicture(device.dataDir);
    await open('/user/register', 'user-register-page');
    if (f.avatar) {
      fireEvent.press(screen.getByTestId('register-avatar'));
      // The pick is asynchronous. Submitting before the picture shows could bring up the avatar
      // message in place of the expected one.
      await waitFor(() => expect(screen.getByTestId('register-avatar-picture')).toBeTruthy());
    }
    type('register-nickname', f.nickname);
    type('register-mobile', f.mobile);
    type('register-code', f.code);
    type('register-password', f.password);
    // The box starts unticked and a press ticks it, so the row without agreement simply leaves it
    // alone.
    if (f.agree) fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByText('完成'));
    await waitFor(() => expect(toasts).toEqual([message]));
    expect(currentRouteName()).toBe('/user/register');
  });

  it('registers with an avatar and the code from the outbox, opens the settings screen, and signs in again after sign-out', async () => {
    // Makes an 11-digit number from 136 and the last eight digits of the clock: 1700000012345
    // gives 13600012345. The digits repeat only after 100,000 seconds, so runs close together do
    // not meet a number already taken.
    const mobile = `136${String(Date.now()).slice(-8)}`;
    device.platform.gallery.picturePath = writePicture(device.dataDir);
    await open('/user/register', 'user-register-page');
    expect(screen.getByText('设置头像')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-avatar'));
    await waitFor(() => expect(screen.getByTestId('register-avatar-picture')).toBeTruthy());
    type('register-nickname', '新玩家');
    type('register-mobile', mobile);
    expect(screen.getByTestId('send-code-btn')).toHaveTextContent('获取验证码');
    fireEvent.press(screen.getByTestId('send-code-btn'));
    // The running count shows that the request for a code went through. The pattern leaves the
    // number open, as it changes with each second.
    await waitFor(() => expect(screen.getByTestId('send-code-btn')).toHaveTextContent(/^\d+ 秒后重试$/));
    // The code is awaited before `type` is called, so the field is filled once, with the finished
    // code.
    type('register-code', await waitForCode(mobile));
    type('register-password', 'password88');
    fireEvent.press(screen.getByTestId('register-agree'));
    // Waits for the tick to be drawn, so the submit does not run ahead of the agreement.
    await waitFor(() =>
      expect(screen.getByTestId('register-agree').props.accessibilityState.checked).toBe(true),
    );
    fireEvent.press(screen.getByText('完成'));
    await waitFor(() => expect(currentRouteName()).toBe('/setting'), { timeout: 10000 });
    expect(toasts).toEqual(['完成注册']);
    expect(ClientService.instance().hasToken).toBe(true);

    // Wrapped in `act` because the app is still mounted and may redraw when the session ends.
    await act(() => endSession());
    act(() => pushNamed('/user/login'));
    await waitFor(() => expect(currentRouteName()).toBe('/user/login'));
    type('login-mobile', mobile);
    type('login-password', 'password88');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(currentRouteName()).toBe('/setting'), { timeout: 10000 });
    // The list still begins with the registration toast, so only the last entry is compared.
    expect(toasts.at(-1)).toBe('登录成功');
    expect(ClientService.instance().hasToken).toBe(true);
  });

  it('a wrong password shows the server refusal and stays on the sign-in screen', async () => {
    await open('/user/login', 'user-login-page');
    type('login-mobile', '13800000009');
    type('login-password', 'password88');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(toasts).toEqual(['手机号或密码错误']));
    // Checked after the toast has arrived; before that, the route would be unchanged even for a
    // sign-in about to succeed.
    expect(currentRouteName()).toBe('/user/login');
    expect(ClientService.instance().hasToken).toBe(false);
  });
});

describe('password recovery on screen', () => {
  // Each row leaves a single fault. The short password is repeated in the second field, so that
  // only its length can be refused; the last row changes the repeat alone.
  it.each([
    [{ mobile: '1381234567' }, '手机号格式不正确'],
    [{ code: '' }, '请输入验证码'],
    [{ password: 'short', again: 'short' }, '密码长度必须为8-16'],
    [{ again: 'password89' }, '两次输入密码不一致'],
  ])('"确定" with %p shows %p', async (changes, message) => {
    const f = {
      mobile: '13812345678',
      code: '123456',
      password: 'password88',
      again: 'password88',
      ...changes,
    };
    await open('/user/find-password', 'user-find-password-page');
    type('find-mobile', f.mobile);
    type('find-code', f.code);
    type('find-password', f.password);
    type('find-password-again', f.again);
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(toasts).toEqual([message]));
    expect(currentRouteName()).toBe('/user/find-password');
  });

  // The button checks the number itself and words its message differently: it says 手机号码, where the
  // form's own check says 手机号.
  it('"获取验证码" with a malformed number shows the button\'s own wording and starts no count', async () => {
    await open('/user/find-password', 'user-find-password-page');
    type('find-mobile', '1234');
    fireEvent.press(screen.getByTestId('send-code-btn'));
    await waitFor(() => expect(toasts).toEqual(['手机号码格式不正确']));
    // The label would show the seconds left if a count had begun.
    expect(screen.getByTestId('send-code-btn')).toHaveTextContent('获取验证码');
  });
});

/**
 * Asks the outbox again and again until a lookup succeeds: a lookup that rejects makes `waitFor`
 * try once more, until its time limit turns the last failure into a failed test. The code travels
 * out through the outer variable.
 */
async function waitForCode(mobile: string): Promise<string> {
  let code = '';
  await waitFor(async () => {
    code = await outboxCode(server.apiBase, mobile);
  });
  return code;
}
