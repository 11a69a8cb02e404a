import type { PlayerJson, RoomJson } from '@lexbank/protocol';
import type { BattleBoard } from './battle_board';

export type RoomStatus = 'game_wait' | 'game_ing';
export type SeatStatus = 'preparing' | 'ready';

export interface Seat {
  userId: number;
  nickname: string;
  avatar: string;
  score: number;
  status: SeatStatus;
  online: boolean;
}

export interface Game {
  board: BattleBoard;
  /** word id → the player holding it, in claim order */
  claims: Map<number, number>;
  startedAt: number;
  endsAt: number;
}

export interface Room {
  id: string;
  playerNum: number;
  wordNum: number;
  level: number;
  difficulty: number;
  landlordId: number;
  status: RoomStatus;
  /** seat order is the display order */
  seats: Seat[];
  game: Game | null;
  /** true for rooms made by quick match */
  matched: boolean;
  createdAt: number;
}

/**
 * Where rooms live. The in-memory store holds the objects themselves; the services
 * still call `save` after every change so a shared store can take over.
 */
export interface RoomStore {
  get(roomId: string): Room | undefined;
  save(room: Room): void;
  delete(roomId: string): void;
  roomIdOf(userId: number): string | undefined;
  setRoomOf(userId: number, roomId: string | undefined): void;
  count(): number;
}

export class MemoryRoomStore implements RoomStore {
  private readonly rooms = new Map<string, Room>();
  private readonly userRooms = new Map<number, string>();

  get(roomId: string): Room | undefined {
    return this.rooms.get(roomId);
  }

  save(room: Room): void {
    this.rooms.set(room.id, room);
  }

  delete(roomId: string): void {
    this.rooms.delete(roomId);
  }

  roomIdOf(userId: number): string | undefined {
    return this.userRooms.get(userId);
  }

  setRoomOf(userId: number, roomId: string | undefined): void {
    if (roomId === undefined) this.userRooms.delete(userId);
    else this.userRooms.set(userId, roomId);
  }

  count(): number {
    return this.rooms.size;
  }
}

export function roomJson(room: Room): RoomJson {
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
  };
}
