// Server-side ciphers of the wire: AES-ECB with PKCS #7 (node:crypto, the same bytes as the protocol
// package), the activation block with RSA PKCS #1 v1.5 (opened natively by rsa_block).
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { Cipher, Decipher } from 'node:crypto';
import { generateMd5 } from '@lexbank/protocol';
import { RsaBlockKey } from './rsa_block';

export class CipherFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherFailure';
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard Base64 (Buffer.from ignores stray characters, which would hide a broken body). */
export function decodeBase64Strict(text: string): Buffer {
  if (!BASE64.test(text)) throw new CipherFailure('not Base64');
  return Buffer.from(text, 'base64');
}

const BLOCK = 16;

/**
 * An AES key made from key text as the app does: its UTF-8 bytes, 16, 24 or 32 of them.
 * ECB has no chaining, so one cipher object per direction serves every call: it is fed whole
 * blocks with the PKCS #7 padding done here, and never finished (set-up cost a sixth of a request).
 */
export class AesKey {
  private readonly cipher: Cipher;
  private readonly decipher: Decipher;

  constructor(keyText: string) {
    const bytes = Buffer.from(keyText, 'utf8');
    if (![16, 24, 32].includes(bytes.length)) throw new CipherFailure('AES key must be 16, 24 or 32 bytes');
    const algorithm = `aes-${bytes.length * 8}-ecb`;
    this.cipher = createCipheriv(algorithm, bytes, null).setAutoPadding(false);
    this.decipher = createDecipheriv(algorithm, bytes, null).setAutoPadding(false);
  }

  encrypt(plain: string): string {
    if (plain === '') return '';
    const length = Buffer.byteLength(plain, 'utf8');
    const pad = BLOCK - (length % BLOCK);
    const padded = Buffer.allocUnsafe(length + pad);
    padded.write(plain, 0, 'utf8');
    padded.fill(pad, length);
    return this.cipher.update(padded).toString('base64');
  }

  /** Deciphers Base64 text; bytes that are not UTF-8 become replacement characters. */
  decrypt(base64: string): string {
    if (base64 === '') return '';
    const bytes = decodeBase64Strict(base64);
    if (bytes.length % BLOCK !== 0) throw new CipherFailure('not a whole number of blocks');
    const plain = this.decipher.update(bytes);
    const pad = plain[plain.length - 1];
    if (!(pad >= 1 && pad <= BLOCK)) throw new CipherFailure('bad padding');
    for (let i = plain.length - pad; i < plain.length - 1; i++) {
      if (plain[i] !== pad) throw new CipherFailure('bad padding');
    }
    return plain.toString('utf8', 0, plain.length - pad);
  }
}

/** The system key: the MD5 hex digest of the shared fixed text, used as 32 key bytes. */
export function systemKeyOf(systemKeyText: string): AesKey {
  return new AesKey(generateMd5(systemKeyText));
}

/**
 * The activation body: one Base64 PKCS #1 v1.5 block, opened natively (pure-JS RSA took a
 * fiftieth of a second per block on the event loop). A block that does not unpad yields stand-in
 * bytes that no JSON reader takes, so a bad padding answers exactly as a bad body does.
 */
export class RsaDecrypter {
  private readonly key: RsaBlockKey;

  constructor(privateKeyPem: string) {
    this.key = new RsaBlockKey(privateKeyPem);
  }

  /** Deciphers one block into UTF-8 text; throws CipherFailure when it is not one Base64 block. */
  decrypt(base64: string): string {
    const bytes = decodeBase64Strict(base64);
    if (bytes.length !== this.key.blockBytes) throw new CipherFailure('not one RSA block');
    return this.key.open(bytes).bytes.toString('utf8');
  }
}
