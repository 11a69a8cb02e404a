import { MSG } from '@lexbank/protocol';
import { forgetRefusedToken, NEED_LOGIN_ERRCODE } from '../api/api';
import { Bloc } from '../bloc/bloc';
import { connectedSocket, type SocketService } from '../service/socket_service';
import { toast } from '../service/toast_service';
import { GameEvent, RecNeedLoginEvent, RecNoticeMsgEvent, RecSqueezeOutEvent } from './game_event';
import { GameCommonState } from './game_state';
import { NoticeMsgRec } from './struct/rec_socket_msg/rec_socket_msgs';
import { GAME_COMMON_MSGS, msgFilter } from './struct/rec_socket_msg/msg_filters';
import type { SocketMsg } from './struct/socket_msg';

/**
 * The server's notices on every battle screen. Its subscription outlives the screen, so a
 * later "need_login" or "squeeze_out" still switches reconnection off.
 */
export class GameCommonBloc extends Bloc<GameEvent, GameCommonState> {
  private readonly socket: SocketService;

  constructor() {
    super(new GameCommonState());
    const socket = connectedSocket();
    this.socket = socket;
    this.on(RecNeedLoginEvent, () => this.emit(new GameCommonState()));
    this.on(RecSqueezeOutEvent, () => this.emit(new GameCommonState()));
    this.on(RecNoticeMsgEvent, (event) => toast(event.msg));
    socket
      .listen(msgFilter(GAME_COMMON_MSGS))
      .onData((msg) => this.onMsg(msg))
      .onError(() => undefined);
  }

  private onMsg(msg: SocketMsg): void {
    try {
      switch (msg.msg) {
        case MSG.need_login:
          // at once, in the subscription: it must work after the screen has closed too
          this.socket.setNotRetry();
          // the routes must see a signed-out player, unless a newer sign-in replaced the token
          void forgetRefusedToken(NEED_LOGIN_ERRCODE, this.socket.connectionToken).catch((error) =>
            this.reportError(error),
          );
          this.add(new RecNeedLoginEvent());
          return;
        case MSG.squeeze_out:
          this.socket.setNotRetry();
          this.add(new RecSqueezeOutEvent());
          return;
        case MSG.notice_msg:
          this.add(new RecNoticeMsgEvent(msg.toStruct(NoticeMsgRec.formMapData).msg));
          return;
      }
    } catch (error) {
      this.reportError(error);
    }
  }
}
