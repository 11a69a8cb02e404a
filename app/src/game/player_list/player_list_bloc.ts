/*
 * Keeps the player list state in step with the server. Socket messages named in PLAYER_LIST_MSGS
 * pass through `toEvent`, become events, and the handlers registered in the constructor emit the
 * next state. Commands go the other way and change nothing here by themselves: the state moves
 * when the server's message arrives. Successive states share one PlayerList and one Room, so a
 * change made in place also shows in states emitted earlier.
 */
import { MSG } from '@lexbank/protocol';
import { AudioService } from '../../service/audio_service';
import type { SocketSubscription } from '../../service/socket_service';
import type { GamePlayBloc } from '../game_play/game_play_bloc';
import { GetScoreEvent } from '../game_play/game_play_event';
import {
  PlayerChangeConnStatusMsg,
  PlayerListRec,
  ResetLandlordRec,
  SetPlayerScoreMsg,
  SetPlayerStatusMsg,
  SomeoneJoinRec,
  SomeoneLeaveRec,
} from '../struct/rec_socket_msg/rec_socket_msgs';
import { PLAYER_LIST_MSGS } from '../struct/rec_socket_msg/msg_filters';
import { GetPlayerListCmd, SetPlayerStatusCmd } from '../struct/send_socket_msg/socket_cmd';
import type { SocketMsg } from '../struct/socket_msg';
import {
  GetPlayerListEvent,
  PlayerEvent,
  RecPlayerChangeConnStatusEvent,
  RecPlayerListEvent,
  RecResetLandlordEvent,
  RecSetPlayerScore,
  RecSetPlayerStatusEvent,
  RecSomeoneJoinEvent,
  RecSomeoneLeaveEvent,
  SetPlayerStatusEvent,
  SetRoomInfoEvent,
} from './player_event';
import { PlayerListState } from './player_list_state';
import { SocketBloc } from '../socket_bloc';

/**
 * The room's players with readiness, connection, this player's score and the owner. On the
 * play screen it hands each move's points to the play controller.
 */
export class PlayerListBloc extends SocketBloc<PlayerEvent, PlayerListState> {
  private readonly subscription: SocketSubscription;
  /**
   * Absent when the caller passes none; every other message still works then, but
   * "set_player_score" throws.
   */
  private readonly gamePlayBloc?: GamePlayBloc;

  constructor(options: { gamePlayBloc?: GamePlayBloc } = {}) {
    super(new PlayerListState());
    this.gamePlayBloc = options.gamePlayBloc;
    this.on(GetPlayerListEvent, () => this.socket.send(new GetPlayerListCmd()));
    // Replaces list and user id together and keeps the room. A message without a list passes an
    // explicit undefined, which clears the list held so far.
    this.on(RecPlayerListEvent, (event) =>
      this.emit(this.state.copyWith({ players: event.playerList, userId: event.userId })),
    );
    // The clone is a new state around the same list. A joiner whose id is listed already is not
    // added again, and without a list nobody is added; a state is emitted in each case.
    this.on(RecSomeoneJoinEvent, (event) => {
      const next = this.state.clone();
      next.players?.add(event.player);
      this.emit(next);
    });
    this.on(RecSomeoneLeaveEvent, (event) => {
      const next = this.state.clone();
      next.players?.remove(event.playerId);
      this.emit(next);
    });
    // Without a list nothing is emitted. An id that is not listed changes no player, yet a state
    // still goes out.
    this.on(RecPlayerChangeConnStatusEvent, (event) => {
      const next = this.state.clone();
      if (!next.players) return;
      next.players.setPlayerConnStatus(event.playerId, event.connStatus);
      this.emit(next);
    });
    // Sends the request only; the button's effect shows once "set_player_status" comes back with
    // the player and the new status.
    this.on(SetPlayerStatusEvent, () => this.socket.send(new SetPlayerStatusCmd()));
    this.on(RecSetPlayerStatusEvent, (event) => {
      const next = this.state.clone();
      if (!next.players) return;
      next.players.setPlayerStatus(event.playerId, event.status);
      this.emit(next);
    });
    this.on(RecSetPlayerScore, (event) => this.onSetPlayerScore(event.msg));
    // The room comes from SetRoomInfoEvent alone, so that event must be handled first. The owner
    // is written into the shared Room object, and `userIsLandlord` follows from it.
    this.on(RecResetLandlordEvent, (event) => {
      const next = this.state.clone();
      const room = next.room;
      if (!room) throw new Error('"reset_landlord" without a room');
      room.landlordId = event.landlordId;
      this.emit(next);
    });
    this.on(SetRoomInfoEvent, (event) => this.emit(this.state.copyWith({ room: event.room })));
    // Subscribed before the list is requested, so the answer finds a listener; the handlers above
    // are registered before the first event is added.
    this.subscription = this.listenFor(PLAYER_LIST_MSGS, (msg) => this.toEvent(msg));
    this.add(new GetPlayerListEvent());
  }

  override async close(): Promise<void> {
    // Cancelled first, so no message adds an event while the base class closes.
    this.subscription.cancel();
    await super.close();
  }

  /**
   * Plays the sound first, even if a check below throws; zero points sound like a mistake. With
   * getScore -6.25 and score 18.75 the error sound plays, the total becomes 18.75 and the play
   * controller gets -6.25.
   */
  private onSetPlayerScore(msg: SetPlayerScoreMsg): void {
    const audio = AudioService.instance();
    if (msg.getScore > 0) audio.playInputRight();
    else audio.playSelectError();
    const next = this.state.clone();
    const { players, userId } = next;
    // Both checks come before `setScore`, so a throw leaves the total as it was.
    if (!players || userId === undefined) throw new Error('"set_player_score" without a player list');
    if (!this.gamePlayBloc) throw new Error('"set_player_score" without a play controller');
    // `msg.score` is the new total and replaces the old one; it is not added to it.
    players.setScore(userId, msg.score);
    this.gamePlayBloc.add(new GetScoreEvent(msg.getScore));
    this.emit(next);
  }

  /**
   * Conversion may throw on bad data; `onMsg` in the base class catches that and reports it, and
   * later messages are still handled.
   */
  private toEvent(msg: SocketMsg): PlayerEvent | undefined {
    switch (msg.msg) {
      case MSG.player_list: {
        const rec = msg.toStruct(PlayerListRec.formMapData);
        return new RecPlayerListEvent(rec.userId, rec.playerList);
      }
      case MSG.someone_join:
        return new RecSomeoneJoinEvent(msg.toStruct(SomeoneJoinRec.formMapData).player);
      case MSG.someone_leave:
        return new RecSomeoneLeaveEvent(msg.toStruct(SomeoneLeaveRec.formMapData).playerId);
      case MSG.player_change_conn_status: {
        const rec = msg.toStruct(PlayerChangeConnStatusMsg.fromMapData);
        return new RecPlayerChangeConnStatusEvent(rec.playerId, rec.connStatus);
      }
      case MSG.set_player_status: {
        const rec = msg.toStruct(SetPlayerStatusMsg.fromMapData);
        return new RecSetPlayerStatusEvent(rec.playerId, rec.status);
      }
      case MSG.set_player_score:
        return new RecSetPlayerScore(msg.toStruct(SetPlayerScoreMsg.fromMapData));
      case MSG.reset_landlord:
        return new RecResetLandlordEvent(msg.toStruct(ResetLandlordRec.formMapData).landlordId);
      default:
        return undefined;
    }
  }
}
