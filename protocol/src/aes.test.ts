/*
 * Holds the AES helpers against node:crypto as an independent reference, then pins their edge
 * cases. Encryption must give the same Base64 as nodeEcb, and decryption must give the text back.
 * The other cases fix how keys are measured, how full blocks are padded, what empty text does and
 * which input is refused.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptAES, encryptAES } from './aes';
import { CipherError } from './errors';

const KEYS = {
  16: 'k'.repeat(16),
  24: 'abcdefghijklmnopqrstuvwx',
  32: '0123456789abcdef0123456789abcdef',
} as const;

/**
 * The key's byte count picks the cipher, 16 bytes giving aes-128-ecb; the IV is null because ECB
 * takes none, and Node applies PKCS #7 padding by default.
 */
function nodeEcb(plain: string, key: string): string {
  const bits = Buffer.byteLength(key) * 8;
  const c = createCipheriv(`aes-${bits}-ecb`, Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

describe('AES-ECB', () => {
  it.each(Object.entries(KEYS))('gives node:crypto output with a %s-byte key', (_len, key) => {
    // The texts include a partial block, exactly one block, and 240 bytes of three-byte
    // characters.
    for (const plain of [
      'a',
      '0123456789abcdef',
      '{"page":1,"_os":"android","_version":"3.2.5"}',
      '汉字'.repeat(40),
    ]) {
      const cipher = encryptAES(plain, key);
      expect(cipher).toBe(nodeEcb(plain, key));
      expect(decryptAES(cipher, key)).toBe(plain);
    }
  });

  it('takes the key bytes as UTF-8 (a Chinese key of 16 bytes)', () => {
    const key = '钥匙钥匙钥k'; // 5 x 3 bytes + 1
    expect(encryptAES('x', key)).toBe(nodeEcb('x', key));
  });

  it('pads a 16-byte plain text with a whole block: 44 Base64 characters', () => {
    // 16 bytes of text and 16 of padding make 32, which Base64 writes as 4 x ceil(32 / 3) = 44
    // characters.
    expect(encryptAES('0123456789abcdef', KEYS[16])).toHaveLength(44);
  });

  it('enciphers the same text the same way each time', () => {
    expect(encryptAES('same body', KEYS[32])).toBe(encryptAES('same body', KEYS[32]));
  });

  it('round-trips Chinese text', () => {
    const text = '每日精选：填字游戏 第12关';
    expect(decryptAES(encryptAES(text, KEYS[24]), KEYS[24])).toBe(text);
  });

  it('maps "" to "" without looking at the key', () => {
    expect(encryptAES('', '')).toBe('');
    expect(decryptAES('', '')).toBe('');
    expect(decryptAES('', 'short')).toBe('');
  });

  it.each([
    ['not Base64', '@@@@', KEYS[16]],
    ['a partial block', Buffer.alloc(20).toString('base64'), KEYS[16]],
    ['bad padding under a wrong key', encryptAES('secret text', KEYS[16]), 'K'.repeat(16)],
    ['a key of 15 bytes', encryptAES('x', KEYS[16]), 'k'.repeat(15)],
    ['the empty key', encryptAES('x', KEYS[16]), ''],
  ])('refuses to decipher %s', (_name, cipher, key) => {
    expect(() => decryptAES(cipher, key)).toThrow(CipherError);
  });

  // The keys are 0, 17 and 18 bytes long; the last is only six characters.
  it.each([[''], ['k'.repeat(17)], ['钥'.repeat(6)]])('refuses to encipher with key %j', (key) => {
    expect(() => encryptAES('x', key)).toThrow(/16, 24 or 32/);
  });

  it('decodes malformed UTF-8 in the plain bytes with replacement characters', () => {
    // Enciphered from raw bytes because encryptAES takes text, and 0xff never occurs in valid
    // UTF-8.
    const c = createCipheriv('aes-128-ecb', Buffer.from(KEYS[16]), null);
    const cipher = Buffer.concat([c.update(Buffer.from([0x41, 0xff, 0x42])), c.final()]).toString('base64');
    expect(decryptAES(cipher, KEYS[16])).toBe('A\ufffdB');
  });
});
