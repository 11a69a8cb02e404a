import { appConfig } from '../../common/config';
import { Api } from '../api';

/** errcode and errmsg of the envelope; the room in the payload is fetched again by the waiting room. */
export class CreateRoomResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
  ) {}
}

/** Opens a room with this player as its owner. */
export class CreateRoomClient extends Api {
  constructor(level: number, playerNum: number, wordNum: number, difficulty: number) {
    super(`${appConfig().roomApiBase}/room/create-room`, false, {
      level,
      player_num: playerNum,
      word_num: wordNum,
      difficulty,
    });
  }

  async post(): Promise<CreateRoomResp> {
    const resp = await this.send();
    return new CreateRoomResp(resp.errcode, resp.errmsg);
  }
}
