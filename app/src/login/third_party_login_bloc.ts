/*
 * Turns taps on the chat-app and QQ icons into a server sign-in and publishes the progress as
 * state for the screen. A tap starts the spinner and calls the SDK, but the answer does not come
 * back from that call: it arrives through the subscriptions made in the constructor and enters the
 * queue as a new event. Its handler posts to the server, and both routes end in one shared step
 * that saves the token, starts the statistics sync and marks the state signed in. Closing ends the
 * subscriptions and the pending spinner limits.
 */
import { chooseQQAvatar, QQLoginClient } from '../api/user/qq_login_client';
import type { TokenResp } from '../api/user/token_resp';
import { WxLoginClient } from '../api/user/wx_login_client';
import { Bloc } from '../bloc/bloc';
import { appConfig } from '../common/config';
import { platform, type QQLoginResult, type Unsubscribe, type WeChatResponse } from '../platform/platform';
import { ClientService } from '../service/client_service';
import { SecurityService } from '../service/security_service';
import { toast } from '../service/toast_service';
import { StatsService } from '../stats/stats_service';

/** How long the spinner shows at most after an icon tap. */
export const LOADING_LIMIT_MS = 6000;
export const WECHAT_SCOPE = 'snsapi_userinfo';
export const WECHAT_STATE = 'wechat_sdk_login';
export const QQ_SCOPES: readonly string[] = ['get_simple_userinfo'];

export class ThirdPartyLoginState {
  constructor(
    readonly weChatInstalled: boolean = false,
    readonly qqInstalled: boolean = false,
    readonly loading: boolean = false,
    /** final: the screen makes way for "/setting" */
    readonly signedIn: boolean = false,
  ) {}

  clone(
    changes: Partial<{
      weChatInstalled: boolean;
      qqInstalled: boolean;
      loading: boolean;
      signedIn: boolean;
    }> = {},
  ): ThirdPartyLoginState {
    // Falls back on null or undefined and not on false, so clone({ loading: false }) really clears
    // a flag that was true.
    return new ThirdPartyLoginState(
      changes.weChatInstalled ?? this.weChatInstalled,
      changes.qqInstalled ?? this.qqInstalled,
      changes.loading ?? this.loading,
      changes.signedIn ?? this.signedIn,
    );
  }
}

export abstract class ThirdPartyLoginEvent {}

export class CheckInstalledEvent extends ThirdPartyLoginEvent {}
export class WeChatTapEvent extends ThirdPartyLoginEvent {}
export class QQTapEvent extends ThirdPartyLoginEvent {}

export class WeChatResponseEvent extends ThirdPartyLoginEvent {
  constructor(readonly response: WeChatResponse) {
    super();
  }
}

export class QQLoginResultEvent extends ThirdPartyLoginEvent {
  constructor(readonly result: QQLoginResult) {
    super();
  }
}

/** Two chat-app responses are the same when an authorisation's code, country, language and state match. */
export function sameWeChatResponse(a: WeChatResponse, b: WeChatResponse): boolean {
  if (a.type !== b.type) return false;
  // The types are already equal here; testing both lets TypeScript narrow both sides to the
  // authorisation shape.
  if (a.type === 'auth' && b.type === 'auth') {
    // The error number is left out on purpose of the comparison: 0 and -2 with the same four
    // fields count as one answer.
    return a.code === b.code && a.country === b.country && a.lang === b.lang && a.state === b.state;
  }
  return a.errCode === b.errCode;
}

/**
 * Chat-app and QQ sign-in on the sign-in screen. It listens to both SDKs while the screen is
 * open; an authorisation that completes after the screen has closed is not handled.
 */
export class ThirdPartyLoginBloc extends Bloc<ThirdPartyLoginEvent, ThirdPartyLoginState> {
  private readonly subscriptions: Unsubscribe[] = [];
  /**
   * Spinner limits that have not fired yet, one for each tap, kept so that closing can cancel
   * them.
   */
  private readonly limits = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Updated on every response, repeats included, so an answer is compared with the one directly
   * before it.
   */
  private lastWeChat: WeChatResponse | undefined;

  constructor() {
    super(new ThirdPartyLoginState());
    this.on(CheckInstalledEvent, () => this.checkInstalled());
    this.on(WeChatTapEvent, () => this.weChatTap());
    this.on(QQTapEvent, () => this.qqTap());
    this.on(WeChatResponseEvent, (e) => this.weChatResponse(e.response));
    this.on(QQLoginResultEvent, (e) => this.qqResult(e.result));

    const { weChat, qq } = platform();
    this.background(qq.register(qqAppId()));
    this.subscriptions.push(qq.onLoginResult((result) => this.add(new QQLoginResultEvent(result))));
    this.subscriptions.push(
      weChat.onResponse((response) => {
        const previous = this.lastWeChat;
        this.lastWeChat = response;
        // the chat app may deliver one answer twice
        if (previous && sameWeChatResponse(previous, response)) return;
        this.add(new WeChatResponseEvent(response));
      }),
    );
    this.add(new CheckInstalledEvent());
  }

  override async close(): Promise<void> {
    // Emptying the list while walking it means a second close has nothing left to unsubscribe.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    // A limit left running would emit a state after the screen has gone.
    for (const timer of this.limits) clearTimeout(timer);
    this.limits.clear();
    await super.close();
  }

  private async checkInstalled(): Promise<void> {
    const { weChat, qq } = platform();
    // The state is read after the wait, so a spinner that started in the meantime is kept. A
    // missing app emits nothing, because its flag starts as false.
    if (await weChat.isInstalled()) this.emit(this.state.clone({ weChatInstalled: true }));
    if (await qq.isInstalled()) this.emit(this.state.clone({ qqInstalled: true }));
  }

  private startLoading(): void {
    this.emit(this.state.clone({ loading: true }));
    // not queued behind a sign-in that is still waiting for its answer
    const timer = setTimeout(() => {
      this.limits.delete(timer);
      this.emit(this.state.clone({ loading: false }));
    }, LOADING_LIMIT_MS);
    this.limits.add(timer);
  }

  private async weChatTap(): Promise<void> {
    this.startLoading();
    await platform().weChat.authorize(WECHAT_SCOPE, WECHAT_STATE);
  }

  private async qqTap(): Promise<void> {
    this.startLoading();
    await platform().qq.login(QQ_SCOPES);
  }

  private async weChatResponse(response: WeChatResponse): Promise<void> {
    // Share answers come through the same subscription and carry no code to trade.
    if (response.type !== 'auth') return;
    // the response's own error number is not looked at: the server judges the code
    const resp = await new WxLoginClient(response.code).post();
    this.emit(this.state.clone({ loading: false }));
    await this.finish(resp);
  }

  /**
   * Needs both SDK calls to return before the spinner clears; if one rejects, the rest is skipped
   * and the time limit clears it. Refused user information ends the sign-in silently, while a
   * failed union id request merely sends null in its place.
   */
  private async qqResult(result: QQLoginResult): Promise<void> {
    const qq = platform().qq;
    const info = await qq.getUserInfo(qqAppId(), result.openid, result.access_token);
    const union = await qq.getUnionId(result.access_token);
    this.emit(this.state.clone({ loading: false }));
    if (info.ret !== 0) return;
    const unionid = union.errno === 0 ? union.unionid : null;
    const resp = await new QQLoginClient(
      result.openid,
      info.nickname,
      chooseQQAvatar(info),
      unionid,
      result.access_token,
    ).post();
    await this.finish(resp);
  }

  private async finish(resp: TokenResp): Promise<void> {
    if (resp.errcode !== 0) {
      toast(resp.errmsg);
      return;
    }
    // Waited for, so the token is in place before the sync starts and before the screen learns of
    // the sign-in and moves on.
    await ClientService.instance().saveToken(resp.token ?? '');
    this.background(StatsService.instance().sync());
    this.emit(this.state.clone({ signedIn: true }));
  }
}

function qqAppId(): string {
  return SecurityService.instance().decryptSysAES(appConfig().qqAppIdEnc);
}
