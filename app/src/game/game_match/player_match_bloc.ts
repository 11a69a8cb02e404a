import { Bloc } from '../../bloc/bloc';
import { connectedSocket, type SocketService } from '../../service/socket_service';
import { RequestMatchRec } from '../struct/rec_socket_msg/rec_socket_msgs';
import { msgFilter, PLAYER_MATCH_MSGS } from '../struct/rec_socket_msg/msg_filters';
import { RequestMatchCmd } from '../struct/send_socket_msg/socket_cmd';
import type { SocketMsg } from '../struct/socket_msg';
import { PlayerMatchEvent, RecMatchResultEvent, RequestMatchEvent } from './player_match_event';
import { PlayerMatchState } from './player_match_state';

/**
 * One quick match, asked for at construction; a retry is a new controller. The level is kept
 * for the retry only: the request carries none. The subscription outlives the screen.
 */
export class PlayerMatchBloc extends Bloc<PlayerMatchEvent, PlayerMatchState> {
  private readonly socket: SocketService;

  constructor(readonly level: number) {
    super(new PlayerMatchState());
    this.socket = connectedSocket();
    this.on(RequestMatchEvent, () => this.socket.send(new RequestMatchCmd()));
    this.on(RecMatchResultEvent, (event) => this.emit(new PlayerMatchState(event.matchSuccess)));
    this.socket
      .listen(msgFilter(PLAYER_MATCH_MSGS))
      .onData((msg) => this.onMsg(msg))
      .onError(() => undefined);
    this.add(new RequestMatchEvent());
  }

  private onMsg(msg: SocketMsg): void {
    try {
      this.add(new RecMatchResultEvent(msg.toStruct(RequestMatchRec.formMapData).matchSuccess));
    } catch (error) {
      this.reportError(error);
    }
  }
}
