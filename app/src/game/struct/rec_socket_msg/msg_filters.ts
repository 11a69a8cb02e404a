import { MSG } from '@lexbank/protocol';
import type { SocketMsg } from '../socket_msg';

// The message names each battle controller subscribes to; all other names pass none of them.

export const GAME_COMMON_MSGS: readonly string[] = [MSG.need_login, MSG.squeeze_out, MSG.notice_msg];
export const PLAYER_MATCH_MSGS: readonly string[] = [MSG.match_finish, MSG.bot_offer];
export const GAME_WAIT_MSGS: readonly string[] = [MSG.will_start];
export const PLAYER_LIST_MSGS: readonly string[] = [
  MSG.player_list,
  MSG.player_change_conn_status,
  MSG.set_player_status,
  MSG.someone_join,
  MSG.someone_leave,
  MSG.set_player_score,
  MSG.reset_landlord,
];
export const GAME_PLAY_MSGS: readonly string[] = [
  MSG.room_info,
  MSG.puzzle_data,
  MSG.select_word,
  MSG.reset_locked_word,
  MSG.input_result,
  MSG.game_result,
  MSG.release_select_word,
];

/** A filter that accepts exactly the given names. */
export function msgFilter(names: readonly string[]): (msg: SocketMsg) => boolean {
  const accepted = new Set(names);
  return (msg) => accepted.has(msg.msg);
}
