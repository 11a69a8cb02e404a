/*
 * Pins down how a battle board judges typed answers and how the results turn into points and
 * prestige. The board tests share one puzzle of three crossing words: 中国 (1) and 中心 (2) meet at
 * 0-0, and 中国 and 国家 (3) meet at 1-0, which is given. That leaves three open squares, and the
 * expected counts and completed lists follow from this layout. The scoring tests need no board and
 * feed hand-made judgements to the scoring functions.
 */
import { describe, expect, it } from 'vitest';
import { BattleBoard, PuzzleContentError } from './battle_board';
import { smallPuzzle } from './fixtures/small_puzzle';
import { moveScore, prestigeChange } from './scoring';

describe('BattleBoard', () => {
  // The argument lists the locked word ids and comes back as locked_ids. An open square is sent
  // with an empty letter, so the answer does not leak to the client.
  it('shows given squares, hides open ones and reports locks', () => {
    const json = BattleBoard.fromContent(smallPuzzle()).toJson([3]);
    expect(json.row).toBe(2);
    expect(json.tips).toEqual({ '1': 'zhōng guó：我们的国家', '2': 'zhōng xīn：跟四周距离相等的位置', '3': 'guó jiā：有组织的政治共同体' });
    expect(Object.keys(json.cells)).toEqual(['0-0', '1-0', '0-1', '1-1']);
    expect(json.cells['1-0']).toEqual({ ids: [1, 3], is_input: false, letter: '国' });
    expect(json.cells['0-0']).toEqual({ ids: [1, 2], is_input: true, letter: '' });
    expect(json.locked_ids).toEqual([3]);
  });

  it('reads each word in grid order', () => {
    const board = BattleBoard.fromContent(smallPuzzle());
    expect([1, 2, 3].map((id) => board.answerOf(id))).toEqual(['中国', '中心', '国家']);
  });

  // Filling 中 also finishes word 1, whose other square 国 is given, so completed holds 1 even when
  // word 2 is wrong or short. A space and a missing character both count as blank, not wrong. In
  // the last row the X falls on the given square, which is neither judged nor listed in squares.
  it.each([
    { name: 'right', word: 2, text: '中心', right: 2, wrong: 0, blank: 0, completed: [2, 1], letters: ['中', '心'] },
    {
      name: 'wrong',
      word: 2,
      text: '中兴',
      right: 1,
      wrong: 1,
      blank: 0,
      completed: [1],
      letters: ['中', '兴'],
    },
    { name: 'blank as a space', word: 2, text: ' 心', right: 1, wrong: 0, blank: 1, completed: [], letters: ['', '心'] },
    { name: 'short text', word: 2, text: '中', right: 1, wrong: 0, blank: 1, completed: [1], letters: ['中', ''] },
    { name: 'given square typed over', word: 1, text: '中X', right: 1, wrong: 0, blank: 0, completed: [1], letters: ['中'] },
  ])('judges a $name answer square by square', ({ word, text, right, wrong, blank, completed, letters }) => {
    const board = BattleBoard.fromContent(smallPuzzle());
    const result = board.judge(word, text);
    expect({ right: result.right, wrong: result.wrong, blank: result.blank }).toEqual({ right, wrong, blank });
    // Order matters here: the played word comes first, then the crossing word it finished.
    expect(result.completed).toEqual(completed);
    expect(result.squares.map((sq) => sq.letter)).toEqual(letters);
  });

  it('keeps solved squares whatever is typed over them and counts them once', () => {
    const board = BattleBoard.fromContent(smallPuzzle());
    board.judge(1, '中国');
    // 0-0 was solved by the first move, so the X is ignored, the square comes back with fresh
    // false, and right counts only 心.
    const again = board.judge(2, 'X心');
    expect(again.squares[0]).toEqual({ key: '0-0', letter: '中', isRight: true, fresh: false });
    expect(again.right).toBe(1);
    expect(again.wrong).toBe(0);
    expect(board.toJson([]).cells['0-0']).toEqual({ ids: [1, 2], is_input: true, letter: '中', is_right: true });
  });

  it('reports crossing words that an answer finishes', () => {
    const board = BattleBoard.fromContent(smallPuzzle());
    // Leaves 0-0 blank but solves 心, so the 中 of the next move finishes words 1 and 2 together.
    board.judge(2, ' 心');
    const result = board.judge(1, '中国');
    expect(result.completed).toEqual([1, 2]);
    expect(board.solved).toBe(false);
    board.judge(3, '国家');
    expect(board.solved).toBe(true);
  });

  it('goes on from its state after a JSON round trip', () => {
    const board = BattleBoard.fromContent(smallPuzzle());
    board.judge(2, ' 心');
    // The state must survive JSON with nothing lost, since the copy is built from the parsed text
    // alone.
    const copy = new BattleBoard(JSON.parse(JSON.stringify(board.state)));
    expect(copy.toJson([2])).toEqual(board.toJson([2]));
    // Of the three open squares 心 is solved, which leaves 中 and 家.
    expect(copy.openSquares).toBe(2);
    expect(copy.judge(1, '中国').completed).toEqual([1, 2]);
    expect(copy.wordSolved(3)).toBe(false);
    expect(copy.judge(3, '国家').right).toBe(1);
    expect(copy.solved).toBe(true);
  });

  it('keeps characters beyond the basic plane as one square each', () => {
    const content = smallPuzzle();
    // This character takes two UTF-16 units, so '中𠀀' has length 3 but fills two squares. Splitting
    // by unit would break the letter and shift whatever follows it.
    content.cells[2][1].letter = '𠀀';
    const board = BattleBoard.fromContent(content);
    expect(board.answerOf(2)).toBe('中𠀀');
    expect(board.answerOf(3)).toBe('国家');
    const result = board.judge(2, '中𠀀');
    expect(result.squares.map((sq) => [sq.key, sq.letter, sq.isRight])).toEqual([
      ['0-0', '中', true],
      ['0-1', '𠀀', true],
    ]);
    // 家 is still open: the second half of the pair did not spill into another square.
    expect(board.toJson([]).cells['1-1']).toEqual({ ids: [3], is_input: true, letter: '' });
  });

  it('knows no word 0 and no word outside the puzzle', () => {
    const board = BattleBoard.fromContent(smallPuzzle());
    // The lookups answer false or an empty text for an unknown id, while judge throws. 0 and 4 lie
    // just outside the ids 1 to 3.
    expect([0, 4].map((id) => [board.hasWord(id), board.wordSolved(id), board.answerOf(id)])).toEqual([
      [false, false, ''],
      [false, false, ''],
    ]);
    expect(() => board.judge(4, '中')).toThrow(RangeError);
  });

  // Each row spoils one thing in otherwise valid content. For example, '0-1' given to the fourth
  // square repeats the key of the third, and ids [1, 2, 3] puts one square in more than two words.
  it.each([
    ['a square with two characters', (c: ReturnType<typeof smallPuzzle>) => (c.cells[0][1].letter = '中中')],
    ['a square naming an unknown word', (c: ReturnType<typeof smallPuzzle>) => (c.cells[0][1].ids = [1, 9])],
    ['a word without squares', (c: ReturnType<typeof smallPuzzle>) => c.tips.push(['4', { exp: 'x', pinyin: 'x' }])],
    ['a square outside the grid', (c: ReturnType<typeof smallPuzzle>) => (c.cells[3][0] = '2-1')],
    ['a malformed square key', (c: ReturnType<typeof smallPuzzle>) => (c.cells[3][0] = '1_1')],
    ['a square listed twice', (c: ReturnType<typeof smallPuzzle>) => (c.cells[3][0] = '0-1')],
    ['a square in three words', (c: ReturnType<typeof smallPuzzle>) => (c.cells[0][1].ids = [1, 2, 3])],
    [
      'a word id past the character codes',
      (c: ReturnType<typeof smallPuzzle>) => {
        // Word 3 is renamed in its tip and in both of its squares, so the references still agree
        // and only the size of the id can be refused. 0xd800 is where the UTF-16 surrogates begin.
        c.tips[2][0] = String(0xd800);
        c.cells[1][1].ids = [1, 0xd800];
        c.cells[3][1].ids = [0xd800];
      },
    ],
    [
      'a grid past the character codes',
      (c: ReturnType<typeof smallPuzzle>) => ((c.row = 0xd800), (c.col = 2)),
    ],
  ])('refuses content with %s', (_name, spoil) => {
    // The spoiling edits the content in place, so smallPuzzle must return a fresh object on each
    // call.
    const content = smallPuzzle();
    spoil(content);
    expect(() => BattleBoard.fromContent(content)).toThrow(PuzzleContentError);
  });
});

describe('scoring', () => {
  // The rows fit 10 points a right square, -5 a wrong one and 5 a completed word, times 1 plus a
  // quarter per difficulty level. Two right and one word give 25; one right and one wrong at
  // difficulty 2 give 5 × 1.5 = 7.5.
  it.each([
    { right: 2, wrong: 0, completed: 1, difficulty: 0, points: 25 },
    { right: 0, wrong: 1, completed: 0, difficulty: 0, points: -5 },
    { right: 0, wrong: 1, completed: 0, difficulty: 1, points: -6.25 },
    { right: 1, wrong: 1, completed: 0, difficulty: 2, points: 7.5 },
    { right: 0, wrong: 0, completed: 0, difficulty: 1, points: 0 },
    { right: 1, wrong: 0, completed: 2, difficulty: 0, points: 20 },
  ])('scores $right right, $wrong wrong, $completed words at difficulty $difficulty as $points', (c) => {
    const judgement = { squares: [], right: c.right, wrong: c.wrong, blank: 0, completed: Array(c.completed).fill(1) };
    expect(moveScore(judgement, c.difficulty)).toBe(c.points);
  });

  // Leaving early forfeits a gain but not a loss: 30 becomes 0, while -10 stays -10.
  it.each([
    [30, true, 30],
    [-10, true, -10],
    [30, false, 0],
    [-10, false, -10],
  ])('turns a score of %d (stayed: %s) into a prestige change of %d', (score, stayed, change) => {
    expect(prestigeChange(score, stayed)).toBe(change);
  });
});
