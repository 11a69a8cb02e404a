import { MemoryRoomStore } from '../game/room_store';
import type { RoomState } from '../game/room_state';

const throughJson = (room: RoomState): RoomState => JSON.parse(JSON.stringify(room)) as RoomState;

/** A room store that keeps rooms as a shared store does: through JSON, a fresh copy on every read. */
export class JsonRoomStore extends MemoryRoomStore {
  override get(roomId: string): RoomState | undefined {
    const room = super.get(roomId);
    return room && throughJson(room);
  }

  override save(room: RoomState): void {
    super.save(throughJson(room));
  }
}
