// The battle side of the server: rooms, quick match and the game socket between them.
// main.ts composes it with the accounts and the content module and starts its listeners.
import { displayHost, type Listener } from '../net/listener';
import type { PlayerDirectory, PuzzleSource } from './game_deps';
import { GameHub } from './game_hub';
import type { GameSettings } from './game_settings';
import { MemoryRoomStore } from './room_store';
import type { RoomStore } from './room_store';
import { ConnectionRegistry, GameSocketServer } from './socket_server';
import type { SocketLogger, SocketServerOptions } from './socket_server';
import type { CommandLimits } from './command_bucket';
import { SocketTickets, type SocketTicketStore } from './socket_tickets';
import type { SharedRedis } from '../shared_state/redis';
import { SharedGameHub } from './redis/shared_hub';
import type { SharedTimes } from './redis/shared_hub';

export { GameHub } from './game_hub';
export { GAME_NOTICES } from './notices';
export type { PlayerDirectory, PuzzleSource, PuzzleRequest } from './game_deps';
export type { RoomOptions } from './game_settings';
export type { RoomSummary } from './room_state';
export { GameSocketClient } from './socket_client';
export { DEFAULT_GAME_SETTINGS } from './game_settings';

/** One game per server: the room API and the socket listener share it. */
export interface GameServices {
  /** in process; with Redis, the front of the rooms shared between processes */
  hub: GameHub | SharedGameHub;
  registry: ConnectionRegistry;
  tickets: SocketTicketStore;
  store: RoomStore;
  /** Joins the other processes (with Redis); nothing to wait for in process. */
  start(): Promise<void>;
  /** Closes the player's socket, on whichever process holds it. */
  closeSocket(userId: number): Promise<void>;
}

/** What tests and the benchmark change of the battle side. */
export interface GameOptions {
  /** the crossword generator for battles; default: the content module's */
  puzzles?: PuzzleSource;
  /** replaces settings from the server config */
  settings?: Partial<GameSettings>;
  heartbeatMs?: number;
  /** the socket's command limits per connection */
  commandLimits?: CommandLimits;
  /** lease, presence and sweep times of rooms shared through Redis */
  sharedTimes?: Partial<SharedTimes>;
}

export interface GameDeps {
  settings: GameSettings;
  players: PlayerDirectory;
  puzzles: PuzzleSource;
  /** errors that no player caused, for the log */
  onError: (err: unknown) => void;
  /** default: this process's tickets */
  tickets?: SocketTicketStore;
  /** with Redis, rooms, matching and messages are shared with the other processes */
  redis?: SharedRedis | null;
  sharedTimes?: Partial<SharedTimes>;
}

export function createGameServices(deps: GameDeps): GameServices {
  const registry = new ConnectionRegistry();
  const tickets = deps.tickets ?? new SocketTickets();
  const { redis, sharedTimes, ...game } = deps;
  if (redis) {
    const hub = new SharedGameHub({ ...game, redis, registry, times: sharedTimes });
    return {
      hub,
      registry,
      tickets,
      store: hub.store,
      start: () => hub.start(),
      closeSocket: (userId) => hub.closeSocket(userId),
    };
  }
  const store = new MemoryRoomStore();
  const hub = new GameHub({ store, outbox: registry, ...game });
  return {
    hub,
    registry,
    tickets,
    store,
    start: async () => undefined,
    closeSocket: async (userId) => registry.get(userId)?.ws.close(),
  };
}

export interface GameSocketDeps {
  host: string;
  port: number;
  privateKeyPem: string;
  userIdForToken: (token: string) => Promise<number | null>;
  heartbeatMs?: number;
  commandLimits?: CommandLimits;
  connectionLimits?: SocketServerOptions['connectionLimits'];
  handshakeTimeoutMs?: number;
  logger?: SocketLogger;
}

/** The game socket listener over the game's registry, tickets and hub. */
export async function startGameSocket(game: GameServices, deps: GameSocketDeps): Promise<Listener> {
  const server = new GameSocketServer({
    ...deps,
    tickets: game.tickets,
    registry: game.registry,
    handler: game.hub,
  });
  const address = await server.listen();
  return { url: `ws://${displayHost(deps.host)}:${address.port}`, close: () => server.close() };
}
