/*
 * Checks the three things GamePlayState computes: a word's input, the list of locked words and the
 * shallow clone. The puzzle's cells are listed out of reading order on purpose of the checks on
 * order, so a right result depends on the sorted keys. Comparisons by identity show which objects
 * are shared and which are replaced.
 */
import { Puzzle } from '../model/puzzle';
import { GamePlayState } from './game_play_state';

// Word 3 runs across row 0 (given 天, empty, filled 好); word 7 runs down column 1.
const puzzle = () =>
  Puzzle.fromJson({
    row: 3,
    col: 3,
    tips: { '3': 'a', '7': 'b' },
    cells: {
      '2-0': { ids: [3], is_input: true, letter: '好', is_right: true },
      '1-0': { ids: [3, 7], is_input: true, letter: '' },
      '0-0': { ids: [3], is_input: false, letter: '天' },
      '1-2': { ids: [7], is_input: true, letter: ' ' },
      '1-1': { ids: [7], is_input: false, letter: '上' },
    },
    locked_ids: [],
  });

describe('GamePlayState', () => {
  it('starts with empty lists and no puzzle, input or points', () => {
    const state = new GamePlayState();
    expect([state.puzzle, state.selectedIds, state.lockedIds, state.input, state.getScore]).toEqual([
      undefined,
      [],
      [],
      undefined,
      undefined,
    ]);
  });

  // In word 3 the filled square stays open in the mask but keeps 好 in the value. In word 7 the
  // single space at 1-2 counts as empty, so it becomes a placeholder in both.
  it.each([
    ['a row, left to right', 3, '天＿＿', '天＿好'],
    ['a column, top to bottom', 7, '＿上＿', '＿上＿'],
    ['a word with no squares', 9, '', ''],
  ])('builds the input of %s', (_what, wordId, mask, value) => {
    const state = new GamePlayState({ puzzle: puzzle() });
    state.setPuzzleInputById(wordId);
    expect([state.input?.mask, state.input?.value]).toEqual([mask, value]);
  });

  it.each([
    ['locks a word', [1, 2], 0, 5, [1, 2, 5]],
    ['unlocks every copy of a word', [5, 1, 5], 5, 0, [1]],
    ['unlocks one word and locks another', [4, 6], 4, 8, [6, 8]],
    ['appends a word that is locked already', [5], 0, 5, [5, 5]],
    ['changes nothing for 0 and 0', [2], 0, 0, [2]],
  ])('resetLockedIds %s', (_what, before, unlockId, lockId, after) => {
    const state = new GamePlayState({ lockedIds: before });
    // Holding the old array shows that resetLockedIds builds a new one; a change in place would
    // also reach states cloned earlier.
    const old = state.lockedIds;
    state.resetLockedIds(unlockId, lockId);
    expect(state.lockedIds).toEqual(after);
    expect(old).toEqual(before);
  });

  it('clones the same puzzle, lists and input, without the points', () => {
    const state = new GamePlayState({ puzzle: puzzle(), selectedIds: [3, 7], lockedIds: [5] });
    state.setPuzzleInputById(3);
    state.getScore = 25;
    const copy = state.clone();
    expect(copy).not.toBe(state);
    // toBe tests identity, since toEqual would also accept copies.
    expect(copy.puzzle).toBe(state.puzzle);
    expect(copy.selectedIds).toBe(state.selectedIds);
    expect(copy.lockedIds).toBe(state.lockedIds);
    expect(copy.input).toBe(state.input);
    expect(copy.getScore).toBeUndefined();
  });
});
