import { PuzzleInputModel } from '../models/puzzle_input_model';
import { Coordinate, LocalPuzzle } from './local_puzzle';

export enum InputMode {
  /** characters are picked from the candidate keyboard into the active square */
  select = 'select',
  /** the selected word is typed with the system keyboard */
  input = 'input',
}

export enum PuzzleStatus {
  loading = 'loading',
  normal = 'normal',
  /** the level has no stored puzzle left and a pack is on its way */
  downloading = 'downloading',
  /** the pack could not be downloaded; the screen says so and offers another try */
  failed = 'failed',
  /** a typed word has just completed the puzzle */
  result = 'result',
}

/** What the level and daily play states share; handlers change only a fresh clone before emitting it. */
export interface PlayState {
  inputMode: InputMode;
  activeCellCoordinate?: Coordinate;
  tipActiveCellCoordinate?: Coordinate;
  score?: number;
  letterTip?: string;
  puzzle: LocalPuzzle;
  inputModel: PuzzleInputModel;
  selectedIds: readonly number[];
  /** rotated in place by getNextId, shared between successive states */
  wordQueue: number[];
  readonly selectedId: number;
}

export class PuzzleSingleState implements PlayState {
  inputMode = InputMode.select;
  activeCellCoordinate?: Coordinate;
  tipActiveCellCoordinate?: Coordinate;
  score?: number;
  letterTip?: string;
  status = PuzzleStatus.normal;
  puzzle = new LocalPuzzle();
  inputModel = PuzzleInputModel.withoutMask();
  level = 0;
  selectedIds: readonly number[] = [];
  wordQueue: number[] = [];

  static init(): PuzzleSingleState {
    return new PuzzleSingleState();
  }

  /** The current word, 0 when nothing is selected. */
  get selectedId(): number {
    return this.selectedIds.length > 0 ? this.selectedIds[0] : 0;
  }

  /** Shares the document, the selection and the queue; the one-shot fields are left out. */
  clone(): PuzzleSingleState {
    const copy = new PuzzleSingleState();
    copy.inputMode = this.inputMode;
    copy.status = this.status;
    copy.puzzle = this.puzzle;
    copy.inputModel = this.inputModel;
    copy.level = this.level;
    copy.selectedIds = this.selectedIds;
    copy.wordQueue = this.wordQueue;
    copy.activeCellCoordinate = this.activeCellCoordinate;
    return copy;
  }
}
