import type { Player, PlayerConnStatus, PlayerStatus } from '../model/player';
import type { PlayerList } from '../model/player_list';
import type { Room } from '../model/room';
import type { SetPlayerScoreMsg } from '../struct/rec_socket_msg/rec_socket_msgs';

export abstract class PlayerEvent {}

/** Raised by the controller itself when it is made. */
export class GetPlayerListEvent extends PlayerEvent {}

/** "player_list"; the list is absent when the message had none */
export class RecPlayerListEvent extends PlayerEvent {
  constructor(
    readonly userId: string,
    readonly playerList?: PlayerList,
  ) {
    super();
  }
}

/** "someone_join" */
export class RecSomeoneJoinEvent extends PlayerEvent {
  constructor(readonly player: Player) {
    super();
  }
}

/** "someone_leave" */
export class RecSomeoneLeaveEvent extends PlayerEvent {
  constructor(readonly playerId: string) {
    super();
  }
}

/** "player_change_conn_status" */
export class RecPlayerChangeConnStatusEvent extends PlayerEvent {
  constructor(
    readonly playerId: string,
    readonly connStatus: PlayerConnStatus,
  ) {
    super();
  }
}

/** The ready button. */
export class SetPlayerStatusEvent extends PlayerEvent {}

/** "set_player_status" */
export class RecSetPlayerStatusEvent extends PlayerEvent {
  constructor(
    readonly playerId: string,
    readonly status: PlayerStatus,
  ) {
    super();
  }
}

/** "set_player_score": this app's player's move */
export class RecSetPlayerScore extends PlayerEvent {
  constructor(readonly msg: SetPlayerScoreMsg) {
    super();
  }
}

/** "reset_landlord" */
export class RecResetLandlordEvent extends PlayerEvent {
  constructor(readonly landlordId: string) {
    super();
  }
}

/** The room information view, whenever it draws a room. */
export class SetRoomInfoEvent extends PlayerEvent {
  constructor(readonly room: Room) {
    super();
  }
}
