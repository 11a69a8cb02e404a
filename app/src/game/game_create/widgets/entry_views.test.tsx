/*
 * Renders the entry cards and the matching view and checks them through what a player sees and
 * presses. The cards keep no choice themselves, so small Host components play the parent: they
 * hold the state, pass it down and hand the final value to the test. The matching view is driven
 * with fake timers, and the reading of the match route's level is checked as a plain function.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { SizeConfig } from '../../../common/size_config';
import { matchLevelOf } from '../../game_match/game_match_page';
import { MatchingView } from '../../game_match/widgets/matching_view';
import { FriendRoomCard, QuickMatchCard, type FriendRoomSettings } from './battle_cards';

// The components take their measures from SizeConfig while rendering, so it needs a screen size
// first.
beforeEach(() => SizeConfig.init({ width: 360, height: 640 }));

describe('the quick match card', () => {
  // Without this state a tap would call onLevel and the checked row would stay where it was.
  function Host({ onMatch }: { onMatch: (level: number) => void }) {
    const [level, setLevel] = useState(1);
    return <QuickMatchCard level={level} onLevel={setLevel} onMatch={() => onMatch(level)} />;
  }

  it('lists the four levels in code order, one chosen, and matches at the level of the tapped row', () => {
    const matched: number[] = [];
    render(<Host onMatch={(level) => matched.push(level)} />);
    const rows = screen.getAllByRole('radio');
    // The pattern matches any text that is not empty, so it finds the name in each row; its
    // children are the plain string.
    expect(rows.map((r) => within(r).getByText(/.+/).props.children)).toEqual([
      '初级',
      '中等',
      '高级',
      '专家',
    ]);
    // Level 1 is the second row because the codes start at 0.
    expect(rows.map((r) => r.props.accessibilityState.checked)).toEqual([false, true, false, false]);
    fireEvent.press(screen.getByTestId('match-level-3'));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    fireEvent.press(screen.getByText('快速匹配'));
    expect(matched).toEqual([3]);
  });
});

describe('the friend room card', () => {
  function Host({ onCreate }: { onCreate: (settings: FriendRoomSettings) => void }) {
    const [settings, setSettings] = useState<FriendRoomSettings>({
      level: 1,
      playerNum: 2,
      wordNum: 20,
      difficulty: 1,
    });
    return <FriendRoomCard settings={settings} onChange={setSettings} onCreate={() => onCreate(settings)} />;
  }

  // Two presses are needed: the items are in the modal and can be found only after the field has
  // opened it.
  const choose = (field: string, value: number) => {
    fireEvent.press(screen.getByTestId(`friend-${field}`));
    fireEvent.press(screen.getByTestId(`friend-${field}-${value}`));
  };

  it('shows the defaults and sends 5 players, 30 words, "高级" and "困难" as chosen', () => {
    const created: FriendRoomSettings[] = [];
    render(<Host onCreate={(s) => created.push(s)} />);
    // getByText fails on more than one match, so this check relies on the lists being closed: an
    // open list would show the current label a second time.
    for (const text of ['2 人以内', '20', '中等', '正常']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend-playerNum'));
    // Looks just for the choices that are not current; "2 人以内" is now in both the field and the
    // list.
    for (const text of ['3 人以内', '5 人以内']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend-playerNum-5'));
    choose('wordNum', 30);
    choose('level', 2);
    choose('difficulty', 2);
    for (const text of ['5 人以内', '30', '高级', '困难']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('好友对战'));
    // All four fields are compared at once, which shows that a later choice did not undo an
    // earlier one.
    expect(created).toEqual([{ level: 2, playerNum: 5, wordNum: 30, difficulty: 2 }]);
  });
});

describe('the matching view', () => {
  // Must come before rendering, so that the countdown starts on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts while matching, with the player\'s own place written "自己" without a picture', () => {
    render(<MatchingView failed={false} avatar={undefined} onRematch={() => undefined} />);
    expect(screen.getByText('正在匹配')).toBeTruthy();
    expect(within(screen.getByTestId('match-self')).getByText('自己')).toBeTruthy();
    expect(screen.getByTestId('countdown').props.children).toBe('60');
    // Three seconds take the count from 60 to 57; act applies the resulting state updates before
    // the next check.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('countdown').props.children).toBe('57');
    expect(screen.queryByText('重新匹配')).toBeNull();
  });

  it('offers a rematch after a failure', () => {
    const rematches: number[] = [];
    render(<MatchingView failed avatar="http://pic/me.png" onRematch={() => rematches.push(1)} />);
    expect(screen.getByText('匹配失败')).toBeTruthy();
    expect(screen.getByTestId('match-self').props.source).toEqual({ uri: 'http://pic/me.png' });
    fireEvent.press(screen.getByText('重新匹配'));
    expect(rematches).toEqual([1]);
  });
});

describe("the match route's level", () => {
  // Integers pass unchanged; a missing value, a string of digits and a fraction all become 0,
  // which is also a real level.
  it.each([
    [2, 2],
    [0, 0],
    [undefined, 0],
    ['3', 0],
    [1.5, 0],
  ])('%p gives level %p', (level, code) => {
    expect(matchLevelOf(level)).toBe(code);
  });
});
