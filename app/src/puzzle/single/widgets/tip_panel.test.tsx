/*
 * Tests the clue panel and the character explanation dialog by rendering them over a StateBox,
 * which stands in for the bloc. Each test builds a state from the crossing puzzle, renders one
 * component and checks the texts shown; presses on a clue or a word are checked through the ids
 * the recorder collects. The dialog test also replaces the state after rendering, since the dialog
 * reacts to states that arrive later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SizeConfig } from '../../../common/size_config';
import type { PlayActions } from '../../../widgets/play_actions';
import { StateBox } from '../../../widgets/state_box';
import { LocalPuzzle } from '../../local_puzzle';
import { InputMode, PuzzleSingleState } from '../../puzzle_state';
import { CROSSING_PUZZLE, CROSSING_SOLUTION } from '../../test_fixtures/puzzles';
import { LetterTipDialog, TipPanel } from './tip_panel';

/**
 * The change runs last, so it can already work on the formed puzzle, for example to fill in
 * letters.
 */
function state(change: (s: PuzzleSingleState) => void = () => undefined): PuzzleSingleState {
  const s = PuzzleSingleState.init();
  s.puzzle = new LocalPuzzle(() => 0.5);
  s.puzzle.formContent(1, CROSSING_PUZZLE);
  change(s);
  return s;
}

/**
 * Only selectWord exists on this object; the cast hides that from the compiler, so a component
 * calling another action would throw here.
 */
function actionsRecorder() {
  const selected: number[] = [];
  const actions = { selectWord: (id: number) => selected.push(id) } as unknown as PlayActions;
  return { actions, selected };
}

// The components call SizeConfig.x while rendering, so the screen size is set first.
beforeEach(() => SizeConfig.init({ width: 360, height: 640 }));

describe('the clue panel', () => {
  it('asks for a word while none is selected', () => {
    const { actions } = actionsRecorder();
    render(<TipPanel bloc={new StateBox(state())} actions={actions} inputMode={InputMode.select} />);
    expect(screen.getByText('请从上方选择要解答的词汇')).toBeTruthy();
  });

  it('shows the clue of the current word; tapping it selects that word again', () => {
    const { actions, selected } = actionsRecorder();
    // Two ids are selected because words 1 and 4 cross; the first one counts, so clue 1 is shown
    // and clue 4 is not.
    render(<TipPanel bloc={new StateBox(state((s) => (s.selectedIds = [1, 4])))} actions={actions} inputMode={InputMode.input} />);
    fireEvent.press(screen.getByText('心里有底'));
    expect(selected).toEqual([1]);
    expect(screen.queryByText('专心专意')).toBeNull();
  });

  it('lists every word of a finished puzzle in the order of its clues, each selectable', () => {
    const { actions, selected } = actionsRecorder();
    const finished = state((s) => {
      for (const [key, letter] of Object.entries(CROSSING_SOLUTION)) s.puzzle.setInputLetter(key, { letter });
    });
    render(<TipPanel bloc={new StateBox(finished)} actions={actions} inputMode={InputMode.select} />);
    const words = screen.getAllByTestId(/^word-/).map((entry) => entry.props.testID);
    // This is the order in which the fixture's text lists the clues. A plain parsed object would
    // give integer-like keys in ascending order, 1, 3, 4, 9, so the expectation fails if that
    // order is lost.
    expect(words).toEqual(['word-4', 'word-1', 'word-3', 'word-9']);
    expect(screen.getByText(' [ shù zì huà ]')).toBeTruthy();
    expect(screen.getByText('数字化')).toBeTruthy();
    fireEvent.press(screen.getByTestId('word-3'));
    expect(selected).toEqual([3]);
  });
});

describe('the character explanation dialog', () => {
  it('opens for a state that carries an explanation and closes on a touch beside it', () => {
    const box = new StateBox(state());
    render(<LetterTipDialog bloc={box} />);
    expect(screen.queryByTestId('letter-tip-dialog')).toBeNull();
    // act lets React apply the dialog's state update before the next query looks for it.
    act(() => box.set(state((s) => (s.letterTip = '心：思想的器官'))));
    expect(screen.getByTestId('letter-tip-dialog')).toHaveTextContent('心：思想的器官');
    // opaque, so the board does not show through the text
    expect(screen.getByTestId('letter-tip-dialog')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    fireEvent.press(screen.getByTestId('letter-tip-barrier'));
    expect(screen.queryByTestId('letter-tip-dialog')).toBeNull();
    // the next state has no explanation of its own: nothing opens again
    act(() => box.set(state()));
    expect(screen.queryByTestId('letter-tip-dialog')).toBeNull();
  });
});
