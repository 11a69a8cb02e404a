/*
 * Checks the battle screen's rules as plain functions first (square status, colours, sizes, score
 * texts) and then the widgets that use them. The board, clue line and answer field are rendered
 * over a StateBox: a test pushes a new state with box.set inside act and reads the redrawn result,
 * while taps and confirmations land in a recorded list. The player strip and the ranking take
 * their players as plain props. Screen size, theme and timers are shared between tests, so they
 * are set before each test or put back after use.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import { PuzzleInputModel } from '../../../models/puzzle_input_model';
import { CellWidgetStatus } from '../../../widgets/cell_status';
import { StateBox } from '../../../widgets/state_box';
import { Player } from '../../model/player';
import { PlayerList } from '../../model/player_list';
import { Cell, Puzzle } from '../../model/puzzle';
import { Ranking } from '../../game_result/widgets/ranking';
import { scoreText } from '../../widgets/score_text';
import { withAlpha } from '../../../widgets/tip_text';
import { SettingService } from '../../../service/setting_service';
import { DARK } from '../../../theme/palette';
import {
  BATTLE_COLORS,
  battleCellLook,
  battleCellStatus,
  battleSpokenStatus,
  battleSquareSize,
  scoreTip,
} from './cell_widget_status';
import { PlayerListWidget } from './player_list_widget';
import { boardGeometry, PuzzleBoard, type BattlePlayActions, type BattlePlayView } from './puzzle_board';
import { AnswerField, ClueLine } from './puzzle_widget';
import { threeWordPuzzleJson } from './battle_board_fixture';

const cell = (json: Record<string, unknown>) => Cell.fromMapData(json);

/**
 * Parses a new puzzle on each call, because some tests write into its cells. The overrides are
 * spread last, so they replace the defaults.
 */
function view(over: Partial<BattlePlayView> = {}): BattlePlayView {
  return { puzzle: Puzzle.fromJson(threeWordPuzzleJson()), selectedIds: [], lockedIds: [], ...over };
}

/**
 * One list takes the three kinds of action, so comparing it whole checks the order of the calls
 * and that nothing else was sent.
 */
function recording() {
  const sent: [string, unknown][] = [];
  const actions: BattlePlayActions = {
    selectCell: (xy) => sent.push(['selectCell', xy]),
    selectWord: (id) => sent.push(['selectWord', id]),
    confirm: (text) => sent.push(['confirm', text]),
  };
  return { actions, sent };
}

const styleOf = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, unknown>;
/**
 * Reads the first non-empty text of a square. It throws on a square without a character, so use it
 * only on filled ones.
 */
const letterColor = (key: string) => {
  const text = within(screen.getByTestId(`cell-${key}`)).queryAllByText(/.+/)[0];
  return (StyleSheet.flatten(text.props.style) as { color: string }).color;
};

// the red of wrong characters and of gains, shared with the practice board
const RED = BATTLE_COLORS.wrongText;
/**
 * Splits a colour into red, green, blue and alpha as numbers; slice(1) drops the full match. It
 * accepts only the rgba form without spaces: for a hex colour exec gives null and the call throws.
 */
const rgba = (color: string) => /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(color)!.slice(1).map(Number);

// The size is kept statically and outlasts a test, so it is set again each time. The widths
// expected of rendered squares rest on these 360 points.
beforeEach(() => SizeConfig.init({ width: 360, height: 640 }));

describe('square status', () => {
  // A lock wins over the selection, and only the first selected word makes a square active. With 3
  // and 7 selected, a square of 7 alone is viceActive, while one of both is active through 3. Once
  // 7 is locked, that same crossing square is locked, although 3 is still selected first.
  it.each([
    // ids, selected, locked, status
    [[3, 7], [], [], CellWidgetStatus.normal],
    [[3, 7], [3, 7], [], CellWidgetStatus.active],
    [[7], [3, 7], [], CellWidgetStatus.viceActive],
    [[9], [3, 7], [], CellWidgetStatus.normal],
    [[3, 7], [3, 7], [7], CellWidgetStatus.locked],
    [[9], [], [5, 9], CellWidgetStatus.locked],
  ])('a square of %j with %j selected and %j locked is %s', (ids, selectedIds, lockedIds, status) => {
    expect(battleCellStatus(cell({ ids, is_input: true, letter: '' }), { selectedIds, lockedIds })).toBe(
      status,
    );
  });
});

describe('square status as spoken', () => {
  // These results follow from leaving out a lock on the first selected word. With 3 selected first
  // and only 3 locked, the crossing square of 3 and 7 is spoken as active; when 7 is locked too,
  // that second lock counts and the square is spoken as locked. With nothing selected, a lock is
  // spoken as it is.
  it.each([
    // ids, selected, locked, spoken status
    // the player's own claim comes back locked: spoken as the current word
    [[3], [3, 7], [3], CellWidgetStatus.active],
    [[3, 7], [3, 7], [3], CellWidgetStatus.active],
    // a crossing word someone else holds still is
    [[3, 7], [3, 7], [3, 7], CellWidgetStatus.locked],
    [[9], [], [5, 9], CellWidgetStatus.locked],
    [[7], [3, 7], [], CellWidgetStatus.viceActive],
  ])(
    'a square of %j with %j selected and %j locked is spoken as %s',
    (ids, selectedIds, lockedIds, status) => {
      expect(battleSpokenStatus(cell({ ids, is_input: true, letter: '' }), { selectedIds, lockedIds })).toBe(
        status,
      );
    },
  );
});

describe('square colours', () => {
  // The order of precedence shows in the fills: locked and active cover a given square, but
  // viceActive does not, so a given square that merely crosses the selection stays #666666. For
  // squares to fill, the character is black only when is_right is true; a missing is_right gives
  // the same red as false, even for an empty square. No palette is passed, which means the light
  // colours.
  it.each([
    // what, cell, status, background, character
    ['a locked square to fill', { is_input: true, letter: '' }, CellWidgetStatus.locked, '#FFCC99', RED],
    // black, not the given squares' white, which would not read on the light orange
    [
      'a locked given square',
      { is_input: false, letter: '天' },
      CellWidgetStatus.locked,
      '#FFCC99',
      '#000000',
    ],
    ['a given square', { is_input: false, letter: '天' }, CellWidgetStatus.normal, '#666666', '#FFFFFF'],
    [
      'a given square crossing the selection',
      { is_input: false, letter: '天' },
      CellWidgetStatus.viceActive,
      '#666666',
      '#FFFFFF',
    ],
    [
      'an active given square',
      { is_input: false, letter: '天' },
      CellWidgetStatus.active,
      '#FFAB40',
      '#000000',
    ],
    [
      'an active square to fill, right',
      { is_input: true, letter: '好', is_right: true },
      CellWidgetStatus.active,
      '#FFAB40',
      '#000000',
    ],
    [
      'an active square to fill, wrong',
      { is_input: true, letter: '错', is_right: false },
      CellWidgetStatus.active,
      '#FFAB40',
      RED,
    ],
    [
      'a crossing square to fill',
      { is_input: true, letter: '' },
      CellWidgetStatus.viceActive,
      '#FFD599',
      RED,
    ],
    ['a square without is_right', { is_input: true, letter: '字' }, CellWidgetStatus.normal, '#FFFFFF', RED],
    [
      'a right square',
      { is_input: true, letter: '字', is_right: true },
      CellWidgetStatus.normal,
      '#FFFFFF',
      '#000000',
    ],
  ])('%s', (_what, json, status, background, textColor) => {
    // The status is handed in rather than worked out from a selection, so the word id has no part
    // in the expected look.
    expect(battleCellLook(cell({ ids: [1], ...json }), status)).toEqual({ background, textColor });
  });

  // Two groups of the dark palette are in play: the board group for the common states, and the
  // battle group for the locked fill and its two text colours.
  const d = DARK.board;
  const w = DARK.battle;
  // The expected values are palette entries, not hex codes, so this table checks which entry is
  // chosen and not what colour it holds. Red needs three entries, one for the locked fill, one for
  // the active fill and one for the rest.
  it.each([
    [
      'a locked square to fill',
      { is_input: true, letter: '' },
      CellWidgetStatus.locked,
      w.locked,
      w.wrongOnLocked,
    ],
    [
      'a locked right square',
      { is_input: true, letter: '好', is_right: true },
      CellWidgetStatus.locked,
      w.locked,
      w.lockedText,
    ],
    [
      'a locked given square',
      { is_input: false, letter: '天' },
      CellWidgetStatus.locked,
      w.locked,
      w.lockedText,
    ],
    ['a given square', { is_input: false, letter: '天' }, CellWidgetStatus.normal, d.given, d.givenText],
    [
      'an active given square',
      { is_input: false, letter: '天' },
      CellWidgetStatus.active,
      d.active,
      d.activeText,
    ],
    [
      'an active wrong square',
      { is_input: true, letter: '错', is_right: false },
      CellWidgetStatus.active,
      d.active,
      d.wrongTextOnActive,
    ],
    [
      'a crossing empty square',
      { is_input: true, letter: '' },
      CellWidgetStatus.viceActive,
      d.viceActive,
      d.wrongText,
    ],
    [
      'a crossing right square',
      { is_input: true, letter: '好', is_right: true },
      CellWidgetStatus.viceActive,
      d.viceActive,
      d.viceActiveText,
    ],
    ['a wrong square', { is_input: true, letter: '字' }, CellWidgetStatus.normal, d.hidden, d.wrongText],
    [
      'a right square',
      { is_input: true, letter: '字', is_right: true },
      CellWidgetStatus.normal,
      d.hidden,
      d.hiddenText,
    ],
  ])('%s, on the dark board', (_what, json, status, background, textColor) => {
    expect(battleCellLook(cell({ ids: [1], ...json }), status, DARK)).toEqual({ background, textColor });
  });

  // The table above would still pass if two palette entries held the same colour. Here five fills
  // go into a set, and a repeated one would leave fewer than five.
  it('draws each state of the dark board in a fill of its own', () => {
    const fills = [
      battleCellLook(cell({ ids: [1], is_input: true, letter: '' }), CellWidgetStatus.locked, DARK),
      battleCellLook(cell({ ids: [1], is_input: false, letter: '天' }), CellWidgetStatus.normal, DARK),
      battleCellLook(cell({ ids: [1], is_input: true, letter: '' }), CellWidgetStatus.active, DARK),
      battleCellLook(cell({ ids: [1], is_input: true, letter: '' }), CellWidgetStatus.viceActive, DARK),
      battleCellLook(cell({ ids: [1], is_input: true, letter: '' }), CellWidgetStatus.normal, DARK),
    ].map((look) => look.background);
    expect(new Set(fills).size).toBe(fills.length);
  });
});

describe('board geometry', () => {
  // Up to 500 wide the gaps are 5 and a square is held between 35 and 45. Eight columns at 360
  // give (360 − 9 × 5) ÷ 8 = 39.375, inside the range and so unchanged. Above 500 both limits grow
  // by half, to 52.5 and 67.5, which is why ten columns at 1280 stop at 67.5.
  it.each([
    // width, col, square
    [360, 10, 35], // (360 − 11 × 5) ÷ 10 = 30.5, raised
    [360, 8, 39.375],
    [360, 5, 45], // 66, lowered
    [500, 10, 44.5],
    [600, 10, 52.5], // (600 − 11.5 × 7.5) ÷ 10 = 51.375, raised to 1.5 × 35
    [1280, 10, 67.5],
  ])('at %i wide, %i columns give squares of %f', (width, col, square) => {
    // The scale is a parameter, so these rows do not depend on the 360-wide setup. Exactly 500
    // still counts as small: (500 − 11 × 5) ÷ 10 = 44.5.
    const x = (v: number) => (width > 500 ? v * 1.5 : v);
    expect(battleSquareSize(width, col, x)).toBeCloseTo(square, 6);
  });

  // In the two 360-wide rows the area is 360 tall whatever the grid or the screen height. In the
  // larger windows 340 of the height is kept back from the board. At 900 tall, 8 rows get (900 −
  // 340 − 67.5) ÷ 8 = 61.5625, which lies between 52.5 and 67.5, so the height sets the square
  // there and not the width.
  it.each([
    // screen, grid, square, area height
    [{ width: 360, height: 640 }, { row: 4, col: 4 }, 45, 360],
    [{ width: 360, height: 400 }, { row: 10, col: 10 }, 35, 360],
    // a desktop window: the squares that let 8 rows stand above the clue
    [{ width: 1280, height: 900 }, { row: 8, col: 8 }, (900 - 340 - 9 * 7.5) / 8, 560 + 15],
    // a tall tablet: the width decides, and the area is no taller than the grid
    [{ width: 768, height: 1024 }, { row: 8, col: 8 }, 67.5, 8 * 75 + 7.5 + 15],
    // never below the smallest square: a large grid is dragged inside an area that leaves the
    // clue and the answer on the screen
    [{ width: 1280, height: 700 }, { row: 20, col: 20 }, 52.5, 700 - 340 + 15],
    [{ width: 1280, height: 760 }, { row: 12, col: 10 }, 52.5, 760 - 340 + 15],
    // a short window still gives the board four squares' height
    [{ width: 1280, height: 400 }, { row: 12, col: 10 }, 52.5, 4 * 52.5],
  ])('on %o a grid of %o has squares of %f in an area %f tall', (screen, grid, square, height) => {
    const geometry = boardGeometry(screen, grid);
    expect(geometry.square).toBeCloseTo(square, 6);
    expect(geometry.height).toBeCloseTo(height, 6);
    // A gap stands before the first column and after each one, hence one more gap than columns:
    // four squares of 45 with gaps of 5 need 4 × 50 + 5 = 205.
    expect(geometry.gridWidth).toBeCloseTo(grid.col * (square + geometry.spacing) + geometry.spacing, 6);
  });
});

describe('score tips and score texts', () => {
  // The points are rounded down, not towards zero: 2.7 becomes +2, but -2.5 becomes -3. Zero is
  // treated like a loss: no plus sign, black and not rising.
  it.each([
    [25, { text: '+25', color: RED, rising: true }],
    [2.7, { text: '+2', color: RED, rising: true }],
    [-2.5, { text: '-3', color: '#000000', rising: false }],
    [0, { text: '0', color: '#000000', rising: false }],
  ])('a change of %f floats as %o', (change, tip) => {
    expect(scoreTip(change)).toEqual(tip);
  });

  // The second argument replaces the light colours. Gains take the entry for wrong characters,
  // losses the one for right characters on open squares.
  it('floats in the dark board colours on the dark plate', () => {
    expect(scoreTip(5, DARK.board).color).toBe(DARK.board.wrongText);
    expect(scoreTip(-1, DARK.board).color).toBe(DARK.board.hiddenText);
  });

  // A whole score gets a trailing .0, and any other is written with all its digits. The sum 0.1 +
  // 0.2 is there to show that nothing is rounded.
  it.each([
    [25, '25.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the score %f as %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});

describe('the battle board', () => {
  // The box is returned so that a test can push later states into the mounted board. The puzzle
  // prop is passed once, so later changes to squares are made in that same puzzle object.
  function renderBoard(state: BattlePlayView) {
    const box = new StateBox<BattlePlayView>(state);
    const { actions, sent } = recording();
    render(<PuzzleBoard bloc={box} actions={actions} puzzle={state.puzzle!} />);
    return { box, sent };
  }

  it('draws every key of the grid, squares in the colours of their status and empty squares between', () => {
    // Word 3 is the top row, 7 the left column and 9 the two squares down from 2-0. So 0-0 and 1-0
    // are active through 3, and 0-1 only crosses. 2-0 belongs to both 3 and 9, and the lock on 9
    // wins. 1-1 belongs to no word but is drawn all the same.
    renderBoard(view({ selectedIds: [3, 7], lockedIds: [9] }));
    expect(styleOf('cell-0-0').backgroundColor).toBe('#FFAB40');
    expect(styleOf('cell-1-0').backgroundColor).toBe('#FFAB40');
    expect(styleOf('cell-2-0').backgroundColor).toBe('#FFCC99');
    expect(styleOf('cell-2-1').backgroundColor).toBe('#FFCC99');
    expect(styleOf('cell-0-1').backgroundColor).toBe('#FFD599');
    expect(styleOf('cell-0-2').backgroundColor).toBe('#666666');
    expect(styleOf('cell-1-1').backgroundColor).toBe('rgba(255,255,255,0.24)');
    expect(letterColor('0-1')).toBe(RED);
    expect(letterColor('2-0')).toBe('#000000');
    expect(letterColor('0-2')).toBe('#FFFFFF');
    // three columns share 360 as (360 − 4 × 5) ÷ 3, lowered to 45
    expect(styleOf('cell-0-0')).toMatchObject({ width: 45, height: 45, borderRadius: 8 });
  });

  it('draws the dark look on a plain plate when the player chose it, and the light one again after', () => {
    // The call is not awaited: the board is rendered straight after it and must already find the
    // dark theme.
    void SettingService.instance().setThemeMode('dark');
    try {
      renderBoard(view({ selectedIds: [3, 7], lockedIds: [9] }));
      expect(styleOf('battle-board').backgroundColor).toBe(DARK.board.plate);
      expect(styleOf('cell-0-0').backgroundColor).toBe(DARK.board.active);
      expect(styleOf('cell-2-0').backgroundColor).toBe(DARK.battle.locked);
      expect(styleOf('cell-0-1').backgroundColor).toBe(DARK.board.viceActive);
      expect(styleOf('cell-0-2').backgroundColor).toBe(DARK.board.given);
      expect(styleOf('cell-1-1').backgroundColor).toBe(DARK.board.empty);
      expect(letterColor('0-1')).toBe(DARK.board.wrongText);
      expect(letterColor('2-0')).toBe(DARK.battle.lockedText);
      // No state is set in the box here; the mounted board has to redraw from the change of
      // setting alone.
      act(() => void SettingService.instance().setThemeMode('light'));
      expect(styleOf('cell-2-0').backgroundColor).toBe('#FFCC99');
      // The light board sets no background colour of its own, so undefined is expected rather than
      // a light value.
      expect(styleOf('battle-board').backgroundColor).toBeUndefined();
    } finally {
      // The setting belongs to a shared instance. Without this step, also after a failed check,
      // the following tests would run with the theme chosen here.
      void SettingService.instance().setThemeMode('system');
    }
  });

  it('follows new states: locks of others, and judged squares written into the shared puzzle', () => {
    const { box } = renderBoard(view());
    expect(styleOf('cell-0-1').backgroundColor).toBe('#FFFFFF');
    const puzzle = box.state.puzzle!;
    // 0-0 turns to the locked colour as well, because word 7 crosses word 3 there.
    act(() => box.set({ ...box.state, lockedIds: [7] }));
    expect(styleOf('cell-0-1').backgroundColor).toBe('#FFCC99');
    expect(styleOf('cell-0-0').backgroundColor).toBe('#FFCC99');
    // The cell is changed in place and the new state carries the same puzzle object. A view that
    // compared puzzles by identity would miss the new character.
    act(() => {
      const judged = puzzle.cells.get('0-1')!;
      judged.letter = '七';
      judged.isRight = true;
      box.set({ ...box.state, lockedIds: [] });
    });
    expect(within(screen.getByTestId('cell-0-1')).getByText('七')).toBeTruthy();
    expect(letterColor('0-1')).toBe('#000000');
    expect(styleOf('cell-0-1').backgroundColor).toBe('#FFFFFF');
  });

  // Keys are column first and count from 0, while the spoken place is row first and counts from 1:
  // 2-0 is 第1行第3列. The label then gives the content, how it came there, the verdict if there is
  // one, and the status. A crossing square is named as such but is not reported as selected.
  it.each<[string, string, boolean, boolean]>([
    // key, spoken name, selected, wrong
    ['0-0', '第1行第1列，空，待填，当前词', true, false],
    ['1-0', '第1行第2列，天，已给出，当前词', true, false],
    ['2-0', '第1行第3列，好，已填，已解出，他人锁定', false, false],
    ['0-1', '第2行第1列，错，已填，错误，相交词', false, true],
    ['0-2', '第3行第1列，上，已给出，相交词', false, false],
    ['2-1', '第2行第3列，空，待填，他人锁定', false, false],
  ])('names square %s with its place, content and state', (key, label, selected, wrong) => {
    renderBoard(view({ selectedIds: [3, 7], lockedIds: [9] }));
    const square = screen.getByTestId(`cell-${key}`);
    expect(square.props.accessibilityLabel).toBe(label);
    expect(square.props.accessibilityState).toMatchObject({ selected });
    expect(square.props['aria-invalid']).toBe(wrong);
    // beyond its colour, a wrong character is underlined
    expect(within(square).queryAllByTestId('square-wrong-mark')).toHaveLength(wrong ? 1 : 0);
  });

  it('keeps the status and character for the browser test, and hides empty squares from screen readers', () => {
    renderBoard(view({ lockedIds: [9] }));
    // The value is the status, a colon and the character, so a square without a character ends at
    // the colon.
    expect(screen.getByTestId('cell-2-1').props['aria-valuetext']).toBe('locked:');
    expect(screen.getByTestId('cell-0-1').props['aria-valuetext']).toBe('normal:错');
    // The three keys of the 3 by 3 grid that belong to no word.
    for (const key of ['1-1', '1-2', '2-2']) {
      const empty = screen.getByTestId(`cell-${key}`);
      expect(empty.props.accessible).toBe(false);
      expect(empty.props.accessibilityLabel).toBeUndefined();
    }
  });

  it('announces a square newly judged wrong, politely, and not one judged right', () => {
    const { box } = renderBoard(view());
    const region = screen.getByTestId('board-announcement');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    // the wrong square of the first state was there before: nothing new to tell
    expect(region.props.children).toBe('');
    // The board keeps this same object through the later states, so both verdicts below are
    // written into it and followed by box.set with a fresh copy of the state.
    const puzzle = box.state.puzzle!;
    act(() => {
      const right = puzzle.cells.get('0-0')!;
      right.letter = '三';
      right.isRight = true;
      box.set({ ...box.state });
    });
    expect(screen.getByTestId('board-announcement').props.children).toBe('');
    // The earlier and the new state share one puzzle, so comparing the two would show no
    // difference. The board has to remember by itself which squares were wrong before; 0-1 is
    // still wrong here, yet only 2-1 is announced.
    act(() => {
      const judged = puzzle.cells.get('2-1')!;
      judged.letter = '久';
      judged.isRight = false;
      box.set({ ...box.state });
    });
    expect(screen.getByTestId('board-announcement').props.children).toBe('第2行第3列填入的久不对');
    expect(screen.getByTestId('cell-2-1').props.accessibilityLabel).toBe('第2行第3列，久，已填，错误');
  });

  it('claims by cell key, releases on a locked square, and sends empty squares by key too', () => {
    // Word 7 is locked, so 0-1 and 0-0 both send word 0, even though 0-0 also lies in the selected
    // word 3. 2-0 is not locked and sends its key, although its word is already selected.
    const { sent } = renderBoard(view({ selectedIds: [3], lockedIds: [7] }));
    fireEvent.press(screen.getByTestId('cell-2-0'));
    fireEvent.press(screen.getByTestId('cell-0-1'));
    fireEvent.press(screen.getByTestId('cell-0-0'));
    fireEvent.press(screen.getByTestId('cell-1-1'));
    expect(sent).toEqual([
      ['selectCell', '2-0'],
      ['selectWord', 0],
      ['selectWord', 0],
      ['selectCell', '1-1'],
    ]);
  });

  it('floats the points of each move over the board, the last one through the states that follow it', () => {
    // The fade is driven by timers, so fake ones let the test stop it at 400 and at 800
    // milliseconds.
    jest.useFakeTimers();
    try {
      const { box } = renderBoard(view());
      expect(screen.queryByTestId('tip-text')).toBeNull();
      // The text is rounded down as in scoreTip, and the gain set next replaces this tip without
      // waiting for its fade to end.
      act(() => box.set({ ...box.state, getScore: -2.5 }));
      expect(screen.getByTestId('tip-text').props.children).toBe('-3');
      act(() => box.set({ ...box.state, getScore: 25 }));
      expect(screen.getByTestId('tip-text').props.children).toBe('+25');
      act(() => jest.advanceTimersByTime(400));
      // the unlock that follows the score carries no points: the tip goes on fading
      act(() => box.set({ ...box.state, getScore: undefined, lockedIds: [] }));
      // A function rather than a value, because the style has to be read again after each step of
      // the clock.
      const color = () =>
        (StyleSheet.flatten(screen.getByTestId('tip-text').props.style) as { color: string }).color;
      // about half way through the fade, in the same red
      const [r, g, b, alpha] = rgba(color());
      // withAlpha brings the red into the rgba form, so the two colours can be compared by their
      // first three numbers. The alpha gets a range, since it depends on which frame was drawn
      // last.
      expect([r, g, b]).toEqual(rgba(withAlpha(RED, 255)).slice(0, 3));
      expect(alpha).toBeGreaterThan(0.4);
      expect(alpha).toBeLessThan(0.6);
      // Together with the first 400 this makes 800 milliseconds, the whole fade: the tip is still
      // mounted, but fully transparent.
      act(() => jest.advanceTimersByTime(400));
      expect(color()).toBe(withAlpha(RED, 0));
      // the same points again are a new tip
      act(() => box.set({ ...box.state, getScore: 25 }));
      // The score went from 25 to undefined and back to 25, and the tip starts again at full
      // strength instead of staying faded out.
      expect(color()).toBe(withAlpha(RED, 255));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('clue line and answer field', () => {
  // The countdown runs on timers, so without fake ones the expected seconds would depend on how
  // fast the test runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Clue line and answer field share one box and one recorder, so both follow the same state and
  // their actions arrive in one ordered list.
  function renderPanel(state: BattlePlayView) {
    const box = new StateBox<BattlePlayView>(state);
    const { actions, sent } = recording();
    render(
      <>
        <ClueLine bloc={box} actions={actions} />
        <AnswerField bloc={box} actions={actions} />
      </>,
    );
    return { box, sent };
  }

  it('shows a placeholder and a disabled button while no word is claimed', () => {
    renderPanel(view());
    expect(screen.getByText('＿＿＿＿')).toBeTruthy();
    expect(screen.getByTestId('confirm-input')).toBeDisabled();
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(within(screen.getByTestId('clue-line')).queryByText(/.+/)).toBeNull();
  });

  it('shows an empty field with its count and an enabled button after a refused claim', () => {
    // Here an input exists but is empty, and no word is selected. It is the presence of the input,
    // not its text or a selection, that starts the count and enables the button; confirming then
    // sends an empty string.
    const { sent } = renderPanel(view({ selectedIds: [], input: new PuzzleInputModel('', '') }));
    expect(screen.getByTestId('puzzle-input-field').props.value).toBe('');
    expect(screen.getByTestId('countdown').props.children).toBe('60');
    fireEvent.press(screen.getByTestId('confirm-input'));
    expect(sent).toEqual([['confirm', '']]);
  });

  it('shows the clue of the first selected word, which claims it again when tapped', () => {
    // Two words are selected, and the order decides: 7 comes first, so its clue is shown and its
    // id is sent.
    const { sent } = renderPanel(
      view({ selectedIds: [7, 3], input: new PuzzleInputModel('＿错上', '＿＿上') }),
    );
    expect(screen.getByText('qī：七')).toBeTruthy();
    fireEvent.press(screen.getByTestId('clue-line'));
    expect(sent).toEqual([['selectWord', 7]]);
  });

  it('confirms the typed text, keeps it and its count while the same word stays selected, and restarts for a new word', () => {
    const input = new PuzzleInputModel('＿天好', '＿天＿');
    const { box, sent } = renderPanel(view({ selectedIds: [3, 7], input }));
    expect(screen.getByTestId('countdown').props.children).toBe('60');
    fireEvent.changeText(screen.getByTestId('puzzle-input-field'), '三天好');
    // Typing does not restart the count: five seconds take it from 60 to 55.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('countdown').props.children).toBe('55');

    // another change of state with the same word: nothing is redrawn
    act(() => box.set({ ...box.state, lockedIds: [9], input: new PuzzleInputModel('＿天好', '＿天＿') }));
    // The state brought a new input object with the original text, yet the typed 三天好 stays. What
    // counts is that the first selected word is still 3, not which input object arrives.
    expect(screen.getByTestId('puzzle-input-field').props.value).toBe('三天好');
    expect(screen.getByTestId('countdown').props.children).toBe('55');
    fireEvent.press(screen.getByTestId('confirm-input'));
    expect(sent).toEqual([['confirm', '三天好']]);

    // The first selected word changes from 3 to 9, so the typed text is dropped for the new
    // input's and the count goes back to 60.
    act(() => box.set({ ...box.state, selectedIds: [9], input: new PuzzleInputModel('好＿', '＿＿') }));
    expect(screen.getByTestId('countdown').props.children).toBe('60');
    expect(screen.getByTestId('puzzle-input-field').props.value).toBe('好＿');
    // The field still holds 好＿, so the confirmed 好九 can only come from the submit event itself.
    fireEvent(screen.getByTestId('puzzle-input-field'), 'submitEditing', { nativeEvent: { text: '好九' } });
    expect(sent[1]).toEqual(['confirm', '好九']);
  });
});

describe('the player strip', () => {
  // A function, so each use gets a list of its own. Player 3 is offline and is still expected in
  // the strip.
  const players = () =>
    new PlayerList([
      Player.fromMap({
        id: 1,
        avatar: '',
        nickname: '甲',
        score: 10,
        conn_status: 'online',
        status: 'ready',
      }),
      Player.fromMap({
        id: 2,
        avatar: 'http://pic/2.png',
        nickname: '乙',
        score: 25,
        conn_status: 'online',
        status: 'ready',
      }),
      Player.fromMap({
        id: 3,
        avatar: '',
        nickname: '丙',
        score: 7.5,
        conn_status: 'offline',
        status: 'ready',
      }),
    ]);

  it("puts this app's player first with the own score, then the others by name without scores", () => {
    // The user id is a string while the players are created with numeric ids; the two still have
    // to match.
    render(<PlayerListWidget players={players()} userId="2" />);
    expect(screen.getByTestId('user-score').props.children).toBe('25.0');
    const strip = screen.getByTestId('player-strip');
    // The closing hyphen in the pattern leaves out the strip itself, whose id is player-strip. The
    // ids come back in drawing order, so the comparison below also checks that the own tile is
    // first.
    const tiles = within(strip)
      .getAllByTestId(/^player-strip-/)
      .map((t) => t.props.testID);
    expect(tiles).toEqual(['player-strip-user', 'player-strip-1', 'player-strip-3']);
    // the name beside the stand-in picture that shows its first character
    expect(within(screen.getByTestId('player-strip-1')).getAllByText('甲')).toHaveLength(2);
    expect(within(strip).queryByText('10.0')).toBeNull();
    expect(within(strip).queryByText('7.5')).toBeNull();
  });

  // Without an own player to put first the strip shows nobody: in the last two rows 甲 is in the
  // list and is still not drawn.
  it.each([
    ['no list', undefined, '1'],
    ['no user id', players(), undefined],
    ['a user who is not listed', players(), '9'],
  ])('stays empty with %s', (_what, list, userId) => {
    render(<PlayerListWidget players={list} userId={userId} />);
    expect(screen.queryByTestId('player-strip-user')).toBeNull();
    expect(screen.queryByText('甲')).toBeNull();
  });
});

describe('the ranking', () => {
  it('lists the players in the given order with places from 1, bold gold numbers and dividers between rows', () => {
    // The ids 5 to 7 differ from the places 1 to 3, so a row numbered by player id would be
    // noticed.
    const list = new PlayerList([
      Player.fromMap({ id: 5, avatar: '', nickname: '冠军', score: 60 }),
      Player.fromMap({ id: 6, avatar: '', nickname: '亚军', score: 37.5 }),
      Player.fromMap({ id: 7, avatar: '', nickname: '季军', score: -5 }),
    ]);
    render(<Ranking players={list} />);
    const rows = [1, 2, 3].map((place) => screen.getByTestId(`rank-${place}`));
    // The places are compared as numbers, not strings. The anchored pattern matches a single digit
    // and so passes over scores such as 60.0.
    expect(rows.map((r) => within(r).getByText(/^[123]$/).props.children)).toEqual([1, 2, 3]);
    expect(within(rows[0]).getByText('冠军')).toBeTruthy();
    expect([1, 2, 3].map((p) => screen.getByTestId(`rank-score-${p}`).props.children)).toEqual([
      '60.0',
      '37.5',
      '-5.0',
    ]);
    const place = StyleSheet.flatten(within(rows[0]).getByText('1').props.style);
    expect(place).toMatchObject({ color: '#FFCC00', fontWeight: 'bold' });
    // A row without the style counts as 0, so the last row may either omit the divider or set its
    // width to zero.
    const divided = rows.map((r) => StyleSheet.flatten(r.props.style).borderBottomWidth ?? 0);
    expect(divided.map((w) => w > 0)).toEqual([true, true, false]);
  });
});
