/*
 * Runs this app's battle controllers against a test server that the whole suite shares, while the
 * other players act as protocol clients. Each test starts with a fresh device, timer, toast list
 * and two cleanup lists, and the helpers build on one another: a joined room leads to the waiting
 * room's controllers, and those lead to a started game. Tests add events to a controller, then
 * wait with `until` for server answers or with `idle` for the local effect, so the order of these
 * waits separates what happens at once from what the server decides. Controllers passed to `keep`
 * are closed after the test, followed by the other players and the device.
 */
import { CMD, MSG } from '@lexbank/protocol';
import { GameSocketClient } from '@lexbank/server/src/game/socket_client';
import { CreateRoomClient } from '../api/room/create_room_client';
import { GetJoinedRoomClient } from '../api/room/get_joined_room_client';
import { JoinRoomClient } from '../api/room/join_room_client';
import { SOUND_FILES } from '../service/audio_service';
import { ClientService } from '../service/client_service';
import { PrefKeys, readString } from '../service/preferences';
import { SecurityService } from '../service/security_service';
import { DISCONNECTED_TOAST, RECONNECT_DELAY_MS, SocketService } from '../service/socket_service';
import { ToastService } from '../service/toast_service';
import type { Device } from '../test_support/test_device';
import { startTestServer, type TestServer } from '../test_support/test_server';
import {
  ManualTimer,
  OtherPlayer,
  recordConnections,
  signedInDevice,
  solutionOf,
  until,
  wordKeys,
} from './battle_test_support';
import { GameCommonBloc } from './game_common_bloc';
import { GetJoinedRoomEvent, LeaveRoomEvent, SubmitStartGameEvent } from './game_event';
import { PlayerMatchBloc } from './game_match/player_match_bloc';
import { GamePlayBloc } from './game_play/game_play_bloc';
import { BattleKeyBoard } from './game_play/widgets/battle_keys';
import { SquareKeys } from '../widgets/board_keys';
import {
  ConfirmInputPuzzleEvent,
  LoadPuzzleDataEvent,
  RecReleaseSelectWordEvent,
  RecSelectWordSuccessPuzzleEvent,
  SelectWordPuzzleEvent,
} from './game_play/game_play_event';
import type { GamePlayState } from './game_play/game_play_state';
import { GameWaitBloc, roomToStart } from './game_wait/game_wait_bloc';
import { PlayerConnStatus, PlayerStatus } from './model/player';
import type { PlayerList } from './model/player_list';
import type { Puzzle } from './model/puzzle';
import { RoomStatus, type Room } from './model/room';
import {
  GetPlayerListEvent,
  RecPlayerChangeConnStatusEvent,
  RecResetLandlordEvent,
  RecSetPlayerScore,
  RecSetPlayerStatusEvent,
  RecSomeoneJoinEvent,
  SetPlayerStatusEvent,
  SetRoomInfoEvent,
} from './player_list/player_event';
import { PlayerListBloc } from './player_list/player_list_bloc';
import { RoomBloc } from './room_bloc';
import type { ScreenContext } from './screen_context';
import { SetPlayerScoreMsg } from './struct/rec_socket_msg/rec_socket_msgs';
import { CreatePuzzleCmd } from './struct/send_socket_msg/socket_cmd';
import { SocketMsg } from './struct/socket_msg';

// The battle controllers against the real server: this app's player through the controllers,
// the others as raw protocol clients. Reconnect delays run on a manual clock.

let server: TestServer;
let device: Device;
/**
 * Holds the reconnect waits that the socket service asks for. An empty `delays` proves that no
 * reconnect was planned, and a planned one runs when the test calls `fireAll`.
 */
let timer: ManualTimer;
let toasts: string[];
let others: OtherPlayer[];
/**
 * Controllers to close after the test, in the order they were made. Some tests and `startedGame`
 * close a controller themselves and leave it listed here, so a second `close()` has to be
 * harmless.
 */
let blocs: { close(): Promise<void> }[];

beforeAll(async () => {
  server = await startTestServer();
});

// The optional call matters when `startTestServer` rejects: `server` is then still unset, and the
// teardown would add a second error that hides the first.
afterAll(async () => {
  await server?.stop();
});

// The socket service is reached through `instance()`, so its state would carry over between tests.
// Resetting it with a new timer keeps the retry flag and the recorded delays of one test out of
// the next.
beforeEach(async () => {
  device = await signedInDevice(server);
  timer = new ManualTimer();
  SocketService.resetForTests(timer);
  toasts = [];
  ToastService.instance().listen((m) => toasts.push(m.text));
  others = [];
  blocs = [];
});

// Controllers close first, while the server and the device still exist for whatever they do on
// closing. The device goes last because the controllers work on top of it.
afterEach(async () => {
  for (const bloc of blocs) await bloc.close();
  for (const other of others) await other.close();
  await device.dispose();
});

/**
 * Returns the same controller, so a construction can be wrapped in place. A controller made
 * without `keep` has to be closed by its test, as the "squeeze_out" test does.
 */
function keep<B extends { close(): Promise<void> }>(bloc: B): B {
  blocs.push(bloc);
  return bloc;
}

/**
 * The player is signed in and connected on return but sits in no room yet, so a test can choose
 * between creating, joining and matching.
 */
async function other(): Promise<OtherPlayer> {
  const player = await OtherPlayer.signIn(server);
  await player.connect();
  others.push(player);
  return player;
}

/** A screen context that records navigation; frames run when the test says so. */
function screen(): {
  context: ScreenContext;
  replaced: [string, unknown][];
  frames: (() => void)[];
  drawFrame(): void;
} {
  const replaced: [string, unknown][] = [];
  const frames: (() => void)[] = [];
  return {
    replaced,
    frames,
    context: {
      // Queues the callback instead of running it, so a test can check the moment between the
      // request to navigate and the frame that carries it out.
      afterFrame: (run) => frames.push(run),
      replaceNamed: (name, args) => replaced.push([name, args]),
    },
    drawFrame: () => {
      // `splice(0)` empties the queue before the first callback runs. A callback queued during
      // this frame therefore waits for the next `drawFrame`, and the `frames` array that tests
      // hold stays the same object.
      for (const run of frames.splice(0)) run();
    },
  };
}

/**
 * Gives undefined while there is no list, so it can be polled inside `until` before the players
 * have arrived.
 */
const ids = (list: PlayerList | undefined) => list?.players.map((p) => p.id);

/** Another player's room, which this app's player joins over HTTP. */
async function joinedRoomOf(owner: OtherPlayer, options: { player_num?: number } = {}): Promise<string> {
  // The owner creates the room and takes the first seat, and this player takes the next one. The
  // join is asserted here so that a refusal fails at its cause and not later as a timeout in
  // `waitingRoom`.
  const roomId = await owner.createRoom(options);
  const join = await new JoinRoomClient(roomId).post();
  expect(join).toEqual({ errcode: 0, errmsg: '' });
  return roomId;
}

/** The waiting room's controllers, with the room loaded and set into the player list. */
async function waitingRoom(): Promise<{
  room: RoomBloc;
  list: PlayerListBloc;
  wait: GameWaitBloc;
  nav: ReturnType<typeof screen>;
}> {
  // This player must already be seated in a room, or the loaded answer carries no room to hand to
  // the list. The `true` given to `RoomBloc` makes it load the room by itself; a test that passes
  // `false` has to add `GetJoinedRoomEvent`.
  const nav = screen();
  keep(new GameCommonBloc());
  const room = keep(new RoomBloc(nav.context, true));
  const wait = keep(new GameWaitBloc());
  const list = keep(new PlayerListBloc());
  await until(() => room.state.getJoinedRoomResp !== undefined, 'the joined room');
  // The player list does not take the room from `RoomBloc` on its own here. Without this event
  // `list.state.room` would stay unset and the wait below would not end.
  list.add(new SetRoomInfoEvent(room.state.getJoinedRoomResp!.room!));
  await until(() => list.state.room !== undefined && list.state.players !== undefined, 'the player list');
  return { room, list, wait, nav };
}

/** This app's player and one other in a started game; yields the play controllers. */
async function startedGame(): Promise<{
  owner: OtherPlayer;
  roomModel: Room;
  play: GamePlayBloc;
  list: PlayerListBloc;
  nav: ReturnType<typeof screen>;
  puzzle: Puzzle;
}> {
  // The order follows the server's rules: this player joins, gets ready, and then the owner may
  // start. A start request while another player is still preparing is refused with a notice, and
  // `will_start` would not come.
  const owner = await other();
  await joinedRoomOf(owner);
  const waiting = await waitingRoom();
  waiting.list.add(new SetPlayerStatusEvent());
  await until(() => waiting.list.state.user?.status === PlayerStatus.ready, 'ready');
  owner.send(CMD.create_puzzle);
  // `roomToStart` gives a room once the start message has arrived and the room is loaded, so this
  // one condition covers both, whichever comes first.
  await until(() => roomToStart(waiting.wait.state, waiting.room.state) !== undefined, 'will_start');
  const roomModel = roomToStart(waiting.wait.state, waiting.room.state)!;
  // the waiting screen closes as the play screen opens
  await waiting.list.close();
  // The play controllers get a screen of their own. The `nav` handed to the test therefore records
  // navigation of the play screen without anything left from the waiting room.
  const nav = screen();
  keep(new GameCommonBloc());
  const play = keep(new GamePlayBloc(nav.context, roomModel));
  const list = keep(new PlayerListBloc({ gamePlayBloc: play }));
  keep(new RoomBloc(nav.context, false));
  await until(
    () => play.state.puzzle !== undefined && list.state.players !== undefined,
    'the puzzle and the players',
  );
  // Tests keep this puzzle object and later read letters and `isRight` from it, which relies on
  // the controller updating its cells in place. After a `LoadPuzzleDataEvent` the state holds a
  // new puzzle, and this reference no longer follows it.
  return { owner, roomModel, play, list, nav, puzzle: play.state.puzzle! };
}

/** A square whose first word is the given one. */
function squareOf(puzzle: Puzzle, wordId: number): string {
  // A crossing square lists two words, and a tap on it claims the first. With ids [3, 7] the tap
  // claims 3, so this square would not serve for word 7 even though it belongs to it.
  const key = wordKeys(puzzle, wordId).find(
    (k) => puzzle.cells.get(k)!.ids[0] === wordId && puzzle.cells.get(k)!.isInput,
  );
  if (!key) throw new Error(`word ${wordId} is first in none of its open squares`);
  return key;
}

/** Words that a tap can claim, with at least one open square. */
function claimableWords(puzzle: Puzzle): number[] {
  // Uses the same condition as `squareOf`, so that helper finds a square for each id returned
  // here. A word whose open squares are all crossings with another word listed first is left out,
  // since no tap would claim it.
  return [...puzzle.tips.keys()].filter((id) =>
    wordKeys(puzzle, id).some((k) => puzzle.cells.get(k)!.ids[0] === id && puzzle.cells.get(k)!.isInput),
  );
}

describe('GameCommonBloc', () => {
  it('shows a notice as a toast', async () => {
    keep(new GameCommonBloc());
    // The command needs an open socket. While the socket is down, a toast about the lost
    // connection would appear in place of the server's notice.
    await until(() => SocketService.instance().isConnected, 'the socket');
    // a start request from a player in no room is refused with a notice
    SocketService.instance().send(new CreatePuzzleCmd());
    await until(() => toasts.length === 1, 'the notice toast');
    expect(toasts).toEqual(['你不在房间中']);
  });

  it('"need_login" switches reconnection off, so the closed socket stays closed, and forgets the refused token', async () => {
    const client = ClientService.instance();
    // The token is replaced before the first controller is made, because creating that controller
    // opens the socket and sends whatever token is stored then.
    await client.saveToken('a-stale-token');
    const bloc = keep(new GameCommonBloc());
    const states: unknown[] = [];
    bloc.subscribe((s) => states.push(s));
    await until(() => states.length === 1, 'the state of "need_login"');
    const socket = SocketService.instance();
    // Checked as soon as the state is out and before the close: the flag has to be off by the time
    // the socket closes, or the close would start the reconnect wait that the empty `delays` rules
    // out.
    expect(socket.isRetry).toBe(false);
    await until(() => !socket.isConnected, 'the close');
    expect(timer.delays).toEqual([]);
    // the routes see a signed-out player, in memory and after a restart
    await until(() => !client.hasToken, 'the token forgotten');
    expect(await client.token).toBe('');
    // The stored preference is checked apart from the token in memory. If it stayed behind, the
    // next start of the app would read the refused token again.
    expect(await readString(PrefKeys.token)).toBeUndefined();
  });

  it('"need_login" keeps a token that a sign-in has put in place of the refused one', async () => {
    const client = ClientService.instance();
    await client.saveToken('a-stale-token');
    const bloc = keep(new GameCommonBloc());
    const states: unknown[] = [];
    bloc.subscribe((s) => states.push(s));
    const socket = SocketService.instance();
    // the sign-in lands once the old token has gone out, long before the server can answer
    for (let i = 0; i < 100 && socket.connectionToken === undefined; i++) await Promise.resolve();
    // The loop above yields to pending promise callbacks and not to network events, so no answer
    // can have arrived yet. If the token has not gone out after 100 turns, this line fails with a
    // clear reason.
    expect(socket.connectionToken).toBe('a-stale-token');
    // Left running on purpose and awaited further down, so the save overlaps with the handling of
    // "need_login". That handling may forget the token it was refused for, but not a different one
    // saved since.
    const signIn = client.saveToken('a-newer-token');
    await until(() => states.length === 1, 'the state of "need_login"');
    await until(() => !socket.isConnected, 'the close');
    await signIn;
    expect(await client.token).toBe('a-newer-token');
    expect(client.hasToken).toBe(true);
    expect(await readString(PrefKeys.token)).toBe('a-newer-token');
  });

  it('"squeeze_out" after the screen has closed still keeps the socket from reopening; a new controller opens it again', async () => {
    const opened = recordConnections(device);
    // Not passed to `keep`, because the test closes it before the message arrives. What follows
    // has to work with no controller open.
    const bloc = new GameCommonBloc();
    const socket = SocketService.instance();
    await until(() => socket.isConnected, 'the socket');
    await bloc.close();
    // A second connection with the same player's token makes the server push out the first one
    // with "squeeze_out". It bypasses the socket service, so it leaves that service's retry flag
    // alone.
    const intruder = await GameSocketClient.connect(server.socketUrl, {
      publicKeyPem: SecurityService.instance().publicKey,
      token: await ClientService.instance().token,
    });
    await until(() => !socket.isRetry, 'squeeze_out');
    await until(() => !socket.isConnected, 'the close');
    expect(timer.delays).toEqual([]);
    keep(new GameWaitBloc());
    // The count of two stands for this app's first connection and the reopened one. Checking
    // `isConnected` as well makes sure that the second one is usable and not merely begun.
    await until(() => opened.length === 2 && socket.isConnected, 'a new connection');
    // The roles are now reversed: the reopened connection carries the same token, so the intruder
    // is the one that gets closed.
    await intruder.closed;
  });
});

describe('room requests', () => {
  it('create, join and the joined room; refusals keep their message; no room is no success', async () => {
    const none = await new GetJoinedRoomClient().post();
    expect(none).toEqual({ errmsg: '', isSuccess: false });
    expect(await new JoinRoomClient('000000').post()).toEqual({ errcode: 4002, errmsg: '房间不存在' });
    // The arguments are level, number of players, number of words and difficulty, as the accepted
    // request below shows. Four players is the setting refused here, since 0, 2, 15, 0 creates a
    // room in the quick match test.
    expect(await new CreateRoomClient(0, 4, 15, 0).post()).toEqual({
      errcode: 4001,
      errmsg: '房间设置不正确',
    });
    expect(await new CreateRoomClient(2, 3, 20, 1).post()).toEqual({ errcode: 0, errmsg: '' });
    const joined = await new GetJoinedRoomClient().post();
    expect(joined.isSuccess).toBe(true);
    expect(joined.room).toMatchObject({
      playerNum: 3,
      wordNum: 20,
      level: 2,
      difficulty: 1,
      status: RoomStatus.game_wait,
    });
    expect(joined.room!.roomId).toMatch(/^\d{6}$/);
    // These settings are valid by themselves; the refusal comes from the seat that this player
    // took with the earlier request.
    expect(await new CreateRoomClient(0, 2, 15, 0).post()).toEqual({
      errcode: 4006,
      errmsg: '你已在房间中，请先离开',
    });
  });
});

describe('the waiting room', () => {
  it('loads the room and the players, readies this player, and follows joins, drops and the owner leaving', async () => {
    // The room has three seats so that it still holds two players after the owner has left, which
    // the second half of the test needs.
    const owner = await other();
    const roomId = await joinedRoomOf(owner, { player_num: 3 });
    const { room, list, wait } = await waitingRoom();
    const resp = room.state.getJoinedRoomResp!;
    expect(resp.isSuccess).toBe(true);
    expect(resp.room).toMatchObject({ roomId, landlordId: owner.userId, status: RoomStatus.game_wait });
    const me = list.state.userId!;
    expect(ids(list.state.players)).toEqual([owner.userId, me]);
    expect(list.state.user?.id).toBe(me);
    expect(list.state.userIsLandlord).toBe(false);
    expect(list.state.players!.isReady(me)).toBe(false);

    list.add(new SetPlayerStatusEvent());
    await until(() => list.state.players!.isReady(me), 'this player ready');
    await owner.waitFor(MSG.set_player_status);

    // a third player comes, drops and comes back
    const third = await other();
    await third.joinRoom(roomId);
    await until(() => ids(list.state.players)?.length === 3, 'the joiner');
    expect(ids(list.state.players)).toEqual([owner.userId, me, third.userId]);
    // The event repeats a player who is already listed. The controller emits a new state, but the
    // ids stay at three, so a repeated join message does not seat anyone twice.
    const before = list.state;
    list.add(new RecSomeoneJoinEvent(list.state.players!.get(third.userId)!));
    await list.idle();
    expect(list.state).not.toBe(before);
    expect(ids(list.state.players)).toEqual([owner.userId, me, third.userId]);
    // Cuts the connection without a leave command. The server keeps the seat, so the player stays
    // in the list and changes to offline.
    third.sock.terminate();
    await until(
      () => list.state.players!.get(third.userId)?.connStatus === PlayerConnStatus.offline,
      'offline',
    );
    await third.connect();
    await until(
      () => list.state.players!.get(third.userId)?.connStatus === PlayerConnStatus.online,
      'online again',
    );

    // the owner leaves: the room passes to the first online player in seat order
    owner.send(CMD.leave_room);
    await until(() => list.state.userIsLandlord, 'this player owning the room');
    expect(ids(list.state.players)).toEqual([me, third.userId]);
    expect(list.state.room!.landlordId).toBe(me);

    // the new owner starts once the other is ready
    wait.add(new SubmitStartGameEvent());
    // The third player has reconnected but never got ready, so the server answers the start
    // request with a notice, which reaches this list through the toast service.
    await until(() => toasts.length === 1, 'the refusal');
    expect(toasts[0]).toContain('还没有准备');
    expect(wait.state.willStart).toBe(false);
    third.send(CMD.set_player_status);
    await until(() => list.state.players!.isReady(third.userId), 'the third player ready');
    wait.add(new SubmitStartGameEvent());
    await until(() => wait.state.willStart, 'will_start');
    await third.waitFor(MSG.will_start);
  });

  it('a "will_start" before the room has loaded waits for the room', async () => {
    const owner = await other();
    await joinedRoomOf(owner);
    keep(new GameCommonBloc());
    const list = keep(new PlayerListBloc());
    await until(() => list.state.players !== undefined, 'the players');
    list.add(new SetPlayerStatusEvent());
    await until(() => list.state.user?.status === PlayerStatus.ready, 'ready');
    const wait = keep(new GameWaitBloc());
    owner.send(CMD.create_puzzle);
    await until(() => wait.state.willStart, 'will_start');
    const nav = screen();
    const room = keep(new RoomBloc(nav.context, false));
    // `willStart` is already true here, but no room is loaded, so there is nothing to open the
    // play screen with. The start message has to stay in the state until the room arrives.
    expect(roomToStart(wait.state, room.state)).toBeUndefined();
    room.add(new GetJoinedRoomEvent());
    await until(() => roomToStart(wait.state, room.state) !== undefined, 'the room');
    // The room is loaded after the start, so the server already reports it as in play. A room
    // loaded earlier would have said `game_wait`.
    expect(roomToStart(wait.state, room.state)!.status).toBe(RoomStatus.game_ing);
  });

  it('leaving sends the command, clears the room and goes home after the next frame', async () => {
    const owner = await other();
    await joinedRoomOf(owner);
    const { room, list, nav } = await waitingRoom();
    const me = list.state.userId!;
    room.add(new LeaveRoomEvent());
    await room.idle();
    expect(room.state.getJoinedRoomResp).toBeUndefined();
    // The room is already cleared while nothing has navigated yet. Replacing the screen is left to
    // the frame callback, which `drawFrame` runs next.
    expect(nav.replaced).toEqual([]);
    nav.drawFrame();
    expect(nav.replaced).toEqual([['/', undefined]]);
    const left = await owner.waitFor(MSG.someone_leave);
    // The app keeps player ids as strings, while the messages carry them as numbers, hence the
    // conversion.
    expect(left.data).toEqual({ player_id: Number(me) });
    expect((await new GetJoinedRoomClient().post()).isSuccess).toBe(false);
  });

  it('leaving goes home even when the socket is down', async () => {
    const nav = screen();
    const room = keep(new RoomBloc(nav.context, false));
    // Closes the socket, so the leave command cannot be sent. The player still gets home, with a
    // toast in addition.
    SocketService.instance().logout();
    room.add(new LeaveRoomEvent());
    await room.idle();
    expect(toasts).toEqual([DISCONNECTED_TOAST]);
    expect(nav.replaced).toEqual([]);
    nav.drawFrame();
    expect(nav.replaced).toEqual([['/', undefined]]);
  });

  it('"set_player_score" or "reset_landlord" without what they change emit nothing', async () => {
    const list = keep(new PlayerListBloc());
    // This player is in no room, so the answer brings a user id but no players. Waiting for the id
    // makes sure that a late answer cannot change the state between the snapshot and the final
    // check.
    await until(() => list.state.userId !== undefined, 'the answer to the list request');
    expect(list.state.players).toBeUndefined();
    const before = list.state;
    list.add(new RecResetLandlordEvent('1'));
    list.add(new RecSetPlayerScore(new SetPlayerScoreMsg(10, 10)));
    list.add(new RecPlayerChangeConnStatusEvent('1', PlayerConnStatus.online));
    list.add(new RecSetPlayerStatusEvent('1', PlayerStatus.ready));
    await list.idle();
    // Compares by reference: a new state with equal content would fail as well, so this proves
    // that none of the four events emitted anything.
    expect(list.state).toBe(before);
  });
});

describe('quick match', () => {
  it('pairs this player with another into a new room', async () => {
    const rival = await other();
    // Creating the controller already asks the server for a match, so no event is added. The
    // result stays undefined until a second player asks too.
    const match = keep(new PlayerMatchBloc(2));
    expect(match.state.matchSuccess).toBeUndefined();
    expect(match.level).toBe(2);
    rival.send(CMD.match_player);
    await until(() => match.state.matchSuccess !== undefined, 'match_finish');
    expect(match.state.matchSuccess).toBe(true);
    await rival.waitFor(MSG.match_finish, (f) => f.data?.match_success === true);
    const joined = await new GetJoinedRoomClient().post();
    expect(joined.room).toMatchObject({ playerNum: 2, status: RoomStatus.game_wait });
  });

  it('fails for a player seated in a room, with the notice', async () => {
    // Seats this player first, since a player who is already in a room cannot be matched.
    await new CreateRoomClient(0, 2, 15, 0).post();
    keep(new GameCommonBloc());
    const match = keep(new PlayerMatchBloc(0));
    await until(() => match.state.matchSuccess !== undefined, 'match_finish');
    expect(match.state.matchSuccess).toBe(false);
    await until(() => toasts.length === 1, 'the notice');
    expect(toasts).toEqual(['你已在房间中，无法匹配']);
  });
});

describe('a battle', () => {
  it("claims, a refused claim, a wrong and a right answer, the other player's locks and solved squares", async () => {
    const { owner, play, list, puzzle } = await startedGame();
    const words = claimableWords(puzzle);
    // The test uses up three words: one answered wrongly, one taken by the other player and one
    // answered correctly.
    expect(words.length).toBeGreaterThanOrEqual(3);
    const [mine, theirs, third] = words;

    // a claim: selected at once, granted by the server without a change, locked for everyone
    const key = squareOf(puzzle, mine);
    const cell = puzzle.cells.get(key)!;
    const cellIds = [...cell.ids];
    play.add(new SelectWordPuzzleEvent({ xy: key }));
    await play.idle();
    expect(play.state.selectedIds).toEqual(cellIds);
    // The state has to own its array. Sharing it with the square would let a later change to the
    // selection alter which words the square belongs to.
    expect(play.state.selectedIds).not.toBe(cell.ids);
    const mask = play.state.input!.mask!;
    // The mask has one character for each square of the word. `Array.from` counts whole
    // characters, where `length` would count a character outside the basic plane twice.
    expect(Array.from(mask)).toHaveLength(wordKeys(puzzle, mine).length);
    await until(() => play.state.lockedIds.includes(mine), 'the lock of the claim');
    const claimed = play.state;
    expect(claimed.selectedIds).toEqual(cellIds);
    await owner.waitFor(MSG.reset_locked_word, (f) => f.data?.lock_id === mine);

    // a wrong answer: every open square gets a character that is not the solution
    const solution = Array.from(solutionOf(puzzle, mine));
    // Squares given from the start keep their letter, and each open one, marked ＿, gets 错, or 误
    // where 错 is the solution. With the mask ＿地 and the solution 天地 the answer becomes 错地, which
    // is wrong in the open square alone.
    const wrong = Array.from(mask)
      .map((m, i) => (m === '＿' ? (solution[i] === '错' ? '误' : '错') : m))
      .join('');
    play.add(new ConfirmInputPuzzleEvent(wrong));
    await play.idle();
    expect(play.state.selectedIds).toEqual([]);
    expect(play.state.input).toBeUndefined();
    // The points are present in one state only, so polling with `until` could miss them. A
    // subscription sees each state as it is emitted.
    const scored = await new Promise<GamePlayState>((resolve) => {
      const stop = play.subscribe((s) => {
        if (s.getScore !== undefined) {
          stop();
          resolve(s);
        }
      });
    });
    expect(scored.getScore).toBeLessThan(0);
    // This was the player's first answer, so the total equals the points just received. Those are
    // negative, so a total can fall below zero.
    await until(() => list.state.user!.score === scored.getScore, 'the total of this player');
    await until(() => device.platform.audio.played.includes(SOUND_FILES.selectError), 'the error sound');
    const wrongKeys = wordKeys(puzzle, mine).filter(
      (k) => puzzle.cells.get(k)!.isInput && !puzzle.cells.get(k)!.isRight,
    );
    // The strict comparison tells a square judged wrong from one that was never judged, whose
    // `isRight` is not false.
    expect(wrongKeys.every((k) => puzzle.cells.get(k)!.isRight === false)).toBe(true);
    // A wrong answer ends the claim as well, so the word becomes free for everyone again.
    await until(() => !play.state.lockedIds.includes(mine), 'the unlock after the answer');

    // the other player's claim: a claim of the same word is refused
    owner.send(CMD.select_word, { id: theirs });
    await until(() => play.state.lockedIds.includes(theirs), "the other player's lock");
    // the points stay for one state only
    expect(play.state.getScore).toBeUndefined();
    // The word is already in `lockedIds` when this tap goes out, so the server refuses the claim.
    // The refusal leaves an input in the state, unlike a release, which removes it.
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, theirs) }));
    await until(() => play.state.input?.mask === '', 'the refusal');
    expect(play.state.selectedIds).toEqual([]);
    expect(play.state.input?.value).toBe('');
    // the other player solves it: its squares show up here
    owner.send(CMD.input_word, { id: theirs, word: solutionOf(puzzle, theirs) });
    await until(
      () =>
        wordKeys(puzzle, theirs).every(
          (k) => puzzle.cells.get(k)!.isRight !== false && puzzle.cells.get(k)!.letter.trim() !== '',
        ),
      'the solved squares',
    );
    expect(
      wordKeys(puzzle, theirs)
        .map((k) => puzzle.cells.get(k)!.letter)
        .join(''),
    ).toBe(solutionOf(puzzle, theirs));
    await until(() => !play.state.lockedIds.includes(theirs), 'the unlock of the solved word');

    // a right answer
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, third) }));
    await until(() => play.state.lockedIds.includes(third), 'the claim');
    // Read after the claim and before the answer, because the total still carries the loss from
    // the wrong answer. The gain is measured against that and not against zero.
    const total = list.state.user!.score;
    const right = solutionOf(puzzle, third);
    play.add(new ConfirmInputPuzzleEvent(right));
    await until(() => list.state.user!.score > total, 'the gain');
    expect(
      wordKeys(puzzle, third)
        .map((k) => puzzle.cells.get(k)!.letter)
        .join(''),
    ).toBe(right);
    // Squares given from the start are skipped, since they need not be judged. The open ones must
    // be marked right.
    expect(
      wordKeys(puzzle, third).every((k) => !puzzle.cells.get(k)!.isInput || puzzle.cells.get(k)!.isRight),
    ).toBe(true);
    await until(() => device.platform.audio.played.includes(SOUND_FILES.inputRight), 'the right sound');
  });

  it('a tap on an empty square clears the selection first, then releases the claim', async () => {
    const { owner, play, puzzle } = await startedGame();
    const [word] = claimableWords(puzzle);
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, word) }));
    await until(() => play.state.lockedIds.includes(word), 'the claim');
    let empty = '';
    // Keys are column first, then row, both counted from 0, so "2-0" is the third square of the
    // top row. The scan stops at the first position that has no cell.
    for (let y = 0; y < puzzle.row && !empty; y++)
      for (let x = 0; x < puzzle.col && !empty; x++) if (!puzzle.cells.has(`${x}-${y}`)) empty = `${x}-${y}`;
    expect(empty).not.toBe('');
    play.add(new SelectWordPuzzleEvent({ xy: empty }));
    await play.idle();
    // Checked after `idle`, before waiting for the server: the selection goes at once, while the
    // lock disappears when the server's release arrives.
    expect(play.state.selectedIds).toEqual([]);
    expect(play.state.input).toBeUndefined();
    await owner.waitFor(MSG.reset_locked_word, (f) => f.data?.unlock_id === word);
    await until(() => !play.state.lockedIds.includes(word), 'the release');
  });

  it('a tap on a locked square (word id 0) releases; the id from the clue line changes nothing until the server answers', async () => {
    const { play, puzzle } = await startedGame();
    const [word] = claimableWords(puzzle);
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, word) }));
    await until(() => play.state.lockedIds.includes(word), 'the claim');
    // No word has the id 0, so this stands for a tap that selects nothing and gives back the
    // current claim.
    play.add(new SelectWordPuzzleEvent({ wordId: 0 }));
    await play.idle();
    expect([play.state.selectedIds, play.state.input]).toEqual([[], undefined]);
    await until(() => !play.state.lockedIds.includes(word), 'the release');

    // the clue line re-sends the first selected word: no change until the server answers
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, word) }));
    await until(() => play.state.lockedIds.includes(word), 'the claim again');
    const before = play.state;
    play.add(new SelectWordPuzzleEvent({ wordId: word }));
    await play.idle();
    // The word is sent again without a local change. A reference check also catches a state that
    // was emitted with the same content.
    expect(play.state).toBe(before);
  });

  it('a release of one of two selected words keeps the other; of the last one clears everything', async () => {
    const { play, puzzle } = await startedGame();
    // A crossing is the case where one tap selects two words. The explicit error stops the test if
    // the grid has none, so the checks below cannot fail for an unclear reason.
    const crossing = puzzle.sortedCellKeys.find((k) => {
      const cell = puzzle.cells.get(k)!;
      return cell.isInput && cell.ids.length === 2;
    });
    if (!crossing) throw new Error('the grid has no open crossing square');
    const cell = puzzle.cells.get(crossing)!;
    const [first, second] = cell.ids;
    play.add(new SelectWordPuzzleEvent({ xy: crossing }));
    await until(() => play.state.lockedIds.includes(first), 'the claim');
    // Both words are selected, but the claim that the test waits for is the first one's.
    expect(play.state.selectedIds).toEqual([first, second]);
    const input = play.state.input;
    const before = play.state;
    // The sum lies above both ids, for example 3 + 7 + 1000 = 1010, so it matches neither selected
    // word and the release must be ignored.
    play.add(new RecReleaseSelectWordEvent(first + second + 1000));
    await play.idle();
    expect(play.state).toBe(before);
    play.add(new RecReleaseSelectWordEvent(second));
    await play.idle();
    expect(play.state.selectedIds).toEqual([first]);
    expect(play.state.input).toBe(input);
    // Removing the second word from the selection must leave the square itself unchanged, which
    // holds because the selection is a separate array.
    expect(cell.ids).toEqual([first, second]);
    play.add(new RecReleaseSelectWordEvent(first));
    await play.idle();
    expect([play.state.selectedIds, play.state.input]).toEqual([[], undefined]);
  });

  it('a grant of another word, or a refusal, clears the selection to an empty field', async () => {
    const { play, puzzle } = await startedGame();
    const [word] = claimableWords(puzzle);
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, word) }));
    await until(() => play.state.lockedIds.includes(word), 'the claim');
    const selected = play.state.selectedIds;
    play.add(new RecSelectWordSuccessPuzzleEvent(word));
    await play.idle();
    // A grant of the word already selected confirms it and keeps the very same array. The id 0
    // sent next stands for a refusal and takes the selection away.
    expect(play.state.selectedIds).toBe(selected);
    play.add(new RecSelectWordSuccessPuzzleEvent(0));
    await play.idle();
    expect(play.state.selectedIds).toEqual([]);
    expect([play.state.input?.value, play.state.input?.mask]).toEqual(['', '']);
  });

  it('confirming with nothing selected sends nothing; an open square goes out as a space', async () => {
    const { owner, play, puzzle } = await startedGame();
    const before = play.state;
    play.add(new ConfirmInputPuzzleEvent('天地'));
    await play.idle();
    expect(play.state).toBe(before);
    const [word] = claimableWords(puzzle);
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, word) }));
    await until(() => play.state.lockedIds.includes(word), 'the claim');
    // nothing typed: the server gets blanks and judges none of them
    const mask = play.state.input!.mask!;
    // Sends the mask back as the answer, which is what a player does by confirming without typing.
    // Its ＿ marks go out as spaces.
    play.add(new ConfirmInputPuzzleEvent(mask));
    const scored = await new Promise<number>((resolve) => {
      const stop = play.subscribe((s) => {
        if (s.getScore !== undefined) {
          stop();
          resolve(s.getScore);
        }
      });
    });
    // Blanks cost nothing, whereas a wrong character gives negative points.
    expect(scored).toBe(0);
    expect(
      wordKeys(puzzle, word).every(
        (k) => puzzle.cells.get(k)!.isRight !== true || !puzzle.cells.get(k)!.isInput,
      ),
    ).toBe(true);
    await until(() => device.platform.audio.played.length > 0, 'a sound');
    // Zero points count as a miss for the sound. The comparison of the whole list also proves that
    // nothing else was played before it.
    expect(device.platform.audio.played).toEqual([SOUND_FILES.selectError]);
    await owner.waitFor(MSG.reset_locked_word, (f) => f.data?.unlock_id === word);
  });

  it('while the socket is down a confirmation shows the toast and still clears the selection', async () => {
    const { play, puzzle } = await startedGame();
    const [word] = claimableWords(puzzle);
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, word) }));
    await until(() => play.state.lockedIds.includes(word), 'the claim');
    // The claim is already granted when the connection goes, so the answer is lost on this side.
    // The selection is cleared anyway, and the player is not left in an input that cannot be sent.
    SocketService.instance().logout();
    play.add(new ConfirmInputPuzzleEvent(solutionOf(puzzle, word)));
    await play.idle();
    expect(toasts).toEqual([DISCONNECTED_TOAST]);
    expect([play.state.selectedIds, play.state.input]).toEqual([[], undefined]);
  });

  it('a lock is released when its holder drops, and the holder is shown offline', async () => {
    const { owner, play, list, puzzle } = await startedGame();
    const [word] = claimableWords(puzzle);
    owner.send(CMD.select_word, { id: word });
    await until(() => play.state.lockedIds.includes(word), 'the lock');
    // No release command is sent, so the unlock that follows comes from the server noticing the
    // lost connection.
    owner.sock.terminate();
    await until(() => !play.state.lockedIds.includes(word), 'the release on the drop');
    await until(
      () => list.state.players!.get(owner.userId)?.connStatus === PlayerConnStatus.offline,
      'offline',
    );
  });

  it('a reconnect within the grace period keeps the seat and the score', async () => {
    // Has to come before `startedGame`, which opens the socket. The test needs that connection in
    // the list to be able to close it later.
    const opened = recordConnections(device);
    const { owner, play, list, puzzle } = await startedGame();
    const words = claimableWords(puzzle);
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, words[0]) }));
    await until(() => play.state.lockedIds.includes(words[0]), 'the claim');
    play.add(new ConfirmInputPuzzleEvent(solutionOf(puzzle, words[0])));
    await until(() => list.state.user!.score > 0, 'a score');
    const score = list.state.user!.score;
    const me = list.state.userId!;

    // The last recorded connection is the live one. Closing it directly, without `logout`, leaves
    // reconnection switched on, so the socket service treats this as a lost network.
    opened[opened.length - 1].connection.close(4000, 'network gone');
    await owner.waitFor(MSG.player_change_conn_status, (f) => f.data?.conn_status === 'offline');
    // the server may report the drop before this side's socket has seen its close
    await until(() => timer.delays.length > 0, 'the reconnect wait');
    // One entry shows that the drop planned a single wait. `fireAll` then ends that wait without
    // any real time passing.
    expect(timer.delays).toEqual([RECONNECT_DELAY_MS]);
    timer.fireAll();
    await owner.waitFor(
      MSG.player_change_conn_status,
      (f) => f.data?.conn_status === 'online' && f.data?.player_id === Number(me),
    );
    const players = list.state.players;
    list.add(new GetPlayerListEvent());
    // A loaded list is a new object even when its content is the same, so comparing references
    // shows that the answer has arrived. The puzzle is checked in the same way below.
    await until(() => list.state.players !== players, 'the list again');
    expect(ids(list.state.players)).toEqual([owner.userId, me]);
    expect(list.state.user!.score).toBe(score);
    const old = play.state.puzzle;
    play.add(new LoadPuzzleDataEvent());
    await until(() => play.state.puzzle !== old, 'the puzzle again');
    const again = play.state.puzzle!;
    // `again` comes from the server after the reconnect, so the solved letters in it show that the
    // answer was kept there and not merely on this side.
    expect(
      wordKeys(again, words[0])
        .map((k) => again.cells.get(k)!.letter)
        .join(''),
    ).toBe(solutionOf(puzzle, words[0]));
  });

  it('plays to the ranking, then "再来一局" joins the same room and starts again', async () => {
    const { owner, play, list, nav, puzzle, roomModel } = await startedGame();
    // this player answers one word, the other player the rest
    const [mine] = claimableWords(puzzle);
    play.add(new SelectWordPuzzleEvent({ xy: squareOf(puzzle, mine) }));
    await until(() => play.state.lockedIds.includes(mine), 'the claim');
    play.add(new ConfirmInputPuzzleEvent(solutionOf(puzzle, mine)));
    await until(() => list.state.user!.score > 0, 'a score');
    for (const id of [...puzzle.tips.keys()]) {
      // Skips words with nothing left to fill: this player's own word, and words whose open
      // squares were all solved through crossing words.
      const open = wordKeys(puzzle, id).some(
        (k) => puzzle.cells.get(k)!.isInput && !puzzle.cells.get(k)!.isRight,
      );
      if (!open) continue;
      owner.send(CMD.select_word, { id });
      await owner.waitFor(MSG.select_word, (f) => f.data?.id === id);
      owner.send(CMD.input_word, { id, word: solutionOf(puzzle, id) });
      await owner.waitFor(MSG.set_player_score);
      // The next round reads these squares to decide whether its word is still open. Going on
      // before they are updated here could make the other player claim a word that is already
      // complete.
      await until(
        () =>
          wordKeys(puzzle, id).every((k) => !puzzle.cells.get(k)!.isInput || puzzle.cells.get(k)!.isRight),
        `word ${id} here`,
      );
    }
    await until(() => nav.frames.length === 1, 'the ranking');
    // The ranking waits for a frame just as leaving does, so one callback is queued and nothing is
    // replaced yet.
    expect(nav.replaced).toEqual([]);
    nav.drawFrame();
    expect(nav.replaced).toHaveLength(1);
    const [route, args] = nav.replaced[0] as [string, { playerList: PlayerList; room: Room }];
    expect(route).toBe('/game/result');
    expect(args.room).toBe(roomModel);
    const scores = args.playerList.players.map((p) => p.score);
    // `sort` changes its array, so a copy is sorted, highest score first, and compared with the
    // order received.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // The winner depends on the words in the puzzle, so both id lists are sorted to check who is
    // in the ranking and not in which order.
    expect(ids(args.playerList)!.sort()).toEqual([owner.userId, list.state.userId!].sort());

    // "再来一局": the same room, everyone preparing again
    await play.close();
    // The play screen's controllers have to be gone before the waiting room is built again, so
    // that they do not react to messages of the second game.
    await list.close();
    expect(await new JoinRoomClient(roomModel.roomId).post()).toEqual({ errcode: 0, errmsg: '' });
    const waiting = await waitingRoom();
    expect(waiting.room.state.getJoinedRoomResp!.room).toMatchObject({
      roomId: roomModel.roomId,
      status: RoomStatus.game_wait,
    });
    // The ready mark of the first game does not carry over, which is why this player has to get
    // ready again before the owner can start.
    expect(waiting.list.state.players!.players.every((p) => p.status === PlayerStatus.preparing)).toBe(true);
    waiting.list.add(new SetPlayerStatusEvent());
    await until(() => waiting.list.state.user?.status === PlayerStatus.ready, 'ready again');
    owner.send(CMD.create_puzzle);
    await until(() => waiting.wait.state.willStart, 'the second game');
  });

  it('"room_info" and unknown messages change nothing; a message that does not read raises no event', async () => {
    const { play } = await startedGame();
    const before = play.state;
    // Hands messages straight to the controller's own handler, past the socket, so malformed ones
    // can be tried. `bind` keeps `this` pointing at the controller once the method is taken off
    // it.
    const deliver = (play as unknown as { onMsg(m: unknown): void }).onMsg.bind(play);
    deliver(new SocketMsg(MSG.room_info, { anything: 1 }));
    // The id is text where a number is expected. The message cannot be read as a grant, so it must
    // not clear or set a selection.
    deliver(new SocketMsg(MSG.select_word, { id: 'x' }));
    await play.idle();
    expect(play.state).toBe(before);
  });
});

describe('the battle board keys over the play controller', () => {
  it('refuses Enter on a word the other player holds, claims by Enter, types the word through and sends it', async () => {
    const { owner, play, puzzle } = await startedGame();
    // The board raises no events by itself. These three callbacks turn its actions into the same
    // events that the tests above add directly.
    const keys = new SquareKeys(
      new BattleKeyBoard(
        play,
        {
          selectCell: (xy) => play.add(new SelectWordPuzzleEvent({ xy })),
          selectWord: (wordId) => play.add(new SelectWordPuzzleEvent({ wordId })),
          confirm: (text) => play.add(new ConfirmInputPuzzleEvent(text)),
        },
        puzzle,
      ),
    );
    const [mine, theirs] = claimableWords(puzzle);

    owner.send(CMD.select_word, { id: theirs });
    await until(() => play.state.lockedIds.includes(theirs), "the other player's lock");
    keys.key(squareOf(puzzle, theirs), 'Enter', false);
    await play.idle();
    // The board reads the lock and does not send the claim at all, so nothing is selected even for
    // a moment. A tap on such a word goes to the server and is refused there.
    expect(play.state.selectedIds).toEqual([]);
    expect(play.state.input).toBeUndefined();

    keys.key(squareOf(puzzle, mine), 'Enter', false);
    await play.idle();
    expect(play.state.selectedIds[0]).toBe(mine);
    await until(() => play.state.lockedIds.includes(mine), 'the lock of the claim');

    // the solution's characters of the open squares, typed from the first of them
    const squares = wordKeys(puzzle, mine);
    const solution = Array.from(solutionOf(puzzle, mine));
    // Collects the positions of the open squares. For a word of three squares with the middle one
    // given this yields [0, 2].
    const open = squares.flatMap((k, i) => (puzzle.cells.get(k)!.isInput ? [i] : []));
    // Only the characters of the open squares are typed: for 天长地 with 长 given, the text is 天地. The
    // keys have to step over the given square by themselves, or 地 would land in the wrong place.
    keys.text(squares[open[0]], open.map((i) => solution[i]).join(''));
    await play.idle();
    // No Enter or confirm call is made after typing. The cleared selection shows that filling the
    // last open square sent the word.
    expect(play.state.selectedIds).toEqual([]);
    await until(
      () => squares.every((k, i) => puzzle.cells.get(k)!.letter === solution[i]),
      'the solved squares',
    );
    expect(squares.every((k) => puzzle.cells.get(k)!.isRight !== false)).toBe(true);
  });
});
