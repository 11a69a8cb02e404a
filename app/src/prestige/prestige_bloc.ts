import { LeaderBoardClient } from '../api/user/leader_board_client';
import type { UserModel } from '../api/user/user_info_client';
import { Bloc } from '../bloc/bloc';
import { toast } from '../service/toast_service';

export class PrestigeState {
  /** rank to player, in the order of the answer; undefined until the board has arrived */
  leaders?: Map<number, UserModel>;

  clone(): PrestigeState {
    const copy = new PrestigeState();
    copy.leaders = this.leaders;
    return copy;
  }
}

export abstract class PrestigeEvent {}

/** Fetches the board once, when the screen opens. */
export class LoadLeadersEvent extends PrestigeEvent {}

/** The leaderboard: players by prestige, as the room API ranks them. */
export class PrestigeBloc extends Bloc<PrestigeEvent, PrestigeState> {
  constructor() {
    super(new PrestigeState());
    this.on(LoadLeadersEvent, () => this.loadLeaders());
  }

  private async loadLeaders(): Promise<void> {
    const resp = await new LeaderBoardClient().post();
    if (resp.errcode !== 0) {
      // the loading indicator stays: opening the screen again is the retry
      toast(resp.errmsg);
      return;
    }
    const copy = this.state.clone();
    copy.leaders = resp.leaders;
    // a closed screen takes no more states
    this.emit(copy);
  }
}
