// The server side of the benchmark, in its own process so that clients and server do not
// share one event loop: either the real game server or a bare ws echo with the same cipher.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import { WebSocketServer } from 'ws';
import type { PuzzleContent } from '@lexbank/protocol';
import { loadConfig } from '@lexbank/server/src/config';
import { BATTLE_WORD_NUMS, ensureDictionary, generatePuzzle } from '@lexbank/server/src/content/index';
import { AesKey } from '@lexbank/server/src/envelope/cipher';
import { ConnectionKeyDecoder } from '@lexbank/server/src/game/connection_key';
import type { GameHub } from '@lexbank/server/src/game/game_hub';
import { decodeServerFrame, encodeServerFrame } from '@lexbank/server/src/game/socket_server';
import { startServer } from '@lexbank/server/src/main';
import { defaultDataDir } from '../../scripts/settings.mjs';
import { benchPuzzle } from './bench_puzzle';

export type ChildRequest =
  | { cmd: 'start'; mode: 'game' | 'echo'; users: number; words: number }
  | { cmd: 'rooms'; rooms: number }
  | { cmd: 'mem' }
  | { cmd: 'stop' };

export type ChildReply =
  | { kind: 'ready'; url: string; publicKeyPem: string; tokens: string[]; puzzles: string }
  | { kind: 'rooms' }
  | { kind: 'mem'; rss: number; heapUsed: number; external: number }
  | { kind: 'error'; message: string };

const dataDir = mkdtempSync(join(tmpdir(), 'lexbank-bench-'));
let stop: () => Promise<void> = async () => undefined;
let seatRooms: (rooms: number) => void = () => undefined;

/**
 * Grids as battles get them: generated from the dictionary at the battle's size, a few dozen
 * dealt out in turn (each room still builds its own board). Without a dictionary, or at a
 * size battles do not have, a plain list of words that do not cross.
 */
function puzzlePool(words: number): { contents: PuzzleContent[]; label: string } {
  if (BATTLE_WORD_NUMS.includes(words)) {
    try {
      const dictionary = ensureDictionary(defaultDataDir());
      const contents = Array.from(
        { length: 32 },
        (_v, i) =>
          generatePuzzle(
            dictionary,
            { kind: 'battle', wordNum: words, level: i % 4, difficulty: 1 },
            `bench:${i}`,
          ).content,
      );
      return { contents, label: `generated ${words}-word battle grids` };
    } catch (error) {
      console.error(
        `no generated grids (${error instanceof Error ? error.message : String(error)}); plain word lists instead`,
      );
    }
  }
  return { contents: [benchPuzzle(words)], label: `${words} plain words that do not cross` };
}

function reply(message: ChildReply): void {
  process.send!(message);
}

async function startGame(users: number, words: number): Promise<ChildReply> {
  const config = loadConfig(
    {
      mode: 'test',
      dataDir,
      logLevel: 'silent',
      game: {
        graceMs: 3_600_000,
        claimLimitMs: 3_600_000,
        matchTimeoutMs: 60_000,
        gameTimeLimitMs: 3_600_000,
      },
    },
    // the listener's connection cap stands above the clients of the run
    { LEXBANK_MAX_CONNECTIONS: String(users + 1000) },
  );
  const pool = puzzlePool(words);
  let dealt = 0;
  const handles = await startServer(config, {
    game: {
      puzzles: () => pool.contents[dealt++ % pool.contents.length],
      // the flat-out phase moves far faster than a person may; the bucket still runs, it only never empties
      commandLimits: { burst: 1e9, perSecond: 1e9, closeAfterDropped: 1e9 },
    },
  });
  stop = () => handles.close();
  const { store, sessions, clock } = handles.ctx;
  const hub: GameHub = handles.game.hub;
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
    }
  });
  // the first 2 × rooms players sit in rooms of two: owner, then guest
  seatRooms = (rooms) => {
    for (let r = 0; r < rooms; r++) {
      const made = hub.createRoom(ids[2 * r], { level: 0, playerNum: 2, wordNum: words, difficulty: 1 });
      if (!made.ok) throw new Error(made.error.msg);
      const joined = hub.joinRoom(ids[2 * r + 1], made.room.room_id);
      if (!joined.ok) throw new Error(joined.error.msg);
    }
  };
  return {
    kind: 'ready',
    url: handles.addresses.socket!,
    publicKeyPem: config.settings.rsaPublicKeyPem,
    tokens,
    puzzles: pool.label,
  };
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
          const frame = decodeServerFrame(raw.toString(), cipher);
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
  return {
    kind: 'ready',
    url: `ws://127.0.0.1:${address.port}`,
    publicKeyPem: config.settings.rsaPublicKeyPem,
    tokens: [],
    puzzles: 'none',
  };
}

process.on('message', (request: ChildRequest) => {
  void (async () => {
    try {
      if (request.cmd === 'start') {
        reply(request.mode === 'game' ? await startGame(request.users, request.words) : await startEcho());
      } else if (request.cmd === 'rooms') {
        seatRooms(request.rooms);
        reply({ kind: 'rooms' });
      } else if (request.cmd === 'mem') {
        (globalThis as { gc?: () => void }).gc?.();
        // BENCH_HEAP_SNAPSHOT=dir keeps a heap snapshot of each memory reading there
        if (process.env.BENCH_HEAP_SNAPSHOT)
          writeHeapSnapshot(
            join(process.env.BENCH_HEAP_SNAPSHOT, `${process.pid}-${Date.now()}.heapsnapshot`),
          );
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
