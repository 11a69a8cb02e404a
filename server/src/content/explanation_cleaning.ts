// Turns a raw dictionary explanation into a short clue, or rejects it.

/** Longest clue we show; the board's clue line has room for about this much. */
export const MAX_CLUE_LENGTH = 40;

const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳';
const SENSE_SPLIT = new RegExp(`\\n|[${CIRCLED}]|(?:^|\\s)\\d{1,2}[.．、](?!\\d)`, 'g');
// Example sentences follow a sense after these marks.
const EXAMPLE_MARKS = /[～~ㄧ｜]/;
// A cross-reference names another entry in quotes (the source often keeps only the closing one).
const REFERENCE =
  /^(?:见|同|通|即|参见|参看|亦作|亦称|也作|也称|或作|犹言?见)\s*[“"‘'「『]?[^，。；“”"‘’「」]{1,12}[”"’'」』]/;
// "见幂③”(236页)": a pointer into the printed book, with the sense number it names.
const PAGE_POINTER = /(?:见|即|参见|参看)[^。；\n]{0,20}?[（(]\s*\d+\s*页\s*[）)]。?/g;
const PAGE_REFERENCE = /[（(]\s*\d+\s*页\s*[）)]|\d+页/;
const QUOTES = /["“”‘’'「」『』《》〈〉]/g;
const LABELS = /〈[^〉]{1,4}〉|【[^】]*】|<[^>]*>|\[[^\]]{1,12}\]/g;
const HAN = /[\u4e00-\u9fff]/;
// Anything else (odd symbols left by the source's conversion) makes a sense unusable.
const ALLOWED = /^[\u4e00-\u9fff0-9A-Za-z，。；、：？！（）—…·%～]*$/;
// A quoted passage this long, or "语出…", is a citation of a classic, not a definition.
const CITATION = /[“"「『][^"”」』]{8,}|语出|语本|典出|出自|语见|《[^》]*》[^。；]{0,4}[“"：:]/;
const BARE_LABEL =
  /^(?:代词|名词|动词|形容词|副词|连词|介词|助词|量词|叹词|拟声词|象声词|方言|书面语|口语|詈词|詈辞|詈语)。?$/;
// Marks of classical or historical usage; the source lists senses oldest first.
const CLASSICAL =
  /^(?:古|旧|借指|亦指)|古代|古时|古人|古称|古指|旧时|旧称|旧指|旧日|古地名|篇名|复姓|多见于|诏令|公文用语|奏章|朝廷|帝王|皇帝|官名|官职|文言|宋代|唐代|汉代|明代|清代|元代|魏晋|先秦|统治时期|清制|旧制|科举|军阀|讳称|周易|卦名|八卦/;
// A sense that opens with a dynasty and a reign, a ruler or a date tells history, not a meaning.
const HISTORY =
  /^(?:先秦|西周|东周|春秋|战国|秦|西汉|东汉|汉|三国|魏|西晋|东晋|晋|南北朝|南朝|北朝|隋|唐|五代|宋|北宋|南宋|辽|金|元|明|清)(?:代|朝|初|末|时|谓|称|制|置|[\u4e00-\u9fff]{1,3}(?:年|间|时|帝|宗|祖))/;
// "犹X" / "犹言X": a gloss by a near synonym, usually of an old sense.
const GLOSS = /^犹言?|犹言/;
// Markers of the current or extended sense.
const MODERN = /^(?:泛指|今指|今多指|现指|现多指|今亦指|今泛指|多指|今|现在)/;
const LIFE_DATES = /^[^。]{0,12}[（(]\s*[?？]?\s*\d{0,4}\s*[-—～~]\s*\d{1,4}\s*[）)]/;
// The source lost "模糊" as a lone "凝" in some entries ("视力凝", "凝不清").
const GARBLED = /凝(?:$|[，。；、不])/;
const FIGURATIVE = /^(?:比喻|喻|形容|泛指|指)/;
// Person and place entries: not words a player guesses from a clue.
const NAME_SENSE =
  /^(?:[^。；，]{0,8}(?:县名|地名|山名|水名|河名|湖名|国名|古国名|州名|郡名|城名|星名|人名|部族名|族名))。?$|^姓[。；]?$|^复姓|生平不详|[（(]今属|字[\u4e00-\u9fff]{1,3}，号|(?:北京|天津|上海|重庆|河北|山西|辽宁|吉林|黑龙江|江苏|浙江|安徽|福建|江西|山东|河南|湖北|湖南|广东|广西|海南|四川|贵州|云南|西藏|陕西|甘肃|青海|宁夏|新疆|台湾|香港|澳门|内蒙古)[\u4e00-\u9fff]{0,6}人。|\d{4}年(?:生|从影|出生)|[（(]\s*[?？]?\s*\d{0,4}\s*[-—～~]\s*\d{1,4}\s*[）)]/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function normalisePunctuation(text: string): string {
  return text
    .replace(/﹐|,/g, '，')
    .replace(/﹑/g, '、')
    .replace(/;|﹔/g, '；')
    .replace(/:(?!\d)/g, '：')
    .replace(/\(/g, '（')
    .replace(/\)/g, '）')
    .replace(/[．.](?=\s|$)/g, '。')
    .replace(/\s+/g, '');
}

/** The senses of an entry in order, with their numbers (and homograph marks like "可以2 [kěyǐ]") removed. */
export function splitSenses(raw: string): string[] {
  return raw
    .replace(PAGE_POINTER, '')
    .split(SENSE_SPLIT)
    .map((s) =>
      s
        .trim()
        .replace(/^\d{1,2}[.．、](?!\d)\s*/, '')
        .replace(/[\u4e00-\u9fff]{1,4}\d\s*(?:\[[^\]]*\])?\s*$/, '')
        .replace(/\s*\d+$/, '')
        .replace(/^(?:代词|名词|动词|形容词|副词|连词|介词|助词|量词|叹词|拟声词|象声词)。/, '')
        .trim(),
    )
    .filter((s) => s.length > 0);
}

/** The share of the answer's characters (by position) that the clue holds. */
export function answerShare(word: string, clue: string): number {
  if (word.length === 0) return 0;
  let held = 0;
  for (const ch of word) if (clue.includes(ch)) held++;
  return held / word.length;
}

/** A clue that holds half or more of its answer's characters gives the answer away. */
export function givesAway(word: string, clue: string): boolean {
  return answerShare(word, clue) >= 0.5;
}

export function hasPageReference(text: string): boolean {
  return PAGE_REFERENCE.test(text);
}

/**
 * Cuts the example text glued behind a definition ("…活动，积极～ㄧ开始～"): at the definition's
 * last full stop or semicolon before the first example, else at its last comma when enough is left.
 */
function dropExamples(word: string, sense: string): string | null {
  let at = sense.search(EXAMPLE_MARKS);
  // The source also glues examples that spell the word out.
  const own = word.length > 0 ? sense.indexOf(word) : -1;
  if (own >= 0 && (at < 0 || own < at)) at = own;
  if (at < 0) return sense;
  const head = normalisePunctuation(sense.slice(0, at));
  const stop = Math.max(head.lastIndexOf('。'), head.lastIndexOf('；'));
  if (stop >= 2) return head.slice(0, stop);
  // No sentence end: the example may start anywhere in the last clause, so only a short first
  // clause is safe to keep ("从事体力或脑力劳动，也泛指…").
  // An example that starts a clause ("…嗤笑，贻笑大方｜…") began a clause earlier, if not sooner.
  const clauses = head.split(/[，；]/).filter((c) => c.length > 0);
  const first = clauses[0] ?? '';
  // A pronoun ("…情面他办事…") is where a glued example sentence usually starts.
  const pronoun = /[他她我你](?!人|们的)/.test(first);
  if (clauses.length > 1 && first.length >= 2 && first.length <= 12 && !HISTORY.test(first) && !pronoun)
    return first;
  return null;
}

function dropUnclosed(text: string): string {
  const open = text.lastIndexOf('（');
  return open >= 0 && text.indexOf('）', open) < 0 ? text.slice(0, open) : text;
}

function capLength(text: string): string {
  if (text.length <= MAX_CLUE_LENGTH) return text;
  const head = text.slice(0, MAX_CLUE_LENGTH);
  for (const stops of [['。'], ['；'], ['，', '、']]) {
    const end = Math.max(...stops.map((s) => head.lastIndexOf(s)));
    if (end >= MAX_CLUE_LENGTH / 3) return head.slice(0, end);
  }
  return head.slice(0, MAX_CLUE_LENGTH - 1) + '…';
}

export interface CleanSense {
  clue: string;
  /** Lower is better: classical and gloss senses cost more, modern ones less, long ones a little more. */
  score: number;
}

function cleanPart(word: string, part: string, extended: boolean, index: number): CleanSense | null {
  if (BARE_LABEL.test(part.trim()) || hasPageReference(part) || REFERENCE.test(part.trim())) return null;
  if (NAME_SENSE.test(normalisePunctuation(part))) return null;
  // '以"小鸟依人"喻…': the extended sense names the word, then says what it means.
  part = part.trim().replace(new RegExp(`^以[“"‘]?${escapeRegExp(word)}[”"’]?(?:比喻|喻|谓|指|形容|称)`), '');
  // A usage label like "（～的）" opens the sense; it is not an example.
  part = part.replace(/^[（(][^）)]{0,6}～[^）)]{0,6}[）)]/, '');
  const citation = part.search(CITATION);
  // A sense that opens with its source ("汉刘向《新序》…") has no definition of its own.
  if (citation >= 0 && citation < 6 && !/[。；.;]/.test(part.slice(0, citation))) return null;
  let text = citation >= 0 ? part.slice(0, citation) : part;
  const withoutExamples = dropExamples(word, text);
  if (withoutExamples === null) return null;
  text = normalisePunctuation(withoutExamples.replace(LABELS, '').replace(QUOTES, ''));
  // Later sentences of a sense that point elsewhere ("亦作…", "参看…") are not part of the clue.
  text = text
    .split('。')
    .filter(
      (s, i) =>
        s.length > 0 &&
        !REFERENCE.test(s) &&
        !/^(?:亦作|亦称|也作|也称|或作|参看|参见)/.test(s) &&
        !(i > 0 && /[，、](?:亦作|也作|或作)/.test(s)) &&
        !(s[1] === '通' && word.includes(s[0])),
    )
    .join('。');
  let score = 0;
  const gloss = GLOSS.test(text);
  if (gloss) score += 6;
  if (CLASSICAL.test(text) || HISTORY.test(text) || part.trimStart().startsWith('《')) score += 10;
  // "即X": the word is another name for X, mostly an old or local one.
  if (/^即[\u4e00-\u9fff]{1,6}(?:。|$)/.test(text)) score += 7;
  if (MODERN.test(text) || extended) score -= 4;
  // "谓…" ("means …"), "犹言…" ("like saying …") and "亦以…" ("also used for …") introduce the sense.
  text = text.replace(/^(?:谓|犹言|犹|亦以)(?=[\u4e00-\u9fff]{2})/, '');
  text = dropUnclosed(capLength(text));
  text = text.replace(/^[，。；、：\s]+|[，。；、：\s]+$/g, '');
  if (text.length < 2 || !HAN.test(text) || !ALLOWED.test(text) || BARE_LABEL.test(text)) return null;
  if (GARBLED.test(text)) return null;
  if (givesAway(word, text)) {
    // An idiom's literal gloss often repeats it while its "比喻…" sentence does not; a list of
    // near synonyms ("碰巧，恰好") may hold one that does not.
    const figurative = text.split('。').find((s) => FIGURATIVE.test(s) && !givesAway(word, s));
    // Clauses split by commas may be halves of one statement (景物依然，人事已非): only a
    // gloss ("犹言碰巧，恰好") or a list split by semicolons is read as near synonyms.
    const clauses = text.split(gloss ? /[，；、]/ : /；/);
    const synonym =
      clauses.length > 1 && clauses.every((c) => c.length <= 4)
        ? clauses.find((c) => c.length >= 2 && !givesAway(word, c))
        : undefined;
    const plain = figurative ?? synonym;
    if (plain === undefined) return null;
    text = plain;
  }
  if (text.length < 4) score += 0.5;
  score += Math.max(0, text.length - 20) / 10 + index * 0.15;
  if (text.endsWith('…')) score += 2;
  return { clue: text, score };
}

/** Every usable sense of a raw explanation, in source order; "◇" starts a further (extended) sense. */
export function cleanSenses(word: string, raw: string): CleanSense[] {
  const out: CleanSense[] = [];
  splitSenses(raw).forEach((sense, index) => {
    const [main, ...extended] = sense.split('◇');
    const first = cleanPart(word, main, false, index);
    if (first) out.push(first);
    for (const part of extended) {
      const next = cleanPart(word, part, true, index);
      if (next) out.push(next);
    }
  });
  return out;
}

/** The best-ranked usable sense; null when none is usable. */
export function bestSense(word: string, raw: string): CleanSense | null {
  let best: CleanSense | null = null;
  for (const sense of cleanSenses(word, raw)) if (best === null || sense.score < best.score) best = sense;
  return best;
}

/** A clue from the best sense (modern over classical, plain over glosses, short over long). */
export function cleanExplanation(word: string, raw: string): string | null {
  return bestSense(word, raw)?.clue ?? null;
}

/** A sense scoring below this is plain and modern enough for the easy levels. */
export const WELL_CLUED_SCORE = 3;

/** Whether a raw explanation reads as a person or place entry only. */
export function isNameEntry(raw: string): boolean {
  const senses = splitSenses(raw);
  if (senses.length === 0) return false;
  // A person with life dates first (文成公主(?-680)): later senses are works named after them.
  if (LIFE_DATES.test(senses[0])) return true;
  return senses.every((s) => NAME_SENSE.test(normalisePunctuation(s)));
}
