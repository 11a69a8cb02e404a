export interface MatchRoomSettings {
  playerNum: number;
  wordNum: number;
  level: number;
  difficulty: number;
}

/** Rules of the battle service that a deployment may tune; tests shorten the timers. */
export interface GameSettings {
  /** how long a dropped player keeps the seat (and score) */
  seatGraceMs: number;
  /** how long a granted word stays claimed without an answer */
  claimLimitMs: number;
  /** how long a quick match waits for opponents */
  matchTimeoutMs: number;
  /** the longest a game may run */
  gameTimeLimitMs: number;
  /** the room that quick match makes: its request carries no level */
  match: MatchRoomSettings;
}

export const DEFAULT_GAME_SETTINGS: GameSettings = {
  seatGraceMs: 60_000,
  claimLimitMs: 60_000,
  matchTimeoutMs: 60_000,
  gameTimeLimitMs: 10 * 60_000,
  match: { playerNum: 2, wordNum: 15, level: 1, difficulty: 1 },
};

/** Room choices the app offers; anything else is refused. */
export const ROOM_CHOICES = {
  playerNum: [2, 3, 5],
  wordNum: [15, 20, 30, 50],
  level: [0, 1, 2, 3],
  difficulty: [0, 1, 2],
} as const;
