/** The level screen's own events; the input events are the shared ones of `play_event`. */
export abstract class PuzzleEvent {
  private readonly levelEvent!: never;
}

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

/** The pack of a level could not be downloaded: the screen offers to try again. */
export class DownloadFailedEvent extends PuzzleEvent {
  constructor(readonly level: number) {
    super();
  }
}
