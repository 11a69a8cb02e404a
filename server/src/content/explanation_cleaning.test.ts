import { describe, expect, it } from 'vitest';
import {
  answerShare,
  cleanExplanation,
  givesAway,
  hasPageReference,
  isNameEntry,
  MAX_CLUE_LENGTH,
  splitSenses,
} from './explanation_cleaning';

// Raw texts as the source dictionary holds them.
const CASES: [word: string, raw: string, clue: string | null][] = [
  // a clue holding half or more of the answer's characters is not used
  ['行走', '1.行路;走动。', null],
  ['培训', '1.培养训练。', null],
  ['奇诡', '1.奇特﹐诡异。', null],
  ['东西', '①东边和西边。②从东到西（距离）这座城～三里，南北五里。', null],
  ['没有', '1.犹没收。', null],
  // "◇" brings the extended, modern sense, which ranks above the plain older one
  [
    '朋友',
    '1.同学;志同道合的人◇泛指交谊深厚的人。 \n2.明代士大夫对儒学生员之称。 \n3.特指恋人。',
    '泛指交谊深厚的人',
  ],
  [
    '现在',
    '1.存在。 \n2.指目前活着。 \n3.现世，今生。 \n4.眼前一刹那。与过去﹑未来相区别◇泛指此时﹑目前。',
    '泛指此时、目前',
  ],
  // classical usage and glosses by "犹…" rank below a later plain sense
  [
    '知道',
    '1.谓通晓天地之道，深明人世之理。 \n2.认识道路。 \n3.晓得，谓对事物有所了解﹑认识。 \n4.公文用语。犹知悉。多见于诏令。 \n5.犹厉害。',
    '晓得，谓对事物有所了解、认识',
  ],
  ['上手', '1.犹言上首。 \n2.开始；着手。', '开始'],
  ['谢谢', '1.犹远去。 \n2.向人致意，表示感激。', '向人致意，表示感激'],
  ['这个', '1.亦作"这个"。 \n2.指示比较近的事物或人。 \n3.指代事物﹑原因或情况等。', '指示比较近的事物或人'],
  // "谓…" and "犹言…" introduce the sense and are dropped from the clue
  ['临危不惧', '1.谓遇到险境毫不畏怯。', '遇到险境毫不畏怯'],
  ['凑巧', '犹言碰巧，恰好。', '恰好'],
  ['在天之灵', '1.亦以称死者及其不昧的精神。', '称死者及其不昧的精神'],
  // glued examples are trimmed, not the sense rejected
  [
    '工作',
    '①从事体力或脑力劳动，也泛指机器、工具受人操纵而发挥生产作用积极～ㄧ开始～ㄧ铲土机正在～。②职业找～ㄧ～没有贵贱之分。',
    '从事体力或脑力劳动',
  ],
  ['地方', '①中央以下各级行政区域的统称地方政府。②处所；部位；领域学校在什么地方｜什么地方疼', '处所；部位'],
  ['进取', '①努力向前，立志有所作为～心ㄧ积极～。', '努力向前'],
  [
    '一尘不染',
    '①佛教以色、声、香、味、触、法为六尘，称修行的人清心寡欲，不被尘俗所玷污为一尘不染”他从小出家，真个是五戒具足，一尘不染。②比喻清廉纯洁，没有丝毫污点他做了几十年的官，依然是两袖清风，一尘不染。',
    '比喻清廉纯洁',
  ],
  [
    '一气呵成',
    '①形容文章气势流畅，首尾贯通即抹去宾白而止阅填词，亦皆一气呵成，无有断续。',
    '形容文章气势流畅',
  ],
  // no clause boundary close to the example: where it starts cannot be told
  ['发展', '①事物由小到大、由简单到复杂、由低级到高级的变化事态还在～ㄧ社会～规律。', null],
  ['经济', '③个人生活用度他家～比较宽裕。', null],
  ['拉下脸', '指不顾情面他办事大公无私，从不怕拉下脸来。', null],
  ['少女', '1.指周易八卦中的兑卦。 \n2.年轻未婚的姑娘。', '年轻未婚的姑娘'],
  // history ranks below a plain sense
  ['门下省', '1.汉谓侍中寺。 \n2.中央官署名，负责审议政令。', '中央官署名，负责审议政令'],
  // an example that starts a clause began earlier: the clause before it is not kept
  ['贻笑大方', '◇指被内行嗤笑班门弄斧，贻笑大方｜发表这样浅薄的见解，必定贻笑大方。', null],
  // a note on a character ("厌通餍") is not a definition
  ['贪得无厌', '厌通餍”，满足。贪心没有满足的时候人心贪得无厌，一至于此!', null],
  // a usage label opens the sense
  ['活泼泼', '（～的）①生动而自然的样子。～的孩子。', '生动而自然的样子'],
  // the source's lost "模糊"
  ['老眼昏花', '指老年人视力凝。', null],
  ['天灾人祸', '1.詈辞。', null],
  // '以"…"喻…' after "◇" gives the sense; a story told first does not
  [
    '小鸟依人',
    '1.唐太宗评论功臣﹐谓"褚遂良学问稍长﹐性亦坚正﹐既写忠诚﹐甚亲附于朕﹐譬如飞鸟依人﹐自加怜爱。"见《旧唐书．长孙无忌传》◇以"小鸟依人"喻小孩或年轻女子的娇稚可爱。',
    '小孩或年轻女子的娇稚可爱',
  ],
  [
    '小王子',
    '1.明景泰二年﹐也先杀鞑靼可汗脱脱不花而自立为可汗﹐不久﹐也先被杀﹐脱脱不花子麻儿可儿立﹐号小王子◇遂以"小王子"为鞑靼酋长称号。',
    null,
  ],
  // "即X" names the word by another (often old) name and ranks below a plain sense
  ['二把手', '1.即独轮车。 \n2.居第二位的负责人。', '居第二位的负责人'],
  // a note on a variant spelling is not part of the clue
  ['一针一线', '1.比喻细微的东西。线，亦作"线"。', '比喻细微的东西'],
  // an idiom whose literal gloss repeats it keeps its figurative sentence
  ['视如粪土', '1.看得如同秽土那样下贱。比喻极端蔑视。', '比喻极端蔑视'],
  // cross-references and page references are not clues; real definitions starting with 同 are
  ['这样', '1.这样。', null],
  ['析毫剖厘', '1.见"析毫剖芒"。', null],
  ['目怔口呆', '1.同"目瞪口呆"。', null],
  ['从戎', '同从军”投笔从戎｜捐躯远从戎。', null],
  ['上进心', '即进取心”(633页)。', null],
  ['指数', '①见幂③”(236页)。②经济统计中反映物价等变动程度的相对值。', '经济统计中反映物价等变动程度的相对值'],
  // both halves hold answer characters, and comma-split halves are not read as synonyms
  ['一心同德', '同心协力，团结一心。', null],
  ['物是人非', '1.景物依然，人事已非。', null],

  ['同仁', '1.同等看待，一视同仁。 \n2.同事，同行业的人。', null],
  ['同窗', '1.同在一个学校学习的人。', null],
  ['伙伴', '同在一起做事或生活的人。', '同在一起做事或生活的人'],
  // labels, full-width punctuation, citations
  ['伴宿', '〈方〉出殡的前一天的夜里，亲属守灵不睡。', '出殡的前一天的夜里，亲属守灵不睡'],
  ['临事而惧', '1.谓遇事谨慎戒惧。语出《论语．述而》"暴虎冯河﹐死而无悔者﹐吾不与也。"', null],
  ['稳重', '1.谨慎认真。语出《论语．述而》"暴虎冯河﹐死而无悔者﹐吾不与也。"', '谨慎认真'],
  ['日记', '1.汉刘向《新序．杂事一》"司君之过而书之，日有记也"◇称每天记事的本子为"日记"。', null],
  ['什么', '代词。①指所要问的事物什么人｜干什么②表示不定指什么时候来都行', null],
  [
    '不免',
    '①副词。表示由于前面所说的原因而不能避免某种消极的结果病一时好不了，心里不免焦急｜不免客套几句。②不能免去君子死而冠不免。',
    null,
  ],
  ['已经', '1.业已经过;业已经历。 \n2.副词。表示事情完成或时间过去。', '表示事情完成或时间过去'],
  // person and place entries
  ['周德清', '元代音韵学家∨挺斋，高安(今属江西)人。生平不详。', null],
  ['王丹凤', '电影演员。浙江宁波人。女。1941年从影。', null],
  ['', '', null],
];

describe('clue cleaning', () => {
  it.each(CASES)('cleans the entry of %s', (word, raw, clue) => {
    expect(cleanExplanation(word, raw)).toBe(clue);
  });

  it('splits numbered and circled senses and drops their numbers', () => {
    expect(splitSenses('1.甲。 \n2.乙。 6.丙。')).toEqual(['甲。', '乙。', '丙。']);
    expect(splitSenses('①甲。②乙。')).toEqual(['甲。', '乙。']);
    // homograph marks, stray sense numbers and part-of-speech labels
    expect(splitSenses('可以1①能够。②许可。 可以2 [kěyǐ]①好。')).toEqual(['能够。', '许可。', '好。']);
    expect(splitSenses('1.副词。表示完成。 1\n3.用在动词后。')).toEqual(['表示完成。', '用在动词后。']);
  });

  it.each([
    ['培训', '培养训练', 1, true],
    ['时候', '一段时间', 0.5, true],
    ['强有力', '强大有力', 1, true],
    ['银行', '金融机构', 0, false],
    ['一心一意', '专心，一门心思', 0.75, true],
    ['三思而行', '反复考虑然后再做', 0, false],
    ['千钧一发', '形势危急', 0, false],
    ['临危不惧', '身处险境也不害怕', 0.25, false],
  ])('measures how much of %s its clue %s holds', (word, clue, share, away) => {
    expect(answerShare(word, clue)).toBeCloseTo(share);
    expect(givesAway(word, clue)).toBe(away);
  });

  it.each([
    ['即人种（189页）', true],
    ['（236页）', true],
    ['见幂③”(236页)', true],
    ['一年有365天', false],
    ['书的一页', false],
  ])('finds page references in %s', (text, found) => {
    expect(hasPageReference(text)).toBe(found);
  });

  it.each([
    ['电影演员。浙江宁波人。女。1941年从影。', true],
    ['1.县名。 \n2.山名。', true],
    ['1.复姓。', true],
    ['①文成公主(?-680)。唐朝公主。太宗女。②藏剧剧目。', true],
    ['1.县名。 \n2.城中的集市。', false],
    ['有起点和终点的一段时间。', false],
  ])('tells a person or place entry: %s', (raw, name) => {
    expect(isNameEntry(raw)).toBe(name);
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
