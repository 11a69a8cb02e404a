// What a finished puzzle shares: a grid of squares, one per word, coloured by how the word was
// solved. It carries digits, Latin letters and emoji only: any Chinese label could be one of the
// puzzle's own characters, and the share must give none of them away.
import { formatDuration } from '../stats/stats_rules';

/** How one word was solved; a tip outranks a mistake. */
export enum WordOutcome {
  clean = 'clean',
  mistakes = 'mistakes',
  tipped = 'tipped',
}

export const OUTCOME_SQUARE: Record<WordOutcome, string> = {
  [WordOutcome.clean]: '🟩',
  [WordOutcome.mistakes]: '🟨',
  [WordOutcome.tipped]: '🟦',
};

/** The same colours for the picture and the card. */
export const OUTCOME_COLOUR: Record<WordOutcome, string> = {
  [WordOutcome.clean]: '#43A047',
  [WordOutcome.mistakes]: '#F9A825',
  [WordOutcome.tipped]: '#1E88E5',
};

export const OUTCOME_LABEL: Record<WordOutcome, string> = {
  [WordOutcome.clean]: '一次答对',
  [WordOutcome.mistakes]: '有错再对',
  [WordOutcome.tipped]: '看过提示',
};

/** Squares per row of the grid, so a long puzzle wraps instead of making one endless line. */
export const GRID_COLUMNS = 5;

/** The name the share goes under. */
export const SHARE_NAME = 'Lexbank';

export interface FinishedPuzzle {
  /** which puzzle, in digits and Latin letters: the day of a daily puzzle, "L2" for a practice level */
  tag: string;
  /** the words in content order */
  outcomes: readonly WordOutcome[];
  /** null when no time was counted */
  timeMs: number | null;
  tipsUsed: number;
  /** days in a row, for a daily puzzle; null for practice */
  streak: number | null;
}

export interface ShareContent {
  title: string;
  text: string;
  /** the grid's rows, for the picture */
  rows: WordOutcome[][];
}

/** Each word's outcome from what went wrong and what was asked during play. */
export function outcomesOf(
  wordIds: readonly number[],
  mistaken: ReadonlySet<number>,
  tipped: ReadonlySet<number>,
): WordOutcome[] {
  return wordIds.map((id) =>
    tipped.has(id) ? WordOutcome.tipped : mistaken.has(id) ? WordOutcome.mistakes : WordOutcome.clean,
  );
}

export function gridRows(outcomes: readonly WordOutcome[], columns = GRID_COLUMNS): WordOutcome[][] {
  const rows: WordOutcome[][] = [];
  for (let i = 0; i < outcomes.length; i += columns) rows.push(outcomes.slice(i, i + columns));
  return rows;
}

/** The figures line under the title: time, words, tips and the streak where there is one. */
export function figuresLine(finished: FinishedPuzzle): string {
  const parts = [
    `⏱️ ${finished.timeMs !== null ? formatDuration(finished.timeMs) : '--'}`,
    `📝 ${finished.outcomes.length}`,
    `💡 ${finished.tipsUsed}`,
  ];
  if (finished.streak !== null) parts.push(`🔥 ${finished.streak}`);
  return parts.join(' ');
}

export function buildShare(finished: FinishedPuzzle): ShareContent {
  const rows = gridRows(finished.outcomes);
  const grid = rows.map((row) => row.map((o) => OUTCOME_SQUARE[o]).join('')).join('\n');
  const title = `${SHARE_NAME} ${finished.tag}`;
  return { title, text: `${title}\n${figuresLine(finished)}\n${grid}`, rows };
}
