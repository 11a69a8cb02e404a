/** What the invitation page shows of a room. */
export interface RoomSummary {
  roomId: string;
  /** 0 to 3 (初级 … 专家). */
  level: number;
  playerNum: number;
  playerCount: number;
  wordNum: number;
  running: boolean;
  ownerNickname: string | null;
}
