export abstract class PlayerMatchEvent {}

/** Raised by the controller itself when it is made. */
export class RequestMatchEvent extends PlayerMatchEvent {}

/** "match_finish" */
export class RecMatchResultEvent extends PlayerMatchEvent {
  constructor(readonly matchSuccess: boolean) {
    super();
  }
}

/** "bot_offer": nobody came in time; a bot at `level` can be had. */
export class RecBotOfferEvent extends PlayerMatchEvent {
  constructor(readonly level: number) {
    super();
  }
}

/** The player takes the bot that the server offered. */
export class AcceptBotEvent extends PlayerMatchEvent {}
