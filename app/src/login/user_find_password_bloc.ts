/*
 * Checks the password recovery form on the device, sends it to the server and reports success
 * through a single "done" flag. A refusal from either side becomes a toast and leaves the state
 * unchanged, so the player can correct the fields and submit again.
 */
import { UserFindPasswordClient } from '../api/user/user_find_password_client';
import { Bloc } from '../bloc/bloc';
import { checkFindPasswordInput } from '../common/check_func';
import { toast } from '../service/toast_service';

export const MSG_PASSWORD_RESET = '密码重置成功';

export class UserFindPasswordState {
  constructor(readonly done: boolean = false) {}

  clone(changes: Partial<{ done: boolean }> = {}): UserFindPasswordState {
    return new UserFindPasswordState(changes.done ?? this.done);
  }
}

export abstract class UserFindPasswordEvent {}

/** "确定" with the four fields as typed. */
export class SubmitFindPasswordEvent extends UserFindPasswordEvent {
  constructor(
    readonly mobile: string,
    readonly code: string,
    readonly password: string,
    readonly passwordAgain: string,
  ) {
    super();
  }
}

/** Password recovery; a reset does not sign the player in. */
export class UserFindPasswordBloc extends Bloc<UserFindPasswordEvent, UserFindPasswordState> {
  constructor() {
    super(new UserFindPasswordState());
    this.on(SubmitFindPasswordEvent, (e) => this.submit(e));
  }

  private async submit(e: SubmitFindPasswordEvent): Promise<void> {
    const refusal = checkFindPasswordInput(e);
    if (refusal !== null) {
      toast(refusal);
      return;
    }
    // The client takes the password before the code, unlike the event. All three are strings, so
    // the compiler would not notice a swap. Trimming happens here; the check above sees the fields
    // as typed.
    const resp = await new UserFindPasswordClient(e.mobile.trim(), e.password.trim(), e.code.trim()).post();
    if (resp.errcode !== 0) {
      toast(resp.errmsg);
      return;
    }
    toast(MSG_PASSWORD_RESET);
    this.emit(this.state.clone({ done: true }));
  }
}
