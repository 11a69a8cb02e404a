/*
 * Runs the leaderboard from a stubbed HTTP answer through the bloc to the rendered rows. Most of
 * the checks render the page and read it back by test ID; the failure and late-answer cases also
 * drive a bloc directly, because its state and its end can be awaited there. The stub server and
 * the enrolled device share one device key, and both are set up before the first test runs.
 */
import { render, screen, waitFor, within } from '@testing-library/react-native';
import { SizeConfig } from '../common/size_config';
import { useStubApiServer } from '../test_support/stub_api_server';
import { useEnrolledDevice } from '../test_support/test_device';
import { recordToasts } from '../test_support/toasts';
import { LoadLeadersEvent, PrestigeBloc } from './prestige_bloc';
import { PrestigePage } from './prestige_page';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const SYSTEM_KEY_TEXT = 'prestige-test-system-key';
const DEVICE_KEY = 'prestige-dev-k16';

const stub = useStubApiServer({ systemKeyText: SYSTEM_KEY_TEXT, deviceKey: DEVICE_KEY });
useEnrolledDevice(() => stub.settings, { sn: 'SN-P', key: DEVICE_KEY });
let toasts: string[];

beforeEach(() => {
  // A width of 400 makes one horizontal block 4, which is where the 120 expected for the nickname
  // box comes from: 30 blocks of 4.
  SizeConfig.init({ width: 400, height: 800 });
  toasts = recordToasts();
});

/**
 * Builds JSON text by hand instead of from an object, so the tests decide the order of members and
 * how a number is written.
 */
const row = (number: number, nickname: string, score: number | string) =>
  `{"number":${number},"nickname":"${nickname}","avatar":"http://127.0.0.1:1/${number}.png","score":${score}}`;

/** The board answers with this data text, enciphered as it stands (member order kept). */
function boardAnswers(dataText: string): void {
  stub.on('/user/leader-board', () => ({ errcode: 0, data: dataText }));
}

/**
 * Reads the rows back in screen order. The rank is a number child and is turned into text; the
 * score is already the formatted string, so 7 is seen here as 7.0.
 */
function shownRows(): { rank: string; nickname: string; score: string }[] {
  return screen.queryAllByTestId(/^prestige-item-/).map((item) => ({
    rank: within(item).getByTestId('prestige-rank').props.children.toString(),
    nickname: within(item).getByTestId('prestige-nickname').props.children,
    score: within(item).getByTestId('prestige-score').props.children,
  }));
}

describe('the leaderboard screen', () => {
  // In the repeated-rank case 5 arrives first and last: a Map keeps the place of the first
  // insertion and takes the later value, so 晚 stands above 中.
  it.each([
    [
      'ranks 3, 1, 2 in the order of the answer',
      `{"a":${row(3, '丙', 7)},"b":${row(1, '甲', 7.5)},"c":${row(2, '乙', 1200)}}`,
      [
        { rank: '3', nickname: '丙', score: '7.0' },
        { rank: '1', nickname: '甲', score: '7.5' },
        { rank: '2', nickname: '乙', score: '1200.0' },
      ],
    ],
    [
      "a repeated rank in the first one's place with the later values",
      `{"x":${row(5, '早', 1)},"y":${row(6, '中', 2)},"z":${row(5, '晚', 3.25)}}`,
      [
        { rank: '5', nickname: '晚', score: '3.25' },
        { rank: '6', nickname: '中', score: '2.0' },
      ],
    ],
    ['an empty board as an empty list', '{}', []],
  ])('shows %s', async (_case, data, expected) => {
    boardAnswers(data);
    render(<PrestigePage />);
    expect(screen.getByText('排行榜')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('prestige-list')).toBeTruthy());
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(shownRows()).toEqual(expected);
    // Comparing the whole list also proves that opening the screen sent a single request.
    expect(stub.requests.map((r) => [r.path, r.json])).toEqual([
      ['/user/leader-board', '{"_os":"android","_version":"3.2.5"}'],
    ]);
  });

  it('cuts a long nickname to one line with an ellipsis, in a box 30 per cent of the screen wide', async () => {
    boardAnswers(`{"1":${row(1, '一个非常非常非常非常非常长的昵称', 1)}}`);
    render(<PrestigePage />);
    const nickname = await screen.findByTestId('prestige-nickname');
    expect(nickname.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // The test ID sits on the text, while the width belongs to the box around it, hence the climb
    // through the parents.
    expect(nickname.parent?.parent?.props.style).toMatchObject({ width: 120 });
  });

  it.each([
    [
      'a refusal, with its text in a toast',
      () => ({ errcode: 3001, errmsg: '排行榜暂不可用' }),
      ['排行榜暂不可用'],
    ],
    ['rows of the wrong shape, silently', () => ({ errcode: 0, data: '{"1":{"number":"one"}}' }), []],
    ['a broken answer, silently', () => ({ raw: 'not json' }), []],
  ])('keeps the spinner after %s', async (_case, answer, expectedToasts) => {
    stub.on('/user/leader-board', answer);
    const bloc = new PrestigeBloc();
    bloc.add(new LoadLeadersEvent());
    await bloc.settle();
    // Undefined, not an empty map, is what keeps the spinner: an empty map would show an empty
    // list.
    expect(bloc.state.leaders).toBeUndefined();
    expect(toasts).toEqual(expectedToasts);
    await bloc.close();
    render(<PrestigePage />);
    // The bloc above sent the first request and the page sends the second.
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('prestige-list')).toBeNull();
  });

  it('drops an answer that arrives after the screen closed', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is set before the stub can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.on('/user/leader-board', async () => {
      await held;
      return { errcode: 0, data: `{"1":${row(1, '甲', 1)}}` };
    });
    const bloc = new PrestigeBloc();
    bloc.add(new LoadLeadersEvent());
    // Closing must fall between the request and its answer, so the test waits until the request
    // has reached the stub.
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    await bloc.close();
    release();
    await bloc.settle();
    expect(bloc.state.leaders).toBeUndefined();
  });
});
