import { Coordinate } from './local_puzzle';

/**
 * The input events that level and daily play share, handled once by `PuzzlePlayBloc`. The
 * private member makes the family nominal: an event of another family with the same fields
 * does not type-check where these are expected.
 */
export abstract class PlayEvent {
  private readonly playEvent!: never;
}

/** A tap on a square (coordinate) or on a clue (id). */
export class SelectWordEvent extends PlayEvent {
  readonly coordinate: Coordinate | undefined;
  readonly id: number;

  constructor(target: { coordinate?: Coordinate; id?: number }) {
    super();
    this.coordinate = target.coordinate;
    this.id = target.id ?? 0;
  }
}

/** The typed word, one character per square, "＿" where left unfilled. */
export class ConfirmInputEvent extends PlayEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** A picked keyboard key, at the end of its flight. */
export class SelectInputEvent extends PlayEvent {
  constructor(readonly key: string) {
    super();
  }
}

/** A character typed on the board into the active square, as if its key had been picked. */
export class EnterLetterEvent extends PlayEvent {
  constructor(readonly letter: string) {
    super();
  }
}

export class ResetSelectInputEvent extends PlayEvent {
  constructor(readonly cellKey: string) {
    super();
  }
}

/** Asks for the explanation of one square's character. */
export class GetTipEvent extends PlayEvent {
  constructor(readonly cellKey: string) {
    super();
  }
}

export class SwitchInputModeEvent extends PlayEvent {}

export class NextWordEvent extends PlayEvent {}
