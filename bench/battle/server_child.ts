// The server side of the benchmark, in its own process so that clients and server do not
// share one event loop: either the real game server or a bare ws echo with the same cipher.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { decodeFrame } from '@lexbank/protocol';
import { loadConfig } from '@lexbank/server/src/config';
import { AesKey } from '@lexbank/server/src/envelope/cipher';
import { ConnectionKeyDecoder } from '@lexbank/server/src/game/connection_key';
import { encodeServerFrame } from '@lexbank/server/src/game/socket_server';
import { startServer } from '@lexbank/server/src/main';
import { benchPuzzle } from './bench_puzzle';

export type ChildRequest =
  | { cmd: 'start'; mode: 'game' | 'echo'; users: number; rooms: number; words: number }
  | { cmd: 'mem' }
  | { cmd: 'stop' };

export type ChildReply =
  | { kind: 'ready'; url: string; publicKeyPem: string; tokens: string[] }
  | { kind: 'mem'; rss: number; heapUsed: number; external: number }
  | { kind: 'error'; message: string };

const dataDir = mkdtempSync(join(tmpdir(), 'lexbank-bench-'));
let stop: () => Promise<void> = async () => undefined;

function reply(message: ChildReply): void {
  process.send!(message);
}

async function startGame(users: number, rooms: number, words: number): Promise<ChildReply> {
  const config = loadConfig(
    {
      mode: 'test',
      dataDir,
      logLevel: 'silent',
      game: { graceMs: 3_600_000, claimLimitMs: 3_600_000, matchTimeoutMs: 60_000, gameTimeLimitMs: 3_600_000 },
    },
    {},
  );
  const handles = await startServer(config, { game: { puzzles: () => benchPuzzle(words) } });
  stop = () => handles.close();
  const { store, sessions, clock } = handles.ctx;
  const hub = handles.game.hub;
  const tokens: string[] = [];
  const ids: number[] = [];
  store.transaction(() => {
    for (let i = 0; i < users; i++) {
      const id = store.users.createPhoneUser({
        mobile: `139${String(i).padStart(8, '0')}`,
        passwordHash: 'bench',
        nickname: `玩家${i}`,
        avatarFile: null,
        now: clock(),
      });
      ids.push(id);
      tokens.push(sessions.issue(id, null));
      // the first 2 × rooms players sit in rooms of two: owner, then guest
      if (i < rooms * 2 && i % 2 === 1) {
        const made = hub.createRoom(ids[i - 1], { level: 0, playerNum: 2, wordNum: 15, difficulty: 0 });
        if (!made.ok) throw new Error(made.error.msg);
        const joined = hub.joinRoom(id, made.room.room_id);
        if (!joined.ok) throw new Error(joined.error.msg);
      }
    }
  });
  return { kind: 'ready', url: handles.addresses.socket!, publicKeyPem: config.settings.rsaPublicKeyPem, tokens };
}

async function startEcho(): Promise<ChildReply> {
  const config = loadConfig({ mode: 'test', dataDir, logLevel: 'silent' }, {});
  const keys = new ConnectionKeyDecoder(config.settings.rsaPrivateKeyPem);
  const http = createServer();
  const wss = new WebSocketServer({ noServer: true });
  http.on('upgrade', (req, socket, head) => {
    const key = keys.decode(String(req.headers.key ?? ''));
    // the game server's own frame cipher both ways, so the ratio measures the game alone
    const cipher = new AesKey(key);
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('message', (raw) => {
        try {
          const frame = decodeFrame(raw.toString(), key);
          ws.send(encodeServerFrame({ msg: 'echo', data: frame.data }, cipher));
        } catch {
          // ignore
        }
      });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  stop = async () => {
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  };
  const address = http.address() as { port: number };
  return { kind: 'ready', url: `ws://127.0.0.1:${address.port}`, publicKeyPem: config.settings.rsaPublicKeyPem, tokens: [] };
}

process.on('message', (request: ChildRequest) => {
  void (async () => {
    try {
      if (request.cmd === 'start') {
        reply(request.mode === 'game' ? await startGame(request.users, request.rooms, request.words) : await startEcho());
      } else if (request.cmd === 'mem') {
        (globalThis as { gc?: () => void }).gc?.();
        const mem = process.memoryUsage();
        reply({ kind: 'mem', rss: mem.rss, heapUsed: mem.heapUsed, external: mem.external });
      } else {
        await stop();
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      }
    } catch (error) {
      reply({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  })();
});

process.on('disconnect', () => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
