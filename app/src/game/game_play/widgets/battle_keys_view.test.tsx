/*
 * Checks that characters typed for a claimed word show up in that word's squares on the board. A
 * real GamePlayState supplies the puzzle, the selection and the input; the board is rendered once
 * over a StateBox, and the test then edits the text through the input's controller. Only the last
 * step puts a new state in the box.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import { LIGHT } from '../../../theme/palette';
import { StateBox } from '../../../widgets/state_box';
import { Puzzle } from '../../model/puzzle';
import { GamePlayState } from '../game_play_state';
import { PuzzleBoard, type BattlePlayActions, type BattlePlayView } from './puzzle_board';

// word 3 across the top row: an open square, a given one, an open one judged wrong before
const puzzleJson = () => ({
  row: 1,
  col: 3,
  tips: { '3': '三' },
  cells: {
    '0-0': { ids: [3], is_input: true, letter: '' },
    '1-0': { ids: [3], is_input: false, letter: '天' },
    '2-0': { ids: [3], is_input: true, letter: '错', is_right: false },
  },
  locked_ids: [],
});

const actions: BattlePlayActions = { selectCell: () => {}, selectWord: () => {}, confirm: () => {} };

/**
 * Gives the first non-empty text in a square and its flattened colour, or undefined when the
 * square draws no character.
 */
const shown = (key: string) => {
  const text = within(screen.getByTestId(`cell-${key}`)).queryAllByText(/.+/)[0];
  return text && { text: text.props.children as string, color: StyleSheet.flatten(text.props.style).color };
};

beforeEach(() => SizeConfig.init({ width: 360, height: 640 }));

describe('typed characters on the battle board', () => {
  it('shows what is typed into the claimed word in its squares, in the plain colour until judged', () => {
    const state = new GamePlayState({ puzzle: Puzzle.fromJson(puzzleJson()), selectedIds: [3] });
    state.setPuzzleInputById(3);
    const box = new StateBox<BattlePlayView>(state);
    render(<PuzzleBoard bloc={box} actions={actions} puzzle={state.puzzle!} />);
    expect(shown('0-0')).toBeUndefined();
    expect(shown('2-0')).toEqual({ text: '错', color: LIGHT.board.wrongTextOnActive });

    // No new state is set here, so the redraw has to come from the controller's own change.
    // Characters go by position: 一 to 0-0 and 二 to 2-0, while 1-0 is given and keeps 天.
    act(() => (state.input!.controller.text = '一天二'));
    expect(shown('0-0')).toEqual({ text: '一', color: LIGHT.board.activeText });
    expect(shown('2-0')).toEqual({ text: '二', color: LIGHT.board.activeText });
    expect(shown('1-0')?.text).toBe('天');
    // a square cleared in the field is empty on the board too
    act(() => (state.input!.controller.text = '一天＿'));
    expect(shown('2-0')).toBeUndefined();

    // once the word is let go, the squares show the grid's own characters again
    act(() => box.set(new GamePlayState({ puzzle: state.puzzle })));
    expect(shown('0-0')).toBeUndefined();
    expect(shown('2-0')?.text).toBe('错');
  });
});
