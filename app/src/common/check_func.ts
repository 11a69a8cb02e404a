// Input checks of the account forms: each runs its tests in a fixed order and reports
// only the first failure.

const MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** Eleven digits starting 13 to 19, tested as typed (no trimming). */
export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

export interface RegisterInput {
  nickname: string;
  mobile: string;
  /** path of the cropped avatar picture, or null when none was chosen */
  avatarPath: string | null;
  code: string;
  password: string;
  agreed: boolean;
}

export interface FindPasswordInput {
  mobile: string;
  code: string;
  password: string;
  passwordAgain: string;
}

export const MSG_NICKNAME = '昵称必须大于一个字符';
export const MSG_MOBILE = '手机号格式不正确';
export const MSG_AVATAR = '请选择一个头像';
export const MSG_CODE = '请输入验证码';
export const MSG_PASSWORD_LENGTH = '密码长度必须为8-16';
export const MSG_AGREEMENT = '请阅读并同意用户服务协议';
export const MSG_PASSWORD_MISMATCH = '两次输入密码不一致';
/** the SMS code button's own wording */
export const MSG_SEND_CODE_MOBILE = '手机号码格式不正确';

/** The first failing test's message, or null when the registration form may be sent. */
export function checkRegisterInput(input: RegisterInput): string | null {
  const password = input.password.trim();
  if (input.nickname.trim().length < 2) return MSG_NICKNAME;
  if (!isMobile(input.mobile)) return MSG_MOBILE;
  if (!input.avatarPath) return MSG_AVATAR;
  if (input.code.trim() === '') return MSG_CODE;
  if (password.length < 8) return MSG_PASSWORD_LENGTH;
  if (password.length > 16) return MSG_PASSWORD_LENGTH;
  if (!input.agreed) return MSG_AGREEMENT;
  return null;
}

/** The first failing test's message, or null when the recovery form may be sent. */
export function checkFindPasswordInput(input: FindPasswordInput): string | null {
  const password = input.password.trim();
  if (!isMobile(input.mobile)) return MSG_MOBILE;
  if (input.code.trim() === '') return MSG_CODE;
  if (password.length < 8 || password.length > 16) return MSG_PASSWORD_LENGTH;
  if (password !== input.passwordAgain.trim()) return MSG_PASSWORD_MISMATCH;
  return null;
}
