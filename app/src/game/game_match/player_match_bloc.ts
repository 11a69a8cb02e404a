/*
 * Turns socket messages and the player's taps into events, and events into a fresh immutable
 * state. The server decides the outcome; accepting a bot only sends the command and marks the
 * wait.
 */
import { MSG } from '@lexbank/protocol';
import { BotOfferRec, RequestMatchRec } from '../struct/rec_socket_msg/rec_socket_msgs';
import { PLAYER_MATCH_MSGS } from '../struct/rec_socket_msg/msg_filters';
import { MatchBotCmd, RequestMatchCmd } from '../struct/send_socket_msg/socket_cmd';
import {
  AcceptBotEvent,
  PlayerMatchEvent,
  RecBotOfferEvent,
  RecMatchResultEvent,
  RequestMatchEvent,
} from './player_match_event';
import { PlayerMatchState } from './player_match_state';
import { SocketBloc } from '../socket_bloc';

/**
 * One quick match, asked for at construction with the chosen level (the level a bot opponent
 * would play at); a retry is a new controller. The subscription outlives the screen.
 */
export class PlayerMatchBloc extends SocketBloc<PlayerMatchEvent, PlayerMatchState> {
  constructor(readonly level: number) {
    super(new PlayerMatchState());
    this.on(RequestMatchEvent, () => this.socket.send(new RequestMatchCmd(this.level)));
    // Passing the result alone also drops a pending offer.
    this.on(RecMatchResultEvent, (event) => this.emit(new PlayerMatchState(event.matchSuccess)));
    this.on(RecBotOfferEvent, (event) => {
      // An offer after the result would otherwise reset matchSuccess to undefined.
      if (this.state.matchSuccess === undefined) this.emit(new PlayerMatchState(undefined, event.level));
    });
    this.on(AcceptBotEvent, () => {
      // Stops a second tap from sending the command twice, as botAccepted is then true.
      if (!this.state.canTakeBot) return;
      this.socket.send(new MatchBotCmd());
      this.emit(new PlayerMatchState(undefined, this.state.botLevel, true));
    });
    this.listenFor(PLAYER_MATCH_MSGS, (msg) =>
      msg.msg === MSG.bot_offer
        ? new RecBotOfferEvent(msg.toStruct(BotOfferRec.formMapData).level)
        : new RecMatchResultEvent(msg.toStruct(RequestMatchRec.formMapData).matchSuccess),
    );
    // Comes last, so that the handlers and the listener are in place before the request goes out.
    this.add(new RequestMatchEvent());
  }
}
