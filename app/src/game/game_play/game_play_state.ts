import { PLACEHOLDER } from '../../common/masked_text';
import { PuzzleInputModel } from '../../models/puzzle_input_model';
import type { Puzzle } from '../model/puzzle';

/** What the battle board, the clue line and the answer field draw. */
export class GamePlayState {
  /** the shared grid; absent until "puzzle_data" */
  puzzle?: Puzzle;
  /** the words of the square last claimed, in the square's order; the first is being answered */
  selectedIds: number[];
  /** the words locked now, as the server reports them */
  lockedIds: number[];
  /** the answer field's model of the first selected word; absent: the field's placeholder */
  input?: PuzzleInputModel;
  /** the points of this player's last move, on one state only */
  getScore?: number;

  constructor(
    fields: { puzzle?: Puzzle; selectedIds?: number[]; lockedIds?: number[]; input?: PuzzleInputModel } = {},
  ) {
    this.puzzle = fields.puzzle;
    this.selectedIds = fields.selectedIds ?? [];
    this.lockedIds = fields.lockedIds ?? [];
    this.input = fields.input;
  }

  /** The same puzzle, lists and input (not copies); the points are not carried. */
  clone(): GamePlayState {
    return new GamePlayState({
      puzzle: this.puzzle,
      selectedIds: this.selectedIds,
      lockedIds: this.lockedIds,
      input: this.input,
    });
  }

  /** The input of a word in reading order: given characters fixed, open squares "＿". */
  setPuzzleInputById(wordId: number): void {
    const puzzle = this.puzzle;
    if (!puzzle) throw new Error('no puzzle to take a word from');
    let mask = '';
    let value = '';
    for (const key of puzzle.sortedCellKeys) {
      const cell = puzzle.cells.get(key);
      if (!cell || !cell.ids.includes(wordId)) continue;
      if (cell.isInput !== true) {
        mask += cell.letter;
        value += cell.letter;
      } else {
        mask += PLACEHOLDER;
        value += cell.letter === '' || cell.letter === ' ' ? PLACEHOLDER : cell.letter;
      }
    }
    this.input = new PuzzleInputModel(value, mask);
  }

  /** A new list without every `unlockId`, then `lockId` appended unless it is 0. */
  resetLockedIds(unlockId: number, lockId: number): void {
    const ids = this.lockedIds.filter((id) => id !== unlockId);
    if (lockId !== 0) ids.push(lockId);
    this.lockedIds = ids;
  }
}
