import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SendCodeClient } from '../api/user/send_code_client';
import { UserRegisterClient } from '../api/user/user_register_client';
import { platform } from '../platform/platform';
import { ClientService } from '../service/client_service';

/** A one-pixel PNG, enough for the server's picture check. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Writes the pixel picture into dir under name; yields its path. */
export function writePicture(dir: string, name = 'avatar.png'): string {
  const path = join(dir, name);
  writeFileSync(path, PIXEL_PNG);
  return path;
}

let counter = 0;

/** A mobile number no other test of this process uses. */
export function freshMobile(): string {
  counter += 1;
  return `139${String((Date.now() % 100000) * 100 + (counter % 100)).padStart(8, '0')}`;
}

/**
 * The last code the server's development SMS outbox holds for mobile, read through the installed
 * platform's HTTP client (Jest's fetch is the React Native one).
 */
export async function outboxCode(apiBase: string, mobile: string): Promise<string> {
  const outbox = await platform().http.getText(
    `${apiBase}/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`,
  );
  const { messages } = JSON.parse(outbox.text) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}

/**
 * Registers a player on the test server from the enrolled device installed now, with the code
 * from the server's development SMS outbox, and keeps the token as a sign-in would.
 */
export async function signUpPlayer(
  apiBase: string,
  dir: string,
  options: { nickname?: string; mobile?: string; password?: string } = {},
): Promise<{ mobile: string; password: string; token: string }> {
  const mobile = options.mobile ?? freshMobile();
  const password = options.password ?? 'password123';
  const sent = await new SendCodeClient(mobile, 'register').post();
  if (sent.errmsg !== '') throw new Error(`the code was not sent: ${sent.errmsg}`);
  const code = await outboxCode(apiBase, mobile);
  const resp = await new UserRegisterClient({
    avatarPath: writePicture(dir, `avatar-${mobile}.png`),
    nickname: options.nickname ?? '测试玩家',
    mobile,
    password,
    code,
  }).post();
  if (resp.errcode !== 0) throw new Error(`registration refused: ${resp.errcode} ${resp.errmsg}`);
  await ClientService.instance().saveToken(resp.token);
  return { mobile, password, token: resp.token };
}
