// The game server for the battle benchmark's scaling runs: the server command's cluster primary
// with BENCH_WORKERS workers, each the benchmark's game server on the shared Redis. The first
// worker makes the accounts (written to BENCH_DATA_DIR/players.json for the run and the other
// workers; grids from the dictionary in BENCH_DICTIONARY_DIR); each worker seats its share of the BENCH_ROOMS rooms, so each owns as many rooms.
import cluster from 'node:cluster';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runPrimary, type WorkerMessage } from '@lexbank/server/src/serve';
import {
  benchGameConfig,
  puzzlePool,
  seatRooms,
  seedPlayers,
  startBenchGame,
  type Players,
} from './game_server';

const workers = Number(process.env.BENCH_WORKERS);
const rooms = Number(process.env.BENCH_ROOMS);
const users = Number(process.env.BENCH_USERS);
const words = Number(process.env.BENCH_WORDS);
const dataDir = process.env.BENCH_DATA_DIR!;
const PLAYERS_FILE = 'players.json';

export type PlayersFile = Players & { puzzles: string; publicKeyPem: string };

async function startWorker(): Promise<void> {
  const slot = Number(process.env.LEXBANK_WORKER_SLOT);
  const config = benchGameConfig(dataDir, users, process.env);
  const pool = puzzlePool(words, process.env.BENCH_DICTIONARY_DIR);
  const handles = await startBenchGame(config, pool);
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => void handles.close().then(() => process.exit(0)));
  // the other workers start once the first listens, so the accounts exist by then
  let players: Players;
  if (slot === 0) {
    players = await seedPlayers(handles, users);
    const file: PlayersFile = {
      ...players,
      puzzles: pool.label,
      publicKeyPem: config.settings.rsaPublicKeyPem,
    };
    writeFileSync(join(dataDir, PLAYERS_FILE), JSON.stringify(file));
  } else {
    players = JSON.parse(readFileSync(join(dataDir, PLAYERS_FILE), 'utf8')) as Players;
  }
  await seatRooms(handles, players.ids, rooms, words, (r) => r % workers === slot);
  process.send!({ kind: 'listening', addresses: handles.addresses } satisfies WorkerMessage);
}

export function readPlayers(dir: string): PlayersFile {
  return JSON.parse(readFileSync(join(dir, PLAYERS_FILE), 'utf8')) as PlayersFile;
}

if (process.env.BENCH_WORKERS) {
  if (cluster.isPrimary) runPrimary(workers);
  else
    startWorker().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
