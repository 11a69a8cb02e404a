export class PlayerMatchState {
  constructor(
    /** absent while matching is under way, then the result */
    readonly matchSuccess?: boolean,
    /** the level of the bot the server offers, once it has; the match goes on meanwhile */
    readonly botLevel?: number,
    /** the player took the bot: waiting for the room */
    readonly botAccepted = false,
  ) {}

  /** Whether the way to a bot game is shown and can be taken. */
  get canTakeBot(): boolean {
    return this.matchSuccess === undefined && this.botLevel !== undefined && !this.botAccepted;
  }
}
