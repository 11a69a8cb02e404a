/*
 * Checks the word queue, the typed-input model and typed-word entry against one crossing puzzle.
 * Each case forms its own document through `stateWith`, because the rules change the queue, the
 * entries and the keyboard in place. Entries go in through `setInputLetter`, so completeness is
 * judged on the same data as in play.
 */
import { LocalPuzzle } from './local_puzzle';
import { enterTypedWord, getInputWordById, getNextId } from './puzzle_rules';
import { PuzzleSingleState } from './puzzle_state';
import { CROSSING_PUZZLE } from './test_fixtures/puzzles';

function stateWith(entries: Record<string, string> = {}): PuzzleSingleState {
  const state = PuzzleSingleState.init();
  state.puzzle = new LocalPuzzle();
  state.puzzle.formContent(1, CROSSING_PUZZLE);
  // Must follow `formContent`, which clears the entries and without which `setInputLetter` finds
  // no square and throws.
  for (const [key, letter] of Object.entries(entries)) state.puzzle.setInputLetter(key, { letter });
  return state;
}

describe('getNextId', () => {
  it('fills an empty queue in word order and offers the words in turn', () => {
    const state = stateWith();
    const offered = Array.from({ length: 6 }, () => getNextId(state));
    expect(offered).toEqual([4, 1, 3, 9, 4, 1]);
  });

  it('passes over complete words, moving them to the end', () => {
    const state = stateWith({ '0-2': '所', '1-2': '有' });
    state.wordQueue = [3, 9, 4, 1];
    // Word 3 is complete, so it goes to the back, giving 9, 4, 1, 3; then 9 is moved too and
    // returned.
    expect(getNextId(state)).toBe(9);
    expect(state.wordQueue).toEqual([4, 1, 3, 9]);
  });

  it('yields 0 when every word is complete, looking at each word once', () => {
    const state = stateWith({ '0-0': '一', '1-0': '心', '2-0': '一', '1-1': '中', '1-2': '有', '0-2': '所', '2-3': '字', '3-3': '化' });
    state.wordQueue = [9, 3, 1, 4];
    // Four looks rotate four ids right round, which leaves the queue in its starting order.
    expect(getNextId(state)).toBe(0);
    expect(state.wordQueue).toEqual([9, 3, 1, 4]);
  });
});

describe('getInputWordById', () => {
  it.each([
    ['an empty word with a given square', {}, 9, '数＿＿', '数＿＿'],
    ['an entry in place', { '2-3': '字' }, 9, '数＿＿', '数字＿'],
    ['a wrong entry, shown as typed', { '3-3': '花' }, 9, '数＿＿', '数＿花'],
    ['a word of hidden squares only', { '1-2': '有' }, 3, '＿＿', '＿有'],
  ])('%s', (_what, entries, id, mask, value) => {
    const model = getInputWordById(stateWith(entries).puzzle, id);
    expect(model.mask).toBe(mask);
    expect(model.value).toBe(value);
  });
});

describe('enterTypedWord', () => {
  it.each([
    ['a right word', '数字化', 2, false],
    ['placeholders and the given square are skipped', '错＿化', 1, false],
    ['a wrong character', '数子化', 1, true],
    ['a short text', '数', 0, false],
  ])('%s', (_what, text, newRight, wrong) => {
    expect(enterTypedWord(stateWith().puzzle, 9, text)).toEqual({ newRight, wrong });
  });

  it('counts nothing new for squares that held the character already', () => {
    const state = stateWith({ '2-3': '字' });
    // 字 is already in place, so `setInputLetter` yields undefined for it and only 化 counts.
    expect(enterTypedWord(state.puzzle, 9, '数字化')).toEqual({ newRight: 1, wrong: false });
    expect(enterTypedWord(state.puzzle, 9, '数字化')).toEqual({ newRight: 0, wrong: false });
  });
});
