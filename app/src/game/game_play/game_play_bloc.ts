/*
 * Turns socket messages and player actions into one stream of events, and those events into new
 * GamePlayState objects for the screen. Incoming messages pass through toEvent; taps, answers and
 * points arrive through add. Handlers that change what is shown clone the current state, alter the
 * clone and emit it, but the clone still shares the puzzle, lists and input with the state before
 * it. A claim is shown at once and withdrawn if the reply names another word. The end of the game
 * replaces the screen.
 */
import { MSG } from '@lexbank/protocol';
import { PLACEHOLDER } from '../../common/masked_text';
import { PuzzleInputModel } from '../../models/puzzle_input_model';
import type { SocketSubscription } from '../../service/socket_service';
import { GameEvent } from '../game_event';
import type { Room } from '../model/room';
import type { ScreenContext } from '../screen_context';
import {
  GameResultRec,
  InputResultRec,
  PuzzleDataRec,
  ReleaseSelectWordMsg,
  ResetLockedWordRec,
  SelectWordSuccessRec,
} from '../struct/rec_socket_msg/rec_socket_msgs';
import { GAME_PLAY_MSGS } from '../struct/rec_socket_msg/msg_filters';
import { InputWordCmd, LoadPuzzleDataCmd, SelectWordCmd } from '../struct/send_socket_msg/socket_cmd';
import type { SocketMsg } from '../struct/socket_msg';
import {
  ConfirmInputPuzzleEvent,
  GetScoreEvent,
  LoadPuzzleDataEvent,
  RecGameResultEvent,
  RecInputResultPuzzleEvent,
  RecPuzzleDataEvent,
  RecReleaseSelectWordEvent,
  RecResetLockedWordPuzzleEvent,
  RecSelectWordSuccessPuzzleEvent,
  SelectWordPuzzleEvent,
} from './game_play_event';
import { GamePlayState } from './game_play_state';
import { SocketBloc } from '../socket_bloc';

/**
 * The g flag makes replace cover every placeholder in an answer, so "一＿＿" becomes "一" and two
 * spaces. Sharing one global expression between calls works because replace with a string starts
 * from the beginning each time.
 */
const ALL_PLACEHOLDERS = new RegExp(PLACEHOLDER, 'g');

/** The battle play screen: claims and answers go out, the server's judgement comes back. */
export class GamePlayBloc extends SocketBloc<GameEvent, GamePlayState> {
  private readonly subscription: SocketSubscription;
  readonly msgNames = GAME_PLAY_MSGS;

  constructor(
    private readonly context: ScreenContext,
    readonly room: Room,
  ) {
    super(new GamePlayState());
    this.on(LoadPuzzleDataEvent, () => this.socket.send(new LoadPuzzleDataCmd()));
    this.on(RecPuzzleDataEvent, (event) => {
      const next = this.state.clone();
      next.puzzle = event.puzzle;
      this.emit(next);
    });
    this.on(SelectWordPuzzleEvent, (event) => this.onSelectWord(event));
    // The reply is checked against the selection held when it arrives, not the one held when the
    // claim was sent.
    this.on(RecSelectWordSuccessPuzzleEvent, (event) => this.onSelectWordSuccess(event.id));
    this.on(RecReleaseSelectWordEvent, (event) => this.onReleaseSelectWord(event.id));
    this.on(RecResetLockedWordPuzzleEvent, (event) => {
      const next = this.state.clone();
      next.resetLockedIds(event.unlockId, event.lockId);
      this.emit(next);
    });
    this.on(ConfirmInputPuzzleEvent, (event) => this.onConfirmInput(event.text));
    this.on(RecInputResultPuzzleEvent, (event) => this.onInputResult(event));
    this.on(RecGameResultEvent, (event) => this.onGameResult(event));
    this.on(GetScoreEvent, (event) => {
      const next = this.state.clone();
      // clone leaves getScore out, so the points are gone from the next state emitted for any
      // other reason.
      next.getScore = event.getScore;
      this.emit(next);
    });
    // Subscribing comes after the handlers are registered, so that a message has a handler to
    // reach; the load request follows the subscription, so its reply finds a listener.
    this.subscription = this.listenFor(this.msgNames, (msg) => this.toEvent(msg));
    this.add(new LoadPuzzleDataEvent());
  }

  override async close(): Promise<void> {
    // The subscription ends before the base class closes, so no message is turned into an event
    // for a controller that is shutting down.
    this.subscription.cancel();
    await super.close();
  }

  private toEvent(msg: SocketMsg): GameEvent | undefined {
    switch (msg.msg) {
      case MSG.puzzle_data:
        return new RecPuzzleDataEvent(msg.toStruct(PuzzleDataRec.formMapData).puzzle);
      case MSG.select_word:
        return new RecSelectWordSuccessPuzzleEvent(msg.toStruct(SelectWordSuccessRec.fromMapData).id);
      case MSG.release_select_word:
        return new RecReleaseSelectWordEvent(msg.toStruct(ReleaseSelectWordMsg.fromMapData).id);
      case MSG.reset_locked_word: {
        const rec = msg.toStruct(ResetLockedWordRec.fromMapData);
        return new RecResetLockedWordPuzzleEvent(rec.unlockId, rec.lockId);
      }
      case MSG.input_result:
        return new RecInputResultPuzzleEvent(msg.toStruct(InputResultRec.fromMapData).cells);
      case MSG.game_result:
        return new RecGameResultEvent(msg.toStruct(GameResultRec.formMapData).sortedPlayers);
      default:
        // "room_info" passes the filter and changes nothing
        return undefined;
    }
  }

  private onSelectWord(event: SelectWordPuzzleEvent): void {
    if (event.wordId !== undefined) {
      this.socket.send(new SelectWordCmd(event.wordId));
      // A non-zero id only repeats the request and leaves the state as it is. Zero also clears the
      // selection and the input.
      if (event.wordId !== 0) return;
      const next = this.state.clone();
      next.selectedIds = [];
      next.input = undefined;
      this.emit(next);
      return;
    }
    // No cell is found before the puzzle has arrived, or for a key outside it; both cases drop the
    // current selection.
    const cell = this.state.puzzle?.cells.get(event.xy ?? '');
    if (!cell) {
      const next = this.state.clone();
      next.selectedIds = [];
      next.input = undefined;
      this.emit(next);
      // the release goes out after the screen has the cleared state
      this.socket.send(new SelectWordCmd(0));
      return;
    }
    const first = cell.ids[0];
    this.socket.send(new SelectWordCmd(first));
    const next = this.state.clone();
    // The copy matters: onReleaseSelectWord splices selectedIds in place, which would otherwise
    // remove word ids from the puzzle's own cell. For ids [3, 7] only word 3 is claimed, though
    // both are selected.
    next.selectedIds = [...cell.ids];
    next.setPuzzleInputById(first);
    this.emit(next);
  }

  private onSelectWordSuccess(id: number): void {
    const next = this.state.clone();
    // After claiming 3 with [3, 7] selected, a reply of 3 changes nothing. A reply of 0 or 7
    // empties the selection and leaves an input with an empty mask, as does a reply arriving when
    // nothing is selected.
    if (next.selectedIds.length > 0 && next.selectedIds[0] === id) return;
    next.selectedIds = [];
    next.input = new PuzzleInputModel('', '');
    this.emit(next);
  }

  private onReleaseSelectWord(id: number): void {
    const next = this.state.clone();
    const ids = next.selectedIds;
    if (ids.length === 0) return;
    if (ids.length === 1 && ids[0] === id) {
      next.selectedIds = [];
      next.input = undefined;
      this.emit(next);
      return;
    }
    // An id that is not selected gives -1 and emits nothing, so releases of other players' words
    // do not redraw the screen.
    const at = ids.indexOf(id);
    if (at < 0) return;
    // in place: the list is shared with the current state
    ids.splice(at, 1);
    this.emit(next);
  }

  private onConfirmInput(text: string): void {
    const ids = this.state.selectedIds;
    if (ids.length === 0) return;
    this.socket.send(new InputWordCmd(ids[0], text.replace(ALL_PLACEHOLDERS, ' ')));
    const next = this.state.clone();
    next.selectedIds = [];
    next.input = undefined;
    this.emit(next);
  }

  private onInputResult(event: RecInputResultPuzzleEvent): void {
    const next = this.state.clone();
    const cells = next.puzzle?.cells;
    for (const result of event.cells) {
      // the server names only squares of its puzzle; another key is skipped
      const cell = cells?.get(result.key);
      if (!cell) continue;
      // Cells are changed in place, and the puzzle is shared by earlier states too; the emitted
      // clone is what announces the change. Without a puzzle each result is skipped.
      cell.letter = result.letter;
      cell.isRight = result.isRight;
    }
    this.emit(next);
  }

  private onGameResult(event: RecGameResultEvent): void {
    const playerList = event.playerList;
    playerList.sort();
    // The route receives the same list object that was just sorted, so the sort has to come first.
    this.context.afterFrame(() => this.context.replaceNamed('/game/result', { playerList, room: this.room }));
  }
}
