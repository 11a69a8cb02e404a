/*
 * Keeps the registration form's picture, consent and completion flag, and turns a submit into one
 * request to the server. The page adds events; the handlers set up in the constructor answer by
 * emitting a clone of the current state. Typed fields are not stored here: they travel inside the
 * submit event and are checked together with the state's avatarPath and agreed. An accepted submit
 * sets done, which makes the page leave.
 */
import { UserRegisterClient } from '../api/user/user_register_client';
import { Bloc } from '../bloc/bloc';
import { checkRegisterInput } from '../common/check_func';
import { cropImage } from '../common/functions';
import { platform } from '../platform/platform';
import { ClientService } from '../service/client_service';
import { toast } from '../service/toast_service';
import { StatsService } from '../stats/stats_service';

export const MSG_REGISTER_DONE = '完成注册';

export class UserRegisterState {
  constructor(
    /** the cropped picture, or null until one is chosen */
    readonly avatarPath: string | null = null,
    readonly agreed: boolean = false,
    readonly done: boolean = false,
  ) {}

  clone(
    changes: Partial<{ avatarPath: string | null; agreed: boolean; done: boolean }> = {},
  ): UserRegisterState {
    // null is a real value for avatarPath, so only undefined means "unchanged": clone({
    // avatarPath: null }) clears the picture, where ?? would keep the old one. For the flags ?? is
    // enough, since an explicit false still replaces true.
    return new UserRegisterState(
      changes.avatarPath !== undefined ? changes.avatarPath : this.avatarPath,
      changes.agreed ?? this.agreed,
      changes.done ?? this.done,
    );
  }
}

export abstract class UserRegisterEvent {}

/** A tap on the round avatar: gallery, then the cropper; cancelling either keeps the old one. */
export class PickAvatarEvent extends UserRegisterEvent {}

export class SetAgreedEvent extends UserRegisterEvent {
  constructor(readonly agreed: boolean) {
    super();
  }
}

/** "完成" with the four fields as typed. */
export class SubmitRegisterEvent extends UserRegisterEvent {
  constructor(
    readonly nickname: string,
    readonly mobile: string,
    readonly code: string,
    readonly password: string,
  ) {
    super();
  }
}

export class UserRegisterBloc extends Bloc<UserRegisterEvent, UserRegisterState> {
  constructor() {
    super(new UserRegisterState());
    this.on(PickAvatarEvent, () => this.pickAvatar());
    this.on(SetAgreedEvent, (e) => this.emit(this.state.clone({ agreed: e.agreed })));
    this.on(SubmitRegisterEvent, (e) => this.submit(e));
  }

  private async pickAvatar(): Promise<void> {
    const picked = await platform().gallery.pickImage();
    if (!picked) return;
    const cropped = await cropImage(picked);
    if (!cropped) return;
    this.emit(this.state.clone({ avatarPath: cropped }));
  }

  private async submit(e: SubmitRegisterEvent): Promise<void> {
    // Read once before the request, so the check and the upload use the same picture even if
    // another is cropped meanwhile.
    const { avatarPath, agreed } = this.state;
    const refusal = checkRegisterInput({
      nickname: e.nickname,
      mobile: e.mobile,
      avatarPath,
      code: e.code,
      password: e.password,
      agreed,
    });
    if (refusal !== null) {
      toast(refusal);
      return;
    }
    const resp = await new UserRegisterClient({
      avatarPath: avatarPath as string,
      nickname: e.nickname.trim(),
      mobile: e.mobile.trim(),
      password: e.password.trim(),
      code: e.code.trim(),
    }).post();
    if (resp.errcode !== 0) {
      toast(resp.errmsg);
      return;
    }
    // sync() starts only after saveToken has resolved. Neither is awaited here, so the toast and
    // done do not wait for them.
    this.background(
      ClientService.instance()
        .saveToken(resp.token)
        .then(() => StatsService.instance().sync()),
    );
    toast(MSG_REGISTER_DONE);
    this.emit(this.state.clone({ done: true }));
  }
}
