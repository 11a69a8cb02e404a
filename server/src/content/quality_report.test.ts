import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadDictionary } from './dictionary';
import { generatePuzzle, type GeneratedPuzzle } from './puzzle_generator';
import { formatQualityReport, qualityReport } from './quality_report';

const dict = loadDictionary(fileURLToPath(new URL('./fixtures/dictionary_fixture.tsv', import.meta.url)));

describe('the quality report', () => {
  const batch = [0, 3].flatMap((level) =>
    [1, 2].map((seed) => generatePuzzle(dict, { kind: 'level', level }, seed)),
  );

  it('sums words, crossings and given squares over the batch and averages rarity by level', () => {
    const report = qualityReport(batch, dict);
    const crossings = batch.reduce(
      (n, p) => n + p.content.cells.filter(([, c]) => c.ids.length === 2).length,
      0,
    );
    const words = batch.reduce((n, p) => n + p.words.length, 0);
    expect(report).toMatchObject({
      puzzles: 4,
      valid: 4,
      failures: [],
      wordsRequested: 8 * 2 + 14 * 2,
      wordsPlaced: words,
      connected: 1,
    });
    expect(report.crossingsPerWord).toBeCloseTo(crossings / words);
    expect(Object.keys(report.rarityByLevel)).toEqual(['0', '3']);
    expect(report.rarityByLevel[0]).toBeLessThan(report.rarityByLevel[3]);
    expect(report.density).toBeGreaterThan(0);
    expect(report.density).toBeLessThanOrEqual(1);
  });

  it('counts a puzzle that breaks a rule and names the rule', () => {
    const broken: GeneratedPuzzle = structuredClone(batch[0]);
    for (const [, cell] of broken.content.cells) cell.isShow = true;
    const report = qualityReport([batch[1], broken], dict);
    expect(report.valid).toBe(1);
    expect(report.failures).toEqual([{ rule: 'no-hidden-square', count: 1, example: expect.any(String) }]);
    expect(formatQualityReport('test', report)).toContain('refused 1× no-hidden-square');
  });
});
