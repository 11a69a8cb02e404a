// The small battle grid the board's tests share.

/** Word 3 across the top row (＿天好), word 7 down the first column (＿错上), word 9 down the last (好＿). */
export const threeWordPuzzleJson = () => ({
  row: 3,
  col: 3,
  tips: { '3': 'sān：三个字', '7': 'qī：七', '9': 'jiǔ：九' },
  cells: {
    '0-0': { ids: [3, 7], is_input: true, letter: '' },
    '1-0': { ids: [3], is_input: false, letter: '天' },
    '2-0': { ids: [3, 9], is_input: true, letter: '好', is_right: true },
    '0-1': { ids: [7], is_input: true, letter: '错', is_right: false },
    '0-2': { ids: [7], is_input: false, letter: '上' },
    '2-1': { ids: [9], is_input: true, letter: ' ' },
  },
  locked_ids: [],
});
