// What a bot seat carries in the room state: plain data, so another process can take the room
// over and the bot goes on from its plan and its place in its random stream.

/** The bot's next move and when it is due. */
export type BotPlan =
  { step: 'claim'; at: number } | { step: 'answer'; at: number; wordId: number; text: string };

export interface BotState {
  /** the level it plays at, 0 to 3 */
  level: number;
  /** the position of its seeded random stream */
  random: number;
  /** null while no game runs */
  plan: BotPlan | null;
}

/** Bots sit with negative ids, which no account has; the first bot of a room is -1. */
export const FIRST_BOT_ID = -1;

export function isBotId(userId: number): boolean {
  return userId < 0;
}
