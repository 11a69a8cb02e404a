import { PuzzleInputModel } from '../../models/puzzle_input_model';
import { Coordinate, LocalPuzzle } from '../../puzzle/local_puzzle';
import { InputMode, type PlayState } from '../../puzzle/puzzle_state';

/** The daily screen's state: that of level play without status and level. */
export class PlayPuzzleState implements PlayState {
  inputMode = InputMode.select;
  activeCellCoordinate?: Coordinate;
  tipActiveCellCoordinate?: Coordinate;
  score?: number;
  letterTip?: string;
  puzzle = new LocalPuzzle();
  inputModel = PuzzleInputModel.withoutMask();
  selectedIds: readonly number[] = [];
  wordQueue: number[] = [];
  /** the puzzle could not be loaded: the screen says so instead of waiting for ever */
  loadFailed = false;

  static init(): PlayPuzzleState {
    return new PlayPuzzleState();
  }

  get selectedId(): number {
    return this.selectedIds.length > 0 ? this.selectedIds[0] : 0;
  }

  /** Shares the document, the selection and the queue; the one-shot fields are left out. */
  clone(): PlayPuzzleState {
    const copy = new PlayPuzzleState();
    copy.inputMode = this.inputMode;
    copy.puzzle = this.puzzle;
    copy.inputModel = this.inputModel;
    copy.selectedIds = this.selectedIds;
    copy.wordQueue = this.wordQueue;
    copy.activeCellCoordinate = this.activeCellCoordinate;
    copy.loadFailed = this.loadFailed;
    return copy;
  }
}
