import { decryptAES, encryptAES } from './aes';
import { FrameError } from './errors';

/** One socket frame before encipherment. */
export interface Frame {
  msg: string;
  data?: Record<string, unknown>;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The cipher of one connection. The connection key text gives the protocol's own AES; a peer
 * with a faster one of the same bytes (the server's node:crypto) passes that instead.
 */
export interface FrameCipher {
  encrypt(plain: string): string;
  decrypt(cipherText: string): string;
}

function cipherOf(key: string | FrameCipher): FrameCipher {
  if (typeof key !== 'string') return key;
  return { encrypt: (plain) => encryptAES(plain, key), decrypt: (text) => decryptAES(text, key) };
}

/** JSON of {msg, data?} enciphered with the connection key (data omitted when undefined). */
export function encodeFrame(frame: Frame, key: string | FrameCipher): string {
  const body: Frame = frame.data === undefined ? { msg: frame.msg } : { msg: frame.msg, data: frame.data };
  return cipherOf(key).encrypt(JSON.stringify(body));
}

/** Deciphers and checks one frame; throws FrameError. */
export function decodeFrame(text: string, key: string | FrameCipher): Frame {
  let plain: string;
  try {
    plain = cipherOf(key).decrypt(text);
  } catch (err) {
    throw new FrameError(`frame cannot be deciphered: ${(err as Error).message}`, { cause: err });
  }
  return parseFrame(plain);
}

/** Checks the deciphered JSON text of one frame. */
export function parseFrame(plain: string): Frame {
  let v: unknown;
  try {
    v = JSON.parse(plain);
  } catch (err) {
    throw new FrameError('frame is not JSON', { cause: err });
  }
  if (!isPlainObject(v)) throw new FrameError('frame must be a JSON object');
  const { msg, data } = v;
  if (typeof msg !== 'string') throw new FrameError('frame msg must be a string');
  if (data === undefined) return { msg };
  if (!isPlainObject(data)) throw new FrameError(`frame ${msg}: data must be a JSON object`);
  return { msg, data };
}
