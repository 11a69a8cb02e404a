import { appConfig } from '../../common/config';
import type { QQUserInfo } from '../../platform/platform';
import { Api } from '../api';
import { postForToken, TokenResp } from './token_resp';

export class QQLoginResp extends TokenResp {}

/** The first present, non-empty picture address in the QQ order; otherwise figureurl as it is. */
export function chooseQQAvatar(info: QQUserInfo): string {
  for (const name of ['figureurl_qq', 'figureurl_qq_2', 'figureurl_qq_1', 'figureurl_2', 'figureurl_1'] as const) {
    const v = info[name];
    if (v) return v;
  }
  return info.figureurl ?? '';
}

/**
 * QQ sign-in. The access token goes along so that the server can check with QQ that the openid
 * is the player's own; an openid alone would let anybody sign in as anybody.
 */
export class QQLoginClient extends Api {
  constructor(openid: string, nickname: string, avatarUrl: string, unionid: string | null, accessToken: string) {
    super(`${appConfig().apiBase}/app/user/qq-login`, false, {
      openid,
      nickname,
      avatar_url: avatarUrl,
      unionid,
      access_token: accessToken,
    });
  }

  async post(): Promise<QQLoginResp> {
    const r = await postForToken(this, 'qq login');
    return new QQLoginResp(r.errcode, r.errmsg, r.token);
  }
}
