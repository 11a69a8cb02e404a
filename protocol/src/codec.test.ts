/*
 * Checks the hand-written UTF-8 and Base64 code against TextEncoder, TextDecoder and Buffer, so
 * most expected values are computed, not typed in. Valid text must survive a round trip, and
 * malformed UTF-8 must give the same replacement characters as the platform. Malformed Base64 must
 * throw CipherError instead.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './codec';
import { CipherError } from './errors';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('utf8', () => {
  // The escaped text sits on the edges between encoded lengths: U+007F is the last code point of
  // one byte, U+07FF the last of two and U+FFFF the last of three.
  it.each(['', 'abc', '汉字填词', 'é€𝄞', '\u0000\u007f\u0080\u07ff\u0800\uffff', '\ud83d\ude00 emoji'])(
    'encodes %j like TextEncoder and decodes it back',
    (text) => {
      const enc = utf8Encode(text);
      expect([...enc]).toEqual([...new TextEncoder().encode(text)]);
      expect(utf8Decode(enc)).toBe(text);
    },
  );

  it('encodes lone surrogates as U+FFFD', () => {
    expect([...utf8Encode('a\ud800b\udc00')]).toEqual([...new TextEncoder().encode('a\ud800b\udc00')]);
  });

  it.each([
    ['lone continuation', bytes(0x80)],
    ['truncated 3-byte', bytes(0xe6, 0xb1)],
    ['truncated then ascii', bytes(0xe6, 0xb1, 0x41)],
    ['overlong 2-byte', bytes(0xc0, 0xaf)],
    ['overlong 3-byte', bytes(0xe0, 0x80, 0xaf)],
    ['surrogate encoded', bytes(0xed, 0xa0, 0x80)],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['invalid lead', bytes(0xff, 0xfe, 0x41)],
    ['truncated 4-byte at end', bytes(0x41, 0xf0, 0x9f, 0x98)],
    ['BOM kept', bytes(0xef, 0xbb, 0xbf, 0x41)],
  ])('decodes malformed input (%s) with replacement characters like TextDecoder', (_name, input) => {
    // With ignoreBOM set, TextDecoder keeps a leading BOM as utf8Decode does; by default it would
    // drop it and the last row would differ.
    expect(utf8Decode(input)).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(input));
  });

  it('decodes long input across internal chunks', () => {
    // 40000 code units, so the decoder's buffer of about 8192 units is flushed several times.
    const text = '字a'.repeat(20000);
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });
});

describe('base64', () => {
  it('matches the standard encoding for every length 0..64 and decodes back', () => {
    for (let n = 0; n <= 64; n++) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31) & 0xff);
      const text = base64Encode(data);
      expect(text).toBe(Buffer.from(data).toString('base64'));
      expect([...base64Decode(text)]).toEqual([...data]);
    }
  });

  it.each([
    ['length not a multiple of 4', 'QUJD='],
    ['URL-safe characters', 'ab-_'],
    ['white space', 'QUJD\nQUJD'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['missing padding', 'QQ'],
    ['non-ASCII', 'QUJ汉'],
  ])('refuses %s', (_name, text) => {
    expect(() => base64Decode(text)).toThrow(CipherError);
  });

  it('decodes "" to no bytes', () => {
    expect(base64Decode('').length).toBe(0);
  });
});
