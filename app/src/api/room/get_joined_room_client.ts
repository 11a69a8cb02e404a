import { appConfig } from '../../common/config';
import { Room, RoomStatus } from '../../game/model/room';
import { Api } from '../api';
import { parsePayload } from '../json_reader';

export const UNKNOWN_GAME_STATUS = '未知游戏状态';

/** The room this player sits in; isSuccess only for a room with a known status. */
export class GetJoinedRoomResp {
  constructor(
    readonly errmsg: string,
    readonly isSuccess: boolean,
    readonly room?: Room,
  ) {}
}

export class GetJoinedRoomClient extends Api {
  constructor() {
    super(`${appConfig().roomApiBase}/room/get-joined-room`, false);
  }

  /** A payload that is not a room object fails, like a failed request. */
  async post(): Promise<GetJoinedRoomResp> {
    const resp = await this.send();
    if (resp.errcode !== 0) return new GetJoinedRoomResp(resp.errmsg, false);
    const text = resp.decryptedData ?? '';
    // success without a payload: the player is in no room
    if (text === '') return new GetJoinedRoomResp('', false);
    const room = Room.fromJson(parsePayload(text, 'joined room'));
    if (room.status === RoomStatus.unknown) return new GetJoinedRoomResp(UNKNOWN_GAME_STATUS, false);
    return new GetJoinedRoomResp('', true, room);
  }
}
