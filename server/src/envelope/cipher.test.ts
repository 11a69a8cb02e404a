/*
 * Holds the server's ciphers to the protocol package's: what one side enciphers the other must
 * open, and the AES output must match exactly. The remaining cases feed in broken padding, key
 * lengths, Base64 and RSA blocks, and expect CipherFailure, except for an RSA block under another
 * key, which opens to unusable text.
 */
import { decryptAES, encryptAES, encryptRSA, generateMd5 } from '@lexbank/protocol';
import { createCipheriv } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { AesKey, CipherFailure, RsaDecrypter, decodeBase64Strict, systemKeyOf } from './cipher';

describe('AES under node:crypto', () => {
  // The three keys cover each AES size: é takes two bytes in UTF-8, so twelve of them make 24
  // bytes, between the 16 and the 32.
  const keys = ['k'.repeat(16), 'é'.repeat(12), 'k'.repeat(32)];

  it.each(keys)('gives the protocol package’s bytes both ways under key %s', (keyText) => {
    const key = new AesKey(keyText);
    // Each character takes three bytes, so 16 and 32 characters give 48 and 96 bytes. Those are
    // whole blocks, where PKCS #7 must add a full block of padding.
    for (const length of [1, 15, 16, 17, 31, 32, 100]) {
      const plain = '填字'.repeat(length).slice(0, length);
      expect(key.encrypt(plain)).toBe(encryptAES(plain, keyText));
      expect(key.decrypt(encryptAES(plain, keyText))).toBe(plain);
      expect(decryptAES(key.encrypt(plain), keyText)).toBe(plain);
    }
  });

  it('keeps the bytes over many calls on one key, a refused text between them', () => {
    const keyText = 'k'.repeat(32);
    const key = new AesKey(keyText);
    for (let length = 1; length <= 300; length++) {
      const plain = '字a'.repeat(length).slice(0, length);
      expect(key.encrypt(plain)).toBe(encryptAES(plain, keyText));
      // One decipher object serves all calls, so a refusal must leave nothing behind in it. The
      // good text deciphered straight afterwards would come out wrong if it did.
      if (length % 50 === 0)
        expect(() => key.decrypt(encryptAES('other', 'o'.repeat(32)))).toThrow(CipherFailure);
      expect(key.decrypt(encryptAES(plain, keyText))).toBe(plain);
    }
  });

  it.each([
    ['a last byte of 0', 0, 0],
    ['a last byte above 16', 17, 17],
    ['pad bytes that differ', 4, 3],
  ])('refuses padding with %s', (_name, last, before) => {
    const keyText = 'k'.repeat(16);
    // Automatic padding is off so that the block's own last bytes are read as the padding. With
    // last = 4 the final four bytes should all be 4, but they are 0x41, 0x41, 3, 4.
    const raw = createCipheriv('aes-128-ecb', Buffer.from(keyText), null).setAutoPadding(false);
    const block = Buffer.alloc(16, 0x41);
    block[15] = last;
    block[14] = before;
    const text = raw.update(block).toString('base64');
    expect(() => new AesKey(keyText).decrypt(text)).toThrow(CipherFailure);
  });

  it('uses the MD5 hex of the fixed text as the system key', () => {
    expect(systemKeyOf('fixed text').encrypt('{"a":1}')).toBe(encryptAES('{"a":1}', generateMd5('fixed text')));
  });

  it.each([5, 20, 33])('refuses a key of %i bytes', (n) => {
    expect(() => new AesKey('x'.repeat(n))).toThrow(CipherFailure);
  });

  it.each(['abc', 'AAAA AAAA', 'AAAA\nAAAA', 'A===', '!!!!'])('refuses %j as Base64', (text) => {
    expect(() => decodeBase64Strict(text)).toThrow(CipherFailure);
  });

  it('maps "" to "" both ways', () => {
    const key = new AesKey('k'.repeat(16));
    expect(key.encrypt('')).toBe('');
    expect(key.decrypt('')).toBe('');
  });
});

describe('RSA activation block', () => {
  let privatePem: string;
  let publicPem: string;

  // RSA key generation is slow, so one pair serves both tests.
  beforeAll(() => {
    const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
    privatePem = forge.pki.privateKeyToPem(pair.privateKey);
    publicPem = forge.pki.publicKeyToPem(pair.publicKey);
  });

  it('deciphers what the app enciphers with the public key', () => {
    const rsa = new RsaDecrypter(privatePem);
    const text = '{"deviceId":"abc","brand":"华为","_os":"android","_version":"3.2.5"}';
    expect(rsa.decrypt(encryptRSA(text, publicPem))).toBe(text);
  });

  it('refuses a block of the wrong length or under another key', () => {
    const rsa = new RsaDecrypter(privatePem);
    const other = forge.pki.publicKeyToPem(forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 }).publicKey);
    // Valid Base64, but only 3 bytes, where a 1024-bit key needs a block of 128.
    expect(() => rsa.decrypt('AAAA')).toThrow(CipherFailure);
    // a block under another key does not unpad: it opens to stand-in bytes, the same each time, never an error
    const foreign = encryptRSA('{}', other);
    expect(rsa.decrypt(foreign)).not.toBe('{}');
    expect(rsa.decrypt(foreign)).toBe(rsa.decrypt(foreign));
    expect(() => JSON.parse(rsa.decrypt(foreign))).toThrow();
  });
});
