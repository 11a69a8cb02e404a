import type { Judgement } from './battle_board';

/** Points of one answer; see "Battle rules" in server/README.md. */
export const SCORE_RULE = {
  rightSquare: 10,
  wrongSquare: -5,
  completedWord: 5,
  /** harder rooms weigh every point more: difficulty 0, 1, 2 */
  difficultyFactor: [1, 1.25, 1.5] as readonly number[],
} as const;

export function moveScore(judgement: Judgement, difficulty: number): number {
  const factor = SCORE_RULE.difficultyFactor[difficulty] ?? 1;
  const base =
    judgement.right * SCORE_RULE.rightSquare +
    judgement.wrong * SCORE_RULE.wrongSquare +
    judgement.completed.length * SCORE_RULE.completedWord;
  return base * factor;
}

/** What a game adds to a player's prestige: a player who walks out keeps losses but not gains. */
export function prestigeChange(score: number, stayedToTheEnd: boolean): number {
  return stayedToTheEnd ? score : Math.min(0, score);
}
