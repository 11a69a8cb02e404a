/*
 * Fetches the leaderboard and turns its decrypted text into a Map from rank to player. A refusal
 * returns early with no leaders; on success post hands the text to fromData, which throws
 * ApiFormatError for bad JSON or a misshapen row.
 */
import { parseJsonOrdered } from '@lexbank/protocol';
import { appConfig } from '../../common/config';
import { Api } from '../api';
import { ApiFormatError, asOrderedObject, int, num, str } from '../json_reader';
import { UserModel } from './user_info_client';

export class LeaderBoardResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    /** rank to player, in the order of the answer */
    readonly leaders?: Map<number, UserModel>,
  ) {}

  /** Rows in text order; a repeated rank takes the later values and keeps the first place. */
  static fromData(text: string): LeaderBoardResp {
    const what = 'leaderboard';
    let value;
    try {
      // JSON.parse would list integer-like names in ascending order, turning "4", "1", "3" into 1,
      // 3, 4 and losing the server's order.
      value = parseJsonOrdered(text);
    } catch (err) {
      throw new ApiFormatError(`${what}: payload is not JSON`, { cause: err });
    }
    const leaders = new Map<number, UserModel>();
    for (const [name, row] of asOrderedObject(value, what).entries) {
      // The quoted member name goes into the error text, so a failure points to its row.
      const w = `${what} row ${JSON.stringify(name)}`;
      const o = asOrderedObject(row, w);
      // A rank must be whole, while a score may be fractional, such as 9.5.
      leaders.set(int(o, 'number', w), new UserModel(str(o, 'nickname', w), str(o, 'avatar', w), num(o, 'score', w)));
    }
    return new LeaderBoardResp(0, '', leaders);
  }
}

export class LeaderBoardClient extends Api {
  constructor() {
    super(`${appConfig().roomApiBase}/user/leader-board`, false);
  }

  async post(): Promise<LeaderBoardResp> {
    const resp = await this.send();
    if (resp.errcode !== 0) return new LeaderBoardResp(resp.errcode, resp.errmsg);
    return LeaderBoardResp.fromData(resp.decryptedData ?? '');
  }
}
