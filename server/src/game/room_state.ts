// A room as plain data: JSON-safe (no Map, no class instances) so that a shared store can hold it.
// Timers live beside it, in the room object, and are armed again from the deadlines kept here.
import type { CMD, PlayerJson, RoomJson, SocketCommand } from '@lexbank/protocol';
import type { BoardState } from './battle_board';
import type { BotState } from './bot/bot_state';

/** What a room itself handles: every socket command but matching and leaving, which the hub takes. */
export type RoomCommand = Exclude<SocketCommand, { cmd: typeof CMD.match_player | typeof CMD.leave_room }>;

export type RoomStatus = 'game_wait' | 'game_ing';
export type SeatStatus = 'preparing' | 'ready';

export interface Seat {
  userId: number;
  nickname: string;
  avatar: string;
  score: number;
  status: SeatStatus;
  online: boolean;
  /** when the seat of an absent player is freed; null while the player is connected */
  graceEndsAt: number | null;
  /** present on a seat the server plays itself */
  bot?: BotState;
}

export interface Claim {
  wordId: number;
  userId: number;
  /** when the claim ends unanswered */
  endsAt: number;
}

export interface GameState {
  /** unique to this one game: the key its prestige is paid under */
  id: string;
  board: BoardState;
  /** at most one per word and one per player, in claim order */
  claims: Claim[];
  startedAt: number;
  endsAt: number;
}

export interface RoomState {
  id: string;
  playerNum: number;
  wordNum: number;
  level: number;
  difficulty: number;
  landlordId: number;
  status: RoomStatus;
  /** seat order is the display order */
  seats: Seat[];
  game: GameState | null;
  /** true for rooms made by quick match */
  matched: boolean;
  createdAt: number;
}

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

export function roomJson(room: RoomState): RoomJson {
  return {
    room_id: room.id,
    player_num: room.playerNum,
    word_num: room.wordNum,
    level: room.level,
    difficulty: room.difficulty,
    landlord_id: room.landlordId,
    status: room.status,
  };
}

export function playerJson(seat: Seat): PlayerJson {
  return {
    id: seat.userId,
    avatar: seat.avatar,
    nickname: seat.nickname,
    score: seat.score,
    conn_status: seat.online ? 'online' : 'offline',
    status: seat.status,
    ...(seat.bot ? { is_bot: true } : {}),
  };
}

export function roomSummary(room: RoomState): RoomSummary {
  return {
    roomId: room.id,
    level: room.level,
    playerNum: room.playerNum,
    playerCount: room.seats.length,
    wordNum: room.wordNum,
    running: room.status === 'game_ing',
    ownerNickname: room.seats.find((seat) => seat.userId === room.landlordId)?.nickname ?? null,
  };
}
