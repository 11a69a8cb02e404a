// Accounts for the browser tests, made over the wire as a device of their own; a browser signs
// in to one through its sign-in form (a token is bound to the device it was issued to).
import type { ProtocolClient, UploadFile } from '@lexbank/server/src/test_support/protocol_client';
import type { TestServer } from '@lexbank/server/src/test_support/test_server';
import { answerOf } from './api_client';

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
