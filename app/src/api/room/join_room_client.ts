import { appConfig } from '../../common/config';
import { Api } from '../api';

/** errcode and errmsg of the envelope; the payload is not read. */
export class JoinRoomResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
  ) {}
}

/** Takes a seat in a room by its id (also the rematch: the room one sits in already). */
export class JoinRoomClient extends Api {
  constructor(roomId: string) {
    super(`${appConfig().roomApiBase}/room/join-room`, false, { room_id: roomId });
  }

  async post(): Promise<JoinRoomResp> {
    const resp = await this.send();
    return new JoinRoomResp(resp.errcode, resp.errmsg);
  }
}
