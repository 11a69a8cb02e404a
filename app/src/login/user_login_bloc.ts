import { UserLoginClient } from '../api/user/user_login_client';
import { Bloc } from '../bloc/bloc';
import { ClientService } from '../service/client_service';
import { toast } from '../service/toast_service';
import { StatsService } from '../stats/stats_service';

export const MSG_LOGIN_DONE = '登录成功';

export class UserLoginState {
  constructor(readonly done: boolean = false) {}

  clone(changes: Partial<{ done: boolean }> = {}): UserLoginState {
    return new UserLoginState(changes.done ?? this.done);
  }
}

export abstract class UserLoginEvent {}

/** "登录" with the two fields as typed: no check on the device, the server judges them. */
export class PhoneLoginEvent extends UserLoginEvent {
  constructor(
    readonly mobile: string,
    readonly password: string,
  ) {
    super();
  }
}

/** The phone part of the sign-in screen. */
export class UserLoginBloc extends Bloc<UserLoginEvent, UserLoginState> {
  constructor() {
    super(new UserLoginState());
    this.on(PhoneLoginEvent, (e) => this.login(e.mobile, e.password));
  }

  private async login(mobile: string, password: string): Promise<void> {
    const resp = await new UserLoginClient(mobile, password).post();
    if (resp.errcode !== 0) {
      toast(resp.errmsg);
      return;
    }
    // the token is in memory at once; the settings screen reads it as it opens
    // the figures kept on the server and those made signed out meet at sign-in
    this.background(
      ClientService.instance()
        .saveToken(resp.token ?? '')
        .then(() => StatsService.instance().sync()),
    );
    toast(MSG_LOGIN_DONE);
    this.emit(this.state.clone({ done: true }));
  }
}
