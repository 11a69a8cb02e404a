// The server side of the benchmark, in its own process so that clients and server do not
// share one event loop: either the real game server or a bare ws echo with the same cipher.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import { WebSocketServer } from 'ws';
import { loadConfig } from '@lexbank/server/src/config';
import { AesKey } from '@lexbank/server/src/envelope/cipher';
import { ConnectionKeyDecoder } from '@lexbank/server/src/game/connection_key';
import { decodeServerFrame, encodeServerFrame } from '@lexbank/server/src/game/socket_server';
import {
  benchGameConfig,
  puzzlePool,
  seatRooms as seatBenchRooms,
  seedPlayers,
  startBenchGame,
} from './game_server';

/**
 * Drives one server per process by commands over IPC. A start command builds the game or the echo
 * server and replaces the module-level stop and seatRooms functions, which later commands then
 * call. The start, rooms and mem commands are answered with one reply, an error reply if the work
 * throws, while stop ends the process instead of answering. The temporary data directory is made
 * at load and removed on stop or when the parent goes away.
 */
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
/**
 * Until a start command replaces them, both do nothing, so a stop that comes first still cleans up
 * and exits.
 */
let stop: () => Promise<void> = async () => undefined;
let seatRooms: (rooms: number) => Promise<void> = async () => undefined;

/**
 * process.send exists only in a process forked with an IPC channel, so this script cannot run on
 * its own.
 */
function reply(message: ChildReply): void {
  process.send!(message);
}

async function startGame(users: number, words: number): Promise<ChildReply> {
  const config = benchGameConfig(dataDir, users);
  const pool = puzzlePool(words);
  const handles = await startBenchGame(config, pool);
  // Set before the players are seeded, so a stop command can still close the server if seeding
  // fails.
  stop = () => handles.close();
  const { ids, tokens } = await seedPlayers(handles, users);
  // Keeps the seeded ids and the word count, so a rooms command needs to carry only a number.
  seatRooms = (rooms) => seatBenchRooms(handles, ids, rooms, words);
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
  // With noServer the upgrade handler below does the handshake itself, after it has read the key
  // header and built that socket's cipher.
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
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  stop = async () => {
    // The close callback waits for open connections, so the sockets must be ended first.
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

// Replies carry no request id and commands are not queued, so the sender should await one reply
// before sending the next command.
process.on('message', (request: ChildRequest) => {
  void (async () => {
    try {
      if (request.cmd === 'start') {
        reply(request.mode === 'game' ? await startGame(request.users, request.words) : await startEcho());
      } else if (request.cmd === 'rooms') {
        await seatRooms(request.rooms);
        reply({ kind: 'rooms' });
      } else if (request.cmd === 'mem') {
        // gc exists only under --expose-gc; without it the reading includes garbage not yet
        // collected.
        (globalThis as { gc?: () => void }).gc?.();
        // BENCH_HEAP_SNAPSHOT=dir keeps a heap snapshot of each memory reading there
        if (process.env.BENCH_HEAP_SNAPSHOT)
          writeHeapSnapshot(
            join(process.env.BENCH_HEAP_SNAPSHOT, `${process.pid}-${Date.now()}.heapsnapshot`),
          );
        const mem = process.memoryUsage();
        reply({ kind: 'mem', rss: mem.rss, heapUsed: mem.heapUsed, external: mem.external });
      } else {
        // The server closes before its directory is deleted.
        await stop();
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      }
    } catch (error) {
      reply({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  })();
});

// Without this the listening server would keep the process alive after its parent has ended.
process.on('disconnect', () => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
