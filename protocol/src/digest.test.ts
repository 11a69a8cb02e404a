/*
 * Compares the hex digests with those of node:crypto, for text and for raw bytes, and checks
 * generateMd5 against a fixed value.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateMd5, md5Hex, sha256Hex } from './digest';

describe('digests', () => {
  it.each(['', 'abc', '系统密钥文本', 'a'.repeat(1000)])(
    'md5Hex and sha256Hex of %j match node:crypto',
    (text) => {
      // node:crypto is told to use UTF-8, so the Chinese text also fixes the encoding applied
      // before hashing.
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );

  it('hashes bytes as given', () => {
    // Byte 255 never occurs in UTF-8, so a detour through text would change the digest.
    const data = new Uint8Array([0, 255, 10]);
    expect(sha256Hex(data)).toBe(createHash('sha256').update(data).digest('hex'));
    expect(md5Hex(data)).toBe(createHash('md5').update(data).digest('hex'));
  });

  it('generateMd5 makes a 32-character lowercase hex key', () => {
    expect(generateMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(generateMd5('任意文本')).toMatch(/^[0-9a-f]{32}$/);
  });
});
