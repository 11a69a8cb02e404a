/*
 * Posts mobile, password and code and hands back errcode and errmsg as they came. No payload is
 * read, so a refusal is a returned value.
 */
import { appConfig } from '../../common/config';
import { Api } from '../api';

export class FindPasswordResp {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
  ) {}
}

export class UserFindPasswordClient extends Api {
  constructor(mobile: string, password: string, code: string) {
    super(`${appConfig().apiBase}/app/user/find-password`, false, { mobile, password, code });
  }

  async post(): Promise<FindPasswordResp> {
    const resp = await this.send();
    return new FindPasswordResp(resp.errcode, resp.errmsg);
  }
}
