import type { Dictionary } from './dictionary';
import type { GeneratedPuzzle } from './puzzle_generator';
import { validateGenerated, type GeneratedRule } from './puzzle_validator';

export interface QualityReport {
  puzzles: number;
  valid: number;
  /** The first refusal of each broken rule, with its count. */
  failures: { rule: GeneratedRule; count: number; example: string }[];
  wordsRequested: number;
  wordsPlaced: number;
  /** Crossing squares ÷ words, over the whole batch. */
  crossingsPerWord: number;
  /** Character squares ÷ grid squares, averaged over the puzzles. */
  density: number;
  /** Share of puzzles whose squares form one connected grid. */
  connected: number;
  /** Mean word rarity (0 most common … 1 rarest of its length) by level. */
  rarityByLevel: Record<number, number>;
  /** Share of squares given at the start. */
  shownShare: number;
}

/** Figures for a batch of generated puzzles; every puzzle is also run through the validator. */
export function qualityReport(batch: readonly GeneratedPuzzle[], dictionary: Dictionary): QualityReport {
  const failures = new Map<GeneratedRule, { count: number; example: string }>();
  let valid = 0;
  let wordsRequested = 0;
  let wordsPlaced = 0;
  let crossings = 0;
  let density = 0;
  let connected = 0;
  let squares = 0;
  let shown = 0;
  const rarity = new Map<number, { sum: number; n: number }>();
  for (const puzzle of batch) {
    const check = validateGenerated(puzzle.content, dictionary);
    if (check.ok) valid++;
    else {
      const f = failures.get(check.rule) ?? { count: 0, example: check.message };
      f.count++;
      failures.set(check.rule, f);
    }
    if (check.ok || check.rule !== 'disconnected') connected++;
    wordsRequested += puzzle.spec.words;
    wordsPlaced += puzzle.words.length;
    crossings += puzzle.content.cells.filter(([, c]) => c.ids.length > 1).length;
    density += puzzle.content.cells.length / (puzzle.content.row * puzzle.content.col);
    squares += puzzle.content.cells.length;
    shown += puzzle.content.cells.filter(([, c]) => c.isShow).length;
    const r = rarity.get(puzzle.spec.level) ?? { sum: 0, n: 0 };
    for (const w of puzzle.words) {
      r.sum += dictionary.get(w.word)?.rarity ?? 1;
      r.n++;
    }
    rarity.set(puzzle.spec.level, r);
  }
  const n = Math.max(1, batch.length);
  return {
    puzzles: batch.length,
    valid,
    failures: [...failures].map(([rule, f]) => ({ rule, ...f })),
    wordsRequested,
    wordsPlaced,
    crossingsPerWord: wordsPlaced === 0 ? 0 : crossings / wordsPlaced,
    density: density / n,
    connected: connected / n,
    rarityByLevel: Object.fromEntries(
      [...rarity].sort(([a], [b]) => a - b).map(([level, r]) => [level, r.n === 0 ? 0 : r.sum / r.n]),
    ),
    shownShare: squares === 0 ? 0 : shown / squares,
  };
}

export function formatQualityReport(title: string, report: QualityReport): string {
  const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
  const lines = [
    `${title}: ${report.valid}/${report.puzzles} valid; words ${report.wordsPlaced}/${report.wordsRequested} placed; ` +
      `crossings/word ${report.crossingsPerWord.toFixed(3)}; density ${pct(report.density)}; ` +
      `connected ${pct(report.connected)}; given ${pct(report.shownShare)}; rarity ` +
      Object.entries(report.rarityByLevel)
        .map(([level, r]) => `L${level} ${r.toFixed(3)}`)
        .join(', '),
  ];
  for (const f of report.failures) lines.push(`  refused ${f.count}× ${f.rule}: ${f.example}`);
  return lines.join('\n');
}
