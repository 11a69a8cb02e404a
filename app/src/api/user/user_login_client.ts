/*
 * Posts mobile and password through postForToken, then copies the plain TokenResp into this
 * login's own class; token stays undefined on a refusal.
 */
import { appConfig } from '../../common/config';
import { Api } from '../api';
import { postForToken, TokenResp } from './token_resp';

export class UserLoginResp extends TokenResp {}

/** Phone login; mobile and password go as typed. */
export class UserLoginClient extends Api {
  constructor(mobile: string, password: string) {
    super(`${appConfig().apiBase}/app/user/login`, false, { mobile, password });
  }

  async post(): Promise<UserLoginResp> {
    const r = await postForToken(this, 'login');
    return new UserLoginResp(r.errcode, r.errmsg, r.token);
  }
}
