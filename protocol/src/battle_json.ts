import { isCellKey } from './cell_key';
import { asRecord, boolOf, intArrayOf, intOf, numberOf, optStringOf, stringOf } from './read_json';
import { FrameError } from './errors';

/** A battle room as the room endpoints send it. */
export interface RoomJson {
  room_id: string;
  player_num: number;
  word_num: number;
  level: number;
  difficulty: number;
  landlord_id: number;
  /** "game_wait", "game_ing"; anything else or absent means unknown */
  status?: string;
}

/** A player in a room. */
export interface PlayerJson {
  id: number;
  avatar: string;
  nickname: string;
  score: number;
  /** "online"; anything else or absent means offline */
  conn_status?: string;
  /** "preparing"; anything else or absent means ready */
  status?: string;
  /** true for a bot that the server plays; absent for people */
  is_bot?: boolean;
}

/** One character square of a battle puzzle. */
export interface BattleCellJson {
  ids: number[];
  is_input: boolean;
  is_right?: boolean;
  letter: string;
}

/** The shared grid of a battle game. */
export interface BattlePuzzleJson {
  row: number;
  col: number;
  /** word id (decimal text) to clue */
  tips: Record<string, string>;
  /** cell key to square, in the sender's order */
  cells: Record<string, BattleCellJson>;
  locked_ids: number[];
}

export function readRoomJson(value: unknown): RoomJson {
  const o = asRecord(value, 'room');
  const status = optStringOf(o, 'status', 'room');
  return {
    room_id: stringOf(o, 'room_id', 'room'),
    player_num: intOf(o, 'player_num', 'room'),
    word_num: intOf(o, 'word_num', 'room'),
    level: intOf(o, 'level', 'room'),
    difficulty: intOf(o, 'difficulty', 'room'),
    landlord_id: intOf(o, 'landlord_id', 'room'),
    ...(status === undefined ? {} : { status }),
  };
}

export function readPlayerJson(value: unknown): PlayerJson {
  const o = asRecord(value, 'player');
  const conn = optStringOf(o, 'conn_status', 'player');
  const status = optStringOf(o, 'status', 'player');
  const isBot = o.is_bot === undefined || o.is_bot === null ? false : boolOf(o, 'is_bot', 'player');
  return {
    id: intOf(o, 'id', 'player'),
    avatar: stringOf(o, 'avatar', 'player'),
    nickname: stringOf(o, 'nickname', 'player'),
    score: numberOf(o, 'score', 'player'),
    ...(conn === undefined ? {} : { conn_status: conn }),
    ...(status === undefined ? {} : { status }),
    ...(isBot ? { is_bot: true } : {}),
  };
}

export function readPlayerArray(value: unknown, what: string): PlayerJson[] {
  if (!Array.isArray(value)) throw new FrameError(`${what} must be an array of players`);
  return value.map(readPlayerJson);
}

export function readBattleCellJson(value: unknown, key = '?'): BattleCellJson {
  const what = `cell ${key}`;
  const o = asRecord(value, what);
  const cell: BattleCellJson = {
    ids: intArrayOf(o, 'ids', what),
    is_input: boolOf(o, 'is_input', what),
    letter: stringOf(o, 'letter', what),
  };
  if (o.is_right !== undefined && o.is_right !== null) cell.is_right = boolOf(o, 'is_right', what);
  return cell;
}

export function readBattlePuzzleJson(value: unknown): BattlePuzzleJson {
  const o = asRecord(value, 'puzzle');
  const tipsIn = asRecord(o.tips, 'puzzle tips');
  const tips: Record<string, string> = {};
  for (const [id, clue] of Object.entries(tipsIn)) {
    if (!/^-?\d+$/.test(id))
      throw new FrameError(`puzzle tips: ${JSON.stringify(id)} is not a decimal word id`);
    if (typeof clue !== 'string') throw new FrameError(`puzzle tips: ${id} must be a string`);
    tips[id] = clue;
  }
  const cellsIn = asRecord(o.cells, 'puzzle cells');
  const cells: Record<string, BattleCellJson> = {};
  for (const [key, cell] of Object.entries(cellsIn)) {
    if (!isCellKey(key)) throw new FrameError(`puzzle cells: ${JSON.stringify(key)} is not a cell key`);
    cells[key] = readBattleCellJson(cell, key);
  }
  return {
    row: intOf(o, 'row', 'puzzle'),
    col: intOf(o, 'col', 'puzzle'),
    tips,
    cells,
    locked_ids: intArrayOf(o, 'locked_ids', 'puzzle'),
  };
}
