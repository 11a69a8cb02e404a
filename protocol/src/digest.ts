import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8Encode } from './codec';

function toBytes(input: string | Uint8Array): Uint8Array {
  return typeof input === 'string' ? utf8Encode(input) : input;
}

/** MD5 of the text's UTF-8 bytes (or of the bytes), lowercase hex. */
export function md5Hex(input: string | Uint8Array): string {
  return bytesToHex(md5(toBytes(input)));
}

/** The system key: MD5 hex of the fixed key text. */
export function generateMd5(fixedText: string): string {
  return md5Hex(fixedText);
}

/** SHA-256 of the text's UTF-8 bytes (or of the bytes), lowercase hex. */
export function sha256Hex(input: string | Uint8Array): string {
  return bytesToHex(sha256(toBytes(input)));
}
