import type { PuzzleContent } from '@lexbank/protocol';

const CHARS = '天地人和山水风云日月星河春夏秋冬金木火土东南西北红黄蓝绿花草树林';

/**
 * A grid of `words` two-character words, one per row pair, none crossing: big enough that
 * players never run out of words, small enough to build in no time.
 */
export function benchPuzzle(words: number): PuzzleContent {
  const tips: PuzzleContent['tips'] = [];
  const cells: PuzzleContent['cells'] = [];
  for (let i = 0; i < words; i++) {
    const id = i + 1;
    const row = i * 2;
    tips.push([String(id), { exp: `第${id}个词`, pinyin: 'ce shi' }]);
    cells.push([`0-${row}`, { letter: CHARS[(2 * i) % CHARS.length], isShow: true, ids: [id] }]);
    cells.push([`1-${row}`, { letter: CHARS[(2 * i + 1) % CHARS.length], isShow: false, ids: [id] }]);
  }
  return { row: words * 2, col: 2, tips, cells };
}
