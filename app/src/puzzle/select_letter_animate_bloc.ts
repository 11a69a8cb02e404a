import { Bloc } from '../bloc/bloc';

/** A point on screen, in the page's coordinates. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** A picked key to fly from its slot to the active square; `face` is the tile drawn by the view. */
export class SelectLetterAnimateEvent {
  constructor(
    readonly from: ScreenPoint | undefined,
    readonly to: ScreenPoint,
    readonly key: string,
    readonly face: unknown,
  ) {}
}

export class SelectLetterAnimateState {
  constructor(
    readonly from?: ScreenPoint,
    readonly to?: ScreenPoint,
    readonly key?: string,
    readonly face?: unknown,
  ) {}

  clone(): SelectLetterAnimateState {
    return new SelectLetterAnimateState(this.from, this.to, this.key, this.face);
  }
}

/** Carries the key flight: each event becomes the state the flight layer draws. */
export class SelectLetterAnimateBloc extends Bloc<SelectLetterAnimateEvent, SelectLetterAnimateState> {
  constructor() {
    super(new SelectLetterAnimateState());
    this.on(SelectLetterAnimateEvent, (event) => {
      this.emit(new SelectLetterAnimateState(event.from, event.to, event.key, event.face));
    });
  }
}
