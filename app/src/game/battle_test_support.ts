// Test support for the battle controllers: this app's player signed in against the real
// server, other players as raw protocol clients, and the words of a served battle grid.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GameSocketClient } from '@lexbank/server/src/game/socket_client';
import {
  ProtocolClient,
  type PostOptions,
  type RawAnswer,
} from '@lexbank/server/src/test_support/protocol_client';
import { decryptAES, generateMd5, type Frame } from '@lexbank/protocol';
import { WxLoginClient } from '../api/user/wx_login_client';
import { requestRaw } from '../platform/node/http_adapter';
import type { SocketConnection, SocketOptions } from '../platform/platform';
import { ClientService } from '../service/client_service';
import type { SocketTimer } from '../service/socket_service';
import { enrolledDevice, type Device } from '../test_support/test_device';
import type { TestServer } from '../test_support/test_server';
import { REPO_ROOT } from '../test_support/test_settings';
import type { Puzzle } from './model/puzzle';

let openids = 0;

/** A fresh chat-app identity, so every test signs in a new account. */
export function newOpenid(what: string): string {
  openids++;
  return `${what}-${process.pid}-${Date.now().toString(36)}-${openids}`;
}

/** An enrolled device of this app, signed in through the chat-app stand-in. */
export async function signedInDevice(server: TestServer, openid = newOpenid('app')): Promise<Device> {
  const device = await enrolledDevice(server.settings, { server: true });
  const resp = await new WxLoginClient(`dev-wx:${openid}`).post();
  if (resp.errcode !== 0 || !resp.token) throw new Error(`sign-in refused: ${resp.errcode} ${resp.errmsg}`);
  await ClientService.instance().saveToken(resp.token);
  return device;
}

/** The protocol client over node:http: React Native's Jest set-up replaces the global fetch. */
class LoopbackProtocolClient extends ProtocolClient {
  override async postRaw(
    path: string,
    body: string | Uint8Array,
    options: PostOptions = {},
  ): Promise<RawAnswer> {
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      ...this.envelopeHeaders(),
    };
    const res = await requestRaw('POST', this.url(path, options.base), headers, Buffer.from(body));
    const text = res.body.toString('utf8');
    let json: Record<string, unknown> | undefined;
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      json = undefined;
    }
    return { status: res.status, text, json, headers: res.headers as unknown as Headers };
  }
}

/** Another player: its own device and account over HTTP, and its own game socket. */
export class OtherPlayer {
  socket: GameSocketClient | null = null;
  userId = '';

  private constructor(
    readonly http: ProtocolClient,
    private readonly socketUrl: string,
    private readonly publicKeyPem: string,
  ) {}

  static async signIn(server: TestServer, openid = newOpenid('other')): Promise<OtherPlayer> {
    const systemKeyText = server.settings.systemKeyText;
    const publicKeyPem = decryptAES(server.settings.publicKeyEnc, generateMd5(systemKeyText));
    const http = new LoopbackProtocolClient({
      apiBase: server.apiBase,
      roomApiBase: server.roomApiBase,
      keys: { systemKeyText, rsaPublicKeyPem: publicKeyPem },
    });
    await http.activate();
    const login = await http.post<{ token: string }>('/app/user/wx-login', { code: `dev-wx:${openid}` });
    if (login.errcode !== 0) throw new Error(`sign-in refused: ${login.errmsg}`);
    http.token = login.data.token;
    const me = await http.post<{ id: number }>('/app/user/info');
    const player = new OtherPlayer(http, server.socketUrl, publicKeyPem);
    player.userId = String(me.data.id);
    return player;
  }

  async connect(): Promise<GameSocketClient> {
    this.socket = await GameSocketClient.connect(this.socketUrl, {
      publicKeyPem: this.publicKeyPem,
      token: this.http.token,
    });
    return this.socket;
  }

  get sock(): GameSocketClient {
    if (!this.socket) throw new Error('not connected');
    return this.socket;
  }

  async createRoom(
    options: { level?: number; player_num?: number; word_num?: number; difficulty?: number } = {},
  ): Promise<string> {
    const answer = await this.http.post<{ room_id: string }>(
      '/room/create-room',
      { level: 0, player_num: 2, word_num: 15, difficulty: 0, ...options },
      { base: 'room' },
    );
    if (answer.errcode !== 0) throw new Error(`create-room refused: ${answer.errmsg}`);
    return answer.data.room_id;
  }

  async joinRoom(roomId: string): Promise<void> {
    const answer = await this.http.post('/room/join-room', { room_id: roomId }, { base: 'room' });
    if (answer.errcode !== 0) throw new Error(`join-room refused: ${answer.errmsg}`);
  }

  send(msg: string, data?: Record<string, unknown>): void {
    this.sock.send(msg, data);
  }

  waitFor(msg: string, accept: (f: Frame) => boolean = () => true): Promise<Frame> {
    return this.sock.waitUntil((f) => f.msg === msg && accept(f), 10000, msg);
  }

  async close(): Promise<void> {
    await this.socket?.close();
    this.socket = null;
  }
}

/** A clock for the socket's one-shot timers: nothing runs until the test says so. */
export class ManualTimer implements SocketTimer {
  private next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { run, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The delays of the timers now waiting. */
  get delays(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }

  /** Runs every waiting timer once. */
  fireAll(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const t of due) t.run();
  }
}

/** Records every connection the app's socket adapter opens. */
export function recordConnections(
  device: Device,
): { headers: Record<string, string>; options: SocketOptions; connection: SocketConnection }[] {
  const opened: { headers: Record<string, string>; options: SocketOptions; connection: SocketConnection }[] =
    [];
  const adapter = device.platform.webSocket;
  const connect = adapter.connect.bind(adapter);
  adapter.connect = (url, options, handlers) => {
    const connection = connect(url, options, handlers);
    opened.push({ headers: { ...options.headers }, options, connection });
    return connection;
  };
  return opened;
}

/** Waits until the check holds, polling; fails after the limit. */
export async function until(check: () => boolean, what: string, limitMs = 10000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

let dictionary: Map<string, string[]> | null = null;

/** Words of the fixture dictionary by their pinyin. */
function wordsByPinyin(): Map<string, string[]> {
  if (dictionary) return dictionary;
  const text = readFileSync(join(REPO_ROOT, 'server/src/content/fixtures/dictionary_fixture.tsv'), 'utf8');
  dictionary = new Map();
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const [word, , pinyin] = line.split('\t');
    const list = dictionary.get(pinyin) ?? [];
    list.push(word);
    dictionary.set(pinyin, list);
  }
  return dictionary;
}

/** The squares of a word in reading order. */
export function wordKeys(puzzle: Puzzle, wordId: number): string[] {
  return puzzle.sortedCellKeys.filter((key) => puzzle.cells.get(key)!.ids.includes(wordId));
}

/** The answer of a word: the fixture word with its pinyin, its length and its given characters. */
export function solutionOf(puzzle: Puzzle, wordId: number): string {
  const clue = puzzle.tips.get(wordId) ?? '';
  const pinyin = clue.split('：')[0];
  const keys = wordKeys(puzzle, wordId);
  const fits = (wordsByPinyin().get(pinyin) ?? []).filter((word) => {
    const chars = Array.from(word);
    if (chars.length !== keys.length) return false;
    return keys.every((key, i) => {
      const cell = puzzle.cells.get(key)!;
      return cell.isInput ? !cell.isRight || cell.letter === chars[i] : cell.letter === chars[i];
    });
  });
  if (fits.length === 0) throw new Error(`no fixture word fits word ${wordId} (${clue})`);
  return fits[0];
}
