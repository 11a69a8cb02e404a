// Stand-ins for the chat-app, QQ and ad SDKs, which cannot run here. They behave as the app
// expects of the real ones: an installed check from a setting, an authorisation that yields a
// code the development server's provider stand-in accepts, a share that is only recorded.
import { genRandString } from '@lexbank/protocol';
import type {
  AdSdk,
  QQLoginResult,
  QQSdk,
  QQUserInfo,
  Unsubscribe,
  WeChatResponse,
  WeChatSdk,
  WeChatShare,
} from './platform';

/** Forms the development server's provider stand-ins accept: "dev-wx:<openid>", "dev-qq:<openid>". */
export const STAND_IN_PREFIX = { weChat: 'dev-wx:', qq: 'dev-qq:' } as const;

export interface StandInOptions {
  installed: boolean;
  /** the player's answer to an authorisation: true confirms, false cancels */
  confirms?: boolean;
  /** the player's id at the provider; one is drawn per stand-in when not given */
  openid?: string;
  /** how often the chat app delivers one authorisation answer (real ones may repeat it) */
  deliveries?: number;
  /** the QQ union id request reports an error */
  unionIdFails?: boolean;
}

class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();
  on(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

export class WeChatStandIn implements WeChatSdk {
  registeredAppId: string | null = null;
  readonly shares: WeChatShare[] = [];
  private readonly responses = new Broadcast<WeChatResponse>();
  private readonly shared = new Broadcast<WeChatShare>();
  readonly openid: string;

  constructor(private readonly options: StandInOptions) {
    this.openid = options.openid ?? genRandString();
  }

  async register(appId: string): Promise<boolean> {
    this.registeredAppId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.options.installed;
  }

  async authorize(scope: string, state: string): Promise<void> {
    if (!this.options.installed || this.registeredAppId === null) return;
    const confirmed = this.options.confirms ?? true;
    const response: WeChatResponse = {
      type: 'auth',
      errCode: confirmed ? 0 : -2,
      code: confirmed ? STAND_IN_PREFIX.weChat + this.openid : '',
      state,
      country: 'CN',
      lang: scope === 'snsapi_userinfo' ? 'zh_CN' : 'en',
    };
    // the answer arrives later, as from the chat app
    setTimeout(() => {
      for (let i = 0; i < (this.options.deliveries ?? 1); i++) this.responses.emit({ ...response });
    }, 0);
  }

  onResponse(listener: (response: WeChatResponse) => void): Unsubscribe {
    return this.responses.on(listener);
  }

  /** Hears every share, so a view can offer the link where no chat app takes it. */
  onShare(listener: (share: WeChatShare) => void): Unsubscribe {
    return this.shared.on(listener);
  }

  async shareWebPage(share: WeChatShare): Promise<void> {
    this.shares.push(share);
    this.shared.emit(share);
    setTimeout(() => this.responses.emit({ type: 'share', errCode: 0 }), 0);
  }
}

export class QQStandIn implements QQSdk {
  registeredAppId: string | null = null;
  private readonly results = new Broadcast<QQLoginResult>();
  private readonly issued = new Map<string, string>();
  readonly openid: string;

  constructor(private readonly options: StandInOptions) {
    this.openid = options.openid ?? genRandString();
  }

  async register(appId: string): Promise<void> {
    this.registeredAppId = appId;
  }

  async isInstalled(): Promise<boolean> {
    return this.options.installed;
  }

  async login(_scopes: readonly string[]): Promise<void> {
    if (!this.options.installed || this.registeredAppId === null) return;
    const confirmed = this.options.confirms ?? true;
    const openid = this.openid;
    const accessToken = STAND_IN_PREFIX.qq + openid;
    if (confirmed) this.issued.set(accessToken, openid);
    setTimeout(() => {
      this.results.emit(
        confirmed
          ? { ret: 0, msg: '', openid, access_token: accessToken }
          : { ret: -1, msg: 'cancelled', openid: '', access_token: '' },
      );
    }, 0);
  }

  onLoginResult(listener: (result: QQLoginResult) => void): Unsubscribe {
    return this.results.on(listener);
  }

  async getUserInfo(appId: string, openid: string, accessToken: string): Promise<QQUserInfo> {
    if (appId !== this.registeredAppId || this.issued.get(accessToken) !== openid) {
      return { ret: 100030, nickname: '' };
    }
    return { ret: 0, nickname: `QQ玩家${openid.slice(-4)}`, figureurl_qq: '', figureurl_qq_2: '', figureurl: '' };
  }

  async getUnionId(accessToken: string): Promise<{ errno: number; unionid: string }> {
    const openid = this.issued.get(accessToken);
    if (this.options.unionIdFails) return { errno: 100048, unionid: '' };
    return openid ? { errno: 0, unionid: `union_${openid}` } : { errno: 100016, unionid: '' };
  }
}

/** Records the ad SDK calls; shows nothing. */
export class AdStandIn implements AdSdk {
  readonly calls: string[] = [];
  async init(appId: string, logLevel: 'error'): Promise<void> {
    this.calls.push(`init:${appId}:${logLevel}`);
  }
  async requestTrackingAuthorization(): Promise<string> {
    this.calls.push('tracking');
    return 'denied';
  }
  async showSplash(slotId: string, express: boolean): Promise<void> {
    this.calls.push(`splash:${slotId}:${express}`);
  }
}
