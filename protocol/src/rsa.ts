import forge from 'node-forge';
import { base64Encode, utf8Encode } from './codec';
import { CipherError } from './errors';
import { secureRandomBytes } from './random';

// forge draws the PKCS #1 padding bytes from forge.random, which outside Node may fall
// back to weak entropy; serve them straight from the platform's secure source instead
const secureBinary = (count: number): string => bytesToBinary(secureRandomBytes(count));
const random = forge.random as unknown as {
  getBytes: (count: number, cb?: (err: Error | null, bytes?: string) => void) => string | void;
  getBytesSync: (count: number) => string;
};
random.getBytesSync = secureBinary;
random.getBytes = (count, cb) => {
  if (!cb) return secureBinary(count);
  let bytes: string;
  try {
    bytes = secureBinary(count);
  } catch (err) {
    cb(err as Error);
    return;
  }
  cb(null, bytes);
};

function bytesToBinary(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function binaryToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** Parses an RSA public key in PKCS #1 ("RSA PUBLIC KEY") or SubjectPublicKeyInfo ("PUBLIC KEY") PEM form. */
export function parsePublicKeyPem(pem: string): forge.pki.rsa.PublicKey {
  const text = pem.replace(/\r\n?/g, '\n').trim();
  const first = text.split('\n', 1)[0];
  if (first !== '-----BEGIN RSA PUBLIC KEY-----' && first !== '-----BEGIN PUBLIC KEY-----') {
    throw new CipherError(
      `not an RSA public key PEM text (first line ${JSON.stringify(first.slice(0, 40))})`,
    );
  }
  let key: forge.pki.PublicKey;
  try {
    key = forge.pki.publicKeyFromPem(text);
  } catch (err) {
    throw new CipherError(`RSA public key cannot be read: ${(err as Error).message}`, { cause: err });
  }
  if (!('n' in key) || !('e' in key)) throw new CipherError('the public key is not an RSA key');
  return key as forge.pki.rsa.PublicKey;
}

/** One PKCS #1 v1.5 block of the UTF-8 text under the public key, as Base64; "" stays "". */
export function encryptRSA(plain: string, publicKeyPem: string): string {
  if (plain === '') return '';
  const key = parsePublicKeyPem(publicKeyPem);
  const bytes = utf8Encode(plain);
  const max = Math.ceil(key.n.bitLength() / 8) - 11;
  if (bytes.length > max) {
    throw new CipherError(
      `RSA plain text of ${bytes.length} UTF-8 bytes is longer than the ${max} bytes this key takes`,
    );
  }
  const block = key.encrypt(bytesToBinary(bytes), 'RSAES-PKCS1-V1_5');
  return base64Encode(binaryToBytes(block));
}
