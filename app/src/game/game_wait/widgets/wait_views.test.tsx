/*
 * Renders the small views of the waiting screen by themselves and checks their texts, colours and
 * presses, without any controller. Models are built through their own JSON readers, so the cases
 * use the server's member names. The start button's cases run on fake timers, because its label
 * counts real seconds.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import { Player } from '../../model/player';
import { Room } from '../../model/room';
import { BeginGameBtn, beginGameLabel } from './begin_game_btn';
import { InviteTile, PlayerTile } from './player_tiles';
import { RoomInfoTable } from './room_info';
import { ReadyButton } from './wait_buttons';

// The views ask SizeConfig for their sizes while drawing, so it is set up before each case.
beforeEach(() => SizeConfig.init({ width: 360, height: 640 }));

/**
 * A valid online, preparing player; a case overrides just the members it is about.
 */
const player = (over: Record<string, unknown> = {}) =>
  Player.fromMap({
    id: 8,
    avatar: '',
    nickname: '小明',
    score: 0,
    conn_status: 'online',
    status: 'preparing',
    ...over,
  });

describe('the room table', () => {
  // The codes are checked through their names: level 2 must read "高级" and difficulty 2 "困难", so
  // swapping the two lookups would fail.
  it.each([
    [{ player_num: 3, word_num: 30, level: 2, difficulty: 2 }, ['3人', '30条', '高级', '困难']],
    [{ player_num: 2, word_num: 15, level: 0, difficulty: 0 }, ['2人', '15条', '初级', '简单']],
  ])('shows %o as %j', (over, values) => {
    const room = Room.fromJson({ room_id: '123456', landlord_id: 1, status: 'game_wait', ...over });
    render(<RoomInfoTable room={room} />);
    for (const label of ['人数：', '词量：', '等级：', '难度：'])
      expect(screen.getByText(label)).toBeTruthy();
    for (const value of values) expect(screen.getByText(value)).toBeTruthy();
  });
});

describe('player tiles', () => {
  // The last two rows differ in the connection alone, which shows that being offline changes the
  // background and leaves the readiness text as it is.
  it.each([
    ['preparing', 'online', '准备中', '#FFFFFF'],
    ['ready', 'online', '已准备', '#FFFFFF'],
    ['ready', 'offline', '已准备', '#BDBDBD'],
  ])('a %s player who is %s shows %s on %s', (status, conn, text, background) => {
    render(<PlayerTile player={player({ status, conn_status: conn })} />);
    const tile = screen.getByTestId('player-tile-8');
    expect(within(tile).getByText(text)).toBeTruthy();
    expect(within(tile).getByText('小明')).toBeTruthy();
    // The style is a nested list, so it is flattened first to get the background that wins.
    expect(StyleSheet.flatten(tile.props.style).backgroundColor).toBe(background);
  });

  it("has an invitation tile of a player tile's size", () => {
    const invited: number[] = [];
    render(
      <>
        <PlayerTile player={player()} />
        <InviteTile onPress={() => invited.push(1)} />
      </>,
    );
    // Compares the two widths with each other instead of a number, so the case still holds when
    // the tile size changes.
    const size = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).width;
    expect(size('invite-tile')).toBe(size('player-tile-8'));
    expect(within(screen.getByTestId('invite-tile')).getByText('+')).toBeTruthy();
    fireEvent.press(screen.getByTestId('invite-tile'));
    expect(invited).toEqual([1]);
  });
});

describe('the ready button', () => {
  it('is "准 备" until this player is ready, then the disabled "已准备"', () => {
    const pressed: number[] = [];
    const view = render(<ReadyButton ready={false} onPress={() => pressed.push(1)} />);
    expect(screen.getByText('准 备')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ready'));
    expect(pressed).toEqual([1]);
    // Rerendering stands for the ready status arriving from outside; the press before it did not
    // change the button by itself.
    view.rerender(<ReadyButton ready onPress={() => pressed.push(2)} />);
    expect(screen.getByText('已准备')).toBeTruthy();
    expect(screen.getByTestId('ready')).toBeDisabled();
  });
});

describe('the start button', () => {
  // Must be in place before the button is pressed, since the press is what starts the interval.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [undefined, '开 始'],
    [1, '生成数据(1)'],
    [12, '生成数据(12)'],
  ])('after %p seconds reads %s', (seconds, label) => {
    expect(beginGameLabel(seconds)).toBe(label);
  });

  // One player is below the minimum of two; the next case uses exactly two, the smallest count
  // that can start.
  it('is disabled for a room owner alone', () => {
    render(<BeginGameBtn playerCount={1} onStart={() => undefined} />);
    expect(screen.getByTestId('begin-game')).toBeDisabled();
  });

  it('starts once and counts the seconds since the press on its label', () => {
    let starts = 0;
    const view = render(<BeginGameBtn playerCount={2} onStart={() => starts++} />);
    expect(screen.getByText('开 始')).toBeTruthy();
    fireEvent.press(screen.getByTestId('begin-game'));
    expect(starts).toBe(1);
    // Wrapped in act because the tick sets state, and the new label has to be drawn before it is
    // looked up.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('生成数据(1)')).toBeTruthy();
    // Pressed while the count runs: neither a second start nor a second interval may follow. One
    // second before and two after give 3; another interval would have counted further.
    fireEvent.press(screen.getByTestId('begin-game'));
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('生成数据(3)')).toBeTruthy();
    expect(starts).toBe(1);
    view.unmount();
    // No timer left shows that unmounting clears the interval.
    expect(jest.getTimerCount()).toBe(0);
  });
});
