// Registered players with open game sockets, for the attacks on the battle side.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GameSocketClient } from '../../src/game/socket_client';
import type { ProtocolClient } from '../../src/test_support/protocol_client';
import { clientOf, outboxCode } from './net';
import { THIS_SERVER_DIR, type ServerProcess } from './server';

const PNG = readFileSync(join(THIS_SERVER_DIR, 'src/pages/assets/default_avatar.png'));
let seq = 0;

export interface Player {
  http: ProtocolClient;
  socket: GameSocketClient;
  mobile: string;
}

export async function registeredPlayer(server: ServerProcess, nickname: string, localAddress?: string): Promise<Player> {
  const http = clientOf(server, localAddress);
  await http.activate();
  const mobile = `135${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;
  const sent = await http.post('/app/user/send-code', { mobile, busy_type: 'register' });
  if (sent.errcode !== 0) throw new Error(`send-code refused: ${sent.errcode}`);
  const answer = await http.postMultipart(
    '/app/user/register',
    { nickname, mobile, password: 'player1234', code: await outboxCode(server, mobile) },
    { name: 'a.png', bytes: PNG },
  );
  if (answer.json?.errcode !== 0) throw new Error(`register refused: ${answer.text}`);
  http.token = answer.json.token as string;
  const socket = await GameSocketClient.connect(server.addresses.socket, { publicKeyPem: server.keys.rsaPublicKeyPem, token: http.token });
  return { http, socket, mobile };
}
