import { CancelAccountClient } from '../api/user/cancel_account_client';
import { Bloc } from '../bloc/bloc';
import { ClientService } from '../service/client_service';
import { toast } from '../service/toast_service';
import { endSession } from './session';

export class AboutState {
  /** read once when the screen opens */
  signedIn = false;
  /** signed out by "退出": the home screen goes on top */
  signedOut = false;
  /** the server has cancelled the account: the success dialog shows */
  cancelled = false;

  clone(): AboutState {
    const copy = new AboutState();
    copy.signedIn = this.signedIn;
    copy.signedOut = this.signedOut;
    copy.cancelled = this.cancelled;
    return copy;
  }
}

export abstract class AboutEvent {}

export class AboutOpenedEvent extends AboutEvent {}

export class SignOutEvent extends AboutEvent {}

/** "确定注销" in the confirmation dialog. */
export class CancelAccountEvent extends AboutEvent {}

/** The about screen: whether the account entries show, signing out and account cancellation. */
export class AboutBloc extends Bloc<AboutEvent, AboutState> {
  constructor() {
    super(new AboutState());
    this.on(AboutOpenedEvent, () => this.onOpened());
    this.on(SignOutEvent, () => this.onSignOut());
    this.on(CancelAccountEvent, () => this.onCancelAccount());
  }

  private async onOpened(): Promise<void> {
    const token = await ClientService.instance().token;
    const copy = this.state.clone();
    copy.signedIn = token !== '';
    this.emit(copy);
  }

  private onSignOut(): void {
    this.background(endSession());
    const copy = this.state.clone();
    copy.signedOut = true;
    this.emit(copy);
  }

  private async onCancelAccount(): Promise<void> {
    const resp = await new CancelAccountClient().post();
    if (resp.errcode !== 0) {
      // the player stays signed in; the server says why
      toast(resp.errmsg);
      return;
    }
    this.background(endSession());
    const copy = this.state.clone();
    copy.cancelled = true;
    this.emit(copy);
  }
}
