/**
 * A 4 × 4 grid with four words, written with ids and squares out of ascending order:
 *
 *   一 心 一 意*      word 4 across row 0: 一心一意 (意 given)
 *   .  中 .  .        word 1 down column 1: 心中有数 (数 given)
 *   所 有 .  .        word 3 across row 2: 所有
 *   .  数* 字 化      word 9 across row 3: 数字化
 *
 * Eight hidden squares; 一 is hidden twice.
 */
export const CROSSING_PUZZLE = `{
  "row": 4, "col": 4,
  "tips": {
    "4": {"exp": "专心专意", "pinyin": "yī xīn yī yì"},
    "1": {"exp": "心里有底", "pinyin": "xīn zhōng yǒu shù"},
    "3": {"exp": "全部", "pinyin": "suǒ yǒu"},
    "9": {"exp": "转为数字", "pinyin": "shù zì huà"}
  },
  "cells": {
    "1-3": {"letter": "数", "isShow": true, "ids": [1, 9]},
    "3-0": {"letter": "意", "isShow": true, "ids": [4]},
    "0-0": {"letter": "一", "isShow": false, "ids": [4]},
    "1-0": {"letter": "心", "isShow": false, "ids": [4, 1]},
    "2-0": {"letter": "一", "isShow": false, "ids": [4]},
    "1-1": {"letter": "中", "isShow": false, "ids": [1]},
    "1-2": {"letter": "有", "isShow": false, "ids": [3, 1]},
    "0-2": {"letter": "所", "isShow": false, "ids": [3]},
    "2-3": {"letter": "字", "isShow": false, "ids": [9]},
    "3-3": {"letter": "化", "isShow": false, "ids": [9]}
  }
}`;

/** The solution of every hidden square of CROSSING_PUZZLE. */
export const CROSSING_SOLUTION: Record<string, string> = {
  '0-0': '一',
  '1-0': '心',
  '2-0': '一',
  '1-1': '中',
  '1-2': '有',
  '0-2': '所',
  '2-3': '字',
  '3-3': '化',
};

/** Row 3 holds squares in columns 12 and 2; a one-square word sits at column 0, row 4. */
export const WIDE_PUZZLE = `{
  "row": 5, "col": 13,
  "tips": {
    "7": {"exp": "e7", "pinyin": "p7"},
    "8": {"exp": "e8", "pinyin": "p8"}
  },
  "cells": {
    "0-4": {"letter": "丙", "isShow": false, "ids": [8]},
    "12-3": {"letter": "乙", "isShow": false, "ids": [7]},
    "2-3": {"letter": "甲", "isShow": true, "ids": [7]}
  }
}`;

/** Every square given. */
export const ALL_GIVEN_PUZZLE = `{
  "row": 1, "col": 2,
  "tips": {"5": {"exp": "e", "pinyin": "p"}},
  "cells": {
    "0-0": {"letter": "大", "isShow": true, "ids": [5]},
    "1-0": {"letter": "小", "isShow": true, "ids": [5]}
  }
}`;

/** One word along row 0 with `length` hidden squares, square x holding `letters[x % letters.length]`. */
export function lineOfHiddenSquares(length: number, letters = '甲乙丙丁'): string {
  const cells: Record<string, unknown> = {};
  for (let x = 0; x < length; x++) cells[`${x}-0`] = { letter: letters[x % letters.length], isShow: false, ids: [2] };
  return JSON.stringify({ row: 1, col: length, tips: { '2': { exp: 'e', pinyin: 'p' } }, cells });
}
