import { generateMd5 as md5OfText, genRandString as randomId } from '@lexbank/protocol';
import { appConfig } from './config';

let cached: { text: string; key: string } | null = null;

/** The system key: MD5 (lower-case hex) of the built-in fixed text. */
export function generateMd5(): string {
  const text = appConfig().systemKeyText;
  if (!cached || cached.text !== text) cached = { text, key: md5OfText(text) };
  return cached.key;
}

/** 32 random characters of a-z, A-Z, 0-9, "_" and "-". */
export function genRandString(): string {
  return randomId();
}
