import type { GetJoinedRoomResp } from '../api/room/get_joined_room_client';

/** No fields: the notices controller shows toasts and switches reconnection off. */
export class GameCommonState {}

export class RoomState {
  /** absent until the joined-room request has answered, and again after leaving */
  constructor(readonly getJoinedRoomResp?: GetJoinedRoomResp) {}
}

export class GameWaitState {
  /** true once the server has announced the start */
  constructor(readonly willStart: boolean = false) {}
}
