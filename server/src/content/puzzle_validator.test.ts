import type { PuzzleContent } from '@lexbank/protocol';
import { describe, expect, it } from 'vitest';
import { Dictionary } from './dictionary';
import { validateGenerated, type GeneratedRule } from './puzzle_validator';

const DICT = new Dictionary([
  { word: '银行', freq: 30, pinyin: 'yín háng', exp: '金融机构' },
  { word: '行走', freq: 20, pinyin: 'xíng zǒu', exp: '行路；走动' },
  { word: '走路', freq: 10, pinyin: 'zǒu lù', exp: '步行' },
]);

/*
 * 银 行 .
 * .  走 路     银行 across, 行走 down, 走路 across; 银 and 路 given.
 */
function valid(): PuzzleContent {
  return {
    row: 2,
    col: 3,
    tips: [
      ['1', { exp: '金融机构', pinyin: 'yín háng' }],
      ['2', { exp: '行路；走动', pinyin: 'xíng zǒu' }],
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
      c.tips.push(['4', { exp: '一个字', pinyin: 'yín' }]);
      cell(c, '0-0').ids.push(4);
    },
  ],
  [
    'word-gap',
    (c) => {
      c.col = 4;
      c.cells.push(['3-1', { letter: '人', isShow: false, ids: [3] }]);
      c.cells.splice(3, 1);
    },
  ],
  [
    'same-direction-crossing',
    (c) => {
      c.tips.push(['4', { exp: '行路', pinyin: 'háng lù' }]);
      cell(c, '1-0').ids.push(4);
      c.cells.push(['2-0', { letter: '路', isShow: false, ids: [4] }]);
    },
  ],
  [
    'accidental-run',
    (c) => {
      c.tips.push(['4', { exp: '银色的人', pinyin: 'yín rén' }]);
      cell(c, '0-0').ids.push(4);
      c.cells.push(['0-1', { letter: '人', isShow: false, ids: [4] }]);
    },
  ],
  [
    'disconnected',
    (c) => {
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
      cell(c, '2-1').isShow = false;
    },
  ],
  ['circular-clue', (c) => (c.tips[0][1].exp = '开银行的人')],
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
    if (!check.ok) expect(check.rule).toBe(rule);
  });

  it('refuses a word repeated in one grid', () => {
    // 银行 across, 行银 down, 银行 across again
    const content = valid();
    cell(content, '1-1').letter = '银';
    cell(content, '2-1').letter = '行';
    const check = validateGenerated(content);
    expect(check).toMatchObject({ ok: false, rule: 'duplicate-word' });
  });

  it('checks words against the dictionary only when given one', () => {
    const content = valid();
    cell(content, '2-1').letter = '道';
    expect(validateGenerated(content)).toEqual({ ok: true });
  });
});
