import { Coordinate } from '../../puzzle/local_puzzle';

export abstract class PlayPuzzleEvent {}

/** Opens the daily puzzle with this id, downloading it first when only its summary is stored. */
export class LoadPuzzleEvent extends PlayPuzzleEvent {
  constructor(readonly id: number) {
    super();
  }
}

/** A tap on a square (coordinate) or on a clue (id). */
export class SelectWordEvent extends PlayPuzzleEvent {
  readonly coordinate: Coordinate | undefined;
  readonly id: number;

  constructor(target: { coordinate?: Coordinate; id?: number }) {
    super();
    this.coordinate = target.coordinate;
    this.id = target.id ?? 0;
  }
}

/** The typed word, one character per square, "＿" where left unfilled. */
export class ConfirmInputEvent extends PlayPuzzleEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** A picked keyboard key, at the end of its flight. */
export class SelectInputEvent extends PlayPuzzleEvent {
  constructor(readonly key: string) {
    super();
  }
}

export class ResetSelectInputEvent extends PlayPuzzleEvent {
  constructor(readonly cellKey: string) {
    super();
  }
}

export class GetTipEvent extends PlayPuzzleEvent {
  constructor(readonly cellKey: string) {
    super();
  }
}

export class SwitchInputModeEvent extends PlayPuzzleEvent {}

export class NextWordEvent extends PlayPuzzleEvent {}
