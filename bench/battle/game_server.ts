// The game server as the battle benchmark runs it, in one process or in each cluster worker:
// generated grids dealt out in turn, the command limit lifted, accounts made straight in the store.
import type { PuzzleContent } from '@lexbank/protocol';
import { loadConfig, type ServerConfig } from '@lexbank/server/src/config';
import { BATTLE_WORD_NUMS, ensureDictionary, generatePuzzle } from '@lexbank/server/src/content/index';
import { DEFAULT_GAME_SETTINGS } from '@lexbank/server/src/game/game_settings';
import { startServer, type ServerHandles } from '@lexbank/server/src/main';
import { defaultDataDir } from '../../scripts/settings.mjs';
import { benchPuzzle } from './bench_puzzle';

/**
 * Grids as battles get them: generated from the dictionary at the battle's size, a few dozen
 * dealt out in turn (each room still builds its own board). Without a dictionary, or at a
 * size battles do not have, a plain list of words that do not cross.
 */
export function puzzlePool(
  words: number,
  dictionaryDir = defaultDataDir(),
): { contents: PuzzleContent[]; label: string } {
  if (BATTLE_WORD_NUMS.includes(words)) {
    try {
      const dictionary = ensureDictionary(dictionaryDir);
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

/** Test-mode settings in dataDir whose timers never end a game within a run; env adds Redis and the like. */
export function benchGameConfig(
  dataDir: string,
  users: number,
  env: Record<string, string | undefined> = {},
): ServerConfig {
  return loadConfig(
    {
      mode: 'test',
      dataDir,
      logLevel: 'silent',
      game: {
        ...DEFAULT_GAME_SETTINGS,
        graceMs: 3_600_000,
        claimLimitMs: 3_600_000,
        matchTimeoutMs: 60_000,
        gameTimeLimitMs: 3_600_000,
      },
    },
    // the listener's connection cap stands above the clients of the run
    { ...env, LEXBANK_MAX_CONNECTIONS: String(users + 1000) },
  );
}

export async function startBenchGame(
  config: ServerConfig,
  pool: { contents: PuzzleContent[] },
): Promise<ServerHandles> {
  let dealt = 0;
  return startServer(config, {
    game: {
      puzzles: () => pool.contents[dealt++ % pool.contents.length],
      // the flat-out phase moves far faster than a person may; the bucket still runs, it only never empties
      commandLimits: { burst: 1e9, perSecond: 1e9, closeAfterDropped: 1e9 },
    },
  });
}

export interface Players {
  ids: number[];
  tokens: string[];
}

/** Phone accounts with a session each, made in the store before any room. */
export async function seedPlayers(handles: ServerHandles, users: number): Promise<Players> {
  const { store, sessions, clock } = handles.ctx;
  const players: Players = { ids: [], tokens: [] };
  for (let i = 0; i < users; i++) {
    const id = await store.users.createPhoneUser({
      mobile: `139${String(i).padStart(8, '0')}`,
      passwordHash: 'bench',
      nickname: `玩家${i}`,
      avatarFile: null,
      now: clock(),
    });
    players.ids.push(id);
    players.tokens.push(await sessions.issue(id, null));
  }
  return players;
}

/** Seats rooms of two, owner 2r and guest 2r + 1, for the rooms r that `mine` picks. */
export async function seatRooms(
  handles: ServerHandles,
  ids: number[],
  rooms: number,
  words: number,
  mine: (room: number) => boolean = () => true,
): Promise<void> {
  const hub = handles.game.hub;
  for (let r = 0; r < rooms; r++) {
    if (!mine(r)) continue;
    const made = await hub.createRoom(ids[2 * r], { level: 0, playerNum: 2, wordNum: words, difficulty: 1 });
    if (!made.ok) throw new Error(made.error.msg);
    const joined = await hub.joinRoom(ids[2 * r + 1], made.room.room_id);
    if (!joined.ok) throw new Error(joined.error.msg);
  }
}
