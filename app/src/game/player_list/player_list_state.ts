import type { Player } from '../model/player';
import type { PlayerList } from '../model/player_list';
import type { Room } from '../model/room';

/** The room's players; the list and the room are shared by successive states. */
export class PlayerListState {
  constructor(
    readonly room?: Room,
    /** this app's player */
    readonly userId?: string,
    readonly players?: PlayerList,
  ) {}

  /** This app's player in the list. */
  get user(): Player | undefined {
    if (this.userId === undefined || !this.players) return undefined;
    return this.players.get(this.userId);
  }

  get userIsLandlord(): boolean {
    return (
      this.userId !== undefined && this.room?.landlordId !== undefined && this.userId === this.room.landlordId
    );
  }

  clone(): PlayerListState {
    return new PlayerListState(this.room, this.userId, this.players);
  }

  /** A copy with some fields replaced (an undefined value replaces too). */
  copyWith(fields: { room?: Room; userId?: string; players?: PlayerList }): PlayerListState {
    return new PlayerListState(
      'room' in fields ? fields.room : this.room,
      'userId' in fields ? fields.userId : this.userId,
      'players' in fields ? fields.players : this.players,
    );
  }
}
