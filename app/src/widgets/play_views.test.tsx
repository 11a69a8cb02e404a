/*
 * Renders the keyboard, the board and the typed input without a controller. A `StateBox` supplies
 * the state, a recorder collects the actions the views send, and each test changes one and reads
 * the other. States come from `playState` before rendering and from `next` afterwards, published
 * with `box.set` inside `act`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { PuzzleInputModel } from '../models/puzzle_input_model';
import { Coordinate, LocalPuzzle } from '../puzzle/local_puzzle';
import { PuzzleSingleState } from '../puzzle/puzzle_state';
import { SelectLetterAnimateBloc } from '../puzzle/select_letter_animate_bloc';
import { CROSSING_PUZZLE } from '../puzzle/test_fixtures/puzzles';
import * as cellStatus from './cell_status';
import { InputMode } from '../puzzle/puzzle_state';
import { answerPanelHeight } from '../puzzle/single/widgets/letter_input';
import { LetterSelectInput, letterButtonSize } from './letter_select_input';
import type { PlayActions } from './play_actions';
import { PuzzleBoard } from './puzzle_board';
import { PuzzleInput } from './puzzle_input';
import { StateBox } from './state_box';

/** Records what the views send, in order. */
function recordingActions() {
  const sent: [keyof PlayActions, unknown][] = [];
  // The optional parameter lets one recorder fit actions with and without an argument; those
  // without one are recorded with `undefined`.
  const record =
    <K extends keyof PlayActions>(name: K) =>
    (value?: unknown) => {
      sent.push([name, value]);
    };
  // `enterLetter` is optional in `PlayActions` and left out, so the views run here without it.
  const actions: PlayActions = {
    selectCell: record('selectCell'),
    selectWord: record('selectWord'),
    getTip: record('getTip'),
    resetCell: record('resetCell'),
    pick: record('pick'),
    confirm: record('confirm'),
    switchInputMode: record('switchInputMode'),
    nextWord: record('nextWord'),
  };
  return { actions, sent };
}

/**
 * `change` edits the state in place, which is fine because nothing has been rendered from it yet.
 * Once a view holds the state, use `next`.
 */
function playState(change: (state: PuzzleSingleState) => void = () => undefined): PuzzleSingleState {
  const state = PuzzleSingleState.init();
  // A constant in place of a random number keeps the shuffled keyboard in the same order on every
  // run.
  const puzzle = new LocalPuzzle(() => 0.5);
  puzzle.formContent(1, CROSSING_PUZZLE);
  state.puzzle = puzzle;
  change(state);
  return state;
}

/** The next state of a controller: a clone with some fields changed. */
function next(state: PuzzleSingleState, change: (copy: PuzzleSingleState) => void): PuzzleSingleState {
  // The new object matters: the keyboard compares states by identity to decide whether its picked
  // keys stay hidden.
  const copy = state.clone();
  change(copy);
  return copy;
}

// The panel size table sets other widths, so the 360 wide screen is restored before each test.
beforeEach(() => SizeConfig.init({ width: 360, height: 640 }));

describe('the candidate keyboard', () => {
  function renderKeyboard(state: PuzzleSingleState) {
    const box = new StateBox<PuzzleSingleState>(state);
    const { actions, sent } = recordingActions();
    const flight = new SelectLetterAnimateBloc();
    render(<LetterSelectInput bloc={box} actions={actions} flight={flight} />);
    return { box, sent, flight };
  }

  afterEach(() => jest.useRealTimers());

  it('has one button per hidden square, all disabled while no square is active', () => {
    const state = playState();
    renderKeyboard(state);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(8);
    for (const button of buttons) expect(button).toBeDisabled();
  });

  it('enables every button once a square is active', () => {
    renderKeyboard(playState((s) => (s.activeCellCoordinate = Coordinate.fromString('0-0'))));
    for (const button of screen.getAllByRole('button')) expect(button).toBeEnabled();
  });

  it('leaves the slot of a key in use empty and keeps the other buttons', () => {
    const { box } = renderKeyboard(playState((s) => (s.activeCellCoordinate = Coordinate.fromString('0-0'))));
    const state = box.state;
    // Slots are numbered in the order of `keyBoard.values()`, so the first key is the one drawn as
    // `key-0`.
    const [first] = state.puzzle.keyBoard.values();
    act(() => {
      state.puzzle.setInputLetter('0-0', { source: first.key });
      box.set(next(state, () => undefined));
    });
    expect(screen.queryByTestId('key-0')).toBeNull();
    // Eight keys less the one in use. The others keep their test IDs, since a hidden key still
    // counts as a slot.
    expect(screen.getAllByRole('button')).toHaveLength(7);
  });

  it('hides a picked key at once and shows it again with the next state while it is still free', async () => {
    const { box, sent } = renderKeyboard(
      playState((s) => (s.activeCellCoordinate = Coordinate.fromString('0-0'))),
    );
    const [first] = box.state.puzzle.keyBoard.values();
    fireEvent.press(screen.getByTestId('key-0'));
    // Checked before anything is awaited: the key is hidden in the press handler, ahead of the
    // measuring.
    expect(screen.queryByTestId('key-0')).toBeNull();
    // no square can be measured here: the pick is entered at once rather than lost
    await waitFor(() => expect(sent).toEqual([['pick', first.key]]));
    // The recorder enters nothing in the puzzle, so the key is still free. The hidden set belongs
    // to the old state object and lapses when a new one arrives.
    act(() => box.set(next(box.state, () => undefined)));
    expect(screen.getByTestId('key-0')).toBeTruthy();
  });

  it('does nothing for a press that arrives after the active square is gone', async () => {
    jest.useFakeTimers();
    const { box, sent, flight } = renderKeyboard(
      playState((s) => (s.activeCellCoordinate = Coordinate.fromString('0-0'))),
    );
    const button = screen.getByTestId('key-0');
    // `onPick` reads the state at the moment of the press, not the one the button was drawn with.
    // It finds no active square and returns before hiding or measuring anything.
    box.state = next(box.state, (s) => (s.activeCellCoordinate = undefined));
    fireEvent.press(button);
    // well past the wait for the squares to be measured
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // A pick leaves the keyboard either through `actions.pick` or as a flight, so both ways are
    // checked.
    expect(sent).toEqual([]);
    expect(flight.state.key).toBeUndefined();
  });
});

describe('the answer panel sizes', () => {
  // Buttons are 360 / 9 - 3 = 37 wide on the small screen. 46 keys need six rows, giving 6 × 37 +
  // 100 = 322, while 45 fill exactly five. From 360 to 600 wide the bar grows from 100 to 150 and
  // the minimum from 250 to 375. In input mode the number of keys adds no height.
  it.each<[number, InputMode, number, number, number]>([
    // screen width, mode, keys, button size, panel height
    [360, InputMode.select, 20, 37, 250], // 3 rows: max(3 × 37 + 100, 250)
    [360, InputMode.select, 46, 37, 6 * 37 + 100],
    [360, InputMode.select, 0, 37, 250],
    [360, InputMode.input, 36, 37, 250], // 200, raised to the minimum
    [600, InputMode.select, 20, 600 / 9 - 4.5, 375],
    [600, InputMode.select, 45, 600 / 9 - 4.5, 5 * (600 / 9 - 4.5) + 150],
    [600, InputMode.input, 45, 600 / 9 - 4.5, 375],
  ])('%d wide, %s mode, %d keys: buttons of %d, a panel %d high', (width, mode, keys, button, height) => {
    SizeConfig.init({ width, height: 640 });
    expect(letterButtonSize(SizeConfig.screenWidth)).toBeCloseTo(button, 10);
    expect(answerPanelHeight(mode, keys)).toBeCloseTo(height, 10);
  });
});

describe('the board', () => {
  function renderBoard(state: PuzzleSingleState) {
    const box = new StateBox<PuzzleSingleState>(state);
    const { actions, sent } = recordingActions();
    render(
      <PuzzleBoard
        bloc={box}
        actions={actions}
        size={360}
        minSquare={35}
        rounded
        background={{ color: '#DECD87' }}
      />,
    );
    return { box, sent };
  }

  // Square keys are column first and count from zero, while the label is row first and counts from
  // one: `1-0` reads as 第1行第2列.
  const label = (key: string) => screen.getByTestId(`cell-${key}`).props.accessibilityLabel;

  it('draws each character square with its status and text, and every other square empty', () => {
    renderBoard(
      playState((s) => {
        // The first id is the current word and the other one crosses it, so squares of word 4 read
        // 当前词 and `1-1`, in word 1, reads 相交词.
        s.selectedIds = [4, 1];
        s.activeCellCoordinate = Coordinate.fromString('0-0');
        // 二 is not the answer here, which is what brings 错误 into the label and the wrong mark into
        // the square.
        s.puzzle.setInputLetter('2-0', { letter: '二' });
      }),
    );
    // The active square also lies in the current word, but 选中 takes the place of 当前词.
    expect(label('0-0')).toBe('第1行第1列，空，待填，选中');
    expect(screen.getByTestId('cell-0-0').props.accessibilityState).toEqual({ selected: true });
    expect(label('1-0')).toBe('第1行第2列，空，待填，当前词');
    expect(label('2-0')).toBe('第1行第3列，二，已填，错误，当前词');
    expect(screen.getByTestId('cell-2-0').props['aria-invalid']).toBe(true);
    expect(within(screen.getByTestId('cell-2-0')).getByTestId('square-wrong-mark')).toBeTruthy();
    expect(label('3-0')).toBe('第1行第4列，意，已给出，当前词');
    expect(label('1-1')).toBe('第2行第2列，空，待填，相交词');
    expect(label('3-3')).toBe('第4行第4列，空，待填');
    expect(within(screen.getByTestId('cell-3-3')).queryByTestId('square-wrong-mark')).toBeNull();
    // an empty square is nothing to read or fill
    const empty = screen.getByTestId('cell-0-1');
    expect(empty.props.accessibilityLabel).toBeUndefined();
    expect(empty.props.accessible).toBe(false);
  });

  it('redraws only the square a picked key changes', () => {
    const spy = jest.spyOn(cellStatus, 'cellLook');
    try {
      const { box } = renderBoard(playState((s) => (s.activeCellCoordinate = Coordinate.fromString('0-2'))));
      // Drops the calls of the first draw, so that what is counted below comes from the key alone.
      spy.mockClear();
      const key = [...box.state.puzzle.keyBoard.values()].find((k) => k.letter === '所')!.key;
      act(() => {
        box.state.puzzle.setInputLetter('0-2', { source: key });
        box.set(next(box.state, () => undefined));
      });
      expect(spy.mock.calls.map(([cell]) => cell.key)).toEqual(['0-2']);
      // No 错误 in the label: 所 is the right character for this square.
      expect(label('0-2')).toBe('第3行第1列，所，已填，选中');
    } finally {
      spy.mockRestore();
    }
  });

  it('moves a square to the colour of its new status over 200 ms', () => {
    jest.useFakeTimers();
    try {
      const { box } = renderBoard(playState());
      const color = () =>
        StyleSheet.flatten(within(screen.getByTestId('cell-0-0')).getByTestId('cell-square').props.style)
          .backgroundColor;
      expect(color()).toBe('rgba(255, 255, 255, 1)');
      act(() => box.set(next(box.state, (s) => (s.selectedIds = [4]))));
      // Half-way through the change the test asks just that the colour has left white, not for an
      // exact blend.
      act(() => jest.advanceTimersByTime(100));
      expect(color()).not.toBe('rgba(255, 255, 255, 1)');
      act(() => jest.advanceTimersByTime(200));
      expect(color()).toBe('rgba(255, 171, 64, 1)');
      // With word 1 first, `0-0` belongs to the crossing word instead of the current one and takes
      // the paler colour.
      act(() => box.set(next(box.state, (s) => (s.selectedIds = [1, 4]))));
      act(() => jest.advanceTimersByTime(300));
      expect(color()).toBe('rgba(255, 213, 153, 1)');
    } finally {
      jest.useRealTimers();
    }
  });

  describe('touches', () => {
    // the double-tap window is measured on the clock, so the clock is the test's
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('turns a tap into a selection, a double tap into a reset and a long press into a tip', () => {
      const { sent } = renderBoard(playState());
      fireEvent.press(screen.getByTestId('cell-1-0'));
      // No time passes between these presses under the fake clock, so they form a double tap. The
      // first has already been sent as a selection; it isn't held back to see whether a second
      // follows.
      fireEvent.press(screen.getByTestId('cell-1-0'));
      fireEvent(screen.getByTestId('cell-3-3'), 'longPress');
      fireEvent.press(screen.getByTestId('cell-0-1'));
      // `selectCell` carries a `Coordinate` and the others a string key, so `String` brings them
      // to one form.
      expect(sent.map(([name, v]) => [name, String(v)])).toEqual([
        ['selectCell', '1-0'],
        ['resetCell', '1-0'],
        ['getTip', '3-3'],
        ['selectCell', '0-1'],
      ]);
    });

    // The limit is exclusive: 299 ms makes a double tap, 300 ms two single ones. A double tap also
    // ends the sequence, so a third tap 100 ms later selects again rather than resetting twice.
    it.each<[string, number[], string[]]>([
      // taps on one square, the pause before each tap after the first, what is sent
      ['a second tap within 300 ms', [299], ['selectCell', 'resetCell']],
      ['a second tap after 300 ms', [300], ['selectCell', 'selectCell']],
      ['a third quick tap after a double tap', [100, 100], ['selectCell', 'resetCell', 'selectCell']],
    ])('%s', (_name, pauses, expected) => {
      const { sent } = renderBoard(playState());
      fireEvent.press(screen.getByTestId('cell-1-0'));
      for (const pause of pauses) {
        act(() => jest.advanceTimersByTime(pause));
        fireEvent.press(screen.getByTestId('cell-1-0'));
      }
      expect(sent.map(([name]) => name)).toEqual(expected);
    });
  });
});

describe('the typed input', () => {
  function renderInput(model: PuzzleInputModel, variant: 'level' | 'daily' = 'level') {
    const box = new StateBox<PuzzleSingleState>(playState((s) => (s.inputModel = model)));
    const { actions, sent } = recordingActions();
    render(<PuzzleInput bloc={box} actions={actions} variant={variant} />);
    return { box, sent };
  }

  const field = () => screen.getByTestId('puzzle-input-field');

  it('keeps the word in shape: composing letters stay, characters overwrite, deletion leaves a placeholder', () => {
    // The second string holds the given characters, here 山, with ＿ at each square left to the
    // player.
    const { sent } = renderInput(new PuzzleInputModel('＿＿山＿', '＿＿山＿'));
    expect(field()).toHaveDisplayValue('＿＿山＿');
    const steps: [string, number | null, string][] = [
      // text the field reports, cursor moved to before the change (null: left alone), text shown after
      ['y＿＿山＿', null, 'y＿＿山＿'],
      ['yi＿＿山＿', null, 'yi＿＿山＿'],
      ['一＿＿山＿', null, '一＿山＿'],
      ['一二＿山＿', null, '一二山＿'],
      // typed at the given 山, the character goes on to the next square
      ['一二三山＿', null, '一二山三'],
      ['一山三', 2, '一＿山三'],
    ];
    // The steps build on each other, each starting from the text the previous one left. In the
    // third, 一 goes in before two placeholders and replaces one, so the word is four characters
    // long again.
    for (const [typed, cursor, shown] of steps) {
      // A deletion needs the cursor to tell which square was emptied: at 2, the character before
      // it, 二 at index 1, is the one that becomes ＿.
      if (cursor !== null)
        fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: cursor, end: cursor } } });
      fireEvent.changeText(field(), typed);
      expect(field()).toHaveDisplayValue(shown);
    }
    fireEvent.press(screen.getByText('确定'));
    // An unfinished word can be confirmed; its placeholder is sent along with the characters.
    expect(sent).toEqual([['confirm', '一＿山三']]);
  });

  it('cuts a pasted text to the squares of the word', () => {
    renderInput(new PuzzleInputModel('＿＿', '＿＿'));
    // Six characters arrive for two squares: the first two are kept, and the rest is dropped along
    // with the old placeholders.
    fireEvent.changeText(field(), '一二三四＿＿');
    expect(field()).toHaveDisplayValue('一二');
  });

  it('sends the submitted text from the system keyboard', () => {
    const { sent } = renderInput(new PuzzleInputModel('＿天', '＿＿'));
    // No text change was reported first and the field still holds ＿天, so 地天 can only come from the
    // submit event itself.
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: '地天' } });
    expect(sent).toEqual([['confirm', '地天']]);
  });

  it.each([
    ['level', '确定'],
    ['daily', '确 定'],
  ] as const)(
    'without a selected word shows placeholders and a %s button that does nothing',
    (variant, label) => {
      const { sent } = renderInput(PuzzleInputModel.withoutMask(), variant);
      expect(screen.queryByTestId('puzzle-input-field')).toBeNull();
      expect(screen.getByText('＿＿＿＿')).toBeTruthy();
      const button = screen.getByText(label);
      // The press lands on the label inside the button, and the button's disabled state keeps it
      // from sending a confirm.
      fireEvent.press(button);
      expect(screen.getByTestId('confirm-input')).toBeDisabled();
      expect(sent).toEqual([]);
    },
  );
});
