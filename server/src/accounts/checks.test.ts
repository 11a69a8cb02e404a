/*
 * Runs the account field rules, the password hashing and the picture detection directly, with no
 * server or database. Most groups are tables of an input and its expected outcome, chosen around
 * the limits. The nickname and password checks either return the trimmed text or throw a Refusal,
 * so their tables carry a flag that selects which of the two to expect.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../errors';
import { detectImageType } from './avatars';
import { checkNickname, checkPassword, isMobile } from './checks';
import { hashPassword, verifyPassword } from './passwords';

/**
 * Both ends are inclusive: a nickname of 2 or 16 characters passes, while 1 or 17 is refused.
 */
const RULES = { nicknameMin: 2, nicknameMax: 16, passwordMin: 8, passwordMax: 16 };

describe('isMobile', () => {
  // The refused rows cover a second digit below 3, a length one off either way, and surrounding
  // spaces or a country prefix, which isMobile does not strip.
  it.each([
    ['13012345678', true],
    ['19912345678', true],
    ['14500000000', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+8613812345678', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });
});

describe('nickname and password rules', () => {
  // Length is taken after trimming, so the padded single character still counts as 1. The row with
  // a line break is 3 long, within the limits, and is refused for the control character alone.
  it.each([
    ['明', false],
    [' 明 ', false],
    ['小明', true],
    ['一二三四五六七八九十一二三四五六', true],
    ['一二三四五六七八九十一二三四五六七', false],
    ['😀😀', true],
    ['a\nb', false],
  ])('nickname %j allowed: %s', (text, ok) => {
    if (ok) expect(checkNickname(text, RULES)).toBe(text.trim());
    else expect(() => checkNickname(text, RULES)).toThrow(Refusal);
  });

  // The spaces do not help to reach the minimum: " 1234567 " is 9 characters as typed but 7 once
  // trimmed.
  it.each([
    ['1234567', false],
    [' 1234567 ', false],
    ['12345678', true],
    [' 12345678 ', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
  ])('password %j allowed: %s', (text, ok) => {
    if (ok) expect(checkPassword(text, RULES)).toBe(text.trim());
    else expect(() => checkPassword(text, RULES)).toThrow(Refusal);
  });
});

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('密码abc123');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain('abc123');
    expect(await verifyPassword('密码abc123', stored)).toBe(true);
    expect(await verifyPassword('密码abc124', stored)).toBe(false);
    // Hashing the same password again gives a different string, so stored hashes cannot be
    // compared with each other; verifyPassword has to do it.
    expect(await hashPassword('密码abc123')).not.toBe(stored);
    // A stored value of the wrong form counts as a failed match and does not throw.
    expect(await verifyPassword('x', 'not-a-hash')).toBe(false);
  });
});

describe('avatar pictures by their first bytes', () => {
  // Numbers become single bytes, and latin1 keeps each character of a string to one byte, so
  // offsets in the rows can be counted by eye.
  const bytes = (...list: (number | string)[]) =>
    Buffer.concat(list.map((x) => (typeof x === 'string' ? Buffer.from(x, 'latin1') : Buffer.from([x]))));
  // The four zeros fill offsets 4 to 7, which puts the WebP tag at offset 8. The WAVE row shares
  // the RIFF start and differs only there.
  it.each([
    ['PNG', bytes(0x89, 'PNG\r\n\x1a\n', 'rest'), 'png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpg'],
    ['GIF89a', bytes('GIF89a...'), 'gif'],
    ['GIF87a', bytes('GIF87a...'), 'gif'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'webp'],
    ['RIFF that is not WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt '), null],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['HTML named .png', bytes('<html><script>'), null],
    ['a cut PNG signature', bytes(0x89, 'PNG'), null],
    ['nothing', bytes(), null],
  ])('%s → %s', (_name, data, expected) => {
    expect(detectImageType(data)).toBe(expected);
  });
});
