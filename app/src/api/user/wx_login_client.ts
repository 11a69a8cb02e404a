/*
 * Posts the code through postForToken and rewraps the result in this sign-in's own class; a
 * refusal carries errcode and errmsg but no token.
 */
import { appConfig } from '../../common/config';
import { Api } from '../api';
import { postForToken, TokenResp } from './token_resp';

export class WxLoginResp extends TokenResp {}

/** Sign-in with the chat app's authorisation code, passed on unchanged. */
export class WxLoginClient extends Api {
  constructor(code: string) {
    super(`${appConfig().apiBase}/app/user/wx-login`, false, { code });
  }

  async post(): Promise<WxLoginResp> {
    const r = await postForToken(this, 'wx login');
    return new WxLoginResp(r.errcode, r.errmsg, r.token);
  }
}
