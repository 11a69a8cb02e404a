// WeChat and QQ sign-in: the real providers in production, stand-ins that accept the codes of the
// app's SDK stand-ins in development and test.
import { ERR, Refusal } from '../errors';

/**
 * The openid is the one field a sign-in must have; the rest are null when the provider gave
 * nothing usable.
 */
export interface ProviderIdentity {
  openid: string;
  unionid: string | null;
  nickname: string | null;
  avatarUrl: string | null;
}

/**
 * The caller brings just a code and learns the openid from the answer, whereas QqProvider is
 * handed an openid and has to confirm it.
 */
export interface WeChatProvider {
  /** Trades the authorisation code for the player's identity; a refusal when WeChat does not confirm it. */
  identify(code: string): Promise<ProviderIdentity>;
}

export interface QqProvider {
  /** Confirms that the access token belongs to the openid; yields the confirmed ids. */
  verify(openid: string, accessToken: string): Promise<{ openid: string; unionid: string | null }>;
}

/** Stand-in WeChat code: "dev-wx:<openid>". */
export const WX_STAND_IN = /^dev-wx:([A-Za-z0-9_-]{1,64})$/;
/** Stand-in QQ access token: "dev-qq:<openid>", matching the openid sent beside it. */
export const QQ_STAND_IN = /^dev-qq:([A-Za-z0-9_-]{1,64})$/;

/**
 * Makes no request: "dev-wx:alice" signs in as openid "alice", and a code outside the pattern is
 * refused as a failed WeChat login would be.
 */
export class WeChatStandIn implements WeChatProvider {
  async identify(code: string): Promise<ProviderIdentity> {
    const match = WX_STAND_IN.exec(code);
    if (!match) throw new Refusal(ERR.wx_login_failed);
    return { openid: match[1], unionid: null, nickname: null, avatarUrl: null };
  }
}

export class QqStandIn implements QqProvider {
  async verify(openid: string, accessToken: string): Promise<{ openid: string; unionid: string | null }> {
    const match = QQ_STAND_IN.exec(accessToken);
    // The token has to name the same openid: "dev-qq:bob" sent with "alice" is refused although it
    // is well formed.
    if (!match || match[1] !== openid) throw new Refusal(ERR.qq_login_failed);
    return { openid, unionid: null };
  }
}

/**
 * Throws plain errors for a bad status, a timeout or an answer that is not an object; both callers
 * catch them and turn them into their own refusal.
 */
async function getJson(url: string): Promise<Record<string, unknown>> {
  // The limit of 8 seconds covers reading the body too, so a provider that stalls midway cannot
  // hold the sign-in open.
  const response = await fetch(url, { signal: AbortSignal.timeout(8000) });
  if (!response.ok) throw new Error(`provider answered ${response.status}`);
  const value: unknown = await response.json();
  // Null needs its own test because typeof reports it as "object".
  if (typeof value !== 'object' || value === null) throw new Error('provider answer is not an object');
  return value as Record<string, unknown>;
}

/**
 * An empty string becomes null as well, so that the ?? fallback and the missing-value checks treat
 * it like an absent field.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class WeChatOAuth implements WeChatProvider {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly base = 'https://api.weixin.qq.com',
  ) {}

  /**
   * Two requests in a fixed order: the first trades the code for an openid and an access token,
   * which the second needs to read the profile. If either fails, the sign-in is refused, even when
   * the openid is already known.
   */
  async identify(code: string): Promise<ProviderIdentity> {
    try {
      // URLSearchParams escapes the code, so an "&" inside it cannot add a parameter to the
      // request.
      const query = new URLSearchParams({ appid: this.appId, secret: this.appSecret, code, grant_type: 'authorization_code' });
      const grant = await getJson(`${this.base}/sns/oauth2/access_token?${query}`);
      const openid = text(grant.openid);
      const accessToken = text(grant.access_token);
      // An error answer may come with status 200 and no openid; this throw lands in the catch
      // below and becomes the refusal.
      if (!openid || !accessToken) throw new Error('no openid');
      const info = await getJson(`${this.base}/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid })}`);
      // The profile's unionid is preferred and the grant's used when it is missing. A missing
      // nickname or picture stays null and does not stop the sign-in.
      return {
        openid,
        unionid: text(info.unionid) ?? text(grant.unionid),
        nickname: text(info.nickname),
        avatarUrl: text(info.headimgurl),
      };
    } catch {
      throw new Refusal(ERR.wx_login_failed);
    }
  }
}

/**
 * Asks QQ whom the token belongs to and compares the answer with what the app sent, since the
 * openid alone is just a claim.
 */
export class QqOAuth implements QqProvider {
  constructor(
    private readonly appId: string,
    private readonly base = 'https://graph.qq.com',
  ) {}

  async verify(openid: string, accessToken: string): Promise<{ openid: string; unionid: string | null }> {
    let me: Record<string, unknown>;
    try {
      me = await getJson(`${this.base}/oauth2.0/me?${new URLSearchParams({ access_token: accessToken, unionid: '1', fmt: 'json' })}`);
    } catch {
      throw new Refusal(ERR.qq_login_failed);
    }
    // Both must match: the openid ties the token to this player, the client_id to this app.
    // String() lets 1001 and "1001" both equal the app id "1001"; a missing client_id does not
    // match it.
    if (text(me.openid) !== openid || String(me.client_id ?? '') !== this.appId) throw new Refusal(ERR.qq_login_failed);
    return { openid, unionid: text(me.unionid) };
  }
}
