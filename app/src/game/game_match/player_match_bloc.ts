import { RequestMatchRec } from '../struct/rec_socket_msg/rec_socket_msgs';
import { PLAYER_MATCH_MSGS } from '../struct/rec_socket_msg/msg_filters';
import { RequestMatchCmd } from '../struct/send_socket_msg/socket_cmd';
import { PlayerMatchEvent, RecMatchResultEvent, RequestMatchEvent } from './player_match_event';
import { PlayerMatchState } from './player_match_state';
import { SocketBloc } from '../socket_bloc';

/**
 * One quick match, asked for at construction; a retry is a new controller. The level is kept
 * for the retry only: the request carries none. The subscription outlives the screen.
 */
export class PlayerMatchBloc extends SocketBloc<PlayerMatchEvent, PlayerMatchState> {
  constructor(readonly level: number) {
    super(new PlayerMatchState());
    this.on(RequestMatchEvent, () => this.socket.send(new RequestMatchCmd()));
    this.on(RecMatchResultEvent, (event) => this.emit(new PlayerMatchState(event.matchSuccess)));
    this.listenFor(
      PLAYER_MATCH_MSGS,
      (msg) => new RecMatchResultEvent(msg.toStruct(RequestMatchRec.formMapData).matchSuccess),
    );
    this.add(new RequestMatchEvent());
  }
}
