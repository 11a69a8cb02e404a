/*
 * Asks the server once for each check event whether a newer version exists, and publishes the
 * answer as a fresh copy of the state for the update screen.
 */
import { AppVersionCheckClient, type AppVersionCheckResp } from '../api/device/app_version_check_client';
import { Bloc } from '../bloc/bloc';

export class UpdateState {
  errorText = '';
  checking = true;
  result?: AppVersionCheckResp;

  clone(): UpdateState {
    const copy = new UpdateState();
    copy.errorText = this.errorText;
    copy.checking = this.checking;
    copy.result = this.result;
    return copy;
  }
}

export abstract class UpdateEvent {}

export class CheckVersionEvent extends UpdateEvent {}

/** One version check per opening of the update screen. */
export class UpdateBloc extends Bloc<UpdateEvent, UpdateState> {
  constructor() {
    super(new UpdateState());
    this.on(CheckVersionEvent, () => this.onCheck());
  }

  private async onCheck(): Promise<void> {
    // a request that fails in transport leaves "检查中..." on the screen
    const resp = await new AppVersionCheckClient().post();
    const copy = this.state.clone();
    // A refusal sets only errorText and leaves checking true, so a reader of the state must look
    // at errorText first. On success, checking and result change together: checking false implies
    // a result.
    if (resp.errcode !== 0) {
      copy.errorText = resp.errMsg;
    } else {
      copy.checking = false;
      copy.result = resp;
    }
    this.emit(copy);
  }
}
