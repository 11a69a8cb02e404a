/** The mask character of a square still to fill. */
export const PLACEHOLDER = '＿';

// An input method still composing pinyin shows Latin letters in the field.
const COMPOSING = /[a-z]/;

/** An input method is still composing: the field is left to behave as a plain text field. */
export function isComposing(text: string): boolean {
  return COMPOSING.test(text);
}

function codePoints(text: string): string[] {
  return Array.from(text);
}

/** The code-point index of a UTF-16 offset into text. */
function toCodePointIndex(text: string, offset: number): number {
  return codePoints(text.slice(0, offset)).length;
}

/** The UTF-16 offset of a code-point index into text. */
function toUtf16Offset(text: string, index: number): number {
  return codePoints(text).slice(0, index).join('').length;
}

/**
 * Where the cursor stands after an edit that turned `before` into `after`, found as the end
 * of the changed run (the field reports no selection with its text change).
 */
export function cursorAfterEdit(before: string, after: string): number {
  const max = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < max && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < max - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  return after.length - suffix;
}

/**
 * Puts the `inserted` characters that end at `c` into the squares from where they were typed
 * on, the rest of the text staying as it was. A given square takes no character: typing its
 * own character passes it, any other character goes on to the next square to fill. Pinyin
 * keyboards commit one character at a time, so the given one may come or not.
 */
function fillSquares(shape: string[], chars: string[], c: number, inserted: number) {
  const start = Math.max(c - inserted, 0);
  const result = [...chars.slice(0, start), ...chars.slice(c)];
  let p = start;
  for (const ch of chars.slice(start, c)) {
    if (p < shape.length && shape[p] !== PLACEHOLDER && shape[p] === ch) {
      p++;
      continue;
    }
    while (p < shape.length && shape[p] !== PLACEHOLDER) p++;
    if (p >= shape.length) break;
    result[p] = ch;
    p++;
  }
  return { result: result.slice(0, shape.length), cursor: Math.min(p, shape.length) };
}

/**
 * Where the cursor stands after an edit, when the cursor stood at `caret` before it: an
 * insertion at the caret, or a deletion just before or after it, is taken as what happened
 * (typing 好 after a 好 is otherwise as well read as an insertion one place on).
 */
export function cursorAfterEditAt(before: string, after: string, caret: number): number {
  const grown = after.length - before.length;
  if (caret >= 0 && caret <= before.length) {
    const head = before.slice(0, caret);
    const tail = before.slice(caret);
    if (grown > 0 && after.startsWith(head) && after.endsWith(tail)) return caret + grown;
    if (grown < 0 && caret + grown >= 0) {
      if (after === before.slice(0, caret + grown) + tail) return caret + grown;
      if (after === head + before.slice(caret - grown)) return caret;
    }
  }
  return cursorAfterEdit(before, after);
}

export type TextListener = (text: string, cursor: number) => void;

/**
 * Keeps a text field in the shape of a word: one character per square, given characters
 * fixed. Offsets (`cursorPosition`, selection bases) are UTF-16 offsets, as text fields use.
 */
export class MaskedTextController {
  mask: string | undefined;
  /** The text that the controller itself set last. */
  lastUpdatedText = '';
  /** Where the cursor goes after each change. */
  cursorPosition = 0;
  private currentText = '';
  private selectionBase = -1;
  private readonly listeners = new Set<TextListener>();

  constructor(mask?: string) {
    this.mask = mask;
  }

  setMask(mask: string | undefined): void {
    this.mask = mask;
  }

  /** The field's text. */
  get text(): string {
    return this.currentText;
  }

  /** Sets the field's text and puts a collapsed cursor at `cursorPosition`. */
  set text(value: string) {
    this.lastUpdatedText = value;
    this.currentText = value;
    this.selectionBase = Math.min(this.cursorPosition, value.length);
    for (const listener of [...this.listeners]) listener(value, this.selectionBase);
  }

  /** The field's selection, collapsed at its base. */
  get selection(): { start: number; end: number } {
    const at = Math.max(this.selectionBase, 0);
    return { start: at, end: at };
  }

  /** Tells the controller where the field's selection now starts (-1: no selection). */
  setSelection(base: number): void {
    this.selectionBase = base;
    this.updateText(this.currentText, base);
  }

  /**
   * Called with the field's text on every change. Reshapes it to the mask unless an input
   * method is still composing. Without a known selection, the cursor is taken to be at the
   * end of the edited run.
   */
  updateText(text: string | undefined, selectionBase?: number): void {
    if (text === undefined) return;
    const base =
      selectionBase ??
      (text === this.currentText ? this.selectionBase : cursorAfterEditAt(this.currentText, text, this.selectionBase));
    this.currentText = text;
    this.selectionBase = base;
    if (isComposing(text)) return;
    this.text = this.applyMask(this.mask, text);
  }

  /** Reshapes text, in which the field's cursor stands at `selectionBase`, to the mask. */
  applyMask(mask: string | undefined, text: string): string {
    if (mask === undefined || mask === '') return '';
    if (text === this.lastUpdatedText) {
      if (this.selectionBase !== -1) this.cursorPosition = this.selectionBase;
      return text;
    }
    const shape = codePoints(mask);
    const chars = codePoints(text);
    const n = shape.length;
    const m = chars.length;
    const c = Math.min(Math.max(toCodePointIndex(text, Math.max(this.selectionBase, 0)), 0), m);
    let result: string[];
    let cursor: number;
    if (m < n) {
      result = [...chars.slice(0, c), ...Array<string>(n - m).fill(PLACEHOLDER), ...chars.slice(c)];
      cursor = c;
    } else {
      ({ result, cursor } = fillSquares(shape, chars, c, m - n));
    }
    for (let i = 0; i < n; i++) {
      if (shape[i] !== PLACEHOLDER) result[i] = shape[i];
    }
    const masked = result.join('');
    this.cursorPosition = toUtf16Offset(masked, cursor);
    return masked;
  }

  /** Calls the listener with the text and cursor every time the controller sets the text. */
  subscribe(listener: TextListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
