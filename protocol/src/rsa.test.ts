/*
 * Tests RSA encryption by a round trip: text is encrypted with a public key PEM and opened again
 * with the matching private key. One key pair made at load time serves the whole suite, exported
 * in both public key formats. Other cases cover the size limit, empty text, unusable keys and a
 * missing random source.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Decode } from './codec';
import { CipherError } from './errors';
import { encryptRSA } from './rsa';

/**
 * A modulus of 2048 bits is 256 bytes, which fixes the block length in open() and the 245-byte
 * limit tested below.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const spkiPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const pkcs1Pem = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const SPKI = '-----BEGIN PUBLIC KEY-----';
const PKCS1 = '-----BEGIN RSA PUBLIC KEY-----';
const privateKey = forge.pki.privateKeyFromPem(
  pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
);

/**
 * Decrypts to a string with one character per byte, then decodes that as UTF-8; without the second
 * step the non-ASCII text in the round trip would not compare equal.
 */
function open(base64: string): string {
  const block = base64Decode(base64);
  expect(block.length).toBe(256);
  const plain = privateKey.decrypt(String.fromCharCode(...block), 'RSAES-PKCS1-V1_5');
  return forge.util.decodeUtf8(plain);
}

describe('encryptRSA', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['SubjectPublicKeyInfo', spkiPem, SPKI],
    ['PKCS #1', pkcs1Pem, PKCS1],
    ['SubjectPublicKeyInfo with CR LF', spkiPem.replace(/\n/g, '\r\n'), SPKI],
    ['PKCS #1 with CR LF', pkcs1Pem.replace(/\n/g, '\r\n'), PKCS1],
    ['PKCS #1 with CR', pkcs1Pem.replace(/\n/g, '\r'), PKCS1],
  ])('makes one block that the private key opens (%s PEM)', (_name, pem, firstLine) => {
    // Proves that the row really holds the PEM format its name promises, so both formats get
    // exercised.
    expect(pem.startsWith(firstLine)).toBe(true);
    const text = '{"deviceId":"abc","_os":"android","_version":"3.2.5","名":"字"}';
    expect(open(encryptRSA(text, pem))).toBe(text);
  });

  it('pads with fresh random bytes each time', () => {
    // Equal output for equal text would mean the padding bytes were reused.
    expect(encryptRSA('same', spkiPem)).not.toBe(encryptRSA('same', spkiPem));
  });

  it('takes up to modulus bytes - 11 of UTF-8 and refuses more', () => {
    // PKCS #1 v1.5 padding takes at least 11 bytes of the block: 256 - 11 = 245.
    const longest = 'a'.repeat(245);
    expect(open(encryptRSA(longest, spkiPem))).toBe(longest);
    expect(() => encryptRSA('a'.repeat(246), spkiPem)).toThrow(CipherError);
    // 82 characters of 3 bytes are 246 bytes
    expect(() => encryptRSA('字'.repeat(82), spkiPem)).toThrow(/246 UTF-8 bytes/);
  });

  it('maps "" to "" without reading the key', () => {
    // The second argument would be refused as a key, so a plain "" shows that the key was not
    // parsed.
    expect(encryptRSA('', 'not a key')).toBe('');
  });

  it.each([
    ['a private key', pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
    ['a certificate header', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n'],
    ['plain text', 'hello'],
    ['a damaged body', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n'],
  ])('refuses %s as the public key', (_name, pem) => {
    expect(() => encryptRSA('x', pem)).toThrow(CipherError);
  });

  it('fails clearly instead of padding from a weak source when no secure random source exists', () => {
    vi.stubGlobal('crypto', undefined);
    expect(() => encryptRSA('x', spkiPem)).toThrow(CipherError);
  });
});
