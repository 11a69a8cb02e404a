import { GameEvent, RecWillStartEvent, SubmitStartGameEvent } from '../game_event';
import { GameWaitState, type RoomState } from '../game_state';
import type { Room } from '../model/room';
import { GAME_WAIT_MSGS } from '../struct/rec_socket_msg/msg_filters';
import { SocketBloc } from '../socket_bloc';
import { CreatePuzzleCmd } from '../struct/send_socket_msg/socket_cmd';

/**
 * Waits for the game to start; the owner starts it. Its subscription outlives the screen
 * (later announcements are dropped by the closed controller).
 */
export class GameWaitBloc extends SocketBloc<GameEvent, GameWaitState> {
  constructor() {
    super(new GameWaitState(false));
    this.on(RecWillStartEvent, () => this.emit(new GameWaitState(true)));
    this.on(SubmitStartGameEvent, () => this.socket.send(new CreatePuzzleCmd()));
    this.listenFor(GAME_WAIT_MSGS, () => new RecWillStartEvent());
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
