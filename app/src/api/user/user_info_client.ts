/*
 * Requests the signed-in player's details without sending fields of its own and builds a UserModel
 * from the payload. On a non-zero errcode the payload is not read: only errcode is passed on,
 * errmsg is dropped and user stays undefined.
 */
import { appConfig } from '../../common/config';
import { Api } from '../api';
import { asObject, int, num, parsePayload, str } from '../json_reader';

/** The player's profile as the server reports it. */
export class UserModel {
  constructor(
    readonly nickname: string,
    readonly avatar: string,
    readonly score: number,
    /** the player's user id; 0 where the server's list does not give it */
    readonly id: number = 0,
  ) {}
}

export class UserInfoResp {
  constructor(
    readonly errcode: number,
    readonly user?: UserModel,
  ) {}

  static fromJson(value: unknown): UserInfoResp {
    const what = 'user info';
    const o = asObject(value, what);
    // The id is required here, so the model's default of 0 does not come into play on this path.
    const id = int(o, 'id', what);
    return new UserInfoResp(
      0,
      new UserModel(str(o, 'nickname', what), str(o, 'avatar_url', what), num(o, 'score', what), id),
    );
  }
}

export class UserInfoClient extends Api {
  constructor() {
    super(`${appConfig().apiBase}/app/user/info`, false);
  }

  async post(): Promise<UserInfoResp> {
    const resp = await this.send();
    if (resp.errcode !== 0) return new UserInfoResp(resp.errcode);
    return UserInfoResp.fromJson(parsePayload(resp.decryptedData ?? '', 'user info'));
  }
}
