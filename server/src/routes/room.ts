// The room API listener (port 8080): rooms, the browser's socket ticket and the leaderboard.
import type { FastifyInstance } from 'fastify';
import { ApiError, createHttpApp, envelopeRoutes, NO_PAYLOAD } from '../envelope';
import type { GameServices } from '../game';
import { guardConnections } from '../net/connection_guard';
import { displayHost, type Listener } from '../net/listener';
import type { ServerContext } from './context';
import { registerLeaderboardRoutes } from './leaderboard';

const MAX_ROOM_ID = 16;

/**
 * Each route here requires a signed-in player and acts for req.userId, not for an id from the
 * body. The hub reports a refused create or join as a result with ok false, which becomes an
 * ApiError with the hub's own error.
 */
export function registerRoomRoutes(app: FastifyInstance, ctx: ServerContext, game: GameServices): void {
  const { hub, tickets } = game;

  app.postEnveloped('/room/create-room', { auth: 'required' }, async (req) => {
    // No ranges are given for these numbers, so refusing settings out of range is up to
    // hub.createRoom.
    const options = {
      level: req.fields.int('level'),
      playerNum: req.fields.int('player_num'),
      wordNum: req.fields.int('word_num'),
      difficulty: req.fields.int('difficulty'),
    };
    const result = await hub.createRoom(req.userId, options);
    if (!result.ok) throw new ApiError(result.error);
    return result.room;
  });

  app.postEnveloped('/room/join-room', { auth: 'required' }, async (req) => {
    const result = await hub.joinRoom(req.userId, req.fields.string('room_id', { maxLength: MAX_ROOM_ID }));
    if (!result.ok) throw new ApiError(result.error);
    return result.room;
  });

  app.postEnveloped('/room/get-joined-room', { auth: 'required' }, async (req) => {
    // A player who is in no room gets a normal answer with NO_PAYLOAD, not an error.
    return (await hub.joinedRoom(req.userId)) ?? NO_PAYLOAD;
  });

  // browsers cannot put the token on a WebSocket handshake; a one-time ticket stands in for it
  app.postEnveloped('/room/socket-ticket', { auth: 'required' }, async (req) => {
    return { ticket: await tickets.issue(req.userId) };
  });
}

/**
 * Builds the app without opening a port; startRoomApiListener adds the connection guard and the
 * listening.
 */
export async function buildRoomApiApp(ctx: ServerContext, game: GameServices): Promise<FastifyInstance> {
  const { config } = ctx;
  const app = await createHttpApp({
    name: 'room',
    logLevel: config.logLevel,
    requestLog: config.requestLog,
    logger: ctx.log,
    bodyLimit: config.bodyLimit,
    // the web build served by the API host calls the room API from the API host's own origin
    corsOrigins: () => {
      // Looked up inside the function because the API host's address can still be unset; until it
      // is known, only the configured origins count.
      const own = ctx.addresses.api ? [new URL(ctx.addresses.api).origin] : [];
      return [...config.corsOrigins, ...own];
    },
  });
  // Awaited before the routes are added, since they call app.postEnveloped while registering.
  await app.register(envelopeRoutes, { deps: ctx.envelope });
  registerRoomRoutes(app, ctx, game);
  registerLeaderboardRoutes(app, ctx);
  return app;
}

export async function startRoomApiListener(ctx: ServerContext, game: GameServices): Promise<Listener> {
  const app = await buildRoomApiApp(ctx, game);
  // Attached before listen, so the very first connection falls under the limits too.
  guardConnections(app.server, ctx.config.limits);
  await app.listen({ host: ctx.config.room.host, port: ctx.config.room.port });
  const address = app.server.address();
  // With port 0 configured the system picks a free port, so the real number is read back from the
  // socket. address() can also give a string or null, and then the configured port is used.
  const port = typeof address === 'object' && address ? address.port : ctx.config.room.port;
  return { url: `http://${displayHost(ctx.config.room.host)}:${port}`, close: () => app.close() };
}
