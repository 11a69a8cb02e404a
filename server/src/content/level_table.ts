// What each level and difficulty means. Keep README.md's table in step with this one.
import type { RarityBand } from './dictionary';

export interface LevelSpec {
  level: number;
  /** The name the practice packs use. */
  name: string;
  /** The name the battle rooms use for the same code. */
  battleName: string;
  /** Word rarity: the share of each word length, by frequency, that the level draws from. */
  band: RarityBand;
  /** A practice puzzle of this level. */
  rows: number;
  cols: number;
  words: number;
  /** Share of character squares given at the start. */
  shownShare: number;
}

export const LEVEL_TABLE: readonly LevelSpec[] = [
  {
    level: 0,
    name: '初级',
    battleName: '初级',
    band: { from: 0, to: 0.15 },
    rows: 9,
    cols: 9,
    words: 8,
    shownShare: 0.45,
  },
  {
    level: 1,
    name: '中级',
    battleName: '中等',
    band: { from: 0.03, to: 0.3 },
    rows: 10,
    cols: 10,
    words: 10,
    shownShare: 0.35,
  },
  {
    level: 2,
    name: '高级',
    battleName: '高级',
    band: { from: 0.1, to: 0.55 },
    rows: 11,
    cols: 11,
    words: 12,
    shownShare: 0.28,
  },
  {
    level: 3,
    name: '专家',
    battleName: '专家',
    band: { from: 0.25, to: 1 },
    rows: 11,
    cols: 11,
    words: 14,
    shownShare: 0.2,
  },
];

export interface DifficultySpec {
  difficulty: number;
  name: string;
  shownShare: number;
}

/** A battle's difficulty sets how many characters are given; its level sets word rarity. */
export const DIFFICULTY_TABLE: readonly DifficultySpec[] = [
  { difficulty: 0, name: '简单', shownShare: 0.4 },
  { difficulty: 1, name: '正常', shownShare: 0.3 },
  { difficulty: 2, name: '困难', shownShare: 0.2 },
];

/** Battle grids by word count. */
export const BATTLE_GRIDS: Readonly<Record<number, { rows: number; cols: number }>> = {
  15: { rows: 12, cols: 12 },
  20: { rows: 13, cols: 13 },
  30: { rows: 15, cols: 15 },
  50: { rows: 18, cols: 18 },
};

export const BATTLE_WORD_NUMS: readonly number[] = [15, 20, 30, 50];

export type PuzzleRequest =
  { kind: 'level'; level: number } | { kind: 'battle'; wordNum: number; level: number; difficulty: number };

/** Everything the generator needs to know about one puzzle. */
export interface PuzzleSpec {
  level: number;
  difficulty: number | null;
  rows: number;
  cols: number;
  words: number;
  band: RarityBand;
  shownShare: number;
}

export class ContentRequestError extends Error {
  override name = 'ContentRequestError';
}

function levelSpec(level: unknown): LevelSpec {
  const spec = Number.isInteger(level) ? LEVEL_TABLE[level as number] : undefined;
  if (!spec) throw new ContentRequestError(`level must be 0 to 3, got ${String(level)}`);
  return spec;
}

export function resolveRequest(request: PuzzleRequest): PuzzleSpec {
  const level = levelSpec(request.level);
  if (request.kind === 'level') {
    return { ...level, difficulty: null };
  }
  const grid = Number.isInteger(request.wordNum) ? BATTLE_GRIDS[request.wordNum] : undefined;
  if (!grid)
    throw new ContentRequestError(
      `word_num must be one of ${BATTLE_WORD_NUMS.join(', ')}, got ${String(request.wordNum)}`,
    );
  const difficulty = Number.isInteger(request.difficulty) ? DIFFICULTY_TABLE[request.difficulty] : undefined;
  if (!difficulty)
    throw new ContentRequestError(`difficulty must be 0 to 2, got ${String(request.difficulty)}`);
  return {
    level: level.level,
    difficulty: difficulty.difficulty,
    rows: grid.rows,
    cols: grid.cols,
    words: request.wordNum,
    band: level.band,
    shownShare: difficulty.shownShare,
  };
}
