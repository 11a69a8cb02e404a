/** Timers of the battle side that a deployment may tune (`config.game`); tests shorten them. */
export interface GameSettings {
  /** how long a dropped player keeps the seat (and score) */
  graceMs: number;
  /** how long a granted word stays claimed without an answer */
  claimLimitMs: number;
  /** how long a quick match waits for opponents */
  matchTimeoutMs: number;
  /** the longest a game may run */
  gameTimeLimitMs: number;
  /** how long a player waits alone in quick match before a bot is offered; 0: never */
  botOfferMs: number;
  /** the bots' delays are multiplied by this; 1 plays at a person's pace */
  botPace: number;
}

export const DEFAULT_GAME_SETTINGS: GameSettings = {
  graceMs: 60_000,
  claimLimitMs: 60_000,
  matchTimeoutMs: 60_000,
  gameTimeLimitMs: 10 * 60_000,
  botOfferMs: 10_000,
  botPace: 1,
};

/** The settings a room is made with. */
export interface RoomOptions {
  playerNum: number;
  wordNum: number;
  level: number;
  difficulty: number;
}

/** The room that quick match makes: its request carries no level. */
export const MATCH_ROOM: RoomOptions = { playerNum: 2, wordNum: 15, level: 1, difficulty: 1 };

/** Room choices the app offers; anything else is refused. */
export const ROOM_CHOICES = {
  playerNum: [2, 3, 5],
  wordNum: [15, 20, 30, 50],
  level: [0, 1, 2, 3],
  difficulty: [0, 1, 2],
} as const;
