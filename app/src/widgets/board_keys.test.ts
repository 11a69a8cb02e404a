/*
 * Drives `BoardKeys` with key presses and typed text over a small real puzzle and checks what it
 * sends and where it puts the focus. The actions only record their calls, so a press never changes
 * the state: the selected word and the active square stay as the test set them. Square names are
 * column first, then row.
 */
import { Coordinate, LocalPuzzle } from '../puzzle/local_puzzle';
import { PuzzleSingleState } from '../puzzle/puzzle_state';
import { CROSSING_PUZZLE } from '../puzzle/test_fixtures/puzzles';
import { BoardKeys, squareCharacters } from './board_keys';
import type { PlayActions } from './play_actions';
import { StateBox } from './state_box';

// CROSSING_PUZZLE, by rows: 一心一意 / _中__ / 所有__ / _数字化 (given: 意, 数)
function setUp(change: (state: PuzzleSingleState) => void = () => undefined) {
  const state = PuzzleSingleState.init();
  // A fixed 0.5 in place of chance, so whatever the puzzle draws from it is the same on each run.
  state.puzzle = new LocalPuzzle(() => 0.5);
  state.puzzle.formContent(1, CROSSING_PUZZLE);
  // Runs after the puzzle is filled and before the box and keys exist, so they start from the
  // changed state.
  change(state);
  const box = new StateBox(state);
  const sent: [string, string][] = [];
  const actions: PlayActions = {
    selectCell: (c: Coordinate) => sent.push(['selectCell', c.toString()]),
    selectWord: (id: number) => sent.push(['selectWord', String(id)]),
    getTip: (k: string) => sent.push(['getTip', k]),
    resetCell: (k: string) => sent.push(['resetCell', k]),
    pick: (k: string) => sent.push(['pick', k]),
    enterLetter: (l: string) => sent.push(['enterLetter', l]),
    confirm: (t: string) => sent.push(['confirm', t]),
    switchInputMode: () => sent.push(['switchInputMode', '']),
    nextWord: () => sent.push(['nextWord', '']),
  };
  const keys = new BoardKeys(box, actions, state.puzzle);
  const focused: string[] = [];
  for (const key of state.puzzle.cells.keys()) keys.register(key, { focus: () => focused.push(key) });
  return { box, keys, sent, focused };
}

describe('BoardKeys', () => {
  // From 2-3 (字) upwards, rows 2 and 1 are empty in column 2, so the move lands on 2-0.
  it.each([
    // from, key, to (empty squares are passed over, the edge stops)
    ['0-0', 'ArrowRight', '1-0'],
    ['1-1', 'ArrowDown', '1-2'],
    ['0-2', 'ArrowUp', '0-0'],
    ['1-3', 'ArrowLeft', undefined],
    ['2-3', 'ArrowUp', '2-0'],
  ])('from %s, %s goes to %s', (from, key, to) => {
    const { keys, sent, focused } = setUp();
    // A press that finds no square still counts as handled, though nothing is sent or focused.
    expect(keys.key(from, key, false)).toBe(true);
    expect(sent).toEqual(to ? [['selectCell', to]] : []);
    expect(focused).toEqual(to ? [to] : []);
  });

  it('clears a hidden square by Backspace or Delete, never a given one', () => {
    const { keys, sent } = setUp();
    keys.key('0-0', 'Backspace', false);
    keys.key('2-3', 'Delete', false);
    // 3-0 holds 意, a given character, so this press sends nothing.
    keys.key('3-0', 'Backspace', false);
    expect(sent).toEqual([
      ['resetCell', '0-0'],
      ['resetCell', '2-3'],
    ]);
  });

  it('selects the square by Enter and leaves other keys to the browser', () => {
    const { keys, sent } = setUp();
    expect(keys.key('3-0', 'Enter', false)).toBe(true);
    expect(keys.key('3-0', 'a', false)).toBe(false);
    // With the last argument true, Tab is left to the browser; with false it can jump to another
    // word.
    expect(keys.key('3-0', 'Tab', true)).toBe(false);
    expect(sent).toEqual([['selectCell', '3-0']]);
  });

  it('goes on by Tab to the first open square of the next unsolved word, and lets Tab go when all are solved', () => {
    const { box, keys, sent, focused } = setUp((s) => (s.selectedIds = [4]));
    // words in order 4, 1, 3, 9: after 4 comes 1, whose first open square is 1-0
    expect(keys.key('0-0', 'Tab', false)).toBe(true);
    // Square 1-0 lies in both the top row and column 1, so the word is sent after the square to
    // settle which one is meant.
    expect(sent).toEqual([
      ['selectCell', '1-0'],
      ['selectWord', '1'],
    ]);
    expect(focused).toEqual(['1-0']);

    // Fills each hidden square with its right letter, which leaves Tab no unsolved word to go to.
    for (const [key, cell] of box.state.puzzle.cells)
      if (!cell.isShow) box.state.puzzle.setInputLetter(key, { letter: cell.letter });
    expect(keys.key('0-0', 'Tab', false)).toBe(false);
  });

  it('enters committed text character by character from the square it was typed into', () => {
    const { keys, sent } = setUp((s) => (s.activeCellCoordinate = Coordinate.fromString('0-0')));
    keys.text('0-0', '一心');
    keys.text('1-1', 'zhong中');
    // 0-0 is already active, so no `selectCell` comes before its text; 1-1 is not, so it is
    // selected first. The Latin letters of 'zhong中' are dropped.
    expect(sent).toEqual([
      ['enterLetter', '一'],
      ['enterLetter', '心'],
      ['selectCell', '1-1'],
      ['enterLetter', '中'],
    ]);
  });

  it('moves the focus on with the active square after typing, not after an arrow', () => {
    const { keys, focused } = setUp((s) => (s.activeCellCoordinate = Coordinate.fromString('0-0')));
    keys.focused('0-0');
    keys.text('0-0', '一');
    keys.follow('1-0');
    // Typing lets the next `follow` move the focus.
    expect(focused).toEqual(['1-0']);
    keys.key('1-0', 'ArrowDown', false);
    keys.follow('0-0');
    // The 1-1 comes from the arrow itself; the `follow` after it adds nothing, or the focus would
    // be pulled away from where the player moved it.
    expect(focused).toEqual(['1-0', '1-1']);
  });

  // Latin letters, spaces, digits and the full-width underscore are dropped, and empty text gives
  // an empty list.
  it.each([
    ['一二', ['一', '二']],
    ['ni 你', ['你']],
    ['＿山1', ['山']],
    ['', []],
  ])('takes the square characters of %j', (text, chars) => {
    expect(squareCharacters(text)).toEqual(chars);
  });
});
