/** The daily screen's own events; the input events are the shared ones of `puzzle/play_event`. */
export abstract class PlayPuzzleEvent {
  private readonly dailyEvent!: never;
}

/** Opens the daily puzzle with this id, downloading it first when only its summary is stored. */
export class LoadPuzzleEvent extends PlayPuzzleEvent {
  constructor(readonly id: number) {
    super();
  }
}
