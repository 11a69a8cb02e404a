import { GameEvent } from '../game_event';
import type { PlayerList } from '../model/player_list';
import type { Puzzle } from '../model/puzzle';
import type { ResultCell } from '../struct/rec_socket_msg/rec_socket_msgs';

/** Raised by the controller itself when it is made. */
export class LoadPuzzleDataEvent extends GameEvent {}

/** "puzzle_data" */
export class RecPuzzleDataEvent extends GameEvent {
  constructor(readonly puzzle: Puzzle) {
    super();
  }
}

/**
 * A tap: on a square of the board (`xy`), or a word id (0 from a locked square, the first
 * selected id from the clue line). Exactly one of the two is given.
 */
export class SelectWordPuzzleEvent extends GameEvent {
  readonly xy?: string;
  readonly wordId?: number;

  constructor(target: { xy: string } | { wordId: number }) {
    super();
    if ('xy' in target) this.xy = target.xy;
    else this.wordId = target.wordId;
  }
}

/** "select_word": the word the server granted, 0 when it refused. */
export class RecSelectWordSuccessPuzzleEvent extends GameEvent {
  constructor(readonly id: number) {
    super();
  }
}

/** "release_select_word" */
export class RecReleaseSelectWordEvent extends GameEvent {
  constructor(readonly id: number) {
    super();
  }
}

/** "reset_locked_word" */
export class RecResetLockedWordPuzzleEvent extends GameEvent {
  constructor(
    readonly unlockId: number,
    readonly lockId: number,
  ) {
    super();
  }
}

/** The answer field's submit and its "确定" button, with the field's text. */
export class ConfirmInputPuzzleEvent extends GameEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** "input_result" */
export class RecInputResultPuzzleEvent extends GameEvent {
  constructor(readonly cells: ResultCell[]) {
    super();
  }
}

/** "game_result" */
export class RecGameResultEvent extends GameEvent {
  constructor(readonly playerList: PlayerList) {
    super();
  }
}

/** The points of this player's last move, from the player list controller. */
export class GetScoreEvent extends GameEvent {
  constructor(readonly getScore: number) {
    super();
  }
}
