import type { LoadMoreDayPuzzlesResp } from '../../api/puzzle/load_more_day_puzzles_client';

export abstract class DayPuzzlesEvent {}

export class CheckPrivacyPolicyEvent extends DayPuzzlesEvent {}

/** Shows what the device holds, then asks the server for the first page. */
export class FirstViewEvent extends DayPuzzlesEvent {}

export class CheckNewestVersionEvent extends DayPuzzlesEvent {}

export class LoadTopAdsEvent extends DayPuzzlesEvent {}

/** Loads a page; without one, the page after the last one merged. */
export class LoadMoreEvent extends DayPuzzlesEvent {
  constructor(readonly page?: number) {
    super();
  }
}

/** The server's answer to the page asked for. */
export class LoadMoreRespEvent extends DayPuzzlesEvent {
  constructor(
    readonly loadMoreDayPuzzlesResp: LoadMoreDayPuzzlesResp,
    readonly page: number,
  ) {
    super();
  }
}

/** A daily puzzle's stored result changed: the marks are read again. */
export class RefreshMarksEvent extends DayPuzzlesEvent {}
