import {
  readBattlePuzzleJson,
  readPlayerArray,
  readPlayerJson,
  type BattlePuzzleJson,
  type PlayerJson,
} from './battle_json';
import { isCellKey } from './cell_key';
import { FrameError } from './errors';
import type { Frame } from './frame';
import { asRecord, boolOf, intOf, intOrZero, numberOf, stringOf } from './read_json';

/** Commands the app sends. */
export const CMD = {
  match_player: 'CMD.match_player',
  load_puzzle_data: 'CMD.load_puzzle_data',
  select_word: 'CMD.select_word',
  input_word: 'CMD.input_word',
  get_player_list: 'CMD.get_player_list',
  set_player_status: 'CMD.set_player_status',
  create_puzzle: 'CMD.create_puzzle',
  leave_room: 'CMD.leave_room',
  /** takes up the offer of a bot opponent ("bot_offer") */
  match_bot: 'CMD.match_bot',
} as const;
export type CmdName = (typeof CMD)[keyof typeof CMD];

/** Messages the server sends. */
export const MSG = {
  need_login: 'need_login',
  squeeze_out: 'squeeze_out',
  notice_msg: 'notice_msg',
  match_finish: 'match_finish',
  will_start: 'will_start',
  player_list: 'player_list',
  someone_join: 'someone_join',
  someone_leave: 'someone_leave',
  reset_landlord: 'reset_landlord',
  player_change_conn_status: 'player_change_conn_status',
  set_player_status: 'set_player_status',
  set_player_score: 'set_player_score',
  room_info: 'room_info',
  puzzle_data: 'puzzle_data',
  select_word: 'select_word',
  release_select_word: 'release_select_word',
  reset_locked_word: 'reset_locked_word',
  input_result: 'input_result',
  game_result: 'game_result',
  /** quick match found nobody in time: a bot opponent can be had with "CMD.match_bot" */
  bot_offer: 'bot_offer',
} as const;
export type MsgName = (typeof MSG)[keyof typeof MSG];

const CMD_NAMES = new Set<string>(Object.values(CMD));
const MSG_NAMES = new Set<string>(Object.values(MSG));
export const isCmdName = (name: string): name is CmdName => CMD_NAMES.has(name);
export const isMsgName = (name: string): name is MsgName => MSG_NAMES.has(name);

// ---- command data ----

/** id 0 releases the current selection. */
export interface SelectWordCmdData {
  id: number;
}
export interface InputWordCmdData {
  id: number;
  word: string;
}
/** Apps before the level was sent leave the data out. */
export interface MatchPlayerCmdData {
  /** the level the player chose, 0 to 3 */
  level?: number;
}

export interface CmdDataMap {
  'CMD.match_player': MatchPlayerCmdData;
  'CMD.load_puzzle_data': undefined;
  'CMD.select_word': SelectWordCmdData;
  'CMD.input_word': InputWordCmdData;
  'CMD.get_player_list': undefined;
  'CMD.set_player_status': undefined;
  'CMD.create_puzzle': undefined;
  'CMD.leave_room': undefined;
  'CMD.match_bot': undefined;
}

type Data = Record<string, unknown> | undefined;

export function readSelectWordCmd(data: Data): SelectWordCmdData {
  const o = asRecord(data, 'CMD.select_word data');
  return { id: intOf(o, 'id', 'CMD.select_word') };
}

export function readInputWordCmd(data: Data): InputWordCmdData {
  const o = asRecord(data, 'CMD.input_word data');
  return { id: intOf(o, 'id', 'CMD.input_word'), word: stringOf(o, 'word', 'CMD.input_word') };
}

/** A command whose fields are all optional may come without data. */
type CommandOf<N extends CmdName> = CmdDataMap[N] extends undefined
  ? { cmd: N }
  : Partial<CmdDataMap[N]> extends CmdDataMap[N]
    ? { cmd: N; data?: CmdDataMap[N] }
    : { cmd: N; data: CmdDataMap[N] };

/** A command as the server reads it off the wire: its name and, for those with fields, their data. */
export type SocketCommand = { [N in CmdName]: CommandOf<N> }[CmdName];

/** The level of a match request; anything but an integer counts as none, as data did before. */
function readMatchPlayerCmd(data: Data): MatchPlayerCmdData | undefined {
  const level = data?.level;
  return typeof level === 'number' && Number.isSafeInteger(level) ? { level } : undefined;
}

/** Reads a received frame as a command; throws FrameError on an unknown name or data that does not fit. */
export function readCmd(frame: Frame): SocketCommand {
  switch (frame.msg) {
    case CMD.select_word:
      return { cmd: CMD.select_word, data: readSelectWordCmd(frame.data) };
    case CMD.input_word:
      return { cmd: CMD.input_word, data: readInputWordCmd(frame.data) };
    case CMD.match_player: {
      const match = readMatchPlayerCmd(frame.data);
      return match ? { cmd: CMD.match_player, data: match } : { cmd: CMD.match_player };
    }
    // the commands without fields ignore whatever data comes with them
    case CMD.match_bot:
      return { cmd: CMD.match_bot };
    case CMD.load_puzzle_data:
      return { cmd: CMD.load_puzzle_data };
    case CMD.get_player_list:
      return { cmd: CMD.get_player_list };
    case CMD.set_player_status:
      return { cmd: CMD.set_player_status };
    case CMD.create_puzzle:
      return { cmd: CMD.create_puzzle };
    case CMD.leave_room:
      return { cmd: CMD.leave_room };
    default:
      throw new FrameError(`${JSON.stringify(frame.msg)} is not a command`);
  }
}

/** The frame of a command, data members in wire order. */
export function cmdFrame(cmd: 'CMD.select_word', data: SelectWordCmdData): Frame;
export function cmdFrame(cmd: 'CMD.input_word', data: InputWordCmdData): Frame;
export function cmdFrame(cmd: 'CMD.match_player', data?: MatchPlayerCmdData): Frame;
export function cmdFrame(
  cmd:
    | 'CMD.match_bot'
    | 'CMD.load_puzzle_data'
    | 'CMD.get_player_list'
    | 'CMD.set_player_status'
    | 'CMD.create_puzzle'
    | 'CMD.leave_room',
): Frame;
export function cmdFrame(
  cmd: CmdName,
  data?: SelectWordCmdData | InputWordCmdData | MatchPlayerCmdData,
): Frame {
  if (cmd === CMD.select_word) return { msg: cmd, data: { id: (data as SelectWordCmdData).id } };
  if (cmd === CMD.input_word) {
    const d = data as InputWordCmdData;
    return { msg: cmd, data: { id: d.id, word: d.word } };
  }
  if (cmd === CMD.match_player && (data as MatchPlayerCmdData | undefined)?.level !== undefined) {
    return { msg: cmd, data: { level: (data as MatchPlayerCmdData).level } };
  }
  return { msg: cmd };
}

// ---- message data (wire shapes; readers apply the defaults and type checks) ----

export interface NoticeMsgData {
  code: number;
  msg: string;
}
export interface MatchFinishData {
  match_success: boolean;
}
export interface PlayerListData {
  /** absent (or null) leaves the list absent */
  player_list?: PlayerJson[];
  user_id: number;
}
export type SomeoneJoinData = PlayerJson;
export interface SomeoneLeaveData {
  player_id: number;
}
export interface ResetLandlordData {
  landlord_id: number;
}
export interface PlayerChangeConnStatusData {
  player_id: number;
  conn_status: string;
}
export interface SetPlayerStatusData {
  player_id: number;
  status: string;
}
export interface SetPlayerScoreData {
  get_score: number;
  score: number;
}
export type PuzzleDataData = BattlePuzzleJson;
export interface SelectWordData {
  /** absent or null reads as 0 */
  id: number;
}
export interface ReleaseSelectWordData {
  id: number;
}
export interface ResetLockedWordData {
  /** absent or null reads as 0 */
  lock_id: number;
  /** absent or null reads as 0 */
  unlock_id: number;
}
export interface InputResultCellJson {
  letter: string;
  is_right: boolean;
}
export interface InputResultData {
  /** cell key to judged square, in the sender's order */
  cells: Record<string, InputResultCellJson>;
}
/** One judged square of "input_result", in member order. */
export interface ResultCellJson extends InputResultCellJson {
  key: string;
}
export interface GameResultData {
  sorted_players: PlayerJson[];
}
export interface BotOfferData {
  /** the level the bot would play at, 0 to 3 */
  level: number;
}
/** Messages whose data the app does not read. */
export type UnreadData = Record<string, unknown> | undefined;

export interface MsgDataMap {
  need_login: UnreadData;
  squeeze_out: UnreadData;
  notice_msg: NoticeMsgData;
  match_finish: MatchFinishData;
  will_start: UnreadData;
  player_list: PlayerListData;
  someone_join: SomeoneJoinData;
  someone_leave: SomeoneLeaveData;
  reset_landlord: ResetLandlordData;
  player_change_conn_status: PlayerChangeConnStatusData;
  set_player_status: SetPlayerStatusData;
  set_player_score: SetPlayerScoreData;
  room_info: UnreadData;
  puzzle_data: PuzzleDataData;
  select_word: SelectWordData;
  release_select_word: ReleaseSelectWordData;
  reset_locked_word: ResetLockedWordData;
  input_result: InputResultData;
  game_result: GameResultData;
  bot_offer: BotOfferData;
}

/** The frame of a message (server side). */
export function msgFrame<N extends MsgName>(msg: N, data: MsgDataMap[N]): Frame {
  return data === undefined ? { msg } : { msg, data: data as unknown as Record<string, unknown> };
}

const need = (data: Data, msg: string) => asRecord(data, `${msg} data`);

export function readNoticeMsg(data: Data): NoticeMsgData {
  const o = need(data, MSG.notice_msg);
  return { code: intOf(o, 'code', MSG.notice_msg), msg: stringOf(o, 'msg', MSG.notice_msg) };
}

export function readMatchFinish(data: Data): MatchFinishData {
  return { match_success: boolOf(need(data, MSG.match_finish), 'match_success', MSG.match_finish) };
}

export function readPlayerList(data: Data): PlayerListData {
  const o = need(data, MSG.player_list);
  const user_id = intOf(o, 'user_id', MSG.player_list);
  if (o.player_list === undefined || o.player_list === null) return { user_id };
  return { player_list: readPlayerArray(o.player_list, `${MSG.player_list}: player_list`), user_id };
}

export function readSomeoneJoin(data: Data): SomeoneJoinData {
  return readPlayerJson(need(data, MSG.someone_join));
}

export function readSomeoneLeave(data: Data): SomeoneLeaveData {
  return { player_id: intOf(need(data, MSG.someone_leave), 'player_id', MSG.someone_leave) };
}

export function readResetLandlord(data: Data): ResetLandlordData {
  return { landlord_id: intOf(need(data, MSG.reset_landlord), 'landlord_id', MSG.reset_landlord) };
}

export function readPlayerChangeConnStatus(data: Data): PlayerChangeConnStatusData {
  const m = MSG.player_change_conn_status;
  const o = need(data, m);
  return { player_id: intOf(o, 'player_id', m), conn_status: stringOf(o, 'conn_status', m) };
}

export function readSetPlayerStatus(data: Data): SetPlayerStatusData {
  const m = MSG.set_player_status;
  const o = need(data, m);
  return { player_id: intOf(o, 'player_id', m), status: stringOf(o, 'status', m) };
}

export function readSetPlayerScore(data: Data): SetPlayerScoreData {
  const m = MSG.set_player_score;
  const o = need(data, m);
  return { get_score: numberOf(o, 'get_score', m), score: numberOf(o, 'score', m) };
}

export function readPuzzleData(data: Data): PuzzleDataData {
  return readBattlePuzzleJson(need(data, MSG.puzzle_data));
}

export function readSelectWord(data: Data): SelectWordData {
  return { id: intOrZero(need(data, MSG.select_word), 'id', MSG.select_word) };
}

export function readReleaseSelectWord(data: Data): ReleaseSelectWordData {
  return { id: intOf(need(data, MSG.release_select_word), 'id', MSG.release_select_word) };
}

export function readResetLockedWord(data: Data): ResetLockedWordData {
  const m = MSG.reset_locked_word;
  const o = need(data, m);
  return { lock_id: intOrZero(o, 'lock_id', m), unlock_id: intOrZero(o, 'unlock_id', m) };
}

/** The judged squares in the order of the members of `cells`. */
export function readInputResult(data: Data): ResultCellJson[] {
  const m = MSG.input_result;
  const cells = asRecord(need(data, m).cells, `${m}: cells`);
  return Object.entries(cells).map(([key, v]) => {
    if (!isCellKey(key)) throw new FrameError(`${m}: ${JSON.stringify(key)} is not a cell key`);
    const o = asRecord(v, `${m}: cell ${key}`);
    return {
      key,
      letter: stringOf(o, 'letter', `${m} ${key}`),
      is_right: boolOf(o, 'is_right', `${m} ${key}`),
    };
  });
}

export function readGameResult(data: Data): GameResultData {
  const m = MSG.game_result;
  return { sorted_players: readPlayerArray(need(data, m).sorted_players, `${m}: sorted_players`) };
}

export function readBotOffer(data: Data): BotOfferData {
  return { level: intOf(need(data, MSG.bot_offer), 'level', MSG.bot_offer) };
}
