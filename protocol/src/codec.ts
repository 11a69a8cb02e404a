/*
 * Converts text to and from UTF-8 bytes, and bytes to and from standard Base64. The two halves
 * treat bad input differently: the UTF-8 functions put U+FFFD in its place and go on, while
 * base64Decode throws CipherError. The Base64 lookup table is filled once when the module loads
 * and only read after that.
 */
import { CipherError } from './errors';

// UTF-8 and Base64 are written out here so that no platform helper (Buffer, atob,
// TextDecoder options) decides how malformed input is handled.

const REPLACEMENT = 0xfffd;

/** UTF-8 bytes of a text; lone surrogates become U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  // Three bytes per UTF-16 unit is the upper bound: a single unit needs at most three, and a
  // surrogate pair spends two units on four bytes. The final slice cuts off the unused tail.
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        // D83D DE00 gives 0x10000 + 0xF400 + 0x200 = 0x1F600. The extra i++ skips the low half,
        // which would otherwise be encoded again as a lone surrogate.
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = REPLACEMENT;
      }
    }
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, n);
}

/**
 * Text of UTF-8 bytes. Malformed sequences become U+FFFD, one per maximal
 * invalid subpart (the WHATWG decoder's rule); a leading BOM is kept.
 */
export function utf8Decode(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    // The units become call arguments, and engines limit how many a call can take, so the loop
    // must flush before the buffer grows large.
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  const len = bytes.length;
  let i = 0;
  while (i < len) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i++;
    } else {
      let need: number;
      let cp: number;
      // Range allowed for the next continuation byte. Four lead bytes narrow it for the first one
      // only: E0 and F0 to shut out overlong forms, ED to shut out surrogates, F4 to stay within
      // U+10FFFF.
      let lower = 0x80;
      let upper = 0xbf;
      // C0 and C1 could only begin overlong forms, so they end in the last branch together with
      // stray continuation bytes and F5 to FF.
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
      } else {
        units.push(REPLACEMENT);
        i++;
        continue;
      }
      let j = i + 1;
      let ok = true;
      for (let k = 0; k < need; k++, j++) {
        // Past the end c is -1, which fails the range test, so a truncated sequence is handled
        // like one broken by a wrong byte.
        const c = j < len ? bytes[j] : -1;
        if (c < lower || c > upper) {
          ok = false;
          break;
        }
        cp = (cp << 6) | (c & 0x3f);
        lower = 0x80;
        upper = 0xbf;
      }
      if (!ok) {
        units.push(REPLACEMENT);
        // j is at the byte that did not fit, which is read again as a possible start: E6 B1 41
        // gives one U+FFFD and then "A".
        i = j;
        continue;
      }
      if (cp >= 0x10000) {
        cp -= 0x10000;
        units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else {
        units.push(cp);
      }
      i = j;
    }
    if (units.length >= 8192) flush();
  }
  flush();
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * -1 marks ASCII characters outside the alphabet. "=" is one of them, so padding before the end is
 * refused as an invalid character.
 */
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Standard Base64 with "=" padding, no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let chunk = '';
  const len = bytes.length;
  let i = 0;
  for (; i + 2 < len; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    if (chunk.length >= 8192) {
      out += chunk;
      chunk = '';
    }
  }
  if (len - i === 1) {
    const v = bytes[i] << 16;
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + '==';
  } else if (len - i === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + '=';
  }
  return out + chunk;
}

/** Strict standard Base64: only the 64 characters, "=" padding at the end, length a multiple of 4. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new CipherError(`Base64 text length ${text.length} is not a multiple of 4`);
  }
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let n = 0;
  const body = text.length - pad;
  let acc = 0;
  for (let i = 0; i < body; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? VALUES[c] : -1;
    if (v < 0) {
      throw new CipherError(`Base64 text has an invalid character at position ${i}`);
    }
    // Four characters of six bits fill acc with 24 bits, which are written as three bytes before
    // acc starts again from 0.
    acc = (acc << 6) | v;
    if ((i & 3) === 3) {
      out[n++] = (acc >> 16) & 0xff;
      out[n++] = (acc >> 8) & 0xff;
      out[n++] = acc & 0xff;
      acc = 0;
    }
  }
  if (pad === 2) {
    // Two characters leave 12 bits, of which the low 4 are shifted out. For "QQ==", Q is 16, so
    // acc is 16 * 64 + 16 = 1040, and 1040 >> 4 = 65.
    out[n++] = (acc >> 4) & 0xff;
  } else if (pad === 1) {
    // Three characters leave 18 bits: two bytes and 2 spare bits.
    out[n++] = (acc >> 10) & 0xff;
    out[n++] = (acc >> 2) & 0xff;
  }
  return out;
}
