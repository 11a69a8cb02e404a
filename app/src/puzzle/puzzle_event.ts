import { Coordinate } from './local_puzzle';

export abstract class PuzzleEvent {}

/** Loads the level's oldest stored puzzle; `removeFirst` first drops the finished one. */
export class LoadPuzzleEvent extends PuzzleEvent {
  /**
   * `puzzleId`: the puzzle on screen that `removeFirst` drops; when another puzzle is first by
   * then (a second press of "下一个" before the first one was handled), nothing is dropped.
   */
  constructor(
    readonly removeFirst: boolean,
    readonly level?: number,
    readonly puzzleId?: number,
  ) {
    super();
  }
}

export class ChangeLevelEvent extends PuzzleEvent {
  constructor(readonly level: number) {
    super();
  }
}

/** A tap on a square (coordinate) or on a clue (id). */
export class SelectWordEvent extends PuzzleEvent {
  readonly coordinate: Coordinate | undefined;
  readonly id: number;

  constructor(target: { coordinate?: Coordinate; id?: number }) {
    super();
    this.coordinate = target.coordinate;
    this.id = target.id ?? 0;
  }
}

/** The typed word, one character per square, "＿" where left unfilled. */
export class ConfirmInputEvent extends PuzzleEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** A picked keyboard key, at the end of its flight. */
export class SelectInputEvent extends PuzzleEvent {
  constructor(readonly key: string) {
    super();
  }
}

export class ResetSelectInputEvent extends PuzzleEvent {
  constructor(readonly cellKey: string) {
    super();
  }
}

/** Asks for the explanation of one square's character. */
export class GetTipEvent extends PuzzleEvent {
  constructor(readonly cellKey: string) {
    super();
  }
}

export class SwitchInputModeEvent extends PuzzleEvent {}

export class NextWordEvent extends PuzzleEvent {}
