import { describe, expect, it } from 'vitest';
import { cleanExplanation, MAX_CLUE_LENGTH, splitSenses } from './explanation_cleaning';

// Raw texts as the source dictionary holds them.
const CASES: [word: string, raw: string, clue: string | null][] = [
  ['行走', '1.行路;走动。 \n2.犹言入值办事。清制，凡不属于专设官职，调充某项职役的都用此称。', '行路；走动'],
  [
    '朋友',
    '1.同学;志同道合的人◇泛指交谊深厚的人。 \n2.明代士大夫对儒学生员之称。 \n3.特指恋人。',
    '同学；志同道合的人',
  ],
  ['东西', '①东边和西边。②从东到西（距离）这座城～三里，南北五里。', '东边和西边'],
  ['地方', '①中央以下各级行政区域的统称地方政府。②处所；部位；领域学校在什么地方｜什么地方疼', '处所；部位'],
  ['谢谢', '1.犹远去。 \n2.对别人表示感谢。', '对别人表示感谢'],
  ['没有', '1.犹没收。', '犹没收'],
  ['这个', '1.亦作"这个"。 \n2.指示比较近的事物或人。 \n3.指代事物﹑原因或情况等。', '指示比较近的事物或人'],
  ['这样', '1.这样。', null],
  ['析毫剖厘', '1.见"析毫剖芒"。', null],
  ['目怔口呆', '1.同"目瞪口呆"。', null],
  ['伴宿', '〈方〉出殡的前一天的夜里，亲属守灵不睡。', '出殡的前一天的夜里，亲属守灵不睡'],
  ['奇诡', '1.奇特﹐诡异。', '奇特，诡异'],
  ['临事而惧', '1.谓遇事谨慎戒惧。语出《论语．述而》"暴虎冯河﹐死而无悔者﹐吾不与也。"', '谓遇事谨慎戒惧'],
  ['日记', '1.汉刘向《新序．杂事一》"司君之过而书之，日有记也"◇称每天记事的本子为"日记"。', null],
  ['什么', '代词。①指所要问的事物什么人｜干什么②表示不定指什么时候来都行', null],
  [
    '不免',
    '①副词。表示由于前面所说的原因而不能避免某种消极的结果病一时好不了，心里不免焦急｜不免客套几句。②不能免去君子死而冠不免。',
    null,
  ],
  ['周德清', '元代音韵学家∨挺斋，高安(今属江西)人。生平不详。', null],
  ['', '', null],
];

describe('clue cleaning', () => {
  it.each(CASES)('cleans the entry of %s', (word, raw, clue) => {
    expect(cleanExplanation(word, raw)).toBe(clue);
  });

  it('splits numbered and circled senses and drops their numbers', () => {
    expect(splitSenses('1.甲。 \n2.乙。 6.丙。')).toEqual(['甲。', '乙。', '丙。']);
    expect(splitSenses('①甲。②乙。')).toEqual(['甲。', '乙。']);
  });

  it('caps a long clue at a sentence or clause boundary', () => {
    const raw =
      '人们以共同物质生产活动为基础，按照一定的行为规范相互联系而结成的有机总体。构成这一总体的基本要素是自然环境、人口和文化。';
    const clue = cleanExplanation('社会', raw)!;
    expect(clue.length).toBeLessThanOrEqual(MAX_CLUE_LENGTH);
    expect(raw.startsWith(clue)).toBe(true);
    expect(clue).toBe('人们以共同物质生产活动为基础，按照一定的行为规范相互联系而结成的有机总体');
  });

  it('cuts a clue without any boundary and marks the cut', () => {
    const clue = cleanExplanation('甲乙', '一'.repeat(60))!;
    expect(clue).toHaveLength(MAX_CLUE_LENGTH);
    expect(clue.endsWith('…')).toBe(true);
  });
});
