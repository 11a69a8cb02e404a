/*
 * Runs the whole app in a test renderer and checks where taps, links and server messages lead. The
 * evidence is the current route, the elements on screen and, where the server's view matters, a
 * fresh joined-room request. Each test starts on a newly signed-in device, and other() adds real
 * opponents whose sockets are closed afterwards. Most tests wait for the home page and then push a
 * battle route; the invitation tests render the app themselves, because the launch link has to be
 * in place first.
 */
import { CMD, MSG } from '@lexbank/protocol';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';
import { CreateRoomClient } from '../api/room/create_room_client';
import { GetJoinedRoomClient } from '../api/room/get_joined_room_client';
import { WxLoginClient } from '../api/user/wx_login_client';
import { App } from '../app_root';
import type { FixedPermissions } from '../platform/node/recorders';
import { currentRouteName, pop, pushNamed, replaceNamed } from '../router/navigator';
import { ClientService } from '../service/client_service';
import { installNodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import type { Device } from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { recordToasts } from '../test_support/toasts';
import { newOpenid, OtherPlayer, signedInDevice } from './battle_test_support';
import { Player } from './model/player';
import { PlayerList } from './model/player_list';

// The battle screens in the app frame against the real server: this app's player on screen,
// the others as raw protocol clients.

const server = useTestServer();
let device: Device;
let others: OtherPlayer[];
let toasts: string[];

beforeEach(async () => {
  device = await signedInDevice(server);
  await ClientService.instance().init();
  // A new array for each test, so the teardown closes only the players this test connected.
  others = [];
  toasts = recordToasts();
});

// The screens are unmounted first, so nothing on screen is still using the device when it is
// disposed. Closing a player that the test has already closed does no harm: its socket is null by
// then and the call is skipped.
afterEach(async () => {
  cleanup();
  for (const other of others) await other.close();
  await device.dispose();
});

async function other(): Promise<OtherPlayer> {
  const player = await OtherPlayer.signIn(server);
  await player.connect();
  others.push(player);
  return player;
}

/**
 * Returns only once the home page is showing, so a route pushed afterwards lands on top of a
 * started app.
 */
async function homeScreen(): Promise<void> {
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('day-puzzles-page')).toBeTruthy(), { timeout: 20000 });
}

/**
 * Navigation here comes from outside a React event, so act() applies the resulting updates before
 * the next assertion.
 */
function open(name: string, args?: unknown): void {
  act(() => pushNamed(name, args));
}

/**
 * A function rather than a value, so that waitFor reads the route afresh on each attempt.
 */
const route = () => currentRouteName();

describe('the battle start screen', () => {
  it('offers only quick match without the chat app, and matches at the chosen level even with the phone state refused', async () => {
    (device.platform.permissions as FixedPermissions).granted = false;
    await homeScreen();
    open('/game/create');
    await waitFor(() => expect(screen.getByTestId('quick-match-card')).toBeTruthy(), { timeout: 10000 });
    expect(screen.queryByTestId('friend-room-card')).toBeNull();
    fireEvent.press(screen.getByTestId('match-level-3'));
    fireEvent.press(screen.getByText('快速匹配'));
    await waitFor(() => expect(route()).toBe('/game/match'));
    // Exactly one request was made, and its refusal did not stop the move to the match screen. The
    // request is made only when the device reports Android, so this also depends on the test
    // platform doing so.
    expect((device.platform.permissions as FixedPermissions).asked).toEqual(['phone']);
    expect(screen.getByText('正在匹配')).toBeTruthy();
  });

  it('creates a friend room with the chosen settings and opens its waiting room', async () => {
    // Has to be set before the page opens, because the page reads the flag while rendering to
    // decide whether to add the friend card.
    ClientService.instance().isWeChatInstalled = true;
    await homeScreen();
    open('/game/create');
    await waitFor(() => expect(screen.getByTestId('friend-room-card')).toBeTruthy(), { timeout: 10000 });
    // Each value differs from what the page starts with (2 players, 20 words, level 1, difficulty
    // 1), so a tap without effect would make the comparison below fail.
    for (const [field, value] of [
      ['playerNum', 5],
      ['wordNum', 30],
      ['level', 2],
      ['difficulty', 2],
    ] as const) {
      fireEvent.press(screen.getByTestId(`friend-${field}`));
      fireEvent.press(screen.getByTestId(`friend-${field}-${value}`));
    }
    fireEvent.press(screen.getByText('好友对战'));
    await waitFor(() => expect(route()).toBe('/game/wait'), { timeout: 10000 });
    // Asks the server for the room, so the settings are checked as they arrived there and not
    // merely as the screen shows them.
    const joined = await new GetJoinedRoomClient().post();
    expect(joined.room).toMatchObject({ playerNum: 5, wordNum: 30, level: 2, difficulty: 2 });
    await waitFor(() => expect(screen.getByText('30条')).toBeTruthy(), { timeout: 10000 });
    for (const text of ['5人', '高级', '困难']) expect(screen.getByText(text)).toBeTruthy();
    // the owner alone: a free seat to invite to, and a start button that waits for a second player
    await waitFor(() => expect(screen.getByTestId('invite-tile')).toBeTruthy());
    expect(screen.getByTestId('begin-game')).toBeDisabled();
  });

  it('sends a player already waiting in a room straight to its waiting room', async () => {
    // The arguments are level, players, words and difficulty: level 0, 2 seats, 15 words,
    // difficulty 0. The room is made before the app renders, so the player is already seated when
    // the start screen asks.
    const created = await new CreateRoomClient(0, 2, 15, 0).post();
    expect(created.errcode).toBe(0);
    await homeScreen();
    open('/game/create');
    await waitFor(() => expect(route()).toBe('/game/wait'), { timeout: 10000 });
    await waitFor(() => expect(screen.getByText('15条')).toBeTruthy(), { timeout: 10000 });
    // The start screen replaces itself instead of pushing, so it must be gone from the tree and
    // not just covered.
    expect(screen.queryByTestId('game-create-page')).toBeNull();
  });
});

describe('the waiting room', () => {
  it('greys out a player who drops, in the same place, hands the start button over when the owner leaves, and leaves with "离开"', async () => {
    const owner = await other();
    // Three seats for two players leave one free, which keeps the invitation tile on screen.
    const roomId = await owner.createRoom({ player_num: 3 });
    await homeScreen();
    open('/game/join', { roomId });
    await waitFor(() => expect(screen.getAllByTestId(/^player-tile-/)).toHaveLength(2), { timeout: 10000 });
    // Reads the ids in display order, so comparing two readings catches a tile that moved as well
    // as one that vanished.
    const tiles = () => screen.getAllByTestId(/^player-tile-/).map((t) => t.props.testID);
    const order = tiles();
    expect(order[0]).toBe(`player-tile-${owner.userId}`);
    // a seat is free: the invitation tile follows the players
    expect(screen.getByTestId('invite-tile')).toBeTruthy();
    expect(screen.queryByTestId('begin-game')).toBeNull();

    // Only the socket closes and no leave message is sent, so the owner keeps the seat and the
    // tile must stay, disabled.
    await owner.close();
    await waitFor(() => expect(screen.getByTestId(`player-tile-${owner.userId}`)).toBeDisabled(), {
      timeout: 10000,
    });
    expect(tiles()).toEqual(order);

    // The owner needs a live socket again before the next message, since send() throws once
    // close() has cleared it.
    await owner.connect();
    await waitFor(() => expect(screen.getByTestId(`player-tile-${owner.userId}`)).toBeEnabled(), {
      timeout: 10000,
    });
    owner.send(CMD.leave_room);
    await waitFor(() => expect(screen.getAllByTestId(/^player-tile-/)).toHaveLength(1), { timeout: 10000 });
    // The button appearing shows that ownership has passed on; it stays disabled because one
    // player is not enough to start.
    await waitFor(() => expect(screen.getByTestId('begin-game')).toBeTruthy(), { timeout: 10000 });
    expect(screen.getByTestId('begin-game')).toBeDisabled();

    // "离开" tells the server and goes home
    fireEvent.press(screen.getByTestId('leave-room'));
    await waitFor(() => expect(route()).toBe('/'), { timeout: 10000 });
    // The route can change before the server has handled the departure, so the request is repeated
    // until it no longer reports a room.
    await waitFor(async () => expect((await new GetJoinedRoomClient().post()).isSuccess).toBe(false));
  });
});

describe('joining by room id', () => {
  it("goes home with the server's reason when the room cannot be joined", async () => {
    await homeScreen();
    open('/game/join', { roomId: '999999' });
    await waitFor(() => expect(route()).toBe('/'), { timeout: 10000 });
    // Exactly one toast, so the refusal is not announced twice. Its wording belongs to the server,
    // so only emptiness is ruled out.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
  });
});

describe('the play screen', () => {
  it('refuses the back action, keeps the game on "取消" and leaves it on "确定"', async () => {
    const owner = await other();
    // The default room has two seats, so this app's player fills it.
    const roomId = await owner.createRoom();
    await homeScreen();
    open('/game/join', { roomId });
    await waitFor(() => expect(screen.getAllByTestId(/^player-tile-/)).toHaveLength(2), { timeout: 10000 });
    // the owner is someone else: no start button here
    expect(screen.queryByTestId('begin-game')).toBeNull();
    fireEvent.press(screen.getByTestId('ready'));
    // Waits until the ready state shows before the owner starts the game, so the start cannot
    // overtake it.
    await waitFor(() => expect(screen.getByTestId('ready')).toBeDisabled(), { timeout: 10000 });

    const backs: (() => boolean | null | undefined)[] = [];
    // Installed before the play screen mounts, because handlers registered earlier would not be
    // captured.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backs.push(handler);
      return { remove: () => undefined };
    });
    try {
      owner.send(CMD.create_puzzle);
      await waitFor(() => expect(route()).toBe('/game/play'), { timeout: 10000 });
      await waitFor(() => expect(screen.getByTestId('battle-board')).toBeTruthy(), { timeout: 10000 });
      // In React Native a back handler that returns true has consumed the press. Several parts of
      // the app may have registered one, so all are run and one true is enough.
      expect(backs.map((handler) => handler())).toContain(true);
    } finally {
      listen.mockRestore();
    }

    // The same refusal through the app's own navigator, which does not pass through the captured
    // handlers.
    act(() => pop());
    expect(route()).toBe('/game/play');
    expect(screen.getByTestId('battle-board')).toBeTruthy();

    fireEvent.press(screen.getByTestId('leave-game'));
    expect(within(screen.getByTestId('leave-dialog')).getByText('确认退出?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('leave-cancel'));
    expect(screen.queryByTestId('leave-dialog')).toBeNull();
    expect(route()).toBe('/game/play');

    fireEvent.press(screen.getByTestId('leave-game'));
    fireEvent.press(screen.getByTestId('leave-confirm'));
    await waitFor(() => expect(route()).toBe('/'), { timeout: 10000 });
    // The owner hearing of the departure proves that confirming told the server and did not just
    // change the route.
    await owner.waitFor(MSG.someone_leave);
  });
});

describe('the result screen', () => {
  it('ranks the players as given, opens the leaderboard on top and joins the same room again with "再来一局"', async () => {
    const owner = await other();
    const roomId = await owner.createRoom();
    await homeScreen();
    open('/game/join', { roomId });
    await waitFor(() => expect(route()).toBe('/game/wait'), { timeout: 10000 });
    // The player is still seated, so this yields the real room, which the replay button needs to
    // lead back to.
    const room = (await new GetJoinedRoomClient().post()).room!;
    // Invented players, since the screen takes its ranking from the route arguments. The score of
    // 12.5 checks that a fraction survives display.
    const ranking = new PlayerList([
      Player.fromMap({ id: 1, avatar: '', nickname: '第一名', score: 50 }),
      Player.fromMap({ id: 2, avatar: '', nickname: '第二名', score: 12.5 }),
    ]);
    open('/game/result', { playerList: ranking, room });
    await waitFor(() => expect(screen.getByTestId('ranking')).toBeTruthy());
    expect(within(screen.getByTestId('rank-1')).getByText('第一名')).toBeTruthy();
    expect(screen.getByTestId('rank-score-2')).toHaveTextContent('12.5');

    fireEvent.press(screen.getByText('查看总榜'));
    await waitFor(() => expect(route()).toBe('/prestige/list'));
    // Going back must reveal the result again, which works only if the leaderboard was pushed on
    // top of it.
    act(() => pop());
    await waitFor(() => expect(route()).toBe('/game/result'));

    fireEvent.press(screen.getByText('再来一局'));
    await waitFor(() => expect(route()).toBe('/game/wait'), { timeout: 10000 });
    // The route alone would look the same for any room, so the id is compared too.
    expect((await new GetJoinedRoomClient().post()).room?.roomId).toBe(roomId);
  });
});

describe('invitation links', () => {
  const link = (roomId: string) => `${server.apiBase}/game/join?roomId=${roomId}`;

  it("take a signed-in player who opens the app with one to the room's waiting room", async () => {
    const owner = await other();
    const roomId = await owner.createRoom();
    // Mocked before rendering, because the app asks for its launch link as it starts.
    const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link(roomId));
    try {
      render(<App />);
      await waitFor(() => expect(route()).toBe('/game/wait'), { timeout: 20000 });
      await waitFor(() => expect(screen.getAllByTestId(/^player-tile-/)).toHaveLength(2), { timeout: 10000 });
      expect((await new GetJoinedRoomClient().post()).room?.roomId).toBe(roomId);
    } finally {
      initial.mockRestore();
    }
  });

  it('wait on a new installation for its enrolment and for signing in, then join', async () => {
    const owner = await other();
    const roomId = await owner.createRoom();
    // a device that has never run: no serial, no token
    await device.dispose();
    const dir = makeTempDir();
    installNodePlatform({ dataDir: dir, config: server.settings });
    // The order matters: the platform with the empty directory is installed first, then the
    // services are reset, and only then is ClientService initialised on it.
    await resetServicesForTests();
    await ClientService.instance().init();
    const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link(roomId));
    try {
      render(<App />);
      expect(screen.getByTestId('device-login')).toBeTruthy();
      await waitFor(() => expect(screen.getByTestId('user-login-page')).toBeTruthy(), { timeout: 20000 });
      expect(ClientService.instance().hasSn).toBe(true);
      // The login page is shown while the route is still the join route, so the invitation has not
      // been dropped.
      expect(route()).toBe('/game/join');

      // signing in moves the screens on, and the invitation is followed then
      const resp = await new WxLoginClient(`dev-wx:${newOpenid('invited')}`).post();
      await ClientService.instance().saveToken(resp.token!);
      // Moves off the join route, so reaching the waiting room from here shows that the room id
      // was remembered apart from that route.
      act(() => replaceNamed('/setting'));
      await waitFor(() => expect(route()).toBe('/game/wait'), { timeout: 20000 });
      expect((await new GetJoinedRoomClient().post()).room?.roomId).toBe(roomId);
    } finally {
      initial.mockRestore();
      // Unmounts and resets here rather than leaving it to the shared teardown, which runs only
      // after the directory has been removed.
      cleanup();
      await resetServicesForTests();
      removeTempDir(dir);
    }
  });
});
