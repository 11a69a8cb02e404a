import { Bloc } from '../../bloc/bloc';
import { connectedSocket, type SocketService } from '../../service/socket_service';
import { GameEvent, RecWillStartEvent, SubmitStartGameEvent } from '../game_event';
import { GameWaitState, type RoomState } from '../game_state';
import type { Room } from '../model/room';
import { GAME_WAIT_MSGS, msgFilter } from '../struct/rec_socket_msg/msg_filters';
import { CreatePuzzleCmd } from '../struct/send_socket_msg/socket_cmd';

/**
 * Waits for the game to start; the owner starts it. Its subscription outlives the screen
 * (later announcements are dropped by the closed controller).
 */
export class GameWaitBloc extends Bloc<GameEvent, GameWaitState> {
  private readonly socket: SocketService;

  constructor() {
    super(new GameWaitState(false));
    this.socket = connectedSocket();
    this.on(RecWillStartEvent, () => this.emit(new GameWaitState(true)));
    this.on(SubmitStartGameEvent, () => this.socket.send(new CreatePuzzleCmd()));
    this.socket
      .listen(msgFilter(GAME_WAIT_MSGS))
      .onData(() => this.add(new RecWillStartEvent()))
      .onError(() => undefined);
  }
}

/**
 * The room to open the play screen with: only once the start is announced and the room has
 * loaded, so a "will_start" that comes before the room waits for it.
 */
export function roomToStart(wait: GameWaitState, room: RoomState): Room | undefined {
  if (!wait.willStart) return undefined;
  return room.getJoinedRoomResp?.room;
}
