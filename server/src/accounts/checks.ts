// The account field rules shared with the app.
import { ERR, Refusal } from '../errors';

const MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** The app's mobile rule: eleven digits, 1 then 3 to 9; the text as given, no trimming. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/** Length in characters as a player counts them (code points, not UTF-16 units). */
export function charLength(text: string): number {
  return [...text].length;
}

function isControl(char: string): boolean {
  const code = char.codePointAt(0)!;
  return code < 0x20 || code === 0x7f;
}

/** The text without control characters (line breaks, tabs, NUL …). */
export function stripControl(text: string): string {
  return [...text].filter((char) => !isControl(char)).join('');
}

export interface LengthRules {
  nicknameMin: number;
  nicknameMax: number;
  passwordMin: number;
  passwordMax: number;
}

export function checkMobile(mobile: string): string {
  if (!isMobile(mobile)) throw new Refusal(ERR.bad_mobile);
  return mobile;
}

/** The trimmed nickname, or a refusal. */
export function checkNickname(nickname: string, rules: LengthRules): string {
  const trimmed = nickname.trim();
  const length = charLength(trimmed);
  if (length < rules.nicknameMin || length > rules.nicknameMax) throw new Refusal(ERR.bad_nickname);
  if (stripControl(trimmed) !== trimmed) throw new Refusal(ERR.bad_nickname);
  return trimmed;
}

/** The trimmed password, or a refusal. */
export function checkPassword(password: string, rules: LengthRules): string {
  const trimmed = password.trim();
  const length = charLength(trimmed);
  if (length < rules.passwordMin || length > rules.passwordMax) throw new Refusal(ERR.bad_password);
  return trimmed;
}
