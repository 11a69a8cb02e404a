import { CipherError } from './errors';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-';

/** Fills the array from the platform's secure random source. */
export function secureRandomBytes(count: number): Uint8Array {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') {
    throw new CipherError('no secure random source: globalThis.crypto.getRandomValues is missing');
  }
  const out = new Uint8Array(count);
  // getRandomValues serves at most 65536 bytes per call
  for (let i = 0; i < count; i += 65536) c.getRandomValues(out.subarray(i, Math.min(count, i + 65536)));
  return out;
}

/** 32 random characters of a-z, A-Z, 0-9, "_" and "-" (device id, socket connection key). */
export function genRandString(): string {
  // one secure draw instead of a generator reseeded per character, whose outputs can repeat
  const bytes = secureRandomBytes(32);
  let out = '';
  for (const b of bytes) out += ALPHABET[b & 63];
  return out;
}
