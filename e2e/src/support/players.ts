// Players for the battle tests: accounts made over the wire as a device of their own, and a
// browser page signed in by putting the account's token where the app keeps it.
import type { Page } from 'playwright-core';
import type { ProtocolClient, UploadFile } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { answerOf } from './api_client';
import { restartApp } from './phone';

let seq = 0;

/** A fresh mobile number of the app's form. */
export function freshMobile(): string {
  seq++;
  return `1390${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(4, '0')}`;
}

/** Registers a phone account with its picture (SMS code from the server's stand-in outbox). */
export async function registerAccount(
  server: TestServer,
  nickname: string,
  avatar: UploadFile,
  password = 'secret123',
): Promise<{ mobile: string; password: string; token: string }> {
  const device: ProtocolClient = await server.device({ os: 'web' });
  const mobile = freshMobile();
  await answerOf(device, '/app/user/send-code', { mobile, busy_type: 'register' });
  const answer = await device.postMultipart(
    '/app/user/register',
    { nickname, mobile, password, code: server.smsCode(mobile) },
    avatar,
  );
  if (answer.json?.errcode !== 0 || typeof answer.json.token !== 'string') {
    throw new Error(`registration refused: ${answer.text}`);
  }
  return { mobile, password, token: answer.json.token };
}

/** Registers a phone account with its picture; yields its token. */
export async function registerPlayer(
  server: TestServer,
  nickname: string,
  avatar: UploadFile,
): Promise<string> {
  return (await registerAccount(server, nickname, avatar)).token;
}

/** Stores the token as the app's preference store does and starts the app again with it. */
export async function signInWithToken(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('lexbank.token', JSON.stringify(t)), token);
  await restartApp(page);
}
