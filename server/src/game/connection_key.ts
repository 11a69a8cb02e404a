import { constants, createHmac, createPrivateKey, privateDecrypt, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { decodeBase64Strict } from '../envelope/cipher';

export class HandshakeKeyError extends Error {}

const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-';
const AES_KEY_BYTES = new Set([16, 24, 32]);

/**
 * Opens the connection key that a client enciphered with the server's public key
 * (RSA, PKCS #1 v1.5). Node refuses that padding in privateDecrypt, so the raw block is
 * opened and unpadded here. A block that does not unpad to a usable key yields a key
 * derived from the block and a process secret instead of an error, so the handshake
 * never tells a prober whether the padding was right (implicit rejection).
 */
export class ConnectionKeyDecoder {
  private readonly key: KeyObject;
  private readonly blockBytes: number;
  private readonly secret = randomBytes(32);

  constructor(privateKeyPem: string) {
    this.key = createPrivateKey(privateKeyPem);
    const bits = this.key.asymmetricKeyDetails?.modulusLength;
    if (this.key.asymmetricKeyType !== 'rsa' || !bits) throw new Error('the socket needs an RSA private key');
    this.blockBytes = Math.ceil(bits / 8);
  }

  /** Throws HandshakeKeyError only for what anyone can see: not Base64, or not one block long. */
  decode(base64: string): string {
    let block: Buffer;
    try {
      block = decodeBase64Strict(base64);
    } catch {
      throw new HandshakeKeyError('key is not Base64');
    }
    if (block.length !== this.blockBytes) throw new HandshakeKeyError('key is not one RSA block');
    let raw: Buffer;
    try {
      raw = privateDecrypt({ key: this.key, padding: constants.RSA_NO_PADDING }, block);
    } catch {
      // a block not below the modulus
      return this.standIn(block);
    }
    const message = unpad(raw);
    if (!message || !AES_KEY_BYTES.has(message.length)) return this.standIn(block);
    const text = message.toString('utf8');
    // the key is used as text: it must come back to the same bytes
    if (Buffer.byteLength(text, 'utf8') !== message.length) return this.standIn(block);
    return text;
  }

  private standIn(block: Buffer): string {
    const digest = createHmac('sha256', this.secret).update(block).digest();
    let key = '';
    for (const byte of digest) key += KEY_ALPHABET[byte & 63];
    return key;
  }
}

/** EM = 00 02 PS(≥ 8 non-zero bytes) 00 M; walks the whole block either way. */
function unpad(em: Buffer): Buffer | null {
  let good = (em[0] === 0 ? 1 : 0) & (em[1] === 2 ? 1 : 0);
  let separator = 0;
  for (let i = 2; i < em.length; i++) {
    const isZero = em[i] === 0 ? 1 : 0;
    const first = isZero & (separator === 0 ? 1 : 0);
    separator = first ? i : separator;
  }
  good &= separator >= 10 ? 1 : 0;
  return good ? em.subarray(separator + 1) : null;
}
