// Server-side ciphers of the wire: AES-ECB with PKCS #7 (node:crypto, the same bytes as the protocol
// package), the activation block with RSA PKCS #1 v1.5 (node-forge: Node 20's privateDecrypt refuses it).
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { generateMd5 } from '@lexbank/protocol';
import forge from 'node-forge';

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

/** An AES key made from key text as the app does: its UTF-8 bytes, 16, 24 or 32 of them. */
export class AesKey {
  private readonly bytes: Buffer;
  private readonly algorithm: string;

  constructor(keyText: string) {
    this.bytes = Buffer.from(keyText, 'utf8');
    if (![16, 24, 32].includes(this.bytes.length)) throw new CipherFailure('AES key must be 16, 24 or 32 bytes');
    this.algorithm = `aes-${this.bytes.length * 8}-ecb`;
  }

  encrypt(plain: string): string {
    if (plain === '') return '';
    const cipher = createCipheriv(this.algorithm, this.bytes, null);
    return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  }

  /** Deciphers Base64 text; bytes that are not UTF-8 become replacement characters. */
  decrypt(base64: string): string {
    if (base64 === '') return '';
    const bytes = decodeBase64Strict(base64);
    if (bytes.length % 16 !== 0) throw new CipherFailure('not a whole number of blocks');
    try {
      const decipher = createDecipheriv(this.algorithm, this.bytes, null);
      return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
    } catch {
      throw new CipherFailure('bad padding');
    }
  }
}

/** The system key: the MD5 hex digest of the shared fixed text, used as 32 key bytes. */
export function systemKeyOf(systemKeyText: string): AesKey {
  return new AesKey(generateMd5(systemKeyText));
}

export class RsaDecrypter {
  private readonly key: forge.pki.rsa.PrivateKey;
  private readonly blockBytes: number;

  constructor(privateKeyPem: string) {
    this.key = forge.pki.privateKeyFromPem(privateKeyPem);
    this.blockBytes = Math.ceil(this.key.n.bitLength() / 8);
  }

  /** Deciphers one Base64 PKCS #1 v1.5 block into UTF-8 text. */
  decrypt(base64: string): string {
    const bytes = decodeBase64Strict(base64);
    if (bytes.length !== this.blockBytes) throw new CipherFailure('not one RSA block');
    let plain: string;
    try {
      plain = this.key.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5');
    } catch {
      throw new CipherFailure('bad RSA block');
    }
    return Buffer.from(plain, 'binary').toString('utf8');
  }
}
