// Turns a raw dictionary explanation into a short clue, or rejects it.

/** Longest clue we show; the board's clue line has room for about this much. */
export const MAX_CLUE_LENGTH = 40;

const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳';
const SENSE_SPLIT = new RegExp(`\\n|[${CIRCLED}]|(?:^|\\s)\\d{1,2}[.．、](?!\\d)`, 'g');
// Example sentences follow a sense after these marks; "◇" starts a derived sense.
const EXAMPLE_MARKS = /[～~ㄧ｜◇]/;
const REFERENCE = /^(?:见|同|参见|参看|亦作|亦称|也作|也称|或作|通|犹言?见)[^，；]{0,12}$/;
const QUOTES = /["“”‘’'「」『』《》〈〉]/g;
const LABELS = /〈[^〉]{1,4}〉|【[^】]*】|<[^>]*>|\[[^\]]{1,4}\]/g;
const HAN = /[\u4e00-\u9fff]/;
// Anything else (odd symbols left by the source's conversion) makes a sense unusable.
const ALLOWED = /^[\u4e00-\u9fff0-9A-Za-z，。；、：？！（）—…·%～]*$/;
// A quoted passage this long, or "语出…", is a citation of a classic, not a definition.
const CITATION = /[“"「『][^"”」』]{8,}|语出|语本|典出/;
const BARE_LABEL =
  /^(?:代词|名词|动词|形容词|副词|连词|介词|助词|量词|叹词|拟声词|象声词|方言|书面语|口语)。?$/;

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

/** The senses of an entry in order, with their numbers removed. */
export function splitSenses(raw: string): string[] {
  return raw
    .split(SENSE_SPLIT)
    .map((s) => s.trim().replace(/^\d{1,2}[.．、](?!\d)\s*/, ''))
    .filter((s) => s.length > 0);
}

/** Cuts the example text glued behind a definition ("…活动积极～ㄧ开始～"). */
function dropExamples(sense: string): string | null {
  const at = sense.search(EXAMPLE_MARKS);
  if (at < 0) return sense;
  if (sense[at] === '◇') return sense.slice(0, at);
  const head = sense.slice(0, at);
  // The definition ends at its last full stop or semicolon; a comma may sit inside the example.
  for (const stop of ['。', '；', ';']) {
    const end = head.lastIndexOf(stop);
    if (end > 0) return head.slice(0, end);
  }
  return null;
}

function dropReferences(sense: string): string {
  return sense
    .split('。')
    .map((s) => s.trim())
    .filter((s) => s.length > 0 && !REFERENCE.test(s))
    .join('。');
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

function cleanSense(word: string, sense: string): string | null {
  if (BARE_LABEL.test(sense)) return null;
  const citation = sense.search(CITATION);
  let text = (citation >= 0 ? sense.slice(0, citation) : sense).replace(LABELS, '').replace(QUOTES, '');
  const withoutExamples = dropExamples(text);
  if (withoutExamples === null) return null;
  text = dropReferences(normalisePunctuation(withoutExamples));
  text = dropUnclosed(capLength(text));
  text = text.replace(/^[，。；、：\s]+|[，。；、：\s]+$/g, '');
  if (text.length < 2 || !HAN.test(text) || !ALLOWED.test(text) || BARE_LABEL.test(text)) return null;
  // A clue that holds its own answer gives the word away.
  if (text.includes(word)) return null;
  return text;
}

// The source lists senses oldest first; a sense marked as classical usage yields to a later one.
const CLASSICAL = /^(?:犹|谓|古|旧|亦指|借指)|古代|古时|旧时|旧称|旧指|古地名|篇名|复姓/;

/**
 * The first usable sense of a raw explanation as a clue, preferring one that is not classical
 * usage; null when no sense is usable.
 */
export function cleanExplanation(word: string, raw: string): string | null {
  let first: string | null = null;
  for (const sense of splitSenses(raw)) {
    const clue = cleanSense(word, sense);
    if (clue === null) continue;
    if (!CLASSICAL.test(clue) && !sense.startsWith('《')) return clue;
    first ??= clue;
  }
  return first;
}
