/*
 * Drives the whole app against a local test server to check the settings screen and its colour
 * modes. Tests go through openSettings, which renders App, waits for the puzzle page and pushes
 * '/setting', so state such as a signed-up player, a cached user or a lost network has to be
 * prepared before that call. They then press real controls and wait for the screen, the current
 * route or the stored setting to follow. The server, the device and the service singletons are
 * shared by the tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { App } from '../app_root';
import { setCropPresenter } from '../common/functions';
import { Global } from '../common/global';
import { currentRouteName, pop, pushNamed } from '../router/navigator';
import { ClientService, GLOBAL_USER_KEY, User } from '../service/client_service';
import { SettingService } from '../service/setting_service';
import { signUpPlayer, writePicture } from '../test_support/signed_in_player';
import { useEnrolledDevice } from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { DARK, LIGHT } from '../theme/palette';

const server = useTestServer();
/**
 * The settings are handed over as a function, so server.settings is read when the device helper
 * asks for it and not while this module loads.
 */
const device = useEnrolledDevice(() => server.settings, { server: true });

beforeEach(async () => {
  await ClientService.instance().init();
  await ClientService.instance().agreePrivacyPolicy();
});

async function openSettings(): Promise<void> {
  // Each wait guards the next step: the route is pushed only once the start page stands, and the
  // gold is awaited because it shows "-- --" until the state holds a number. A test that goes on
  // from here can therefore rely on a loaded balance of 1000. The long timeout covers the app's
  // start alone.
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('day-puzzles-page')).toBeTruthy(), { timeout: 20000 });
  act(() => pushNamed('/setting'));
  await waitFor(() => expect(screen.getByTestId('setting-page')).toBeTruthy());
  await waitFor(() => expect(screen.getByTestId('profile-gold')).toHaveTextContent('1000'));
}

/**
 * Reads the raw children of the element, which works for an element whose child is a single
 * string, as with the score.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('the settings screen', () => {
  it('signed out: "登录/注册", the face, no "编辑", "-- --" for prestige, and the gold', async () => {
    await openSettings();
    expect(screen.getByTestId('title-bar-title')).toHaveTextContent('设置');
    expect(screen.getByText('登录/注册')).toBeTruthy();
    expect(screen.getByTestId('avatar-face')).toBeTruthy();
    expect(screen.queryByTestId('profile-edit')).toBeNull();
    expect(text('profile-score')).toBe('-- --');
    fireEvent.press(screen.getByText('登录/注册'));
    await waitFor(() => expect(currentRouteName()).toBe('/user/login'));
  });

  it('signed in: the profile with the score as a decimal, edited and confirmed', async () => {
    await signUpPlayer(server.apiBase, device.dataDir, { nickname: '填字高手' });
    await openSettings();
    await waitFor(() => expect(screen.getByTestId('profile-nickname')).toHaveTextContent('填字高手'));
    // A score of 0 is a known score, so it passes through doubleText and reads "0.0"; the "-- --"
    // of the signed-out test is kept for an undefined one.
    expect(text('profile-score')).toBe('0.0');
    expect(screen.getByTestId('avatar-network').props.source.uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    fireEvent.press(screen.getByText('编辑'));
    expect((await screen.findByTestId('nickname-field')).props.defaultValue).toBe('填字高手');
    expect(screen.getByTestId('nickname-field').props.placeholder).toBe('昵称');
    expect(screen.getByText('取消')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('nickname-field'), '改过的名字');
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.getByTestId('profile-nickname')).toHaveTextContent('改过的名字'));
    expect(screen.getByText('编辑')).toBeTruthy();
  });

  it('shows the cropped picture at once while editing and the server picture again after "取消"', async () => {
    await signUpPlayer(server.apiBase, device.dataDir);
    device.platform.gallery.picturePath = writePicture(device.dataDir, 'picked.png');
    const cropped = writePicture(device.dataDir, 'cropped.png');
    // The presenter is replaced for the whole module, so the function it returns must run in the
    // finally block, or a failed expectation would leave the fake cropper to later tests.
    const restore = setCropPresenter(async () => cropped);
    try {
      await openSettings();
      await screen.findByText('编辑');
      fireEvent.press(screen.getByTestId('profile-avatar'));
      // This first tap comes before "编辑" and must not bring up a local picture; the same tap after
      // "取消" has appeared does.
      expect(screen.queryByTestId('avatar-local')).toBeNull();
      fireEvent.press(screen.getByText('编辑'));
      await screen.findByText('取消');
      fireEvent.press(screen.getByTestId('profile-avatar'));
      await waitFor(() => expect(screen.getByTestId('avatar-local').props.source).toEqual({ uri: cropped }));
      fireEvent.press(screen.getByText('取消'));
      await waitFor(() => expect(screen.getByTestId('avatar-network')).toBeTruthy());
    } finally {
      restore();
    }
  });

  it('offline with a cached record: its nickname, "编辑" and no score', async () => {
    await ClientService.instance().saveToken('some-token');
    // The user is built from a nickname and a picture address only, so its score stays undefined
    // and the card shows "-- --" beside a real nickname.
    Global.set(GLOBAL_USER_KEY, new User('缓存的我', 'http://127.0.0.1:1/me.png'));
    device.platform.network.connected = false;
    await openSettings();
    await waitFor(() => expect(screen.getByTestId('profile-nickname')).toHaveTextContent('缓存的我'));
    expect(screen.getByText('编辑')).toBeTruthy();
    expect(text('profile-score')).toBe('-- --');
  });

  it('the sound switch stores its new value; "威望" and "关于" open their screens', async () => {
    await openSettings();
    expect(screen.getByTestId('sound-switch').props.value).toBe(true);
    fireEvent(screen.getByTestId('sound-switch'), 'valueChange', false);
    await waitFor(() => expect(screen.getByTestId('sound-switch').props.value).toBe(false));
    expect(await SettingService.instance().getMusicIsOn()).toBe(false);

    // Waiting for '/setting' after each pop matters, because the next turn of the loop presses a
    // row of this screen.
    for (const [testID, route] of [
      ['profile-prestige', '/prestige/list'],
      ['about-row', '/setting/about'],
    ]) {
      fireEvent.press(screen.getByTestId(testID));
      await waitFor(() => expect(currentRouteName()).toBe(route));
      act(() => pop());
      await waitFor(() => expect(currentRouteName()).toBe('/setting'));
    }
  });
});

describe('the look', () => {
  // The style prop may be one object or a nested array; flattening gives the colour that finally
  // applies in either case.
  const pageColour = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

  it('switches every screen at once and is kept after a restart', async () => {
    await openSettings();
    expect(screen.getByTestId('theme-system')).toBeChecked();
    // the test renderer's system says light
    expect(pageColour('setting-page')).toBe(LIGHT.backgroundGrouped);

    fireEvent.press(screen.getByTestId('theme-dark'));
    await waitFor(() => expect(pageColour('setting-page')).toBe(DARK.backgroundGrouped));
    expect(screen.getByTestId('theme-dark')).toBeChecked();
    expect(screen.getByTestId('theme-system')).not.toBeChecked();
    act(() => pop());
    await waitFor(() => expect(pageColour('day-puzzles-page')).toBe(DARK.background));
    // The first tree is taken down before the restart, since openSettings renders a second App.
    screen.unmount();

    await device.restart();
    // The stored mode is read back before the app is rendered, and the dark colour is then
    // expected without a further wait.
    await SettingService.instance().loadThemeMode();
    await openSettings();
    expect(pageColour('setting-page')).toBe(DARK.backgroundGrouped);
    fireEvent.press(screen.getByTestId('theme-light'));
    await waitFor(() => expect(pageColour('setting-page')).toBe(LIGHT.backgroundGrouped));
  });
});
