import { MSG } from '@lexbank/protocol';
import { forgetRefusedToken, NEED_LOGIN_ERRCODE } from '../api/api';
import { toast } from '../service/toast_service';
import { GameEvent, RecNeedLoginEvent, RecNoticeMsgEvent, RecSqueezeOutEvent } from './game_event';
import { GameCommonState } from './game_state';
import { NoticeMsgRec } from './struct/rec_socket_msg/rec_socket_msgs';
import { SocketBloc } from './socket_bloc';
import { GAME_COMMON_MSGS } from './struct/rec_socket_msg/msg_filters';
import type { SocketMsg } from './struct/socket_msg';

/**
 * The server's notices on every battle screen. Its subscription outlives the screen, so a
 * later "need_login" or "squeeze_out" still switches reconnection off.
 */
export class GameCommonBloc extends SocketBloc<GameEvent, GameCommonState> {
  constructor() {
    super(new GameCommonState());
    this.on(RecNeedLoginEvent, () => this.emit(new GameCommonState()));
    this.on(RecSqueezeOutEvent, () => this.emit(new GameCommonState()));
    this.on(RecNoticeMsgEvent, (event) => toast(event.msg));
    this.listenFor(GAME_COMMON_MSGS, (msg) => this.toEvent(msg));
  }

  private toEvent(msg: SocketMsg): GameEvent | undefined {
    switch (msg.msg) {
      case MSG.need_login:
        // at once, in the subscription: it must work after the screen has closed too
        this.socket.setNotRetry();
        // the routes must see a signed-out player, unless a newer sign-in replaced the token
        void forgetRefusedToken(NEED_LOGIN_ERRCODE, this.socket.connectionToken).catch((error) =>
          this.reportError(error),
        );
        return new RecNeedLoginEvent();
      case MSG.squeeze_out:
        this.socket.setNotRetry();
        return new RecSqueezeOutEvent();
      case MSG.notice_msg:
        return new RecNoticeMsgEvent(msg.toStruct(NoticeMsgRec.formMapData).msg);
    }
    return undefined;
  }
}
