import { readPlayerJson, type PlayerJson } from '@lexbank/protocol';

export enum PlayerStatus {
  /** not ready */
  preparing = 'preparing',
  ready = 'ready',
}

export enum PlayerConnStatus {
  offline = 'offline',
  online = 'online',
}

/** One player in a room; ids are kept and compared as decimal text. */
export class Player {
  constructor(
    readonly id: string,
    readonly avatar: string,
    readonly nickname: string,
    public score: number,
    public connStatus: PlayerConnStatus,
    public status: PlayerStatus,
    /** a bot that the server plays */
    readonly isBot: boolean = false,
  ) {}

  /** Fails on a member of another type; missing statuses read as offline and ready. */
  static fromMap(json: unknown): Player {
    return Player.fromWire(readPlayerJson(json));
  }

  /** From a player object the protocol has checked already. */
  static fromWire(o: PlayerJson): Player {
    return new Player(
      String(o.id),
      o.avatar,
      o.nickname,
      o.score,
      Player.toConnStatus(o.conn_status),
      Player.toStatus(o.status),
      o.is_bot === true,
    );
  }

  /** "preparing" is preparing; any other text, or none, is ready. */
  static toStatus(text: string | undefined): PlayerStatus {
    return text === 'preparing' ? PlayerStatus.preparing : PlayerStatus.ready;
  }

  /** "online" is online; any other text, or none, is offline. */
  static toConnStatus(text: string | undefined): PlayerConnStatus {
    return text === 'online' ? PlayerConnStatus.online : PlayerConnStatus.offline;
  }

  setStatus(status: PlayerStatus): void {
    this.status = status;
  }

  setConnStatus(connStatus: PlayerConnStatus): void {
    this.connStatus = connStatus;
  }
}
