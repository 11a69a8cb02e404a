/*
 * Runs the registration, sign-in and password recovery controllers without their screens, against
 * a test server and an enrolled test device. Events go in through `run`, which waits until the
 * controller has settled; the outcome is then read from `state.done`, the recorded toasts, the
 * requests sent and the token held by `ClientService`. The toast list and the upload counter are
 * shared and start afresh before each test. A successful registration leaves its player signed in,
 * so tests that look at sign-in or at a missing token end the session first.
 */
import {
  MSG_AGREEMENT,
  MSG_AVATAR,
  MSG_CODE,
  MSG_MOBILE,
  MSG_NICKNAME,
  MSG_PASSWORD_LENGTH,
  MSG_PASSWORD_MISMATCH,
} from '../common/check_func';
import { ClientService } from '../service/client_service';
import { PrefKeys, readString } from '../service/preferences';
import { SocketService } from '../service/socket_service';
import { freshMobile, outboxCode, writePicture } from '../test_support/signed_in_player';
import { recordPostedPaths, useEnrolledDevice } from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { recordToasts } from '../test_support/toasts';
import { SendCodeBtnBloc, SendCodeTapEvent } from '../widgets/send_code_btn_bloc';
import { endSession } from '../setting/session';
import { SubmitFindPasswordEvent, UserFindPasswordBloc } from './user_find_password_bloc';
import { PhoneLoginEvent, UserLoginBloc } from './user_login_bloc';
import { PickAvatarEvent, SetAgreedEvent, SubmitRegisterEvent, UserRegisterBloc } from './user_register_bloc';

const server = useTestServer();
/**
 * The settings are passed as a function, so they are read when the device asks for them and not
 * while this module loads.
 */
const device = useEnrolledDevice(() => server.settings, { server: true });
let toasts: string[];
let multipartPosts: number;

/** Runs one event through a new controller and yields it, settled. */
async function run<B extends { add(e: E): void; settle(): Promise<void> }, E>(
  bloc: B,
  ...events: E[]
): Promise<B> {
  // All events are added before the single wait. A submit at the end therefore counts on the
  // controller having applied the avatar and the agreement added ahead of it.
  for (const e of events) bloc.add(e);
  await bloc.settle();
  return bloc;
}

beforeEach(async () => {
  toasts = recordToasts();
  multipartPosts = 0;
  // The original is bound and kept before the property is replaced: calling it through the
  // property would call the counter again without end, and unbound it would lose its `this`.
  const postMultipart = device.platform.http.postMultipart.bind(device.platform.http);
  device.platform.http.postMultipart = (...args) => {
    // Counted before the call goes out, so an upload that fails counts too.
    multipartPosts++;
    return postMultipart(...args);
  };
});

/** Sends a registration code through the code button's controller; yields the code. */
async function sendCode(
  mobile: string,
  busyType: 'register' | 'find_password' = 'register',
): Promise<string> {
  const button = new SendCodeBtnBloc(busyType);
  await run(button, new SendCodeTapEvent(mobile));
  await button.close();
  // Read only after the send has settled, since the outbox has no new code before that.
  return outboxCode(server.apiBase, mobile);
}

/**
 * Creates an account with a newly sent code and leaves its player signed in. Nickname, code and
 * password carry blanks on purpose, to go through the trimming; the mobile has none, because a
 * number with a blank is refused.
 */
async function register(mobile: string, password = 'password88'): Promise<UserRegisterBloc> {
  const code = await sendCode(mobile);
  // Must be set before the pick event runs, as this is the picture the test gallery hands back.
  device.platform.gallery.picturePath = writePicture(device.dataDir);
  return run(
    new UserRegisterBloc(),
    new PickAvatarEvent(),
    new SetAgreedEvent(true),
    new SubmitRegisterEvent(' 小明 ', mobile, ` ${code} `, ` ${password} `),
  );
}

describe('registration', () => {
  // Values that pass the checks on the device; each row below spoils one or two of them.
  const good = {
    nickname: '小明',
    mobile: '13812345678',
    avatar: true,
    code: '123456',
    password: 'password88',
    agreed: true,
  };
  // Rows with two faults fix the order of the checks: nickname before number, avatar before code,
  // password length before agreement. Lengths are taken after trimming: ' pass777 ' has nine
  // characters as typed but seven without its blanks, one short of the minimum of eight.
  it.each([
    ['a one-character nickname after trimming', { nickname: ' 明 ' }, MSG_NICKNAME],
    ['a nickname and a bad number', { nickname: '', mobile: '1381234567' }, MSG_NICKNAME],
    ['a number with a blank', { mobile: '13812345678 ' }, MSG_MOBILE],
    ['a number starting 12', { mobile: '12812345678' }, MSG_MOBILE],
    ['no avatar, even with no code', { avatar: false, code: '' }, MSG_AVATAR],
    ['a code of blanks', { code: '   ' }, MSG_CODE],
    ['a seven-character password', { password: ' pass777 ' }, MSG_PASSWORD_LENGTH],
    ['a seventeen-character password', { password: 'p'.repeat(17) }, MSG_PASSWORD_LENGTH],
    ['a short password and no agreement', { password: 'short', agreed: false }, MSG_PASSWORD_LENGTH],
    ['the box not ticked', { agreed: false }, MSG_AGREEMENT],
  ])('refuses %s on the device and sends nothing', async (_what, changes, message) => {
    const f = { ...good, ...changes };
    // Without an avatar the gallery has no picture, and the pick event below is left out as well.
    device.platform.gallery.picturePath = f.avatar ? writePicture(device.dataDir) : null;
    const bloc = await run(
      new UserRegisterBloc(),
      ...(f.avatar ? [new PickAvatarEvent()] : []),
      new SetAgreedEvent(f.agreed),
      new SubmitRegisterEvent(f.nickname, f.mobile, f.code, f.password),
    );
    // Compares the whole list, so a second message for another fault would fail the test.
    expect(toasts).toEqual([message]);
    // Registration travels as a multipart upload, so a count of 0 means that the form was not
    // sent.
    expect(multipartPosts).toBe(0);
    expect(bloc.state.done).toBe(false);
  });

  it('registers with the code from the outbox, trimmed, and is signed in at once', async () => {
    const mobile = freshMobile();
    const bloc = await register(mobile);
    expect(toasts).toEqual(['完成注册']);
    expect(bloc.state.done).toBe(true);
    expect(multipartPosts).toBe(1);
    const client = ClientService.instance();
    expect(client.hasToken).toBe(true);
    // The stored token and the one in memory must be the same, or the player would be signed in
    // now but not after a restart.
    expect(await readString(PrefKeys.token)).toBe(await client.token);
    // the password was sent trimmed: it signs in as typed without blanks
    await endSession();
    // `register` typed ' password88 ' with blanks; signing in without them works only if the
    // account was made with the trimmed password.
    const login = await run(new UserLoginBloc(), new PhoneLoginEvent(mobile, 'password88'));
    expect(login.state.done).toBe(true);
  });

  it('shows the server refusal of a taken number and stays', async () => {
    const mobile = freshMobile();
    await register(mobile);
    await endSession();
    // Emptied in place, because the recorder goes on writing to this same array; a new array would
    // stay empty.
    toasts.length = 0;
    device.platform.gallery.picturePath = writePicture(device.dataDir, 'again.png');
    // The code here is made up and the other fields pass the checks on the device, so the form
    // reaches the server, which answers about the number and not about the code.
    const bloc = await run(
      new UserRegisterBloc(),
      new PickAvatarEvent(),
      new SetAgreedEvent(true),
      new SubmitRegisterEvent('小红', mobile, '000000', 'password99'),
    );
    expect(toasts).toEqual(['该手机号已注册，请直接登录']);
    expect(bloc.state.done).toBe(false);
    expect(ClientService.instance().hasToken).toBe(false);
  });

  // The first row picks nothing; the second picks a new picture, but the cropper gives back null.
  // Both must leave the earlier avatar in place.
  it.each([
    ['cancelled in the gallery', null, true],
    ['cancelled in the cropper', 'pic.png', false],
  ])('keeps the avatar when %s', async (_what, pick, crops) => {
    const first = writePicture(device.dataDir, 'first.png');
    device.platform.gallery.picturePath = first;
    const bloc = await run(new UserRegisterBloc(), new PickAvatarEvent());
    expect(bloc.state.avatarPath).toBe(first);
    device.platform.gallery.picturePath = pick === null ? null : writePicture(device.dataDir, pick);
    if (!crops) device.platform.gallery.cropImage = async () => null;
    // Uses the same controller again, after its first pick has settled, so there is an avatar to
    // lose.
    await run(bloc, new PickAvatarEvent());
    expect(bloc.state.avatarPath).toBe(first);
  });
});

describe('phone sign-in', () => {
  it('sends an empty number to the server and shows its answer', async () => {
    const posted = recordPostedPaths(device.platform);
    const bloc = await run(new UserLoginBloc(), new PhoneLoginEvent('', 'password88'));
    // Unlike registration, sign-in does not check the number on the device: the one request goes
    // out and the refusal is the server's text.
    expect(posted).toEqual(['/app/user/login']);
    expect(toasts).toEqual(['手机号格式不正确']);
    expect(bloc.state.done).toBe(false);
  });

  it('signs in, saves the token, and a wrong password is refused with the server text', async () => {
    const mobile = freshMobile();
    await register(mobile);
    // Registration has already set a token, which would make the last check pass without any
    // sign-in.
    await endSession();
    expect(ClientService.instance().hasToken).toBe(false);
    toasts.length = 0;
    const wrong = await run(new UserLoginBloc(), new PhoneLoginEvent(mobile, 'password00'));
    expect([wrong.state.done, toasts]).toEqual([false, ['手机号或密码错误']]);
    const right = await run(new UserLoginBloc(), new PhoneLoginEvent(mobile, 'password88'));
    // Takes the last toast, as the refusal of the first attempt is still in the list.
    expect([right.state.done, toasts.at(-1)]).toEqual([true, '登录成功']);
    expect(ClientService.instance().hasToken).toBe(true);
  });

  it('sign-out closes the game socket for good and forgets the token in memory and in the store, also after a restart', async () => {
    await register(freshMobile());
    const client = ClientService.instance();
    expect(client.hasToken).toBe(true);
    // Fetched before sign-out, so the flags are read from the socket service that was in use
    // during the session.
    const socket = SocketService.instance();
    await endSession();
    // `isRetry` matters as much as the connection: left true, the socket could come back after
    // sign-out.
    expect([socket.isRetry, socket.isConnected]).toEqual([false, false]);
    expect(client.hasToken).toBe(false);
    expect(await readString(PrefKeys.token)).toBeUndefined();
    await device.restart();
    // Asks for the instance again instead of using `client`, which dates from before the restart.
    // A token found here could only have come from the store.
    expect(ClientService.instance().hasToken).toBe(false);
  });
});

describe('password recovery', () => {
  // Two rows fix the order of the checks: a bad number is reported before a missing code, and a
  // wrong length before a repeat that differs. A number with its country prefix counts as
  // malformed.
  it.each([
    ['a bad number', { mobile: '1381234567' }, MSG_MOBILE],
    ['a bad number and no code', { mobile: '+8613812345678', code: '' }, MSG_MOBILE],
    ['a code of blanks', { code: '  ' }, MSG_CODE],
    ['a seven-character password', { password: '1234567', again: '1234567' }, MSG_PASSWORD_LENGTH],
    ['a seventeen-character password', { password: 'p'.repeat(17), again: 'x' }, MSG_PASSWORD_LENGTH],
    ['two passwords that differ', { again: 'password89' }, MSG_PASSWORD_MISMATCH],
  ])('refuses %s on the device and sends nothing', async (_what, changes, message) => {
    const f = {
      mobile: '13812345678',
      code: '123456',
      password: 'password88',
      again: ' password88 ',
      ...changes,
    };
    // Installed before the submit, since a request sent earlier would go unrecorded.
    const posted = recordPostedPaths(device.platform);
    const bloc = await run(
      new UserFindPasswordBloc(),
      new SubmitFindPasswordEvent(f.mobile, f.code, f.password, f.again),
    );
    expect(toasts).toEqual([message]);
    expect(posted).toEqual([]);
    expect(bloc.state.done).toBe(false);
  });

  it('shows the server refusal of a wrong code and leaves the token alone', async () => {
    const mobile = freshMobile();
    await register(mobile);
    // The player stays signed in during recovery, so there is a token that a refused attempt could
    // wrongly drop or replace.
    const token = await ClientService.instance().token;
    toasts.length = 0;
    const bloc = await run(
      new UserFindPasswordBloc(),
      new SubmitFindPasswordEvent(mobile, '000000', 'newpass88', 'newpass88'),
    );
    expect(bloc.state.done).toBe(false);
    expect(toasts).toHaveLength(1);
    // Matches only the word for the code, leaving the rest of the server's wording free to change.
    expect(toasts[0]).toMatch(/验证码/);
    expect(await ClientService.instance().token).toBe(token);
  });
});
