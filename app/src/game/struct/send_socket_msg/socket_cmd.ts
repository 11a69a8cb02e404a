import { CMD, cmdFrame, type CmdName, type Frame } from '@lexbank/protocol';

/** A command the app sends over the game socket. */
export abstract class SocketCmd {
  abstract readonly cmd: CmdName;

  /** The frame's map: `msg`, and `data` for the commands with fields. */
  abstract toJson(): Frame;
}

/** A command without fields. */
abstract class BareCmd extends SocketCmd {
  abstract override readonly cmd: Exclude<CmdName, 'CMD.select_word' | 'CMD.input_word' | 'CMD.match_player'>;

  toJson(): Frame {
    return cmdFrame(this.cmd);
  }
}

/** Quick match; the level, when given, is the one a bot opponent would play at. */
export class RequestMatchCmd extends SocketCmd {
  readonly cmd = CMD.match_player;

  constructor(readonly level?: number) {
    super();
  }

  toJson(): Frame {
    return cmdFrame(this.cmd, this.level === undefined ? undefined : { level: this.level });
  }
}

/** Takes up the server's offer of a bot opponent. */
export class MatchBotCmd extends BareCmd {
  readonly cmd = CMD.match_bot;
}

export class LoadPuzzleDataCmd extends BareCmd {
  readonly cmd = CMD.load_puzzle_data;
}

export class GetPlayerListCmd extends BareCmd {
  readonly cmd = CMD.get_player_list;
}

export class SetPlayerStatusCmd extends BareCmd {
  readonly cmd = CMD.set_player_status;
}

export class CreatePuzzleCmd extends BareCmd {
  readonly cmd = CMD.create_puzzle;
}

export class LeaveRoomCmd extends BareCmd {
  readonly cmd = CMD.leave_room;
}

/** Claims a word; id 0 releases the player's current claim. */
export class SelectWordCmd extends SocketCmd {
  readonly cmd = CMD.select_word;

  constructor(readonly id: number) {
    super();
  }

  toJson(): Frame {
    return cmdFrame(this.cmd, { id: this.id });
  }
}

/** The typed answer for a word; a square left open travels as a space. */
export class InputWordCmd extends SocketCmd {
  readonly cmd = CMD.input_word;

  constructor(
    readonly id: number,
    readonly word: string,
  ) {
    super();
  }

  toJson(): Frame {
    return cmdFrame(this.cmd, { id: this.id, word: this.word });
  }
}
