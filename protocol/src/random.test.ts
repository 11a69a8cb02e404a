/*
 * Checks the random string generator for its length and alphabet, for repeats, and for its error
 * when the platform offers no secure source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CipherError } from './errors';
import { genRandString } from './random';

describe('genRandString', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('yields 32 characters of the 64-character alphabet, all of them reachable', () => {
    const seen = new Set<string>();
    // 500 strings of 32 characters give 16000 draws, about 250 per letter of the alphabet, so a
    // reachable letter is practically certain to appear.
    for (let i = 0; i < 500; i++) {
      const s = genRandString();
      expect(s).toMatch(/^[a-zA-Z0-9_-]{32}$/);
      for (const ch of s) seen.add(ch);
    }
    expect(seen.size).toBe(64);
  });

  it('does not repeat itself', () => {
    const all = new Set(Array.from({ length: 200 }, genRandString));
    expect(all.size).toBe(200);
  });

  it('fails clearly when no secure random source exists', () => {
    vi.stubGlobal('crypto', undefined);
    expect(() => genRandString()).toThrow(CipherError);
  });
});
