// How a bot plays at each room level (0 初级 … 3 专家): slower and less sure at the lower ones.

export interface BotLevel {
  /** the level's name, for the bot's nickname */
  name: string;
  /** time before claiming a word, drawn evenly from [min, max] ms; min is never under the floor */
  thinkMs: readonly [number, number];
  /** time to type one open square of the claimed word */
  typeMsPerSquare: number;
  /** chance that an answer has a wrong character in it */
  wrongChance: number;
  /** chance of taking a word that crosses a solved square, when there is one */
  crossingChance: number;
}

/** No bot claims a word sooner than this after the game starts or after its last answer. */
export const BOT_THINK_FLOOR_MS = 2_500;

/** After a refused claim (someone else was quicker) the bot looks again this much later. */
export const BOT_RETRY_MS = 1_200;

export const BOT_LEVELS: readonly BotLevel[] = [
  { name: '初级', thinkMs: [4_000, 10_000], typeMsPerSquare: 900, wrongChance: 0.35, crossingChance: 0.5 },
  { name: '中等', thinkMs: [3_500, 8_000], typeMsPerSquare: 700, wrongChance: 0.22, crossingChance: 0.65 },
  { name: '高级', thinkMs: [3_000, 6_500], typeMsPerSquare: 550, wrongChance: 0.12, crossingChance: 0.8 },
  {
    name: '专家',
    thinkMs: [BOT_THINK_FLOOR_MS, 5_000],
    typeMsPerSquare: 400,
    wrongChance: 0.06,
    crossingChance: 0.9,
  },
];

/** The figures of a level; an unknown level plays as the lowest. */
export function botLevel(level: number): BotLevel {
  return BOT_LEVELS[level] ?? BOT_LEVELS[0];
}
