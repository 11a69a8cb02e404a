export class PlayerMatchState {
  /** absent while matching is under way, then the result */
  constructor(readonly matchSuccess?: boolean) {}
}
