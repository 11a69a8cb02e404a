/*
 * Drives the SMS code button through taps, ticks and answers, and checks its label, busy flag,
 * timer, toasts and posted paths. The first suite steps a fake clock with offline settings, so the
 * countdown is exact and the request fails without an answer. The second runs in real time against
 * a test server, so a refusal or a success comes back to the button. Both replace `toasts` before
 * each test, so no message carries over.
 */
import { MSG_SEND_CODE_MOBILE } from '../common/check_func';
import {
  enrolledDevice,
  offlineSettings,
  recordPostedPaths,
  useEnrolledDevice,
  type Device,
} from '../test_support/test_device';
import { useTestServer } from '../test_support/test_server';
import { recordToasts } from '../test_support/toasts';
import { SendCodeBtnBloc, SendCodeTapEvent } from './send_code_btn_bloc';

let device: Device;
let toasts: string[];

describe('the SMS code button on the test clock', () => {
  let offline: ReturnType<typeof offlineSettings>;

  beforeEach(async () => {
    offline = offlineSettings();
    device = await enrolledDevice(offline.config);
    toasts = recordToasts();
    // Faked only after the awaited enrolment, which therefore still runs on real time.
    jest.useFakeTimers();
  });

  afterEach(async () => {
    // Real timers return before the awaited disposal, which would otherwise run on a clock nobody
    // advances.
    jest.useRealTimers();
    await device.dispose();
    offline.dispose();
  });

  async function tapAndSettle(bloc: SendCodeBtnBloc, mobile: string): Promise<void> {
    bloc.add(new SendCodeTapEvent(mobile));
    // Advancing by 0 ms fires no one-second tick but lets waiting promises run, so the tap is
    // handled before the caller looks at the state.
    await jest.advanceTimersByTimeAsync(0);
  }

  it('counts 60 down to 0 a second at a time and is idle again 61 s after the tap, though the request failed', async () => {
    const bloc = new SendCodeBtnBloc('register');
    const labels: string[] = [];
    bloc.subscribe((s) => labels.push(s.label()));
    expect(bloc.state.label()).toBe('获取验证码');
    await tapAndSettle(bloc, '13812345678');
    expect(bloc.state.label()).toBe('60 秒后重试');
    await jest.advanceTimersByTimeAsync(1000);
    expect(bloc.state.label()).toBe('59 秒后重试');
    // With the first second this makes 60 ticks, 60 down to 0. The button is still busy at 0,
    // because only a tick that finds less than 1 second left frees it: the 61st.
    await jest.advanceTimersByTimeAsync(59000);
    expect(bloc.state.label()).toBe('0 秒后重试');
    expect(bloc.state.busy).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(bloc.state.label()).toBe('获取验证码');
    expect(bloc.isTicking).toBe(false);
    expect(labels).toEqual([...Array.from({ length: 61 }, (_, i) => `${60 - i} 秒后重试`), '获取验证码']);
    // a transport failure says nothing
    expect(toasts).toEqual([]);
    await bloc.close();
  });

  it('ignores taps while counting: one request, one timer', async () => {
    const posted = recordPostedPaths(device.platform);
    const bloc = new SendCodeBtnBloc('find_password');
    await tapAndSettle(bloc, '13812345678');
    await jest.advanceTimersByTimeAsync(5000);
    await tapAndSettle(bloc, '13812345678');
    // 60 - 5 = 55: the second tap neither restarted the count nor added a timer that would make it
    // run faster.
    expect(bloc.state.label()).toBe('55 秒后重试');
    expect(posted).toEqual(['/app/user/send-code']);
    await bloc.close();
    expect(bloc.isTicking).toBe(false);
  });

  // Ten digits, a leading space, a country prefix and nothing at all: the number is checked as
  // typed, without trimming.
  it.each(['1381234567', ' 13812345678', '+8613812345678', ''])(
    'refuses %p with its own wording and starts no count',
    async (mobile) => {
      const posted = recordPostedPaths(device.platform);
      const bloc = new SendCodeBtnBloc('register');
      await tapAndSettle(bloc, mobile);
      expect(toasts).toEqual([MSG_SEND_CODE_MOBILE]);
      expect([bloc.state.busy, bloc.isTicking, posted]).toEqual([false, false, []]);
      await bloc.close();
    },
  );
});

describe('the SMS code button against the server', () => {
  const server = useTestServer();
  useEnrolledDevice(() => server.settings, { server: true });

  beforeEach(() => {
    toasts = recordToasts();
  });

  it('shows a refusal and can be tapped again at once', async () => {
    const bloc = new SendCodeBtnBloc('find_password');
    bloc.add(new SendCodeTapEvent('13900000001'));
    await bloc.settle();
    expect(toasts).toEqual(['该手机号尚未注册']);
    expect([bloc.state.label(), bloc.isTicking]).toEqual(['获取验证码', false]);
    bloc.add(new SendCodeTapEvent('13900000001'));
    await bloc.idle();
    // Read before settle(), since another refusal would put the idle label back.
    expect(bloc.state.label()).toBe('60 秒后重试');
    await bloc.settle();
    await bloc.close();
  });

  it('keeps counting when the code was sent', async () => {
    const bloc = new SendCodeBtnBloc('register');
    bloc.add(new SendCodeTapEvent('13900000002'));
    await bloc.settle();
    expect(toasts).toEqual([]);
    expect([bloc.state.busy, bloc.isTicking]).toEqual([true, true]);
    // A successful answer leaves the interval running, so close() has to clear it.
    await bloc.close();
    expect(bloc.isTicking).toBe(false);
  });
});
