/*
 * Posts the text fields and the picture as one multipart form and reads the token from the reply.
 * It does not extend Api: buildForm makes the parts, postForm sends them and textOnSuccess picks
 * the text.
 */
import { appConfig } from '../../common/config';
import { buildForm, postForm, textOnSuccess } from '../multipart';

export class UserRegisterResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    readonly token: string,
  ) {}
}

export interface RegisterFields {
  avatarPath: string;
  nickname: string;
  mobile: string;
  password: string;
  code: string;
}

/** Registration: a multipart form, not enciphered, answered at the top level. */
export class UserRegisterClient {
  readonly url: string;

  constructor(readonly fields: RegisterFields) {
    this.url = `${appConfig().apiBase}/app/user/register`;
  }

  async post(): Promise<UserRegisterResp> {
    const f = this.fields;
    const parts = buildForm(
      [
        ['nickname', f.nickname],
        ['mobile', f.mobile],
        ['password', f.password],
        ['code', f.code],
      ],
      { name: 'avatar', path: f.avatarPath },
    );
    const what = 'registration';
    const { errcode, errmsg, body } = await postForm(this.url, parts, what);
    // token is typed as a plain string, unlike the optional one in TokenResp, so callers must
    // judge success by errcode.
    return new UserRegisterResp(errcode, errmsg, textOnSuccess(body, 'token', errcode, what));
  }
}
