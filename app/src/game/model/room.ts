import { readRoomJson } from '@lexbank/protocol';

export enum RoomStatus {
  unknown = 'unknown',
  /** players are gathering */
  game_wait = 'game_wait',
  /** a game is running */
  game_ing = 'game_ing',
}

const LEVELS: readonly [number, string][] = [
  [0, '初级'],
  [1, '中等'],
  [2, '高级'],
  [3, '专家'],
];

const DIFFICULTIES: readonly [number, string][] = [
  [0, '简单'],
  [1, '正常'],
  [2, '困难'],
];

/** One battle room as the room endpoints send it; the owner changes in place. */
export class Room {
  constructor(
    readonly roomId: string,
    readonly playerNum: number,
    readonly wordNum: number,
    readonly level: number,
    readonly difficulty: number,
    /** the player id of the room owner, as text */
    public landlordId: string,
    readonly status: RoomStatus,
  ) {}

  /** Fails on a member of another type; an unknown or missing status is `unknown`. */
  static fromJson(json: unknown): Room {
    const o = readRoomJson(json);
    return new Room(
      o.room_id,
      o.player_num,
      o.word_num,
      o.level,
      o.difficulty,
      String(o.landlord_id),
      Room.toStatus(o.status),
    );
  }

  static toStatus(text: string | undefined): RoomStatus {
    if (text === RoomStatus.game_wait) return RoomStatus.game_wait;
    if (text === RoomStatus.game_ing) return RoomStatus.game_ing;
    return RoomStatus.unknown;
  }

  /** Level codes to names, codes ascending. */
  static getLevels(): Map<number, string> {
    return new Map(LEVELS);
  }

  /** Difficulty codes to names, codes ascending. */
  static getDifficulties(): Map<number, string> {
    return new Map(DIFFICULTIES);
  }

  static getLevelName(code: number): string | undefined {
    return LEVELS.find(([c]) => c === code)?.[1];
  }

  static getDifficultyName(code: number): string | undefined {
    return DIFFICULTIES.find(([c]) => c === code)?.[1];
  }
}
