import { GetJoinedRoomClient } from '../api/room/get_joined_room_client';
import { Bloc } from '../bloc/bloc';
import { connectedSocket, type SocketService } from '../service/socket_service';
import { GameEvent, GetJoinedRoomEvent, GetJoinedRoomRespEvent, LeaveRoomEvent } from './game_event';
import { RoomState } from './game_state';
import type { ScreenContext } from './screen_context';
import { LeaveRoomCmd } from './struct/send_socket_msg/socket_cmd';

/** The room this player sits in, and leaving it. Only sends: it does not listen to the socket. */
export class RoomBloc extends Bloc<GameEvent, RoomState> {
  private readonly socket: SocketService;

  constructor(
    private readonly context: ScreenContext,
    getJoinedRoom: boolean,
  ) {
    super(new RoomState());
    this.socket = connectedSocket();
    this.on(GetJoinedRoomEvent, () => this.onGetJoinedRoom());
    this.on(GetJoinedRoomRespEvent, (event) => this.emit(new RoomState(event.getJoinedRoomResp)));
    this.on(LeaveRoomEvent, () => this.onLeaveRoom());
    if (getJoinedRoom) this.add(new GetJoinedRoomEvent());
  }

  private onGetJoinedRoom(): void {
    // the answer comes back as an event; a failed request raises none
    this.background(
      new GetJoinedRoomClient().post().then((resp) => this.add(new GetJoinedRoomRespEvent(resp))),
    );
  }

  private onLeaveRoom(): void {
    this.socket.send(new LeaveRoomCmd());
    this.emit(new RoomState());
    this.context.afterFrame(() => this.context.replaceNamed('/'));
  }
}
