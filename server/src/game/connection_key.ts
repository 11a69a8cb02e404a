import { decodeBase64Strict } from '../envelope/cipher';
import { RsaBlockError, RsaBlockKey } from '../envelope/rsa_block';

export class HandshakeKeyError extends Error {}

const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-';
const AES_KEY_BYTES = new Set([16, 24, 32]);

/** A usable connection key: an AES key length, and text that comes back to the same bytes. */
function isKeyText(message: Buffer): boolean {
  return AES_KEY_BYTES.has(message.length) && Buffer.byteLength(message.toString('utf8'), 'utf8') === message.length;
}

/**
 * Opens the connection key that a client enciphered with the server's public key
 * (RSA, PKCS #1 v1.5). A block that does not open to a usable key yields a key derived from
 * the block instead of an error (implicit rejection), so the handshake tells a prober nothing.
 */
export class ConnectionKeyDecoder {
  private readonly rsa: RsaBlockKey;

  constructor(privateKeyPem: string) {
    try {
      this.rsa = new RsaBlockKey(privateKeyPem);
    } catch {
      throw new Error('the socket needs an RSA private key');
    }
  }

  /** Throws HandshakeKeyError only for what anyone can see: not Base64, or not one block long. */
  decode(base64: string): string {
    let block: Buffer;
    try {
      block = decodeBase64Strict(base64);
    } catch {
      throw new HandshakeKeyError('key is not Base64');
    }
    let opened;
    try {
      opened = this.rsa.open(block, isKeyText);
    } catch (error) {
      if (error instanceof RsaBlockError) throw new HandshakeKeyError('key is not one RSA block');
      throw error;
    }
    if (!opened.standIn) return opened.bytes.toString('utf8');
    let key = '';
    for (const byte of opened.bytes) key += KEY_ALPHABET[byte & 63];
    return key;
  }
}
