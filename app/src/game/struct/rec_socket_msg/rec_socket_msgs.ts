import {
  readBotOffer,
  readGameResult,
  readInputResult,
  readMatchFinish,
  readNoticeMsg,
  readPlayerChangeConnStatus,
  readPlayerList,
  readPuzzleData,
  readReleaseSelectWord,
  readResetLandlord,
  readResetLockedWord,
  readSelectWord,
  readSetPlayerScore,
  readSetPlayerStatus,
  readSomeoneJoin,
  readSomeoneLeave,
} from '@lexbank/protocol';
import { Player, type PlayerConnStatus, type PlayerStatus } from '../../model/player';
import { PlayerList } from '../../model/player_list';
import { Puzzle } from '../../model/puzzle';
import type { MsgData } from '../socket_msg';

// Each class is made from a message's data by its static constructor, which throws when the
// data does not have the members and types the message needs.

/** "notice_msg": a text to show; the code is not used. */
export class NoticeMsgRec {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  static formMapData(data: MsgData): NoticeMsgRec {
    const o = readNoticeMsg(data);
    return new NoticeMsgRec(o.code, o.msg);
  }
}

/** "match_finish" */
export class RequestMatchRec {
  constructor(readonly matchSuccess: boolean) {}

  static formMapData(data: MsgData): RequestMatchRec {
    return new RequestMatchRec(readMatchFinish(data).match_success);
  }
}

/** "bot_offer": nobody came in time; a bot at this level can be had. */
export class BotOfferRec {
  constructor(readonly level: number) {}

  static formMapData(data: MsgData): BotOfferRec {
    return new BotOfferRec(readBotOffer(data).level);
  }
}

/** "player_list": the list is absent when the message has none; userId is this app's player. */
export class PlayerListRec {
  constructor(
    readonly userId: string,
    readonly playerList?: PlayerList,
  ) {}

  static formMapData(data: MsgData): PlayerListRec {
    const o = readPlayerList(data);
    return new PlayerListRec(
      String(o.user_id),
      o.player_list ? PlayerList.fromWire(o.player_list) : undefined,
    );
  }
}

/** "someone_join": the data is the player itself. */
export class SomeoneJoinRec {
  constructor(readonly player: Player) {}

  static formMapData(data: MsgData): SomeoneJoinRec {
    return new SomeoneJoinRec(Player.fromWire(readSomeoneJoin(data)));
  }
}

/** "someone_leave" */
export class SomeoneLeaveRec {
  constructor(readonly playerId: string) {}

  static formMapData(data: MsgData): SomeoneLeaveRec {
    return new SomeoneLeaveRec(String(readSomeoneLeave(data).player_id));
  }
}

/** "reset_landlord": the new room owner. */
export class ResetLandlordRec {
  constructor(readonly landlordId: string) {}

  static formMapData(data: MsgData): ResetLandlordRec {
    return new ResetLandlordRec(String(readResetLandlord(data).landlord_id));
  }
}

/** "player_change_conn_status" */
export class PlayerChangeConnStatusMsg {
  constructor(
    readonly playerId: string,
    readonly connStatus: PlayerConnStatus,
  ) {}

  static fromMapData(data: MsgData): PlayerChangeConnStatusMsg {
    const o = readPlayerChangeConnStatus(data);
    return new PlayerChangeConnStatusMsg(String(o.player_id), Player.toConnStatus(o.conn_status));
  }
}

/** "set_player_status" */
export class SetPlayerStatusMsg {
  constructor(
    readonly playerId: string,
    readonly status: PlayerStatus,
  ) {}

  static fromMapData(data: MsgData): SetPlayerStatusMsg {
    const o = readSetPlayerStatus(data);
    return new SetPlayerStatusMsg(String(o.player_id), Player.toStatus(o.status));
  }
}

/** "set_player_score": always about this app's player; getScore is the move's points. */
export class SetPlayerScoreMsg {
  constructor(
    readonly getScore: number,
    readonly score: number,
  ) {}

  static fromMapData(data: MsgData): SetPlayerScoreMsg {
    const o = readSetPlayerScore(data);
    return new SetPlayerScoreMsg(o.get_score, o.score);
  }
}

/** "puzzle_data": the data is the battle puzzle itself. */
export class PuzzleDataRec {
  constructor(readonly puzzle: Puzzle) {}

  static formMapData(data: MsgData): PuzzleDataRec {
    return new PuzzleDataRec(Puzzle.fromWire(readPuzzleData(data)));
  }
}

/** "select_word": the word granted to this player; 0 when the claim was refused. */
export class SelectWordSuccessRec {
  constructor(readonly id: number) {}

  static fromMapData(data: MsgData): SelectWordSuccessRec {
    return new SelectWordSuccessRec(readSelectWord(data).id);
  }
}

/** "release_select_word": a word this player no longer holds. */
export class ReleaseSelectWordMsg {
  constructor(readonly id: number) {}

  static fromMapData(data: MsgData): ReleaseSelectWordMsg {
    return new ReleaseSelectWordMsg(readReleaseSelectWord(data).id);
  }
}

/** "reset_locked_word": either id may be 0. */
export class ResetLockedWordRec {
  constructor(
    readonly lockId: number,
    readonly unlockId: number,
  ) {}

  static fromMapData(data: MsgData): ResetLockedWordRec {
    const o = readResetLockedWord(data);
    return new ResetLockedWordRec(o.lock_id, o.unlock_id);
  }
}

/** One judged square of "input_result". */
export class ResultCell {
  constructor(
    readonly key: string,
    readonly letter: string,
    readonly isRight: boolean,
  ) {}
}

/** "input_result": the judged squares in the order of the message's members. */
export class InputResultRec {
  constructor(readonly cells: ResultCell[]) {}

  static fromMapData(data: MsgData): InputResultRec {
    return new InputResultRec(readInputResult(data).map((c) => new ResultCell(c.key, c.letter, c.is_right)));
  }
}

/** "game_result": the ranking. */
export class GameResultRec {
  constructor(readonly sortedPlayers: PlayerList) {}

  static formMapData(data: MsgData): GameResultRec {
    return new GameResultRec(PlayerList.fromWire(readGameResult(data).sorted_players));
  }
}
