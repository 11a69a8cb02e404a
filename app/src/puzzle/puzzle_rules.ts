import { PLACEHOLDER } from '../common/masked_text';
import { PuzzleInputModel } from '../models/puzzle_input_model';
import { Coordinate, LocalPuzzle } from './local_puzzle';
import { InputMode, type PlayState } from './puzzle_state';

/**
 * The next incomplete word from the rotating queue, 0 when every word is complete. Each
 * call moves the words it looks at to the end, so successive calls take turns.
 */
export function getNextId(state: PlayState): number {
  const queue = state.wordQueue;
  if (queue.length === 0) queue.push(...state.puzzle.tipIds);
  for (let i = 0, n = queue.length; i < n; i++) {
    const id = queue.shift() as number;
    queue.push(id);
    if (!state.puzzle.checkWordIsComplete(id)) return id;
  }
  return 0;
}

/** The typed-input model of a word: a placeholder per hidden square, given characters fixed. */
export function getInputWordById(puzzle: LocalPuzzle, id: number): PuzzleInputModel {
  let value = '';
  let mask = '';
  for (const key of puzzle.sortedCellKeys) {
    const cell = puzzle.cells.get(key);
    if (!cell || !cell.ids.includes(id)) continue;
    if (cell.isShow) {
      mask += cell.letter;
      value += cell.letter;
    } else {
      mask += PLACEHOLDER;
      const entry = puzzle.getInputLetter(key);
      value += entry === undefined || entry === '' ? PLACEHOLDER : entry;
    }
  }
  return new PuzzleInputModel(value, mask);
}

/** The next open square after the active one in the current word, or its first open square. */
export function getNextCellCoordinate(state: PlayState): Coordinate | undefined {
  if (state.selectedId === 0) return undefined;
  return state.puzzle.getNextInput(state.selectedId, state.activeCellCoordinate);
}

/** Selects by a tapped square or a tapped clue, on the copy about to be emitted. */
export function reduceSelectWord(copy: PlayState, coordinate: Coordinate | undefined, id: number): void {
  if (!coordinate) {
    copy.selectedIds = [id];
  } else {
    const cell = copy.puzzle.cells.get(coordinate.toString());
    if (cell) {
      copy.selectedIds = [...cell.ids];
      if (!cell.isShow) copy.activeCellCoordinate = coordinate;
      else if (cell.ids.length === 1) copy.activeCellCoordinate = copy.puzzle.getWordFirstEmptyInput(cell.ids[0]);
    } else {
      copy.selectedIds = [];
      copy.activeCellCoordinate = undefined;
    }
  }
  const first = copy.selectedId;
  copy.inputModel = first !== 0 ? getInputWordById(copy.puzzle, first) : PuzzleInputModel.withoutMask();
  if (copy.inputMode === InputMode.input) copy.activeCellCoordinate = undefined;
}

/** What entering a typed word did to the grid. */
export interface TypedWordResult {
  /** squares that now hold their solution and did not before */
  newRight: number;
  /** some typed character differs from its square's solution */
  wrong: boolean;
}

/** Enters a typed word, position by position, skipping given squares and placeholders. */
export function enterTypedWord(puzzle: LocalPuzzle, id: number, text: string): TypedWordResult {
  const typed = Array.from(text);
  const keys = puzzle.getTip(id).cellKeys;
  let newRight = 0;
  let wrong = false;
  keys.forEach((key, i) => {
    const cell = puzzle.cells.get(key);
    const character = typed[i];
    if (!cell || cell.isShow || character === undefined || character === PLACEHOLDER) return;
    if (puzzle.setInputLetter(key, { letter: character }) === true) newRight++;
    if (character !== cell.letter) wrong = true;
  });
  return { newRight, wrong };
}
