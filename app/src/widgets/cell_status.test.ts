/*
 * Pins how a character square is classified, coloured, spoken and sized. The tables follow the
 * same path as a drawn square: a selection gives a status, and the status with the shown text
 * gives colours and a spoken label. Three small builders make fresh squares for the tables, and
 * the character passed as shown text decides whether an entry counts as right or wrong. A separate
 * block measures colour contrast over both palettes, so a palette change can fail here without any
 * change to the logic.
 */
import { Cell } from '../puzzle/local_puzzle';
import { ColorsUtil } from '../common/color_util';
import {
  boardSquareSize,
  CELL_COLORS as C,
  cellAccessibility,
  cellLook,
  cellWidgetStatus,
  CellWidgetStatus as S,
  wrongEntryAnnouncement,
  type CellSelection,
} from './cell_status';
import { DARK, LIGHT } from '../theme/palette';

// the daily board's plate behind the squares
const DAILY_PLATE = '#DECD87';

// a crossing square of words 1 (across) and 2 (down), a square of word 1 only, one of word 2 only
const crossing = (isShow: boolean) => new Cell('山', isShow, [1, 2], '1-0');
/**
 * The last argument is the square's key, column before row and both counted from 0. The spoken
 * label counts from 1 and puts the row first, so '0-0' is heard as 第1行第1列 and '1-1' as 第2行第2列.
 */
const across = (isShow: boolean) => new Cell('天', isShow, [1], '0-0');
const down = (isShow: boolean) => new Cell('水', isShow, [2], '1-1');

// Several rows satisfy more than one rule on purpose, since the order of the rules is what they
// protect. With selected ids [2, 1] the crossing square belongs to both words, and the first id,
// 2, already makes it `active`; the same ids in the order [1, 2] leave a square of word 2 alone at
// `viceActive`.
describe('cellWidgetStatus', () => {
  const none: CellSelection = { selectedIds: [] };
  it.each<[string, Cell, CellSelection, S]>([
    ['nothing selected', across(false), none, S.normal],
    ['the tip square', across(false), { tipActiveKey: '0-0', selectedIds: [] }, S.tipActive],
    ['tip and active square at once: the tip wins', across(false), { tipActiveKey: '0-0', activeKey: '0-0', selectedIds: [1] }, S.tipActive],
    ['the active square', across(false), { activeKey: '0-0', selectedIds: [1] }, S.selected],
    ['a square of the current word', across(false), { activeKey: '2-0', selectedIds: [1] }, S.active],
    ['a square of the second selected word', down(false), { selectedIds: [1, 2] }, S.viceActive],
    ['a crossing square is in the current word', crossing(true), { selectedIds: [2, 1] }, S.active],
    ['a square of no selected word', down(false), { selectedIds: [1] }, S.normal],
    ['another square is the tip square', across(false), { tipActiveKey: '5-5', selectedIds: [] }, S.normal],
  ])('%s', (_name, cell, selection, expected) => {
    expect(cellWidgetStatus(cell, selection)).toBe(expected);
  });
});

// The squares hold 天 or 水, so 地 is a wrong entry on either, while 天 on the first is a right one.
// The tables cross this with given and hidden squares: a wrong entry changes the text colour only
// and leaves background and border to the status.
describe('cellLook', () => {
  it.each<[string, Cell, S, string | undefined, string, string | undefined, string]>([
    // name, cell, status, shown text, background, border, text colour
    ['given, normal', across(true), S.normal, '天', C.given, undefined, C.lightText],
    ['given, current word', across(true), S.active, '天', C.active, undefined, C.darkText],
    ['given, second word stays grey', down(true), S.viceActive, '水', C.given, undefined, C.lightText],
    ['given, tip square keeps grey with a green border light enough for grey', across(true), S.tipActive, '天', C.given, LIGHT.board.tipBorderOnGiven, C.lightText],
    ['hidden, empty, normal', across(false), S.normal, undefined, C.hidden, undefined, C.darkText],
    ['hidden, current word', across(false), S.active, '天', C.active, undefined, C.darkText],
    ['hidden, second word', down(false), S.viceActive, undefined, C.viceActive, undefined, C.darkText],
    ['hidden, active square', across(false), S.selected, undefined, C.hidden, C.selectedBorder, C.darkText],
    ['hidden, tip square', across(false), S.tipActive, '天', C.hidden, C.tipBorder, C.darkText],
    ['hidden, right entry', across(false), S.normal, '天', C.hidden, undefined, C.darkText],
    ['hidden, wrong entry, normal', across(false), S.normal, '地', C.hidden, undefined, C.wrongText],
    ['hidden, wrong entry, current word', across(false), S.active, '地', C.active, undefined, C.wrongText],
    ['hidden, wrong entry, active square', across(false), S.selected, '地', C.hidden, C.selectedBorder, C.wrongText],
  ])('%s', (_name, cell, status, shown, background, border, textColor) => {
    // `wrong` is left out of this comparison and has its own test below. A border of undefined is
    // still compared, so an unexpected ring fails the row.
    expect(cellLook(cell, status, shown)).toMatchObject({ background, border, textColor });
  });

  // The palette goes in as the fourth argument; without it the light board's colours apply, as in
  // the table above. Wrong text has two colours, one for the current word's background and one for
  // the others, hence the two rows with 地.
  it('draws every state from the dark board colours when given them', () => {
    const b = DARK.board;
    expect(cellLook(across(true), S.normal, '天', b)).toMatchObject({ background: b.given, textColor: b.givenText });
    expect(cellLook(across(false), S.active, '地', b)).toMatchObject({ background: b.active, textColor: b.wrongTextOnActive });
    expect(cellLook(down(false), S.viceActive, '地', b)).toMatchObject({ background: b.viceActive, textColor: b.wrongText });
    expect(cellLook(across(false), S.selected, undefined, b)).toMatchObject({ background: b.hidden, border: b.selectedBorder });
    expect(cellLook(across(true), S.tipActive, '天', b)).toMatchObject({ border: b.tipBorderOnGiven });
  });

  // The body runs while tests are being collected, so the looks exist before `it.each` needs them.
  // Five statuses with four looks each, less the given square under `selected`, make 19 looks per
  // palette; some repeat a colour pair, which only repeats a check.
  describe.each([
    ['light', LIGHT.board, DAILY_PLATE],
    ['dark', DARK.board, DARK.board.plate],
  ] as const)('on the %s board', (_scheme, board, plate) => {
    // every text and border a square can show, on every background it can show it on
    const looks = [S.normal, S.active, S.viceActive, S.selected, S.tipActive].flatMap((status) => [
      cellLook(across(false), status, '地', board),
      cellLook(across(false), status, '天', board),
      // the square taking the next character is never a given one
      ...(status === S.selected ? [] : [cellLook(across(true), status, '天', board)]),
      cellLook(down(false), status, '地', board),
    ]);

    it.each(looks.map((look) => [look.textColor, look.background]))('text %s on %s reads at 4.5:1 or more', (text, bg) => {
      expect(ColorsUtil.contrastRatio(text, bg)).toBeGreaterThanOrEqual(4.5);
    });

    // Only the tip and active statuses give a border, and the filter has dropped the rest, which
    // the `!` relies on. Each remaining look is paired with its own background, and with the plate
    // unless its border colour equals the given square's tip ring; that test goes by colour, not
    // by status.
    it.each(
      looks
        .filter((look) => look.border !== undefined)
        .flatMap((look) => [
          [look.border!, look.background] as [string, string],
          // a given square's tip ring reads against its grey; the others against the plate too
          ...(look.border === board.tipBorderOnGiven ? [] : [[look.border!, plate] as [string, string]]),
        ]),
    )('the border %s stands out from %s at 3:1 or more', (border, next) => {
      expect(ColorsUtil.contrastRatio(border, next)).toBeGreaterThanOrEqual(3);
    });
  });

  // The flag needs a hidden square, some shown text and a difference from the square's character.
  // Each of the last three lines takes away one of these, so each must give false.
  it('marks a wrong entry, and only a wrong one, by more than its colour', () => {
    expect(cellLook(across(false), S.active, '地').wrong).toBe(true);
    expect(cellLook(across(false), S.active, '天').wrong).toBe(false);
    expect(cellLook(across(true), S.normal, '天').wrong).toBe(false);
    expect(cellLook(across(false), S.normal, undefined).wrong).toBe(false);
  });
});

// No verdict is passed, so right and wrong come from comparing the text with the square's
// character. The label is built in a fixed order: place, content, whether it is filled, error,
// status. The wrong entry sits on the crossing square, whose character is 山, so 地 there adds 错误
// before 选中.
describe('cellAccessibility', () => {
  it.each<[string, Cell, S, string | undefined, string, boolean, boolean]>([
    // name, cell, status, shown, label, selected, wrong
    ['a given square', across(true), S.normal, '天', '第1行第1列，天，已给出', false, false],
    ['a given square of the current word', across(true), S.active, '天', '第1行第1列，天，已给出，当前词', false, false],
    ['an empty hidden square', down(false), S.normal, undefined, '第2行第2列，空，待填', false, false],
    ['the active square', down(false), S.selected, undefined, '第2行第2列，空，待填，选中', true, false],
    ['a right entry', across(false), S.viceActive, '天', '第1行第1列，天，已填，相交词', false, false],
    ['a wrong entry', crossing(false), S.selected, '地', '第1行第2列，地，已填，错误，选中', true, true],
    ['the tip square', across(false), S.tipActive, undefined, '第1行第1列，空，待填，已查释义', false, false],
  ])('%s', (_name, cell, status, shown, label, selected, wrong) => {
    expect(cellAccessibility(cell, status, shown)).toEqual({ label, selected, wrong });
  });

  // Column 3 and row 1, counted from 0, become row 2 and column 4.
  it('announces a wrong entry with its square', () => {
    expect(wrongEntryAnnouncement('3-1', '地')).toBe('第2行第4列填入的地不对');
  });
});

// There is one gap more than there are columns, each 5 wide: 365 with 6 columns leaves 365 - 35 =
// 330, or 55 a square. The minimum wins over a smaller result, and zero columns return it without
// dividing.
describe('boardSquareSize', () => {
  it.each([
    // screen width, columns, minimum, size
    [360, 10, 35, 35], // (360 - 55) / 10 = 30.5, raised
    [360, 10, 30, 30.5],
    [365, 6, 35, 55],
    [600, 8, 35, (600 - 45) / 8],
    [360, 0, 35, 35],
  ])('a %d-wide screen with %d columns (at least %d) gets %d', (width, col, min, size) => {
    expect(boardSquareSize(width, col, min)).toBeCloseTo(size, 10);
  });
});
