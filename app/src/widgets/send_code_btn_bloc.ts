import { SendCodeClient, type BusyType } from '../api/user/send_code_client';
import { Bloc } from '../bloc/bloc';
import { isMobile, MSG_SEND_CODE_MOBILE } from '../common/check_func';
import { toast } from '../service/toast_service';

export const SEND_CODE_SECONDS = 60;
export const SEND_CODE_IDLE_LABEL = '获取验证码';
export const SEND_CODE_RETRY_SUFFIX = ' 秒后重试';

export class SendCodeBtnState {
  constructor(
    readonly busy: boolean,
    readonly secondsLeft: number,
  ) {}

  clone(changes: Partial<{ busy: boolean; secondsLeft: number }> = {}): SendCodeBtnState {
    return new SendCodeBtnState(changes.busy ?? this.busy, changes.secondsLeft ?? this.secondsLeft);
  }

  /** "获取验证码", or the seconds left followed by " 秒后重试" while counting. */
  label(idleLabel: string = SEND_CODE_IDLE_LABEL): string {
    return this.busy ? `${this.secondsLeft}${SEND_CODE_RETRY_SUFFIX}` : idleLabel;
  }
}

export abstract class SendCodeBtnEvent {}

/** A tap, with the mobile number as typed at that moment. */
export class SendCodeTapEvent extends SendCodeBtnEvent {
  constructor(readonly mobile: string) {
    super();
  }
}

export class SendCodeTickEvent extends SendCodeBtnEvent {}

export class SendCodeAnswerEvent extends SendCodeBtnEvent {
  constructor(readonly errmsg: string) {
    super();
  }
}

/**
 * The SMS code button: one tap sends the code request without waiting for it and counts down
 * a second at a time; a refusal from the server shows its text and frees the button again.
 */
export class SendCodeBtnBloc extends Bloc<SendCodeBtnEvent, SendCodeBtnState> {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly busyType: BusyType,
    readonly seconds: number = SEND_CODE_SECONDS,
  ) {
    super(new SendCodeBtnState(false, seconds));
    this.on(SendCodeTapEvent, (e) => this.tap(e.mobile));
    this.on(SendCodeTickEvent, () => this.tick());
    this.on(SendCodeAnswerEvent, (e) => this.answer(e.errmsg));
  }

  /** Whether a one-second timer is running (the button keeps at most one). */
  get isTicking(): boolean {
    return this.timer !== undefined;
  }

  override async close(): Promise<void> {
    this.stopTimer();
    await super.close();
  }

  private tap(mobile: string): void {
    if (this.state.busy) return;
    if (!isMobile(mobile)) {
      toast(MSG_SEND_CODE_MOBILE);
      return;
    }
    // a request that fails in transport says nothing: the count runs on as if sent
    this.background(
      new SendCodeClient(mobile, this.busyType)
        .post()
        .then((resp) => this.add(new SendCodeAnswerEvent(resp.errmsg))),
    );
    this.emit(this.state.clone({ busy: true, secondsLeft: this.seconds }));
    this.stopTimer();
    this.timer = setInterval(() => this.add(new SendCodeTickEvent()), 1000);
  }

  private tick(): void {
    if (this.state.secondsLeft < 1) {
      this.stopTimer();
      this.emit(this.state.clone({ busy: false, secondsLeft: this.seconds }));
      return;
    }
    this.emit(this.state.clone({ secondsLeft: this.state.secondsLeft - 1 }));
  }

  private answer(errmsg: string): void {
    if (errmsg === '') return;
    toast(errmsg);
    // the count has no meaning any more; the next tap starts a new one
    this.stopTimer();
    this.emit(this.state.clone({ busy: false, secondsLeft: this.seconds }));
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
