/*
 * Checks puzzle generation from the request down to the random numbers, with fixed seeds so that a
 * failing case repeats. Requests are turned into a spec, puzzles are made from it, and the results
 * are held against that spec, the validator and the dictionary. Small word lists then drive the
 * word sources and the layout directly, where the exact candidates, crossings and attempts can be
 * worked out by hand. The last tests cover the seeded number stream on which repeatable puzzles
 * depend.
 */
import { parsePuzzleContent, sortCellKeys } from '@lexbank/protocol';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { layOut } from './crossword_layout';
import { Dictionary, loadDictionary } from './dictionary';
import { ContentRequestError, resolveRequest, type PuzzleRequest } from './level_table';
import { Prng, hashSeed } from './prng';
import { GenerationError, generatePuzzle, puzzleFromLayout } from './puzzle_generator';
import { validateGenerated } from './puzzle_validator';
import { tooSimilar } from './word_likeness';
import { ListSource, PoolSource } from './word_sources';

const dict = loadDictionary(fileURLToPath(new URL('./fixtures/dictionary_fixture.tsv', import.meta.url)));

/**
 * The battles mix two tables: level 3 with difficulty 2 draws words from the band 0.25 to 1 but
 * shows a 0.2 share of squares, on the 12 by 12 grid for 15 words.
 */
const REQUESTS: [string, PuzzleRequest][] = [
  ['level 0', { kind: 'level', level: 0 }],
  ['level 1', { kind: 'level', level: 1 }],
  ['level 2', { kind: 'level', level: 2 }],
  ['level 3', { kind: 'level', level: 3 }],
  ['a 15-word battle, level 3, hard', { kind: 'battle', wordNum: 15, level: 3, difficulty: 2 }],
  ['a 15-word battle, level 2, easy', { kind: 'battle', wordNum: 15, level: 2, difficulty: 0 }],
];

describe('the puzzle generator', () => {
  it.each(REQUESTS)('makes valid puzzles for %s', (_name, request) => {
    const spec = resolveRequest(request);
    for (const seed of [1, 2, 3]) {
      const puzzle = generatePuzzle(dict, request, seed);
      expect(validateGenerated(puzzle.content, dict)).toEqual({ ok: true });
      expect(puzzle.words).toHaveLength(spec.words);
      expect(puzzle.content.row).toBeLessThanOrEqual(spec.rows);
      expect(puzzle.content.col).toBeLessThanOrEqual(spec.cols);
      for (const w of puzzle.words) {
        const rarity = dict.get(w.word)!.rarity;
        expect(rarity).toBeGreaterThanOrEqual(spec.band.from);
        // The band is half-open, so bands that meet at a value would not both claim a word of that
        // rarity.
        expect(rarity).toBeLessThan(spec.band.to);
      }
      const squares = puzzle.content.cells.length;
      const shown = puzzle.content.cells.filter(([, c]) => c.isShow).length;
      // The rounded share is a ceiling, with up to two squares fewer allowed: at level 0, 40
      // squares give 0.45 * 40 = 18, so 16 to 18 shown squares pass.
      expect(shown).toBeLessThanOrEqual(Math.round(spec.shownShare * squares));
      expect(shown).toBeGreaterThanOrEqual(Math.round(spec.shownShare * squares) - 2);
    }
  });

  it('gives the same puzzle for the same seed and another for another seed', () => {
    const request: PuzzleRequest = { kind: 'level', level: 1 };
    expect(generatePuzzle(dict, request, 'day:2026-12-20:0').text).toBe(
      generatePuzzle(dict, request, 'day:2026-12-20:0').text,
    );
    expect(generatePuzzle(dict, request, 7).text).toBe(generatePuzzle(dict, request, 7).text);
    expect(generatePuzzle(dict, request, 7).text).not.toBe(generatePuzzle(dict, request, 8).text);
  });

  it('numbers words from 1 in reading order of their first square, with answers along their squares', () => {
    const puzzle = generatePuzzle(dict, { kind: 'level', level: 2 }, 11);
    expect(puzzle.content.tips.map(([id]) => id)).toEqual(puzzle.words.map((_, i) => String(i + 1)));
    const firsts = puzzle.words.map((w) => w.cellKeys[0]);
    // Sorting must leave the list as it was. Two words starting on one square have equal keys, so
    // their order between themselves is not checked here.
    expect(sortCellKeys(firsts)).toEqual(firsts);
    const cells = new Map(puzzle.content.cells);
    for (const w of puzzle.words) {
      expect(w.cellKeys.map((k) => cells.get(k)!.letter).join('')).toBe(w.word);
      // A square where words cross carries the id of each, hence a test for inclusion and not
      // equality.
      expect(w.cellKeys.every((k) => cells.get(k)!.ids.includes(w.id))).toBe(true);
    }
    expect(puzzle.content.cells.map(([k]) => k)).toEqual(sortCellKeys(cells.keys()));
  });

  it('writes the content as order-keeping JSON that reads back the same', () => {
    const puzzle = generatePuzzle(dict, { kind: 'level', level: 0 }, 5);
    expect(parsePuzzleContent(puzzle.text)).toEqual(puzzle.content);
    // toEqual ignores the order of object keys, so the order in the text needs this check of its
    // own.
    expect(Object.keys(JSON.parse(puzzle.text))).toEqual(['row', 'col', 'tips', 'cells']);
  });

  it('leaves out excluded words', () => {
    const first = generatePuzzle(dict, { kind: 'level', level: 0 }, 21);
    const exclude = new Set(first.words.map((w) => w.word));
    // The seed is the same as for the first puzzle, so without the exclusion the very same words
    // would come back.
    const second = generatePuzzle(dict, { kind: 'level', level: 0 }, 21, { exclude });
    expect(second.words.filter((w) => exclude.has(w.word))).toEqual([]);
  });

  it.each([
    ['a level above 3', { kind: 'level', level: 4 }],
    ['a negative level', { kind: 'level', level: -1 }],
    ['a fractional level', { kind: 'level', level: 1.5 }],
    ['an unknown word count', { kind: 'battle', wordNum: 16, level: 1, difficulty: 1 }],
    ['an unknown difficulty', { kind: 'battle', wordNum: 20, level: 1, difficulty: 3 }],
  ] as [string, PuzzleRequest][])('refuses %s', (_name, request) => {
    expect(() => generatePuzzle(dict, request, 1)).toThrow(ContentRequestError);
  });

  it('reports a word band too small for the grid', () => {
    // Level 0 asks for 8 words and this dictionary holds three, so no layout can reach the count.
    const tiny = new Dictionary([
      { word: '银行', freq: 3, pinyin: 'yín háng', exp: '金融机构' },
      { word: '行走', freq: 2, pinyin: 'xíng zǒu', exp: '行路；走动' },
      { word: '走路', freq: 1, pinyin: 'zǒu lù', exp: '步行' },
    ]);
    expect(() => generatePuzzle(tiny, { kind: 'level', level: 0 }, 1)).toThrow(GenerationError);
  });
});

describe('words too alike for one puzzle', () => {
  // Reordered characters or one changed out of four count as alike, while two shared out of four
  // do not. The rare characters take two UTF-16 units each and share the first one, so a
  // comparison by unit instead of by character would find 𠀀人 and 𠀁人 closer than they are.
  it.each([
    ['水土不服', '不服水土', true],
    ['迷离惝恍', '惝恍迷离', true],
    ['琴瑟不调', '琴瑟失调', true],
    ['银行', '行银', true],
    ['一心一意', '一心二意', true],
    ['大人', '人大', true],
    ['一心一意', '三心二意', false],
    ['银行', '行走', false],
    ['自行车', '自行', false],
    ['人民', '民主', false],
    ['𠀀人', '人𠀀', true],
    ['𠀀人', '𠀁人', false],
    ['人人', '人', true],
  ])('%s and %s: %s', (a, b, alike) => {
    expect(tooSimilar(a, b)).toBe(alike);
    expect(tooSimilar(b, a)).toBe(alike);
  });

  it('draws no word too like one already placed, and frees it again when that word goes', () => {
    const alike = new Dictionary(
      ['水土不服', '不服水土', '琴瑟不调', '琴瑟失调', '一心一意'].map((word, i) => ({
        word,
        freq: 10 - i,
        pinyin: 'pīn yīn',
        exp: `释义${i}`,
      })),
    );
    const source = new PoolSource(alike.pool({ from: 0, to: 1 }));
    // Sorted because the order of the draw depends on the generator, and only the set of free
    // words matters here.
    const all = () => source.candidates(4, [], new Prng(1), 10).sort();
    source.use('水土不服');
    source.use('琴瑟不调');
    // Each placed word rules out itself and its look-alike: five words less two pairs leaves one.
    expect(all()).toEqual(['一心一意']);
    // Only 不服水土 starts with 不, and it is blocked by 水土不服, so no character can be offered for the
    // second square.
    expect(source.charsAt(4, [{ position: 0, char: '不' }], 1)).toEqual(new Set());
    source.unuse('水土不服');
    // Freeing one word brings back its pair, while the 琴瑟 pair stays blocked by the word still in
    // use.
    expect(all()).toEqual(['一心一意', '不服水土', '水土不服'].sort());
    source.reset();
    expect(all()).toHaveLength(5);
  });

  it('rules out a word it found free once a look-alike of it is placed', () => {
    const alike = new Dictionary(
      ['水土不服', '不服水土', '琴瑟不调', '琴瑟失调'].map((word, i) => ({
        word,
        freq: 10 - i,
        pinyin: 'pīn yīn',
        exp: `释义${i}`,
      })),
    );
    const source = new PoolSource(alike.pool({ from: 0, to: 1 }));
    const all = () => source.candidates(4, [], new Prng(1), 10).sort();
    source.use('水土不服');
    // This query between the two placements matters: it finds 琴瑟失调 free, and that answer must no
    // longer hold after the next use.
    expect(all()).toEqual(['琴瑟不调', '琴瑟失调'].sort());
    source.use('琴瑟不调');
    expect(all()).toEqual([]);
  });

  it('keeps them apart in generated puzzles', () => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const words = generatePuzzle(
        dict,
        { kind: 'battle', wordNum: 30, level: 3, difficulty: 1 },
        seed,
      ).words;
      // Compares entries by identity, so a word placed twice would still be tested against its
      // double.
      for (const a of words)
        for (const b of words) if (a !== b) expect(tooSimilar(a.word, b.word)).toBe(false);
    }
  });
});

describe('the layout of a given word list', () => {
  // Each word shares a character with the next, as 大人 and 人民 share 人, so the six can form one
  // connected grid.
  const chain = ['大人', '人民', '民主', '主人公', '公园', '园林'];
  const chainDict = new Dictionary(
    chain.map((word, i) => ({ word, freq: 10 - i, pinyin: 'pīn yīn', exp: `释义${i}` })),
  );

  it('places every word of a list that chains through shared characters, as a valid grid', () => {
    for (const seed of [1, 2, 3]) {
      const layout = layOut(
        new ListSource(chain),
        { rows: 10, cols: 10, words: chain.length, attempts: 8 },
        new Prng(seed),
      );
      expect(layout.placements.map((p) => p.word).sort()).toEqual([...chain].sort());
      // Five crossings are the fewest that can join six words.
      expect(layout.crossings).toBe(chain.length - 1);
      const spec = resolveRequest({ kind: 'level', level: 0 });
      const puzzle = puzzleFromLayout(layout, chainDict, spec, seed, new Prng(seed));
      expect(validateGenerated(puzzle.content, chainDict)).toEqual({ ok: true });
    }
  });

  // The columns are the crossings aimed for, the easing per attempt and the attempts expected.
  // From a goal of 7, easing by 0.5 comes down to the reachable 5 after four attempts and easing
  // by 1 after two; with no easing all eight are used.
  it.each([
    // with this seed the first attempt leaves a word out
    ['a goal met by the first full layout', 5, 0, 2],
    ['a goal out of reach', 7, 0, 8],
    ['a goal out of reach, one crossing less every two attempts', 7, 0.5, 4],
    ['a goal out of reach, one crossing less every attempt', 7, 1, 2],
  ])('stops trying at %s', (_, goodCrossings, goalEasing, tries) => {
    // the chain always lays out as a tree of 5 crossings
    let attempts = 0;
    // Counts attempts through reset, so the expected numbers hold only while the layout resets its
    // source once per attempt.
    const source = new (class extends ListSource {
      override reset(): void {
        attempts++;
        super.reset();
      }
    })(chain);
    const options = { rows: 10, cols: 10, words: chain.length, attempts: 8, goodCrossings, goalEasing };
    expect(layOut(source, options, new Prng(1)).crossings).toBe(chain.length - 1);
    expect(attempts).toBe(tries);
  });

  it('places nothing twice and only words of the list', () => {
    // The first word is listed again at the end, so placing all eight entries would mean placing a
    // word twice.
    const words = [
      '一心一意',
      '意气风发',
      '一帆风顺',
      '顺水推舟',
      '心平气和',
      '和风细雨',
      '发扬光大',
      '一心一意',
    ];
    const layout = layOut(
      new ListSource(words),
      { rows: 12, cols: 12, words: words.length, attempts: 8 },
      new Prng(3),
    );
    const placed = layout.placements.map((p) => p.word);
    expect(new Set(placed).size).toBe(placed.length);
    expect(placed.every((w) => words.includes(w))).toBe(true);
    expect(placed.length).toBeGreaterThanOrEqual(3);
  });
});

describe('the seeded generator', () => {
  it('repeats its sequence for a seed and hashes text seeds stably', () => {
    const a = new Prng('x');
    const b = new Prng('x');
    // All five numbers are drawn from one generator before the other starts, so state shared
    // between them would show.
    const seqA = Array.from({ length: 5 }, () => a.next());
    expect(Array.from({ length: 5 }, () => b.next())).toEqual(seqA);
    expect(seqA.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(hashSeed('x')).toBe(hashSeed('x'));
    expect(hashSeed('x')).not.toBe(hashSeed('y'));
    // Without a refusal, NaN >>> 0 would be 0 and NaN would quietly hash like seed 0.
    expect(() => hashSeed(Number.NaN)).toThrow(RangeError);
  });

  it('shuffles into a permutation', () => {
    const items = Array.from({ length: 20 }, (_, i) => i);
    // The shuffle works in place, so it gets a copy and the original stays in order for the
    // comparisons.
    const shuffled = new Prng(9).shuffle([...items]);
    // The default sort compares as text and would put 10 before 2.
    expect([...shuffled].sort((x, y) => x - y)).toEqual(items);
    expect(shuffled).not.toEqual(items);
  });
});
