/*
 * Enciphers text to Base64 with AES-ECB and back, using the UTF-8 bytes of the key text directly
 * as the key. Both directions return empty text before keyBytes runs, so the key is not checked
 * then. A key of the wrong length, a partial block or invalid padding raises CipherError.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './codec';
import { CipherError } from './errors';

function keyBytes(keyText: string): Uint8Array {
  const key = utf8Encode(keyText);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new CipherError(`AES key must be 16, 24 or 32 UTF-8 bytes, not ${key.length}`);
  }
  return key;
}

/** AES-ECB with PKCS #7 padding of the UTF-8 text, as Base64; "" stays "". */
export function encryptAES(plain: string, keyText: string): string {
  if (plain === '') return '';
  return base64Encode(ecb(keyBytes(keyText)).encrypt(utf8Encode(plain)));
}

/** Inverse of encryptAES; malformed UTF-8 in the result becomes U+FFFD. */
export function decryptAES(cipherBase64: string, keyText: string): string {
  if (cipherBase64 === '') return '';
  const key = keyBytes(keyText);
  const bytes = base64Decode(cipherBase64);
  // Padding makes even a one-character text 16 bytes, so zero bytes are refused as well as, say,
  // 20.
  if (bytes.length === 0 || bytes.length % 16 !== 0) {
    throw new CipherError(`AES cipher text of ${bytes.length} bytes is not a whole number of 16-byte blocks`);
  }
  let plain: Uint8Array;
  try {
    plain = ecb(key).decrypt(bytes);
  } catch (err) {
    throw new CipherError('AES padding is invalid (wrong key or damaged cipher text)', { cause: err });
  }
  return utf8Decode(plain);
}
