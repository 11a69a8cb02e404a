/*
 * Sends a nickname and perhaps a picture as a multipart form, then returns the avatar and nickname
 * found in the reply.
 */
import { appConfig } from '../../common/config';
import { buildForm, postForm, textOnSuccess } from '../multipart';

export class UserUpdateResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    readonly avatar: string,
    readonly nickname: string,
  ) {}
}

/** Profile update: nickname, and the avatar part only when a new picture was chosen. */
export class UserUpdateClient {
  readonly url: string;

  constructor(
    readonly nickname: string,
    readonly avatarPath: string | null = null,
  ) {
    this.url = `${appConfig().apiBase}/app/user/update`;
  }

  async post(): Promise<UserUpdateResp> {
    const parts = buildForm([['nickname', this.nickname]], { name: 'avatar', path: this.avatarPath });
    const what = 'profile update';
    const { errcode, errmsg, body } = await postForm(this.url, parts, what);
    // Both texts come from the reply body, not from the fields sent, and errcode goes along so
    // that textOnSuccess can tell a refusal.
    return new UserUpdateResp(
      errcode,
      errmsg,
      textOnSuccess(body, 'avatar', errcode, what),
      textOnSuccess(body, 'nickname', errcode, what),
    );
  }
}
