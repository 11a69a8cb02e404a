/*
 * Measures the quality of generated puzzles and of the dictionary behind them, and turns both sets
 * of figures into text. For puzzles, one pass over the batch validates each one and adds up
 * counts, which become shares and averages at the end. For the dictionary, a pass over its entries
 * checks clues and pinyin, while coverage is measured against an outside frequency list. The
 * formatters only read the finished figures, so callers can use the numbers without the text.
 */
import { type Cedict } from './cedict';
import type { Dictionary } from './dictionary';
import { answerShare, hasPageReference } from './explanation_cleaning';
import type { GeneratedPuzzle } from './puzzle_generator';
import { validateGenerated, type GeneratedRule } from './puzzle_validator';
import { WordFilter } from './word_filter';

/**
 * Mixes plain counts with shares from 0 to 1; the formatter turns the shares into percentages.
 */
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
  /** Share of placed words whose clue is a curated one, by level. */
  curatedByLevel: Record<number, number>;
  /** Share of placed words whose clue holds any of the answer's characters. */
  clueHoldsAny: number;
}

/** Figures for a batch of generated puzzles; every puzzle is also run through the validator. */
export function qualityReport(batch: readonly GeneratedPuzzle[], dictionary: Dictionary): QualityReport {
  // Keyed by rule. The validator stops at the first broken rule, so a refused puzzle adds to one
  // entry only.
  const failures = new Map<GeneratedRule, { count: number; example: string }>();
  let valid = 0;
  let wordsRequested = 0;
  let wordsPlaced = 0;
  let crossings = 0;
  // A running sum of per-puzzle ratios, so a small grid weighs as much as a large one. Crossings
  // and given squares are pooled over the batch instead.
  let density = 0;
  let connected = 0;
  let squares = 0;
  let shown = 0;
  const rarity = new Map<number, { sum: number; n: number }>();
  // Holds only levels with at least one curated clue; the others are read back as 0.
  const curated = new Map<number, number>();
  let holdsAny = 0;
  for (const puzzle of batch) {
    const check = validateGenerated(puzzle.content, dictionary);
    if (check.ok) valid++;
    else {
      // The message is taken when the rule first occurs and kept, while the count goes on rising.
      const f = failures.get(check.rule) ?? { count: 0, example: check.message };
      f.count++;
      failures.set(check.rule, f);
    }
    if (check.ok || check.rule !== 'disconnected') connected++;
    wordsRequested += puzzle.spec.words;
    wordsPlaced += puzzle.words.length;
    crossings += puzzle.content.cells.filter(([, c]) => c.ids.length > 1).length;
    // Four squares in a grid of 2 rows and 3 columns add 4 / 6, about 0.67.
    density += puzzle.content.cells.length / (puzzle.content.row * puzzle.content.col);
    squares += puzzle.content.cells.length;
    shown += puzzle.content.cells.filter(([, c]) => c.isShow).length;
    const r = rarity.get(puzzle.spec.level) ?? { sum: 0, n: 0 };
    for (const w of puzzle.words) {
      const entry = dictionary.get(w.word);
      // A word the dictionary lacks counts as the rarest, 1, and still counts as a word, so it
      // raises the level's mean.
      r.sum += entry?.rarity ?? 1;
      r.n++;
      if (entry?.grade === 'curated')
        curated.set(puzzle.spec.level, (curated.get(puzzle.spec.level) ?? 0) + 1);
      if (answerShare(w.word, w.exp) > 0) holdsAny++;
    }
    // Stored even for a puzzle without words, so its level still appears in the report, with 0.
    rarity.set(puzzle.spec.level, r);
  }
  // An empty batch divides by 1, giving 0 instead of NaN.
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
    curatedByLevel: Object.fromEntries(
      [...rarity]
        .sort(([a], [b]) => a - b)
        .map(([level, r]) => [level, r.n === 0 ? 0 : (curated.get(level) ?? 0) / r.n]),
    ),
    clueHoldsAny: wordsPlaced === 0 ? 0 : holdsAny / wordsPlaced,
  };
}

export function formatQualityReport(title: string, report: QualityReport): string {
  // One decimal place: 0.1234 becomes 12.3%.
  const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
  const lines = [
    `${title}: ${report.valid}/${report.puzzles} valid; words ${report.wordsPlaced}/${report.wordsRequested} placed; ` +
      `crossings/word ${report.crossingsPerWord.toFixed(3)}; density ${pct(report.density)}; ` +
      `connected ${pct(report.connected)}; given ${pct(report.shownShare)}; rarity ` +
      Object.entries(report.rarityByLevel)
        .map(([level, r]) => `L${level} ${r.toFixed(3)}`)
        .join(', ') +
      `; curated clues ` +
      Object.entries(report.curatedByLevel)
        .map(([level, r]) => `L${level} ${pct(r)}`)
        .join(', ') +
      `; clues holding an answer character ${pct(report.clueHoldsAny)}`,
  ];
  // One indented line per broken rule, in the order in which the rules first came up.
  for (const f of report.failures) lines.push(`  refused ${f.count}× ${f.rule}: ${f.example}`);
  return lines.join('\n');
}

export interface DictionaryQuality {
  /**
   * The number of entries, which is also the base for both clue shares below.
   */
  words: number;
  /** Of the most frequent 2–4-character words of the frequency list (vocabulary only), how many are in. */
  coverage: { top: number; vocabulary: number; covered: number; missing: string[] }[];
  clueHoldsAny: number;
  /**
   * A subset of the share above: a clue holding half the answer also holds some of it.
   */
  clueHoldsHalf: number;
  /**
   * A count of entries, not a share.
   */
  pageReferences: number;
  /** Words CC-CEDICT also reads, and how many of them read as one of its readings. */
  pinyinCompared: number;
  pinyinAgrees: number;
  /**
   * At most ten disagreements, each showing the word, its own pinyin and the first CC-CEDICT
   * reading.
   */
  pinyinExamples: string[];
  /**
   * Every word flagged for itself or its clue, without a limit; the formatter shortens the list.
   */
  unsuitable: string[];
  /** Share of curated clues among the words of each level's rarity band. */
  curatedByBand: { level: number; share: number }[];
}

/**
 * Figures for the dictionary itself. `skipped`: words the curated files leave out on purpose
 * (function words, names), which do not count against coverage.
 */
export function dictionaryQuality(
  dictionary: Dictionary,
  frequencies: ReadonlyMap<string, number>,
  options: {
    cedict?: Cedict;
    skipped?: ReadonlySet<string>;
    bands?: readonly { level: number; from: number; to: number }[];
    tops?: readonly number[];
  } = {},
): DictionaryQuality {
  const filter = new WordFilter();
  // Most frequent first. Ties are broken by comparing the words themselves, so the cut at `top`
  // does not depend on the order of the map.
  const ranked = [...frequencies]
    .filter(([w]) => w.length >= 2 && w.length <= 4)
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .map(([w]) => w);
  const skipped = options.skipped ?? new Set<string>();
  const coverage = (options.tops ?? [1000, 2000]).map((top) => {
    // Skipped words are taken out after the cut, so they use up places and the vocabulary can be
    // smaller than `top`. With a top of 3 and one skipped word, coverage is measured over 2.
    const vocabulary = ranked.slice(0, top).filter((w) => !skipped.has(w));
    const missing = vocabulary.filter((w) => !dictionary.get(w));
    // Carries the whole missing list, as callers may need more than the few words the text shows.
    return { top, vocabulary: vocabulary.length, covered: vocabulary.length - missing.length, missing };
  });
  let any = 0;
  let half = 0;
  let pages = 0;
  let compared = 0;
  let agrees = 0;
  const pinyinExamples: string[] = [];
  const unsuitable: string[] = [];
  for (const e of dictionary.entries) {
    const share = answerShare(e.word, e.exp);
    if (share > 0) any++;
    // One character of a two-character word is a share of exactly 0.5 and counts here.
    if (share >= 0.5) half++;
    if (hasPageReference(e.exp)) pages++;
    // Either reason is enough, and a word failing on both is still listed once.
    if (filter.isOffensive(e.word) || filter.isUnsuitableClue(e.exp)) unsuitable.push(e.word);
    // Without CC-CEDICT, or for a word it lacks, nothing is compared, so the agreement rate covers
    // shared words only.
    const readings = options.cedict?.get(e.word);
    if (readings && readings.length > 0) {
      compared++;
      // Any one of the readings may match, but the text must be identical: shí hòu does not agree
      // with shí hou.
      if (readings.some((r) => r.pinyin === e.pinyin)) agrees++;
      else if (pinyinExamples.length < 10)
        pinyinExamples.push(`${e.word} ${e.pinyin} (${readings[0].pinyin})`);
    }
  }
  const curatedByBand = (options.bands ?? []).map(({ level, from, to }) => {
    // The lower bound is included and the upper one is not, so a rarity of 0.5 falls in the band
    // 0.5 to 1 and not in 0 to 0.5. Neighbouring bands therefore share no word.
    const inBand = dictionary.entries.filter((e) => e.rarity >= from && e.rarity < to);
    const curated = inBand.filter((e) => e.grade === 'curated').length;
    return { level, share: inBand.length === 0 ? 0 : curated / inBand.length };
  });
  // Keeps the shares at 0 for an empty dictionary.
  const n = Math.max(1, dictionary.size);
  return {
    words: dictionary.size,
    coverage,
    clueHoldsAny: any / n,
    clueHoldsHalf: half / n,
    pageReferences: pages,
    pinyinCompared: compared,
    pinyinAgrees: agrees,
    pinyinExamples,
    unsuitable,
    curatedByBand,
  };
}

export function formatDictionaryQuality(q: DictionaryQuality): string {
  const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
  // Where nothing was there to measure, coverage and agreement print as 100.0% instead of NaN. The
  // samples are cut to 12 missing words, 5 pinyin examples and 10 unsuitable words, while the
  // counts beside them stay complete.
  const lines = [
    `dictionary: ${q.words} words`,
    ...q.coverage.map(
      (c) =>
        `  coverage of the ${c.top} most frequent words: ${c.covered}/${c.vocabulary} vocabulary (${pct(c.vocabulary === 0 ? 1 : c.covered / c.vocabulary)})` +
        (c.missing.length > 0 ? `; missing e.g. ${c.missing.slice(0, 12).join(' ')}` : ''),
    ),
    `  clues holding any answer character ${pct(q.clueHoldsAny)}, half or more ${pct(q.clueHoldsHalf)}; page references ${q.pageReferences}`,
    `  pinyin agrees with CC-CEDICT for ${q.pinyinAgrees}/${q.pinyinCompared} (${pct(q.pinyinCompared === 0 ? 1 : q.pinyinAgrees / q.pinyinCompared)})` +
      (q.pinyinExamples.length > 0 ? `; e.g. ${q.pinyinExamples.slice(0, 5).join(', ')}` : ''),
    `  unsuitable words or clues: ${q.unsuitable.length}` +
      (q.unsuitable.length > 0 ? ` (${q.unsuitable.slice(0, 10).join(' ')})` : ''),
  ];
  // Without bands in the options there is nothing to list, so the line is left out.
  if (q.curatedByBand.length > 0)
    lines.push(
      `  curated clues by level band: ${q.curatedByBand.map((b) => `L${b.level} ${pct(b.share)}`).join(', ')}`,
    );
  return lines.join('\n');
}
