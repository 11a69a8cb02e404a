/** A JSON value as read by parseJsonOrdered: objects keep their member order. */
export type JsonValue = null | boolean | number | string | JsonValue[] | OrderedObject;

/** A value stringifyOrdered can write: plain objects too (in their own key order). */
export type JsonInput =
  | null
  | boolean
  | number
  | string
  | readonly JsonInput[]
  | OrderedObject
  | { readonly [key: string]: JsonInput | undefined };

/**
 * A JSON object in text order. Plain JS objects put integer-like keys ("4", "1", "3")
 * first in ascending order, which would reorder tips and cells.
 */
export class OrderedObject {
  /**
   * Only the reference is readonly: set() and the parser change the array itself, and an array
   * given to the constructor is kept, not copied.
   */
  readonly entries: [string, JsonValue][];

  constructor(entries: [string, JsonValue][] = []) {
    this.entries = entries;
  }

  get(name: string): JsonValue | undefined {
    // A linear search where the first match wins; names are not checked for repeats when entries
    // are passed in.
    for (const [k, v] of this.entries) if (k === name) return v;
    return undefined;
  }

  has(name: string): boolean {
    return this.entries.some(([k]) => k === name);
  }

  /** Replaces the value in place, or appends the member. */
  set(name: string, value: JsonValue): void {
    const at = this.entries.findIndex(([k]) => k === name);
    if (at >= 0) this.entries[at] = [name, value];
    else this.entries.push([name, value]);
  }

  keys(): string[] {
    return this.entries.map(([k]) => k);
  }
}

/**
 * The outermost value has depth 0, so 513 nested arrays still parse if the innermost is empty,
 * while an element inside it would be at depth 513 and fail.
 */
const MAX_DEPTH = 512;

/**
 * Recursive descent over one text with a shared cursor `i`. Each value method starts with the
 * cursor on the first character of its value and leaves it just past the last, so callers handle
 * the whitespace and separators around it. An instance serves a single document() call, since the
 * cursor is never reset.
 */
class Parser {
  private i = 0;
  constructor(private readonly s: string) {}

  /**
   * Reports the current cursor, so callers that have already moved past the offending character
   * step back first.
   */
  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.i}`);
  }

  ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      // JSON allows just these four characters as whitespace; a regex \s would also accept others,
      // such as the no-break space.
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  document(): JsonValue {
    this.ws();
    const v = this.value(0);
    this.ws();
    // For "1 2" the cursor stops at 2 while the length is 3, so the second number is refused.
    if (this.i !== this.s.length) this.fail('unexpected text after the value');
    return v;
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const s = this.s;
    // Past the end this is undefined, which matches no case and fails both digit comparisons,
    // leading to "unexpected end".
    const c = s[this.i];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'unexpected end' : `unexpected ${JSON.stringify(c)}`);
    }
  }

  word<T>(w: string, v: T): T {
    // Tests a prefix only: in "nullx" the word is accepted and the caller then refuses the x.
    if (this.s.startsWith(w, this.i)) {
      this.i += w.length;
      return v;
    }
    return this.fail('invalid literal');
  }

  number(): number {
    // The sticky flag makes the match start exactly at lastIndex instead of searching ahead. "01"
    // matches just "0", and the leftover "1" is refused by the caller.
    const re = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    re.lastIndex = this.i;
    const m = re.exec(this.s);
    if (!m) return this.fail('invalid number');
    this.i += m[0].length;
    return Number(m[0]);
  }

  string(): string {
    const s = this.s;
    this.i++;
    let out = '';
    // Start of the pending run of plain characters, copied by one slice when a quote or backslash
    // ends it.
    let start = this.i;
    for (;;) {
      if (this.i >= s.length) this.fail('unterminated string');
      const c = s.charCodeAt(this.i);
      if (c === 0x22) {
        out += s.slice(start, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail('control character in string');
      if (c === 0x5c) {
        out += s.slice(start, this.i);
        // At the end of the text this is undefined and falls to the default case.
        const e = s[this.i + 1];
        this.i += 2;
        switch (e) {
          case '"':
          case '\\':
          case '/':
            out += e;
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            // A slice cut short by the end of the text has fewer than four digits and fails the
            // test below.
            const hex = s.slice(this.i, this.i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('invalid \\u escape');
            out += String.fromCharCode(parseInt(hex, 16));
            this.i += 4;
            break;
          }
          default:
            // Puts the cursor back on the backslash so the error names its position.
            this.i -= 2;
            this.fail('invalid escape');
        }
        start = this.i;
      } else {
        this.i++;
      }
    }
  }

  array(depth: number): JsonValue[] {
    this.i++;
    const out: JsonValue[] = [];
    this.ws();
    // The empty array is accepted only here; after a comma the loop demands a value, which is why
    // "[1,]" fails.
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value(depth + 1));
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') {
        this.i--;
        this.fail('expected "," or "]"');
      }
    }
  }

  object(depth: number): OrderedObject {
    this.i++;
    const obj = new OrderedObject();
    // Maps each name to its index in entries, sparing a linear search for every member.
    const seen = new Map<string, number>();
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return obj;
    }
    for (;;) {
      this.ws();
      // string() skips its first character unchecked, so the quote must be confirmed before the
      // call.
      if (this.s[this.i] !== '"') this.fail('expected a member name');
      const name = this.string();
      this.ws();
      if (this.s[this.i] !== ':') this.fail('expected ":"');
      this.i++;
      this.ws();
      const v = this.value(depth + 1);
      // a repeated name keeps its first place and takes the last value, as JSON.parse does
      const at = seen.get(name);
      if (at === undefined) {
        seen.set(name, obj.entries.length);
        obj.entries.push([name, v]);
      } else {
        // In {"a":1,"b":2,"a":3} the second "a" finds index 0, giving a=3 followed by b=2.
        obj.entries[at] = [name, v];
      }
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return obj;
      if (c !== ',') {
        this.i--;
        this.fail('expected "," or "}"');
      }
    }
  }
}

/** JSON.parse that keeps object member order (objects become OrderedObject). Throws SyntaxError. */
export function parseJsonOrdered(text: string): JsonValue {
  return new Parser(text).document();
}

/** JSON text of the value, OrderedObject members in their order. Throws TypeError on non-finite numbers. */
export function stringifyOrdered(value: JsonInput): string {
  // One list is shared by the whole recursion and joined once at the end.
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(v: JsonInput, out: string[]): void {
  if (v === null) {
    out.push('null');
  } else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError(`cannot write ${v} as JSON`);
    out.push(JSON.stringify(v));
  } else if (typeof v === 'string' || typeof v === 'boolean') {
    out.push(JSON.stringify(v));
  } else if (Array.isArray(v)) {
    out.push('[');
    (v as readonly JsonInput[]).forEach((item, i) => {
      if (i > 0) out.push(',');
      // An undefined item becomes null, as in JSON.stringify, so later items keep their index.
      write(item === undefined ? null : item, out);
    });
    out.push(']');
  } else if (v instanceof OrderedObject) {
    // Must be tested before the general object branch, which would write the `entries` field
    // itself as a member.
    writeMembers(v.entries, out);
  } else if (typeof v === 'object') {
    writeMembers(Object.entries(v as { [key: string]: JsonInput | undefined }), out);
  } else {
    throw new TypeError(`cannot write a ${typeof v} as JSON`);
  }
}

function writeMembers(entries: [string, JsonInput | undefined][], out: string[]): void {
  out.push('{');
  let first = true;
  for (const [k, item] of entries) {
    if (item === undefined) continue;
    // Follows members actually written, not the loop index, so a skipped undefined member leaves
    // no stray comma.
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(k), ':');
    write(item, out);
  }
  out.push('}');
}
