/*
 * Runs the whole App against a test server and a Node platform, checking enrolment, consent, the
 * sign-in gate, the navigation stack and toasts. The server is shared by the whole run, while the
 * data folder, adapters and services are renewed for each test. Tests that need a screen go
 * through enrolAndReachHome first, because the home screen appears only after enrolment.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from './app_root';
import { currentRouteName, goHome, navigationRef, pop, pushNamed } from './router/navigator';
import { ClientService } from './service/client_service';
import { ToastMessage, ToastService } from './service/toast_service';
import { installNodePlatform, type NodePlatform } from './test_support/node_platform';
import { resetServicesForTests } from './test_support/reset_services';
import { makeTempDir, removeTempDir } from './test_support/test_settings';
import { startTestServer, type TestServer } from './test_support/test_server';

let server: TestServer;
let dir: string;
let adapters: NodePlatform;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, when server was never assigned.
  await server?.stop();
});

beforeEach(async () => {
  dir = makeTempDir();
  // The platform goes in before the reset and init, so that ClientService starts with this test's
  // folder and server settings.
  adapters = installNodePlatform({ dataDir: dir, config: server.settings, os: 'web' });
  await resetServicesForTests();
  await ClientService.instance().init();
});

afterEach(async () => {
  // Unmounting comes first, so no mounted screen is still using the services or the folder when
  // they go.
  cleanup();
  await resetServicesForTests();
  removeTempDir(dir);
});

async function enrolAndReachHome() {
  render(<App />);
  // Checked right after render with no await between, while enrolment cannot have finished yet;
  // the long timeout below leaves room for the real exchange with the server.
  expect(screen.getByTestId('device-login')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('day-puzzles-page')).toBeTruthy(), { timeout: 20000 });
}

describe('the app frame', () => {
  it('shows the enrolment screen first and the home screen under "/" once enrolled', async () => {
    await enrolAndReachHome();
    expect(ClientService.instance().hasSn).toBe(true);
    expect(screen.queryByTestId('device-login')).toBeNull();
    expect(screen.getByTestId('bottom-navigation')).toBeTruthy();
  });

  it('asks for consent on a first start; "同意" stores it', async () => {
    await enrolAndReachHome();
    await waitFor(() => expect(screen.getByTestId('privacy-dialog')).toBeTruthy(), { timeout: 10000 });
    expect(screen.getByText('服务协议与隐私政策')).toBeTruthy();
    fireEvent.press(screen.getByText('同意'));
    await waitFor(() => expect(screen.queryByTestId('privacy-dialog')).toBeNull());
    // Closing the dialog and storing the answer are waited for separately, since the dialog may
    // vanish before the write is done.
    await waitFor(async () => expect(await ClientService.instance().isAgreedPrivacyPolicy()).toBe(true));
    expect(adapters.system.exited).toBe(false);
  });

  it('opens the agreement and the policy as web pages over the consent dialog, which stays', async () => {
    await enrolAndReachHome();
    await waitFor(() => expect(screen.getByTestId('privacy-dialog')).toBeTruthy(), { timeout: 10000 });
    for (const [link, title, path] of [
      [' 服务协议 ', '服务协议', '/app/user/service-agreement'],
      [' 隐私政策 ', '隐私政策', '/app/user/privacy-policy'],
    ]) {
      fireEvent.press(screen.getByText(link));
      await waitFor(() => expect(screen.getByTestId('common-web-page')).toBeTruthy());
      expect(screen.getByTestId('common-web-page-title')).toHaveTextContent(title);
      expect(screen.getByTestId('common-web-page-view').props.source).toEqual({ uri: `${server.apiBase}${path}` });
      act(() => pop());
      await waitFor(() => expect(screen.queryByTestId('common-web-page')).toBeNull());
      // The dialog must outlive each visit, or the second link of the loop would have nothing to
      // press.
      expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    }
  });

  it('closes the app on "暂不使用" and stores nothing', async () => {
    await enrolAndReachHome();
    await waitFor(() => expect(screen.getByTestId('privacy-dialog')).toBeTruthy(), { timeout: 10000 });
    fireEvent.press(screen.getByText('暂不使用'));
    await waitFor(() => expect(adapters.system.exited).toBe(true));
    // undefined means no answer is on record, which is different from a stored false.
    expect(await ClientService.instance().isAgreedPrivacyPolicy()).toBeUndefined();
  });

  it('sends a signed-out player to the sign-in screen for battle routes only', async () => {
    await enrolAndReachHome();
    act(() => pushNamed('/game/match', {}));
    await waitFor(() => expect(screen.getByTestId('user-login-page')).toBeTruthy());
    // Pushed while still signed out: the prestige list must show itself and not the sign-in
    // screen.
    act(() => pushNamed('/prestige/list'));
    await waitFor(() => expect(screen.getByTestId('prestige-page')).toBeTruthy());
  });

  it('"精选" puts a fresh home screen in place of the one shown and never stacks another', async () => {
    await enrolAndReachHome();
    // Counts the routes of the root stack, so a replaced screen leaves it at 1 and a pushed one
    // makes it 2.
    const stack = () => navigationRef.getRootState()?.routes.length;
    expect([stack(), currentRouteName()]).toEqual([1, '/']);
    fireEvent.press(screen.getByTestId('nav-0'));
    await waitFor(() => expect(currentRouteName()).toBe('/home'));
    expect(stack()).toBe(1);
    // More than one navigation bar may be mounted for a moment during a change of screens; the
    // last match is taken as the newest.
    fireEvent.press(screen.getAllByTestId('nav-0').at(-1)!);
    await waitFor(() => expect(screen.getAllByTestId('day-puzzles-page')).toHaveLength(1));
    expect([stack(), currentRouteName()]).toEqual([1, '/home']);
  });

  it('goes back to the home screen below a pushed screen instead of opening another', async () => {
    await enrolAndReachHome();
    act(() => pushNamed('/setting'));
    act(() => pushNamed('/setting/about'));
    await waitFor(() => expect(currentRouteName()).toBe('/setting/about'));
    // Two pushes made the stack three routes deep; goHome must drop both and land on the original
    // "/", not on a new "/home".
    act(() => goHome());
    await waitFor(() => expect(currentRouteName()).toBe('/'));
    expect(navigationRef.getRootState()?.routes.length).toBe(1);
  });

  it('"设置", "对战" and "练习" open their areas; battles ask a signed-out player to sign in first', async () => {
    await enrolAndReachHome();
    // For battles the route name is still "/game/create" while the sign-in page is shown, so the
    // gate changes what the route displays and not the route itself.
    for (const [item, route, shown] of [
      ['nav-3', '/setting', () => screen.getByTestId('setting-page')],
      ['nav-2', '/game/create', () => screen.getByTestId('user-login-page')],
      ['nav-1', '/puzzle_single', () => screen.getByTestId('puzzle-single-page')],
    ] as const) {
      fireEvent.press(screen.getAllByTestId(item).at(-1)!);
      await waitFor(() => expect(currentRouteName()).toBe(route));
      expect(shown()).toBeTruthy();
      act(() => pop());
      await waitFor(() => expect(currentRouteName()).toBe('/'));
    }
  });

  it('opens help and feedback as the server page told the app version, and nothing after it', async () => {
    await enrolAndReachHome();
    act(() => pushNamed('/app/feedback'));
    await waitFor(() => expect(screen.getByTestId('common-web-page')).toBeTruthy());
    expect(screen.getByTestId('common-web-page-title')).toHaveTextContent('帮助与反馈');
    // toEqual compares the whole address, so anything appended after the version would fail here.
    expect(screen.getByTestId('common-web-page-view').props.source).toEqual({
      uri: `${server.apiBase}/app/user/feedback?version=3.2.5`,
    });
  });

  it('shows every toast of the bus at the bottom, a plain message as its own text', async () => {
    // No enrolment is needed: the toast host sits beside the navigator and is mounted from the
    // first render.
    render(<App />);
    act(() => ToastService.instance().send(new ToastMessage('网络不给力')));
    expect(screen.getByTestId('toast')).toHaveTextContent('网络不给力');
    // The cast gets a bare string past the type check, to prove that the host shows it as its own
    // text.
    act(() => ToastService.instance().send('plain text' as unknown as ToastMessage));
    expect(screen.getByTestId('toast')).toHaveTextContent('plain text');
  });
});
