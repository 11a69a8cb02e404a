/*
 * Drives the generated-puzzle validator with one small valid grid and a table of edits that each
 * break it in a single way. Each table case gets a fresh copy of the grid, applies its edit and
 * expects the named rule back. Because the validator stops at the first broken rule, an edit has
 * to leave every earlier check satisfied. Repeated words, look-alike words and the optional
 * dictionary have tests of their own, run without a dictionary.
 */
import type { PuzzleContent } from '@lexbank/protocol';
import { describe, expect, it } from 'vitest';
import { Dictionary } from './dictionary';
import { validateGenerated, type GeneratedRule } from './puzzle_validator';

/**
 * Clues and pinyin must equal the tips in valid() character for character, since the validator
 * compares them exactly.
 */
const DICT = new Dictionary([
  { word: '银行', freq: 30, pinyin: 'yín háng', exp: '金融机构' },
  { word: '行走', freq: 20, pinyin: 'xíng zǒu', exp: '迈步前进' },
  { word: '走路', freq: 10, pinyin: 'zǒu lù', exp: '步行' },
]);

/*
 * 银 行 .
 * .  走 路     银行 across, 行走 down, 走路 across; 银 and 路 given.
 */
function valid(): PuzzleContent {
  // Built anew on each call because the tests edit the result in place. Cell keys are column then
  // row, so 2-1 is the third column of the second row.
  return {
    row: 2,
    col: 3,
    tips: [
      ['1', { exp: '金融机构', pinyin: 'yín háng' }],
      ['2', { exp: '迈步前进', pinyin: 'xíng zǒu' }],
      ['3', { exp: '步行', pinyin: 'zǒu lù' }],
    ],
    cells: [
      ['0-0', { letter: '银', isShow: true, ids: [1] }],
      ['1-0', { letter: '行', isShow: false, ids: [1, 2] }],
      ['1-1', { letter: '走', isShow: false, ids: [2, 3] }],
      ['2-1', { letter: '路', isShow: true, ids: [3] }],
    ],
  };
}

/**
 * Returns the live cell, so writing to it changes the puzzle. A key that is not in the grid throws
 * here.
 */
function cell(c: PuzzleContent, key: string) {
  return c.cells.find(([k]) => k === key)![1];
}

const REFUSALS: [GeneratedRule, (c: PuzzleContent) => void][] = [
  ['unknown-id', (c) => cell(c, '0-0').ids.push(9)],
  ['outside-grid', (c) => (c.row = 1)],
  ['bad-tip-key', (c) => (c.tips[0][0] = '0')],
  ['bad-cell-key', (c) => (c.cells[0][0] = '00-0')],
  ['not-in-line', (c) => cell(c, '2-1').ids.push(1)],
  ['bad-letter', (c) => (cell(c, '0-0').letter = 'Y')],
  ['empty-word', (c) => c.tips.push(['4', { exp: '无', pinyin: 'wú' }])],
  [
    'word-length',
    (c) => {
      // Word 4 owns only the square 0-0, one short of the two-square minimum.
      c.tips.push(['4', { exp: '一个字', pinyin: 'yín' }]);
      cell(c, '0-0').ids.push(4);
    },
  ],
  [
    'word-gap',
    (c) => {
      // Widening to four columns keeps 3-1 inside the grid, so the gap is what gets refused.
      c.col = 4;
      c.cells.push(['3-1', { letter: '人', isShow: false, ids: [3] }]);
      // Removes 2-1, leaving word 3 on columns 1 and 3, a step of 2.
      c.cells.splice(3, 1);
    },
  ],
  [
    'same-direction-crossing',
    (c) => {
      c.tips.push(['4', { exp: '行路', pinyin: 'háng lù' }]);
      // Square 1-0 now belongs to words 1, 2 and 4, which run across, down and across.
      cell(c, '1-0').ids.push(4);
      c.cells.push(['2-0', { letter: '路', isShow: false, ids: [4] }]);
    },
  ],
  [
    'accidental-run',
    (c) => {
      c.tips.push(['4', { exp: '银色的人', pinyin: 'yín rén' }]);
      cell(c, '0-0').ids.push(4);
      // Word 4 is a proper down word, but its second square touches 走 and 路, so row 1 becomes a
      // three-square run that mixes word 3 with a square of no across word.
      c.cells.push(['0-1', { letter: '人', isShow: false, ids: [4] }]);
    },
  ],
  [
    'disconnected',
    (c) => {
      // Row 2 stays empty, so the new word in row 3 touches nothing above it.
      c.row = 4;
      c.tips.push(['4', { exp: '步行', pinyin: 'zǒu lù' }]);
      c.cells.push(
        ['0-3', { letter: '步', isShow: false, ids: [4] }],
        ['1-3', { letter: '行', isShow: false, ids: [4] }],
      );
    },
  ],
  ['no-hidden-square', (c) => (cell(c, '1-0').isShow = true)],
  [
    'crossings-shown',
    (c) => {
      cell(c, '1-1').isShow = true;
      // Hides 路 so that word 3 keeps a hidden square; otherwise no-hidden-square would be reported
      // first. One of two crossings given is already too many.
      cell(c, '2-1').isShow = false;
    },
  ],
  ['circular-clue', (c) => (c.tips[0][1].exp = '开银行的人')],
  // one of two characters is half of the answer
  ['circular-clue', (c) => (c.tips[0][1].exp = '存钱的行')],
  ['unknown-word', (c) => (cell(c, '2-1').letter = '道')],
  ['tip-mismatch', (c) => (c.tips[2][1].pinyin = 'zǒu lū')],
];

describe('the generated-puzzle validator', () => {
  it('accepts a well-formed puzzle', () => {
    expect(validateGenerated(valid(), DICT)).toEqual({ ok: true });
  });

  it.each(REFUSALS)('refuses a puzzle that breaks %s', (rule, breakIt) => {
    const content = valid();
    breakIt(content);
    const check = validateGenerated(content, DICT);
    expect(check.ok).toBe(false);
    // The check on `ok` narrows the type, as `rule` exists only on a refusal.
    if (!check.ok) expect(check.rule).toBe(rule);
  });

  it('refuses a word repeated in one grid', () => {
    // 银行 across, 行银 down, 银行 across again
    const content = valid();
    cell(content, '1-1').letter = '银';
    cell(content, '2-1').letter = '行';
    // 行银 also resembles 银行, but the duplicate pass covers all words before any likeness is tested.
    const check = validateGenerated(content);
    expect(check).toMatchObject({ ok: false, rule: 'duplicate-word' });
  });

  it.each([
    ['the same characters in another order', '银'],
    ['three shared characters', null],
  ])('refuses two words that share %s', (_what, letter) => {
    const content = valid();
    if (letter !== null) {
      // 银行 across, 行银 down, 银路 across
      cell(content, '1-1').letter = letter;
      expect(validateGenerated(content)).toMatchObject({ ok: false, rule: 'similar-words' });
      // The first case ends here; only the null case goes on to the larger grid.
      return;
    }
    // 一心一意 across, 心 down into 一心二意 across: both hold 一, 心 and 意
    const wide: PuzzleContent = {
      row: 3,
      col: 5,
      tips: [
        ['1', { exp: '专注', pinyin: 'yī xīn yī yì' }],
        ['2', { exp: '思绪', pinyin: 'xīn xīn xīn' }],
        ['3', { exp: '不专注', pinyin: 'yī xīn èr yì' }],
      ],
      cells: [
        ['0-0', { letter: '一', isShow: true, ids: [1] }],
        ['1-0', { letter: '心', isShow: false, ids: [1, 2] }],
        ['2-0', { letter: '一', isShow: true, ids: [1] }],
        ['3-0', { letter: '意', isShow: true, ids: [1] }],
        ['1-1', { letter: '心', isShow: false, ids: [2] }],
        ['1-2', { letter: '心', isShow: false, ids: [2, 3] }],
        ['0-2', { letter: '一', isShow: true, ids: [3] }],
        ['2-2', { letter: '二', isShow: true, ids: [3] }],
        ['3-2', { letter: '意', isShow: true, ids: [3] }],
      ],
    };
    // None of these clues holds a character of its own word, so the clue check cannot refuse the
    // grid before the third word is compared.
    expect(validateGenerated(wide)).toMatchObject({ ok: false, rule: 'similar-words' });
  });

  it('checks words against the dictionary only when given one', () => {
    const content = valid();
    // Word 3 now reads 走道, which DICT lacks, yet it passes because no dictionary is handed over.
    cell(content, '2-1').letter = '道';
    expect(validateGenerated(content)).toEqual({ ok: true });
  });
});
