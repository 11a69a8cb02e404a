/*
 * Checks wordTip on a five-word dictionary: readings with common words for one character, the clue
 * for a whole word, null for anything else.
 */
import { describe, expect, it } from 'vitest';
import { Dictionary } from './dictionary';
import { wordTip } from './word_tip';

/**
 * The frequencies decide the order expected for 行: 9000, 7684, 1241. 自行车, at 900, falls outside
 * the three words.
 */
const dict = new Dictionary([
  { word: '银行', freq: 7684, pinyin: 'yín háng', exp: '经营存款、贷款等业务的金融机构' },
  { word: '进行', freq: 9000, pinyin: 'jìn xíng', exp: '从事某种活动' },
  { word: '行走', freq: 1241, pinyin: 'xíng zǒu', exp: '行路；走动' },
  { word: '自行车', freq: 900, pinyin: 'zì xíng chē', exp: '用人力驱动的两轮交通工具' },
  { word: '走路', freq: 1500, pinyin: 'zǒu lù', exp: '步行' },
]);

describe('word tips', () => {
  it.each([
    ['行', '读音：xíng、háng；常用词：进行、银行、行走'],
    ['走', '读音：zǒu；常用词：走路、行走'],
    [' 车 ', '读音：chē；常用词：自行车'],
    ['银行', '经营存款、贷款等业务的金融机构'],
  ])('gives a hint for %s', (text, tip) => {
    expect(wordTip(dict, text)).toBe(tip);
  });

  it.each(['猫', '', 'x', '银行卡', '行行'])('has nothing for %j', (text) => {
    expect(wordTip(dict, text)).toBeNull();
  });
});
