// What the battle side needs from the rest of the server: accounts, grids and a way to the players.
import type { MsgDataMap, MsgName, PuzzleContent } from '@lexbank/protocol';

export interface Profile {
  nickname: string;
  avatar: string;
}

/** What the battle service needs from the accounts. */
export interface PlayerDirectory {
  profile(userId: number): Promise<Profile | undefined>;
  /**
   * Adds the changes once per `awardKey` (one finished game, or one player leaving it): a second
   * call with the same key changes nothing, so a game taken over by another process pays once.
   */
  addPrestige(changes: { userId: number; delta: number }[], awardKey: string): Promise<void>;
}

export interface PuzzleRequest {
  wordNum: number;
  level: number;
  difficulty: number;
}

export type PuzzleSource = (request: PuzzleRequest, seed: number) => PuzzleContent | Promise<PuzzleContent>;

/** Delivers one message to one player's live connection, if any. */
export interface Outbox {
  send<N extends MsgName>(userId: number, msg: N, data: MsgDataMap[N]): void;
}
