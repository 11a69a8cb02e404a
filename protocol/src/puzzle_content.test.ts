/*
 * Tests reading, writing and rule checking of puzzle content around one small valid grid. Parsing
 * is expected to settle structure and types, throwing PuzzleFormatError, while validation returns
 * a result naming the broken rule. The rule cases therefore start from parsed content and spoil
 * one spot in it, addressing tips and cells by their position in the fixture text.
 */
import { describe, expect, it } from 'vitest';
import { PuzzleFormatError } from './errors';
import {
  parsePuzzleContent,
  serializePuzzleContent,
  validatePuzzleContent,
  type PuzzleContent,
  type PuzzleRule,
} from './puzzle_content';

// 3x3 grid: word 4 across row 0 (0-0,1-0,2-0), word 1 down column 2 (2-0,2-1,2-2), word 3 a single square
const TEXT =
  '{"row":3,"col":3,"tips":{"4":{"exp":"甲","pinyin":"jia","x":1},"1":{"exp":"乙","pinyin":"yi"},"3":{"exp":"丙","pinyin":"bing"}},' +
  '"cells":{"2-0":{"letter":"c","isShow":false,"ids":[4,1]},"0-0":{"letter":"a","isShow":true,"ids":[4]},"1-0":{"letter":"b","isShow":false,"ids":[4]},' +
  '"2-1":{"letter":"d","isShow":true,"ids":[1]},"2-2":{"letter":"e","isShow":false,"ids":[1]},"0-2":{"letter":"f","isShow":false,"ids":[3]}},"extra":true}';

describe('puzzle content', () => {
  it('reads tips and cells in text order, ignoring other members', () => {
    const c = parsePuzzleContent(TEXT);
    expect([c.row, c.col]).toEqual([3, 3]);
    // Through a plain object these ids would come out as 1, 3, 4.
    expect(c.tips.map(([id]) => id)).toEqual(['4', '1', '3']);
    // The fixture's extra member x is dropped from the tip.
    expect(c.tips[0][1]).toEqual({ exp: '甲', pinyin: 'jia' });
    expect(c.cells.map(([k]) => k)).toEqual(['2-0', '0-0', '1-0', '2-1', '2-2', '0-2']);
    expect(c.cells[0][1]).toEqual({ letter: 'c', isShow: false, ids: [4, 1] });
    expect(validatePuzzleContent(c)).toEqual({ ok: true });
  });

  it('writes the same order back and reads its own output', () => {
    const c = parsePuzzleContent(TEXT);
    const text = serializePuzzleContent(c);
    // Tip 4 must stay ahead of tip 1, and its x is gone from the output.
    expect(text.startsWith('{"row":3,"col":3,"tips":{"4":{"exp":"甲","pinyin":"jia"},"1":')).toBe(true);
    expect(parsePuzzleContent(text)).toEqual(c);
  });

  // The first row is cut-off JSON, so even a syntax failure has to surface as PuzzleFormatError.
  it.each([
    ['not JSON', '{"row":'],
    ['an array', '[]'],
    ['a text row', '{"row":"3","col":3,"tips":{},"cells":{}}'],
    ['a fractional col', '{"row":3,"col":2.5,"tips":{},"cells":{}}'],
    ['no tips', '{"row":3,"col":3,"cells":{}}'],
    ['a tip without pinyin', '{"row":1,"col":1,"tips":{"1":{"exp":"a"}},"cells":{}}'],
    ['a tip that is a string', '{"row":1,"col":1,"tips":{"1":"a"},"cells":{}}'],
    ['a numeric letter', '{"row":1,"col":1,"tips":{},"cells":{"0-0":{"letter":1,"isShow":true,"ids":[]}}}'],
    ['a text isShow', '{"row":1,"col":1,"tips":{},"cells":{"0-0":{"letter":"a","isShow":"true","ids":[]}}}'],
    ['text ids', '{"row":1,"col":1,"tips":{},"cells":{"0-0":{"letter":"a","isShow":true,"ids":["1"]}}}'],
    ['ids not an array', '{"row":1,"col":1,"tips":{},"cells":{"0-0":{"letter":"a","isShow":true,"ids":1}}}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parsePuzzleContent(text)).toThrow(PuzzleFormatError);
  });

  // Parses afresh on each call, because the spoilers change the content in place and would
  // otherwise affect later cases.
  const base = (): PuzzleContent => parsePuzzleContent(TEXT);
  // Cell keys read column-row, so on this 3x3 grid '3-2' breaks the column limit and '0-3' the row
  // limit. Adding id 4 to cells[3], which is 2-1, gives word 4 a square below row 0. Renaming tip
  // 3 to '0' or 'x' also leaves cell 0-2 with an id that has no tip, yet the expected report is
  // bad-tip-key.
  it.each<[PuzzleRule, (c: PuzzleContent) => void]>([
    ['unknown-id', (c) => c.cells[1][1].ids.push(9)],
    ['outside-grid', (c) => (c.cells[5][0] = '3-2')],
    ['outside-grid', (c) => (c.cells[5][0] = '0-3')],
    ['not-in-line', (c) => c.cells[3][1].ids.push(4)],
    ['bad-tip-key', (c) => (c.tips[2][0] = '0')],
    ['bad-tip-key', (c) => (c.tips[2][0] = '03')],
    ['bad-tip-key', (c) => (c.tips[2][0] = 'x')],
    ['bad-cell-key', (c) => (c.cells[5][0] = '0_2')],
  ])('reports rule %s', (rule, spoil) => {
    const c = base();
    spoil(c);
    const r = validatePuzzleContent(c);
    expect(r.ok).toBe(false);
    // Narrows the result type, since expect() does not, so that rule and message can be read.
    if (!r.ok) {
      expect(r.rule).toBe(rule);
      expect(r.message.length).toBeGreaterThan(0);
    }
  });
});
