/*
 * Drives BattleKeyBoard through SquareKeys, as key presses and typed text would, and checks three
 * outcomes: the actions sent, the squares focused and the text in the answer field's model. setUp
 * joins a real puzzle and state to recording actions, so no socket or rendered board is needed.
 * Many tests call claim first, because typing is accepted only in a square of the claimed word.
 */
import { SquareKeys } from '../../../widgets/board_keys';
import { StateBox } from '../../../widgets/state_box';
import { Puzzle } from '../../model/puzzle';
import { GamePlayState } from '../game_play_state';
import { BattleKeyBoard } from './battle_keys';
import { threeWordPuzzleJson } from './battle_board_fixture';
import type { BattlePlayActions } from './puzzle_board';

/**
 * The keys over a play state that claims as the play controller does on a tap (the square's
 * words selected, the input of the first built), with the other actions recorded.
 */
function setUp(lockedIds: number[] = []) {
  // The state and the key board share this one puzzle, so a cell changed by a test is seen by
  // both.
  const puzzle = Puzzle.fromJson(threeWordPuzzleJson());
  const box = new StateBox(new GamePlayState({ puzzle, lockedIds }));
  const sent: [string, unknown][] = [];
  // Claiming through this helper records nothing in sent, so a test can start from a claimed word
  // with an empty list.
  const claim = (xy: string) => {
    const next = box.state.clone();
    next.selectedIds = [...puzzle.cells.get(xy)!.ids];
    next.setPuzzleInputById(next.selectedIds[0]);
    box.set(next);
  };
  const actions: BattlePlayActions = {
    selectCell: (xy) => {
      sent.push(['selectCell', xy]);
      claim(xy);
    },
    selectWord: (id) => sent.push(['selectWord', id]),
    confirm: (text) => sent.push(['confirm', text]),
  };
  const keys = new SquareKeys(new BattleKeyBoard(box, actions, puzzle));
  const focused: string[] = [];
  for (const key of puzzle.cells.keys())
    keys.register(key, {
      focus: () => {
        focused.push(key);
        // Reports the focus back to SquareKeys, as a mounted square would, so that later keys
        // start from the right place.
        keys.focused(key);
      },
    });
  // Reads the model at the time of the call; the result is undefined until a word is claimed.
  const text = () => box.state.input?.controller.text;
  return { box, keys, sent, focused, claim, text, puzzle };
}

describe('battle board keys', () => {
  it('claims the square by Enter, as a tap does, and goes on to the first empty square of the word', () => {
    const { keys, sent, focused, box } = setUp();
    expect(keys.key('1-0', 'Enter', false)).toBe(true);
    expect(sent).toEqual([['selectCell', '1-0']]);
    expect(box.state.selectedIds).toEqual([3]);
    // Both 0-0 and 2-0 are open in word 3, but 2-0 already holds 好, so 0-0 is the first empty one.
    expect(focused).toEqual(['0-0']);
  });

  it.each([
    // locked ids, square: a word another player holds is refused without a claim
    [[3], '1-0'],
    [[7], '0-1'],
  ])('refuses Enter on a word locked by another (%j, %s)', (locked, square) => {
    const { keys, sent, focused, box } = setUp(locked);
    // The key still counts as handled although the claim is refused.
    expect(keys.key(square, 'Enter', false)).toBe(true);
    expect(sent).toEqual([]);
    expect(focused).toEqual([]);
    expect(box.state.selectedIds).toEqual([]);
  });

  it('fills the open squares of the claimed word in order and sends it once the last is filled', () => {
    const { keys, sent, focused, claim, text } = setUp();
    claim('0-0');
    keys.focusSquare('0-0');
    keys.text('0-0', '一');
    expect(text()).toBe('一天好');
    // the given square is passed over
    expect(focused).toEqual(['0-0', '2-0']);
    // The text has no placeholder left, because 好 was there from the start, yet 2-0 is still to
    // come in the order. The word goes off only when its last open square is typed into.
    expect(sent).toEqual([]);
    keys.text('2-0', '二');
    expect(sent).toEqual([['confirm', '一天二']]);
  });

  it('takes several characters at once, from the square typed into', () => {
    const { keys, sent, claim } = setUp();
    claim('0-0');
    keys.text('0-0', 'yi er 一二');
    // Only the two Chinese characters reach squares: 一 takes index 0, and 二 skips the given square
    // at index 1 and takes index 2.
    expect(sent).toEqual([['confirm', '一天二']]);
  });

  // In the second case word 9 is claimed and 0-0 belongs to 3 and 7; in the third word 3 is
  // claimed and 0-1 belongs to 7 alone.
  it.each([
    // claimed square (none: nothing claimed), square typed into
    [undefined, '0-0'],
    ['2-1', '0-0'],
    ['1-0', '0-1'],
  ])('types nothing before a claim of the word (claimed %s, typed into %s)', (claimed, square) => {
    const { keys, sent, claim, text, box } = setUp();
    if (claimed) claim(claimed);
    const before = text();
    keys.text(square, '一');
    expect(text()).toBe(before);
    expect(sent).toEqual([]);
    expect(box.state.puzzle!.cells.get(square)!.letter).not.toBe('一');
  });

  it('clears the last entry by Backspace, back through the word, never a given square', () => {
    const { keys, focused, claim, text } = setUp();
    claim('0-0');
    keys.focusSquare('0-0');
    keys.text('0-0', '一');
    expect(keys.key('2-0', 'Backspace', false)).toBe(true);
    expect(text()).toBe('一天＿');
    // The search runs backwards from index 2: that square is already empty, index 1 is given, so
    // index 0 is cleared and takes the focus.
    keys.key('2-0', 'Backspace', false);
    expect(text()).toBe('＿天＿');
    expect(focused.at(-1)).toBe('0-0');
    // From the given square there is nothing left to clear at or before it, so the text stays.
    keys.key('1-0', 'Delete', false);
    expect(text()).toBe('＿天＿');
  });

  it('sends the claimed word by Enter on one of its squares once something is typed', () => {
    const { keys, sent, claim } = setUp();
    claim('0-1');
    // the word's own mask: nothing typed yet (the wrong character stays from before)
    keys.key('0-2', 'Enter', false);
    expect(sent).toEqual([]);
    // This fills the first of two open squares, so the word is not sent by itself; the Enter below
    // sends it, with 错 kept from before.
    keys.text('0-0', '一');
    keys.key('0-2', 'Enter', false);
    expect(sent).toEqual([['confirm', '一错上']]);
  });

  it('goes on by Tab to the next word neither solved nor locked by another, without claiming it', () => {
    const { keys, sent, focused, puzzle } = setUp([7]);
    // after word 3 comes 7, locked: word 9, claimed from its own square
    expect(keys.key('1-0', 'Tab', false)).toBe(true);
    // Word 9 also covers 2-0, but a claim there would take word 3, the first of that square. So
    // the focus goes to 2-1.
    expect(focused).toEqual(['2-1']);
    expect(sent).toEqual([]);

    // A word counts as solved when each of its open squares has isRight true; 2-0 has it already,
    // so this completes word 9.
    puzzle.cells.get('2-1')!.isRight = true;
    puzzle.cells.get('2-1')!.letter = '人';
    // 7 locked, 9 solved, 3 is this one: Tab leaves the board
    expect(keys.key('1-0', 'Tab', false)).toBe(false);
    expect(keys.key('1-0', 'Tab', true)).toBe(false);
  });

  it('goes on by Tab past the word claimed here, which the server reports locked too', () => {
    const { keys, focused, claim } = setUp([7]);
    claim('0-1');
    keys.key('0-1', 'Tab', false);
    // The search starts after the claimed word 7, so word 9 is the first candidate.
    expect(focused).toEqual(['2-1']);
  });

  it('lets the claim go by Escape, and moves the focus alone by the arrows', () => {
    const { keys, sent, focused, claim } = setUp();
    expect(keys.key('0-0', 'Escape', false)).toBe(true);
    // With nothing claimed, Escape is handled but sends no release.
    expect(sent).toEqual([]);
    claim('0-0');
    keys.key('0-0', 'Escape', false);
    expect(sent).toEqual([['selectWord', 0]]);
    // Emptied in place, because the recording actions keep pushing to this same array.
    sent.length = 0;
    expect(keys.key('0-0', 'ArrowDown', false)).toBe(true);
    expect(keys.key('0-1', 'ArrowRight', false)).toBe(true);
    // the empty 1-1 is passed over
    expect(focused).toEqual(['0-1', '2-1']);
    expect(sent).toEqual([]);
  });
});
