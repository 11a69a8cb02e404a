export abstract class PlayerMatchEvent {}

/** Raised by the controller itself when it is made. */
export class RequestMatchEvent extends PlayerMatchEvent {}

/** "match_finish" */
export class RecMatchResultEvent extends PlayerMatchEvent {
  constructor(readonly matchSuccess: boolean) {
    super();
  }
}
