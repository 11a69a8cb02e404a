// The battle side of the server: room API, game socket and the game between them.
import type { Listener } from '../routes/api_host';
import { displayHost } from '../net/listener';
import type { ServerContext } from '../routes/context';
import { buildRoomApiApp } from '../routes/room';
import { GameHub } from './game_hub';
import type { PlayerDirectory, PuzzleSource } from './game_hub';
import type { GameSettings } from './game_settings';
import { MemoryRoomStore } from './room_store';
import type { RoomStore } from './room_store';
import { ConnectionRegistry, GameSocketServer } from './socket_server';
import { SocketTickets } from './socket_tickets';

export { GameHub, GAME_NOTICES, ROOM_ERRORS } from './game_hub';
export type { PlayerDirectory, PuzzleSource, PuzzleRequest, RoomOptions, RoomSummary } from './game_hub';
export { GameSocketClient } from './socket_client';
export { DEFAULT_GAME_SETTINGS } from './game_settings';

export interface GameServices {
  hub: GameHub;
  registry: ConnectionRegistry;
  tickets: SocketTickets;
  store: RoomStore;
}

export interface GameOptions {
  /** the crossword generator for battles; default: the content module's */
  puzzles?: PuzzleSource;
  /** replaces settings from the server config (tests) */
  settings?: Partial<GameSettings>;
  heartbeatMs?: number;
}

/** Accounts as the game needs them: profile for the seat, prestige for the leaderboard. */
export function playerDirectory(ctx: ServerContext): PlayerDirectory {
  return {
    profile(userId) {
      const profile = ctx.profiles.profile(userId);
      return profile ? { nickname: profile.nickname, avatar: profile.avatarUrl } : undefined;
    },
    addPrestige(changes) {
      ctx.store.transaction(() => {
        for (const { userId, delta } of changes) ctx.store.users.addPrestige(userId, delta);
      });
    },
  };
}

/** Battle grids from the content module; a game cannot start while it is unavailable. */
export function contentPuzzles(ctx: ServerContext): PuzzleSource {
  return (request, seed) => {
    if (!ctx.content) throw new Error('the content module is not available');
    return ctx.content.battleContent(request, seed);
  };
}

/** One game per server: the room API and the socket listener share it. */
const servicesOf = new WeakMap<ServerContext, GameServices>();

function gameServices(ctx: ServerContext, options: GameOptions): GameServices {
  const existing = servicesOf.get(ctx);
  if (existing) return existing;
  const { graceMs, claimLimitMs, matchTimeoutMs, gameTimeLimitMs } = ctx.config.game;
  const registry = new ConnectionRegistry();
  const store = new MemoryRoomStore();
  const hub = new GameHub({
    store,
    players: playerDirectory(ctx),
    puzzles: options.puzzles ?? contentPuzzles(ctx),
    outbox: registry,
    settings: { seatGraceMs: graceMs, claimLimitMs, matchTimeoutMs, gameTimeLimitMs, ...options.settings },
    onError: (err) => ctx.log.error({ err }, 'battle failed'),
  });
  const services: GameServices = { hub, registry, tickets: new SocketTickets(), store };
  servicesOf.set(ctx, services);
  ctx.hooks.roomSummary = (roomId) => hub.roomSummary(roomId);
  ctx.hooks.accountCancelled.push((userId) => {
    hub.removePlayer(userId);
    registry.get(userId)?.ws.close();
  });
  return services;
}

export function gameServicesOf(ctx: ServerContext): GameServices | undefined {
  return servicesOf.get(ctx);
}

export interface GameStarters {
  roomApi: (ctx: ServerContext) => Promise<Listener>;
  gameSocket: (ctx: ServerContext) => Promise<Listener>;
}

/** The two listeners of the battle side, for main.ts (or a test server). */
export function gameStarters(options: GameOptions = {}): GameStarters {
  return {
    async roomApi(ctx) {
      const app = await buildRoomApiApp(ctx, gameServices(ctx, options));
      await app.listen({ host: ctx.config.room.host, port: ctx.config.room.port });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : ctx.config.room.port;
      return { url: `http://${displayHost(ctx.config.room.host)}:${port}`, close: () => app.close() };
    },
    async gameSocket(ctx) {
      const services = gameServices(ctx, options);
      const server = new GameSocketServer({
        host: ctx.config.socket.host,
        port: ctx.config.socket.port,
        privateKeyPem: ctx.config.settings.rsaPrivateKeyPem,
        userIdForToken: (token) => ctx.sessions.userIdForToken(token),
        tickets: services.tickets,
        registry: services.registry,
        handler: services.hub,
        heartbeatMs: options.heartbeatMs,
        logger: ctx.log,
      });
      const address = await server.listen();
      return {
        url: `ws://${displayHost(ctx.config.socket.host)}:${address.port}`,
        async close() {
          // dropping the sockets starts seat grace periods: stop the game's timers after that
          await server.close();
          services.hub.close();
        },
      };
    },
  };
}
