import type { RoomState } from './room_state';

/**
 * Where room states live. A room saves its state after every change, so a shared store can
 * take a room over; the state is plain data and goes through JSON unchanged.
 */
export interface RoomStore {
  get(roomId: string): RoomState | undefined;
  save(room: RoomState): void;
  delete(roomId: string): void;
  roomIdOf(userId: number): string | undefined;
  setRoomOf(userId: number, roomId: string | undefined): void;
  count(): number;
}

/** Keeps the state objects themselves: a room's own state is the stored one. */
export class MemoryRoomStore implements RoomStore {
  private readonly rooms = new Map<string, RoomState>();
  private readonly userRooms = new Map<number, string>();

  get(roomId: string): RoomState | undefined {
    return this.rooms.get(roomId);
  }

  save(room: RoomState): void {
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
