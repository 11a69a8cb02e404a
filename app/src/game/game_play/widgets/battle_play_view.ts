// What the battle board's views read and send, apart from the views themselves, so that the key
// handling can name them without importing the board.
import type { PuzzleInputModel } from '../../../models/puzzle_input_model';
import type { StateSource } from '../../../widgets/use_bloc_state';
import type { Puzzle } from '../../model/puzzle';
import type { BattleSelection } from './cell_widget_status';

/** What the battle views read of the play controller's state. */
export interface BattlePlayView extends BattleSelection {
  puzzle?: Puzzle;
  input?: PuzzleInputModel;
  getScore?: number;
}

export type BattlePlaySource = StateSource<BattlePlayView>;

/** What the battle views send; the screen turns them into the play controller's events. */
export interface BattlePlayActions {
  /** a tap on a square of the board, by its cell key */
  selectCell(xy: string): void;
  /** a tap on a locked square (0) or on the clue line (its word) */
  selectWord(wordId: number): void;
  confirm(text: string): void;
}
