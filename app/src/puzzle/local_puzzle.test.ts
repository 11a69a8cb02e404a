/*
 * Pins down how LocalPuzzle turns content into words, cells and a keyboard, how entries take and
 * return keys, and how navigation, progress and the saved text follow from the entries. Cell keys
 * read column-row, so 1-3 is column 1 in row 3. The crossing puzzle, used unless a test names
 * other content, has eight hidden squares; 3-0 and 1-3 are given. Each test builds its own puzzle,
 * so no entries carry over.
 */
import { PuzzleFormatError, parseSavedInput } from '@lexbank/protocol';
import { Coordinate, LocalPuzzle } from './local_puzzle';
import {
  ALL_GIVEN_PUZZLE,
  CROSSING_PUZZLE,
  CROSSING_SOLUTION,
  WIDE_PUZZLE,
  lineOfHiddenSquares,
} from './test_fixtures/puzzles';

/** A random source that keeps the keyboard in content order. */
const keepOrder = () => 0.999999;

/**
 * Forms a puzzle whose keyboard stays in content order, which lets tests predict the key a typed
 * letter will take.
 */
function formed(content = CROSSING_PUZZLE, id = 11): LocalPuzzle {
  const puzzle = new LocalPuzzle(keepOrder);
  puzzle.formContent(id, content);
  return puzzle;
}

/**
 * This helper and the next list keys in keyboard order, so tests sort the result where that order
 * is not the point.
 */
function visibleKeys(puzzle: LocalPuzzle): string[] {
  return [...puzzle.keyBoard.values()].filter((k) => k.visible).map((k) => k.key);
}

function hiddenKeys(puzzle: LocalPuzzle): string[] {
  return [...puzzle.keyBoard.values()].filter((k) => !k.visible).map((k) => k.key);
}

describe('LocalPuzzle.formContent', () => {
  it('keeps the content order of the words, whatever their ids', () => {
    const puzzle = formed();
    // A plain JavaScript object lists whole-number keys in ascending order, which would give 1, 3,
    // 4, 9. The expected 4, 1, 3, 9 therefore needs the order of the content text itself.
    expect([...puzzle.tips.keys()]).toEqual(['4', '1', '3', '9']);
    expect(puzzle.tipIds).toEqual([4, 1, 3, 9]);
    expect(puzzle.puzzleId).toBe(11);
    expect([puzzle.row, puzzle.col]).toEqual([4, 4]);
  });

  // Word 4 runs across row 0 and word 1 runs down column 1, so they share square 1-0 and its
  // letter 心.
  it.each([
    [4, '一心一意', ['0-0', '1-0', '2-0', '3-0']],
    [1, '心中有数', ['1-0', '1-1', '1-2', '1-3']],
    [3, '所有', ['0-2', '1-2']],
    [9, '数字化', ['1-3', '2-3', '3-3']],
  ])('spells word %i as %s from its squares in reading order', (id, word, keys) => {
    const tip = formed().getTip(id);
    expect(tip.word).toBe(word);
    expect(tip.cellKeys).toEqual(keys);
  });

  it('sorts cell keys by row, then column, as integers', () => {
    const puzzle = formed(WIDE_PUZZLE);
    // Compared as text, 12-3 would come before 2-3. Row 3 goes before row 4 even though the square
    // in row 4 has the smaller column.
    expect(puzzle.sortedCellKeys).toEqual(['2-3', '12-3', '0-4']);
    expect(puzzle.getTip(7).word).toBe('甲乙');
  });

  it('sets each cell its own key', () => {
    const puzzle = formed();
    expect(puzzle.cells.get('1-2')?.key).toBe('1-2');
    // Square 1-2 lies where words 3 and 1 cross, so it names both.
    expect(puzzle.cells.get('1-2')?.ids).toEqual([3, 1]);
  });

  // The second text has a word 1 but its cell names word 2; the third has a grid of one square,
  // where 0-0 is the sole valid key.
  it.each([
    ['not JSON', '{"row":'],
    ['a cell naming an unknown word', '{"row":1,"col":1,"tips":{"1":{"exp":"","pinyin":""}},"cells":{"0-0":{"letter":"一","isShow":false,"ids":[2]}}}'],
    ['a cell outside the grid', '{"row":1,"col":1,"tips":{"1":{"exp":"","pinyin":""}},"cells":{"1-0":{"letter":"一","isShow":false,"ids":[1]}}}'],
  ])('refuses %s', (_what, text) => {
    expect(() => new LocalPuzzle().formContent(1, text)).toThrow(PuzzleFormatError);
  });

  it('starts over when formed again', () => {
    const puzzle = formed();
    puzzle.setInputLetter('1-1', { letter: '中' });
    puzzle.formContent(12, WIDE_PUZZLE);
    expect(puzzle.inputLetters.size).toBe(0);
    // Three cells but two buttons: a given square gets no key.
    expect(puzzle.keyBoard.num).toBe(2);
    expect(puzzle.sortedCellKeys).toEqual(['2-3', '12-3', '0-4']);
  });
});

describe('LocalPuzzle keyboard', () => {
  it('has one visible button per hidden square, with its solution character', () => {
    const buttons = [...formed().keyBoard.values()];
    expect(buttons.map((b) => [b.key, b.letter])).toEqual(Object.entries(CROSSING_SOLUTION));
    expect(buttons.every((b) => b.visible)).toBe(true);
  });

  it('shuffles the buttons with its random source', () => {
    const puzzle = new LocalPuzzle(() => 0);
    puzzle.formContent(1, CROSSING_PUZZLE);
    // With a source that returns 0 the order has to differ from the content, while the sorted
    // comparison shows that no key was lost or doubled.
    const order = [...puzzle.keyBoard.values()].map((b) => b.key);
    expect(order).not.toEqual(Object.keys(CROSSING_SOLUTION));
    expect([...order].sort()).toEqual(Object.keys(CROSSING_SOLUTION).sort());
    // Reading the keyboard twice must give the same object; a fresh one for each read could be
    // shuffled anew and lose which keys are hidden.
    expect(puzzle.keyBoard).toBe(puzzle.keyBoard);
  });

  it('is empty when every square is given', () => {
    const puzzle = formed(ALL_GIVEN_PUZZLE);
    expect(puzzle.keyBoard.num).toBe(0);
    // With no hidden squares the share is 0 of 0, which is defined as 0 and not left as NaN.
    expect(puzzle.inputProgress()).toBe(0);
  });
});

describe('LocalPuzzle.setInputLetter and resetInputLetter', () => {
  // The result tells whether the square is now right: key 1-1 carries 中, which belongs there, and
  // key 0-2 carries 所, which does not. Replacing the entry releases 1-1 before the end of the
  // call, so one key is hidden, not two.
  it('hides a picked key; a second pick into the same square gives the first key back', () => {
    const puzzle = formed();
    expect(puzzle.setInputLetter('1-1', { source: '1-1' })).toBe(true);
    expect(hiddenKeys(puzzle)).toEqual(['1-1']);
    expect(puzzle.setInputLetter('1-1', { source: '0-2' })).toBe(false);
    expect(hiddenKeys(puzzle)).toEqual(['0-2']);
    expect(puzzle.getInputLetter('1-1')).toBe('所');
  });

  it('changes nothing when the typed character is already in the square', () => {
    const puzzle = formed();
    puzzle.setInputLetter('1-1', { letter: '中' });
    // Undefined means that nothing changed, which is distinct from false for a wrong letter.
    expect(puzzle.setInputLetter('1-1', { letter: '中' })).toBeUndefined();
    expect(hiddenKeys(puzzle)).toEqual(['1-1']);
  });

  it('takes the first visible key, in keyboard order, that carries a typed character', () => {
    const puzzle = formed();
    // Keys 0-0 and 2-0 both carry 一. The first pick takes 0-0 although it fills square 2-0, so the
    // other square is left with key 2-0. Both are right, because the letter is compared and not
    // the key it came from.
    expect(puzzle.setInputLetter('2-0', { letter: '一' })).toBe(true);
    expect(puzzle.inputLetters.get('2-0')?.source).toBe('0-0');
    expect(puzzle.setInputLetter('0-0', { letter: '一' })).toBe(true);
    expect(puzzle.inputLetters.get('0-0')?.source).toBe('2-0');
    expect(hiddenKeys(puzzle)).toEqual(['0-0', '2-0']);
  });

  it('stores a typed character that no visible key carries without a key; clearing it shows none', () => {
    const puzzle = formed();
    expect(puzzle.setInputLetter('1-1', { letter: '错' })).toBe(false);
    // A null source records that no key was taken, so clearing the square has none to give back.
    expect(puzzle.inputLetters.get('1-1')).toEqual({ letter: '错', source: null });
    expect(hiddenKeys(puzzle)).toEqual([]);
    puzzle.resetInputLetter('1-1');
    expect(puzzle.getInputLetter('1-1')).toBeUndefined();
    expect(hiddenKeys(puzzle)).toEqual([]);
  });

  it('gives the key back when a square is cleared, and ignores a square without an entry', () => {
    const puzzle = formed();
    puzzle.setInputLetter('1-1', { source: '2-3' });
    // Square 0-2 has no entry, so clearing it must leave the key held by square 1-1 hidden.
    puzzle.resetInputLetter('0-2');
    expect(hiddenKeys(puzzle)).toEqual(['2-3']);
    puzzle.resetInputLetter('1-1');
    expect(hiddenKeys(puzzle)).toEqual([]);
    expect(puzzle.inputLetters.size).toBe(0);
  });

  it('keeps the key of a wrong entry hidden and counts the entry nowhere', () => {
    const puzzle = formed();
    puzzle.setInputLetter('1-1', { source: '3-3' });
    expect(puzzle.rightNum()).toBe(0);
    expect(hiddenKeys(puzzle)).toEqual(['3-3']);
    // Fills the six squares other than 1-1, which holds the wrong 化, and 3-3, which stays empty.
    // That leaves 6 right of 8.
    for (const [key, letter] of Object.entries(CROSSING_SOLUTION)) {
      if (key !== '1-1' && key !== '3-3') puzzle.setInputLetter(key, { letter });
    }
    expect(puzzle.isComplete()).toBe(false);
    expect(puzzle.rightNum()).toBe(6);
  });

  it('keeps the place of a replaced entry in the entry order', () => {
    const puzzle = formed();
    // The letter 甲 is on no key and is replaced later. Overwriting a map entry keeps its position,
    // while deleting and adding it again would move 1-1 behind 0-2.
    puzzle.setInputLetter('1-1', { letter: '甲' });
    puzzle.setInputLetter('0-2', { letter: '所' });
    puzzle.setInputLetter('1-1', { letter: '中' });
    expect([...puzzle.inputLetters.keys()]).toEqual(['1-1', '0-2']);
  });

  it('keeps every hidden key matched by exactly one entry through a series of moves', () => {
    const puzzle = formed();
    // The third move repeats a letter already in place and changes nothing. The fourth puts key
    // 1-1 into the wrong square, so the fifth finds no visible 中 and is stored without a source.
    // The sixth replaces the wrong entry, which frees key 1-1.
    const moves: [string, { letter: string } | { source: string }][] = [
      ['0-0', { source: '2-0' }],
      ['2-0', { letter: '一' }],
      ['0-0', { letter: '一' }],
      ['1-0', { source: '1-1' }],
      ['1-1', { letter: '中' }],
      ['1-0', { letter: '心' }],
    ];
    for (const [key, input] of moves) puzzle.setInputLetter(key, input);
    // Entries without a key are left out, since they hide nothing; the remaining sources must
    // match the hidden keys one to one.
    const sources = [...puzzle.inputLetters.values()].map((e) => e.source).filter((s) => s !== null);
    expect([...sources].sort()).toEqual(hiddenKeys(puzzle).sort());
    expect(new Set(sources).size).toBe(sources.length);
  });
});

describe('LocalPuzzle word navigation', () => {
  function withEntries(entries: Record<string, string>): LocalPuzzle {
    const puzzle = formed();
    for (const [key, letter] of Object.entries(entries)) puzzle.setInputLetter(key, { letter });
    return puzzle;
  }

  // The columns are the entries, the word, the square to start after and the expected square. Open
  // means hidden and not yet right, so a wrong letter counts as open. The search runs forward from
  // the given square and does not return to the start of the word.
  it.each([
    ['no square given: the first open square', {}, 4, undefined, '0-0'],
    ['a right first square is skipped', { '0-0': '一' }, 4, undefined, '1-0'],
    ['a wrong entry is still open', { '0-0': '错' }, 4, undefined, '0-0'],
    ['after a square: the next open one', {}, 4, '0-0', '1-0'],
    ['right squares after it are skipped', { '1-0': '心' }, 4, '0-0', '2-0'],
    ['given squares are skipped', {}, 9, '1-3', '2-3'],
    ['the last hidden square: nothing, though earlier ones are open', {}, 4, '2-0', undefined],
    ['the word\'s very last square: nothing', {}, 9, '3-3', undefined],
    ['a square outside the word: nothing', {}, 3, '3-3', undefined],
    ['no wrapping round to the start', { '2-3': '字' }, 9, '3-3', undefined],
    ['a complete word: nothing', { '0-2': '所', '1-2': '有' }, 3, undefined, undefined],
  ])('getNextInput, %s', (_what, entries, id, from, expected) => {
    const puzzle = withEntries(entries);
    // An absent start is passed on as undefined, which makes the search begin with the word's
    // first square.
    const next = puzzle.getNextInput(id, from === undefined ? undefined : Coordinate.fromString(from));
    expect(next?.toString()).toBe(expected);
  });

  // Word 9 begins with the given square 1-3, so its two hidden squares are enough to complete it.
  it.each([
    ['with all hidden squares right, a word with a given square', { '2-3': '字', '3-3': '化' }, 9, true],
    ['with one hidden square missing', { '2-3': '字' }, 9, false],
    ['with a wrong entry', { '2-3': '字', '3-3': '花' }, 9, false],
    ['with every square hidden and right', { '0-2': '所', '1-2': '有' }, 3, true],
    ['with nothing entered', {}, 3, false],
  ])('checkWordIsComplete %s', (_what, entries, id, expected) => {
    expect(withEntries(entries).checkWordIsComplete(id)).toBe(expected);
  });

  it('getWordFirstEmptyInput skips given squares and right entries', () => {
    const puzzle = withEntries({ '1-0': '心' });
    // Square 1-0 is already right, so the first open one in word 1 is 1-1.
    expect(puzzle.getWordFirstEmptyInput(1)?.toString()).toBe('1-1');
    expect(withEntries({ '2-3': '字', '3-3': '化' }).getWordFirstEmptyInput(9)).toBeUndefined();
  });
});

describe('LocalPuzzle progress', () => {
  it('is 0.375 with 3 right entries of 8 hidden squares, 37 per cent', () => {
    const puzzle = formed();
    puzzle.setInputLetter('1-1', { letter: '中' });
    puzzle.setInputLetter('0-2', { letter: '所' });
    puzzle.setInputLetter('3-3', { letter: '化' });
    // A wrong letter in a fourth square adds nothing: 3 right of 8 is 0.375, and 37.5 is cut to
    // 37, not rounded to 38.
    puzzle.setInputLetter('2-3', { letter: '错' });
    expect(puzzle.totalNum()).toBe(8);
    expect(puzzle.rightNum()).toBe(3);
    expect(puzzle.inputProgress()).toBe(0.375);
    expect(puzzle.progressPercent()).toBe(37);
  });

  it('rounds the percentage down exactly, also where floating point would fall short', () => {
    const puzzle = formed(lineOfHiddenSquares(50));
    // 29 of 50 is 58 per cent, but 0.58 * 100 gives 57.99999999999999 in floating point, and
    // rounding that down would show 57.
    for (let x = 0; x < 29; x++) puzzle.setInputLetter(`${x}-0`, { source: `${x}-0` });
    expect(puzzle.progressPercent()).toBe(58);
  });

  it('is complete exactly when every hidden square is right', () => {
    const puzzle = formed();
    expect(puzzle.isComplete()).toBe(false);
    for (const [key, letter] of Object.entries(CROSSING_SOLUTION)) puzzle.setInputLetter(key, { letter });
    expect(puzzle.isComplete()).toBe(true);
    expect(puzzle.progressPercent()).toBe(100);
    expect(puzzle.tipIds.every((id) => puzzle.checkWordIsComplete(id))).toBe(true);
  });

  it('is never complete without cells', () => {
    // Without cells there are no wrong squares either, so completeness needs more than the absence
    // of mistakes.
    expect(new LocalPuzzle().isComplete()).toBe(false);
  });
});

describe('LocalPuzzle saved entries', () => {
  it('saves a puzzle without entries as {}', () => {
    expect(formed().inputLettersToJson()).toBe('{}');
  });

  it('writes every entry with letter and source, null when absent, in entry order', () => {
    const puzzle = formed();
    puzzle.setInputLetter('1-1', { letter: '错' });
    puzzle.setInputLetter('0-0', { source: '2-0' });
    expect(JSON.parse(puzzle.inputLettersToJson())).toEqual({
      '1-1': { letter: '错', source: null },
      '0-0': { letter: '一', source: '2-0' },
    });
    // toEqual ignores the order of object members, so the entry order is checked on the keys
    // separately.
    expect(Object.keys(JSON.parse(puzzle.inputLettersToJson()))).toEqual(['1-1', '0-0']);
  });

  it('restores entries and hides exactly the keys they name', () => {
    const played = formed();
    played.setInputLetter('1-1', { source: '1-1' });
    played.setInputLetter('0-2', { letter: '错' });
    // The typed 一 takes key 0-0, the first that carries it, while 错 takes none. The saved entries
    // therefore name the keys 1-1 and 0-0.
    played.setInputLetter('2-0', { letter: '一' });

    // This puzzle uses the default random source, so its keyboard order may differ; saved sources
    // have to be found by key and not by position.
    const reopened = new LocalPuzzle();
    reopened.formContent(11, CROSSING_PUZZLE);
    reopened.setInputLetterFromJson(parseSavedInput(played.inputLettersToJson()));
    expect(reopened.getInputLetter('1-1')).toBe('中');
    expect(reopened.getInputLetter('0-2')).toBe('错');
    expect(hiddenKeys(reopened).sort()).toEqual(['0-0', '1-1']);
    expect(visibleKeys(reopened)).toHaveLength(6);
    expect(reopened.rightNum()).toBe(2);
    expect(reopened.inputLettersToJson()).toBe(played.inputLettersToJson());
  });

  it('leaves every key visible when the restored entries have no source', () => {
    const puzzle = formed();
    puzzle.setInputLetterFromJson(parseSavedInput('{"1-1":{"letter":"中","source":null}}'));
    // Key 1-1 carries 中 but stays visible: restoring follows the saved source and does not look
    // for a key by its letter.
    expect(hiddenKeys(puzzle)).toEqual([]);
    expect(puzzle.getInputLetter('1-1')).toBe('中');
  });
});
