/*
 * Runs the about screen inside the whole app against the test server: its entries per platform,
 * the pages they open, signing out and cancelling the account. openAbout prepares the device, the
 * optional sign-up and the privacy consent, then renders the app and navigates from the day
 * puzzles page. The tests press entries and compare what the screen shows with the token in
 * ClientService and the state of SocketService.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { UserInfoClient } from '../api/user/user_info_client';
import { App } from '../app_root';
import type { OsName } from '../platform/platform';
import { currentRouteName, navigationRef, pop, pushNamed } from '../router/navigator';
import { ClientService } from '../service/client_service';
import { PrefKeys } from '../service/preferences';
import { SocketService } from '../service/socket_service';
import { signUpPlayer } from '../test_support/signed_in_player';
import { useEnrolledDevice } from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { recordToasts } from '../test_support/toasts';

const server = useTestServer();
const device = useEnrolledDevice(() => server.settings, { server: true });
let toasts: string[];

async function openAbout(os: OsName, signedIn: boolean): Promise<void> {
  if (os !== 'android') {
    // the same device, as another platform reports itself
    Object.assign(device.platform.device, { os });
  }
  await ClientService.instance().init();
  // Signing up has to come before the screen opens, because the bloc reads the token once on
  // opening and a later sign-in would not bring up the account entries.
  if (signedIn) await signUpPlayer(server.apiBase, device.dataDir);
  toasts = recordToasts();
  await ClientService.instance().agreePrivacyPolicy();
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('day-puzzles-page')).toBeTruthy(), { timeout: 20000 });
  act(() => pushNamed('/setting/about'));
  await waitFor(() => expect(screen.getByTestId('about-page')).toBeTruthy());
  expect(screen.getByText('V3.2.5')).toBeTruthy();
  // the signed-in flag is read once, asynchronously
  if (signedIn) await waitFor(() => expect(screen.getByTestId('about-sign-out')).toBeTruthy());
}

function entries(): string[] {
  // The prefix is cut off, so "about-entry-隐私政策" becomes "隐私政策". The order on the screen is kept,
  // and the comparisons check it too.
  return screen
    .queryAllByTestId(/^about-entry-/)
    .map((e) => String(e.props.testID).slice('about-entry-'.length));
}

describe('the about screen', () => {
  it.each([
    ['android', false, ['版本更新', '提示与技巧', '帮助与反馈', '服务协议', '隐私政策']],
    ['ios', false, ['提示与技巧', '帮助与反馈', '服务协议', '隐私政策']],
    ['web', false, ['提示与技巧', '帮助与反馈', '服务协议', '隐私政策']],
    ['android', true, ['版本更新', '提示与技巧', '帮助与反馈', '服务协议', '隐私政策', '注销帐号']],
    ['web', true, ['提示与技巧', '帮助与反馈', '服务协议', '隐私政策', '注销帐号']],
  ] as const)('on %s, signed in %s, lists %j', async (os, signedIn, expected) => {
    await openAbout(os, signedIn);
    expect(entries()).toEqual(expected);
    // The sign-out button does not carry the entry prefix, so entries() leaves it out and it is
    // checked by itself.
    expect(screen.queryByTestId('about-sign-out') !== null).toBe(signedIn);
  });

  it('opens the tips, the agreement, the policy, help and feedback and the version check', async () => {
    await openAbout('android', false);
    for (const [entry, title, path] of [
      ['提示与技巧', '提示与技巧', '/app/user/app-tip'],
      ['帮助与反馈', '帮助与反馈', '/app/user/feedback?version=3.2.5'],
      ['服务协议', '服务协议', '/app/user/service-agreement'],
      ['隐私政策', '隐私政策', '/app/user/privacy-policy'],
    ]) {
      fireEvent.press(screen.getByTestId(`about-entry-${entry}`));
      await waitFor(() => expect(screen.getByTestId('common-web-page')).toBeTruthy());
      expect(screen.getByTestId('common-web-page-title')).toHaveTextContent(title);
      expect(screen.getByTestId('common-web-page-view').props.source).toEqual({
        uri: `${server.apiBase}${path}`,
      });
      // The web page must be gone before the next entry is pressed, or the next wait would be
      // satisfied by the page still showing.
      act(() => pop());
      await waitFor(() => expect(screen.queryByTestId('common-web-page')).toBeNull());
    }
    fireEvent.press(screen.getByTestId('about-entry-版本更新'));
    await waitFor(() => expect(currentRouteName()).toBe('/app/update'));
  });

  it('"退出" forgets the token at once and puts the home screen on top of the screens below', async () => {
    await openAbout('web', true);
    const below = navigationRef.getRootState()?.routes.length ?? 0;
    const socket = SocketService.instance();
    // Waiting for the connection first makes the later false a result of signing out and not of a
    // socket that never connected.
    await waitFor(() => expect(socket.isConnected).toBe(true));
    fireEvent.press(screen.getByTestId('about-sign-out'));
    await waitFor(() => expect(currentRouteName()).toBe('/'));
    expect(ClientService.instance().hasToken).toBe(false);
    // signed out of the game socket for good: no reconnection
    expect([socket.isConnected, socket.isRetry]).toEqual([false, false]);
    // The home screen is pushed and replaces nothing: two routes before the press would become
    // three. That is what lets the pop below return to the earlier screens.
    expect(navigationRef.getRootState()?.routes.length).toBe(below + 1);
    // The token in memory is gone already, but the session ends in the background, so its removal
    // from the preferences has to be waited for.
    await waitFor(() => expect(device.platform.preferences.snapshot()[PrefKeys.token]).toBeUndefined());
    act(() => pop());
    act(() => pushNamed('/setting/about'));
    await waitFor(() => expect(screen.getAllByTestId('about-page').length).toBeGreaterThan(0));
    // Without this wait a missing sign-out button could just mean that the new screen has not read
    // the token yet.
    await act(() => ClientService.instance().token.then(() => undefined));
    expect(screen.queryByTestId('about-sign-out')).toBeNull();
  });

  it('account cancellation: "取消" keeps the account; "确定注销" cancels it, the old token is refused, "确定" leads to sign-in', async () => {
    await openAbout('web', true);
    // A copy is kept because cancelling the account clears the token. It is saved back later to
    // show that the server refuses it with 2002.
    const token = await ClientService.instance().token;
    fireEvent.press(screen.getByTestId('about-entry-注销帐号'));
    expect(screen.getByText('确定要注销帐号，帐号注销后不可恢复！')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('cancel-account-dialog')).toBeNull();
    // The server still answers this token with errcode 0, so closing the dialog sent no
    // cancellation.
    expect((await new UserInfoClient().post()).errcode).toBe(0);

    const socket = SocketService.instance();
    fireEvent.press(screen.getByTestId('about-entry-注销帐号'));
    fireEvent.press(screen.getByText('确定注销'));
    await waitFor(() => expect(screen.getByText('帐号已成功注销')).toBeTruthy());
    expect(ClientService.instance().hasToken).toBe(false);
    expect(socket.isRetry).toBe(false);
    await ClientService.instance().saveToken(token);
    // the server knows the token no more
    expect((await new UserInfoClient().post()).errcode).toBe(2002);
    await ClientService.instance().clearToken();
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(currentRouteName()).toBe('/user/login'));
    // A successful cancellation is told by the dialog alone; the bloc raises a toast only when
    // errcode is not 0.
    expect(toasts).toEqual([]);
  });

  it('a cancellation refused for an expired token shows its text and forgets only that token', async () => {
    await openAbout('web', true);
    // a token the server does not know stands for an account it will not cancel
    await act(() =>
      ClientService.instance()
        .saveToken('not-a-token')
        .then(() => undefined),
    );
    fireEvent.press(screen.getByTestId('about-entry-注销帐号'));
    fireEvent.press(screen.getByText('确定注销'));
    // With an errcode other than 0 the bloc shows the server's text and returns before endSession,
    // so no success dialog appears.
    await waitFor(() => expect(toasts).toEqual(['登录已过期，请重新登录']));
    // a token the server refuses is forgotten by the request layer, whatever the screen
    expect(ClientService.instance().hasToken).toBe(false);
    // existing looks without creating, whereas instance() would open a connection itself. Null
    // shows that nothing here has made a socket service.
    expect(SocketService.existing).toBeNull();
    expect(screen.queryByText('帐号已成功注销')).toBeNull();
    // The button stays although the token is gone, because signedIn keeps the value read when the
    // screen opened.
    expect(screen.getByTestId('about-sign-out')).toBeTruthy();
  });
});
