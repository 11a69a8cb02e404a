import type { GetJoinedRoomResp } from '../api/room/get_joined_room_client';

/** Events of the notices, room, waiting and play controllers. */
export abstract class GameEvent {}

// ---- GameCommonBloc ----

/** "need_login" */
export class RecNeedLoginEvent extends GameEvent {}

/** "squeeze_out": this account opened the socket elsewhere */
export class RecSqueezeOutEvent extends GameEvent {}

/** "notice_msg": its text */
export class RecNoticeMsgEvent extends GameEvent {
  constructor(readonly msg: string) {
    super();
  }
}

// ---- RoomBloc ----

export class GetJoinedRoomEvent extends GameEvent {}

export class GetJoinedRoomRespEvent extends GameEvent {
  constructor(readonly getJoinedRoomResp: GetJoinedRoomResp) {
    super();
  }
}

/** The leave controls of the waiting and play screens. */
export class LeaveRoomEvent extends GameEvent {}

// ---- GameWaitBloc ----

/** "will_start" */
export class RecWillStartEvent extends GameEvent {}

/** The owner's start button. */
export class SubmitStartGameEvent extends GameEvent {}
