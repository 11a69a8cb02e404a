// Composition root: settings → store → services → listeners (API host, room API, game socket).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { pathToFileURL } from 'node:url';
import pino from 'pino';
import { AccountService } from './accounts/account_service';
import { AvatarFiles, type AvatarStorage } from './accounts/avatars';
import { RedisLoginFailures } from './accounts/login_throttle';
import { ProfileService } from './accounts/profiles';
import { QqOAuth, QqStandIn, WeChatOAuth, WeChatStandIn } from './accounts/providers';
import { SessionService } from './accounts/sessions';
import { SmsGateway, SmsOutbox, type SmsSender } from './accounts/sms';
import { SmsCodeService } from './accounts/sms_codes';
import { loadConfig, type ServerConfig } from './config';
import { DeviceKeys, loggerOptions, RsaDecrypter, systemKeyOf, type EnvelopeDeps } from './envelope';
import { startApiListener, type Listener } from './routes/api_host';
import type { ServerContext, ServerHooks } from './routes/context';
import { ContentService, dictionaryPath, loadDictionary, migrateContentTables } from './content';
import { openStore, type Store } from './store';
import { ensurePrivateDir } from './store/private_files';
import { createGameServices, startGameSocket } from './game';
import type { GameOptions, GameServices, PlayerDirectory, PuzzleSource } from './game';
import { startRoomApiListener } from './routes/room';
import { RedisSocketTickets } from './game/socket_tickets';
import { processRateLimits, redisRateLimits } from './net/rate_limiter';
import { openRedis } from './shared_state/redis';

export type { Listener } from './routes/api_host';
export type { ServerContext, ServerHooks, RoomSummary } from './routes/context';

/** Starts a listener that shares the process's context (stands in for the room API or the game socket). */
export type ListenerStarter = (ctx: ServerContext) => Promise<Listener>;

/**
 * One hour in milliseconds (3,600,000). The first purge comes an hour after the start, not at the
 * start.
 */
const PURGE_INTERVAL_MS = 60 * 60 * 1000;
const SCHEDULE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * For roomApi, gameSocket and content, leaving the field out and passing null differ: left out
 * means the default is built, null switches the part off. That is why startServer compares them
 * with undefined instead of using ??, which would turn null into the default.
 */
export interface StartOptions {
  clock?: () => number;
  /** The battle side's generator, settings and heartbeat (tests, the benchmark). */
  game?: GameOptions;
  /** Replaces the room API starter (null: none). */
  roomApi?: ListenerStarter | null;
  /** Replaces the game socket starter (null: none). */
  gameSocket?: ListenerStarter | null;
  /** Replaces the content module (null: none, for tests of the HTTP side alone). */
  content?: ContentService | null;
  /** Where avatar pictures are kept (default: the data directory's avatars folder). */
  avatars?: AvatarStorage;
  /** Where the log lines go (default: stdout). */
  logStream?: NodeJS.WritableStream;
}

/**
 * The addresses actually bound, so a configured port of 0 shows up as the real one. room and
 * socket are null when their starter was switched off.
 */
export interface Addresses {
  api: string;
  room: string | null;
  socket: string | null;
}

export interface ServerHandles {
  ctx: ServerContext;
  addresses: Addresses;
  /** The SMS stand-in's outbox (null with a real gateway). */
  smsOutbox: SmsOutbox | null;
  /** The battle side: rooms, quick match, the socket's connections. */
  game: GameServices;
  /**
   * Stops everything in reverse order of opening. A second call returns at once, without waiting
   * for the first to finish.
   */
  close(): Promise<void>;
}

/** The content module over the shared database; null (content endpoints refuse) without a dictionary. */
function makeContent(
  config: ServerConfig,
  store: Store,
  clock: () => number,
  log: FastifyBaseLogger,
): ContentService | null {
  // A configured dictionary path wins over the default place in the data directory.
  const path = config.dictionaryPath ?? dictionaryPath(config.dataDir);
  if (!existsSync(path)) {
    log.warn(
      { path },
      'no dictionary: content endpoints are off until `npm run content -- build-dictionary` has run',
    );
    return null;
  }
  // Declared outside the try so that only a failed load counts as an unreadable dictionary. An
  // error from the ContentService constructor below goes on to startServer and aborts the start.
  let dictionary: ReturnType<typeof loadDictionary>;
  try {
    dictionary = loadDictionary(path);
  } catch (error) {
    log.error(
      { err: error, path },
      'the dictionary cannot be read: content endpoints are off until it is built again',
    );
    return null;
  }
  return new ContentService({
    store,
    dictionary,
    systemKeyText: config.settings.systemKeyText,
    packSize: config.packSize,
    now: clock,
  });
}

/** Accounts as the game needs them: profile for the seat, prestige for the leaderboard. */
function playerDirectory(ctx: ServerContext): PlayerDirectory {
  return {
    async profile(userId) {
      const profile = await ctx.profiles.profile(userId);
      // A player without a profile becomes undefined, the form in which the game expects absence.
      // Only the two fields a seat shows are passed on.
      return profile ? { nickname: profile.nickname, avatar: profile.avatarUrl } : undefined;
    },
    async addPrestige(changes, awardKey) {
      await ctx.store.awardPrestige(changes, awardKey, ctx.clock());
    },
  };
}

/** Battle grids from the content module; a game cannot start while it is unavailable. */
function contentPuzzles(ctx: ServerContext): PuzzleSource {
  // ctx.content is checked on each request and not while composing, so the server can start
  // without a dictionary and only asking for a grid throws.
  return (request, seed) => {
    if (!ctx.content) throw new Error('the content module is not available');
    return ctx.content.battleContent(request, seed);
  };
}

/** The battle side over the accounts and the content module, hooked into the invitation page and cancellations. */
function composeGame(ctx: ServerContext, options: GameOptions): GameServices {
  // Settings given in the options override the configured ones key by key, because the later
  // spread wins; a key present with the value undefined overrides too. Without Redis, tickets is
  // undefined and the choice of ticket store is left to createGameServices.
  const game = createGameServices({
    settings: { ...ctx.config.game, ...options.settings },
    players: playerDirectory(ctx),
    puzzles: options.puzzles ?? contentPuzzles(ctx),
    onError: (err) => ctx.log.error({ err }, 'battle failed'),
    // a ticket asked for on one process's room API may be redeemed on another's socket
    tickets: ctx.redis ? new RedisSocketTickets(ctx.redis) : undefined,
    redis: ctx.redis,
    sharedTimes: options.sharedTimes,
  });
  // The accounts were built before the game, so the game attaches itself to the shared hooks
  // object afterwards. roomSummary is a single slot, while the other two are lists that can take
  // more listeners.
  ctx.hooks.roomSummary = (roomId) => game.hub.roomSummary(roomId);
  ctx.hooks.accountCancelled.push((userId) => game.hub.removePlayer(userId));
  ctx.hooks.sessionsEnded.push(async (userId) => {
    // Tickets go before the socket: were the socket closed first, a client could use a ticket it
    // still held to connect again.
    await game.tickets.dropFor(userId);
    await game.closeSocket(userId);
  });
  return game;
}

/**
 * Builds the parts in order of dependency and opens the listeners last. Each part that needs
 * stopping adds its closer as soon as it exists, so a failure halfway undoes exactly what was
 * opened before the error is thrown on.
 */
export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<ServerHandles> {
  const clock = options.clock ?? Date.now;
  const log = options.logStream
    ? pino(loggerOptions('lexbank', config.logLevel), options.logStream)
    : pino(loggerOptions('lexbank', config.logLevel));
  // Comes before the parts that use the data directory, such as the default avatars folder inside
  // it.
  ensurePrivateDir(config.dataDir);
  const store = await openStore(
    config.databaseUrl ? { url: config.databaseUrl, poolSize: config.databasePool } : config.dbFile,
    [migrateContentTables],
  );
  // The store is the first entry and so closes last, after everything that may still write to it.
  // If openStore itself fails, there is nothing here to undo yet.
  const closers: (() => Promise<void> | void)[] = [() => store.close()];
  try {
    // Redis is optional. Without a URL the rate limits come from the in-process version, and
    // loginFailures and the game's tickets are left undefined for their services to settle.
    const redis = config.redis.url ? await openRedis({ url: config.redis.url, prefix: config.redis.prefix }) : null;
    if (redis) closers.push(() => redis.close());
    const rateLimits = redis ? redisRateLimits(redis, clock) : processRateLimits(clock);
    const avatars = options.avatars ?? new AvatarFiles(join(config.dataDir, 'avatars'));
    // Empty until the API listener reports its URL. ProfileService is built earlier, so it gets
    // the function apiBase and not a string: each call reads the current value, and a configured
    // public base takes precedence.
    let boundApiBase = '';
    const apiBase = () => config.publicApiBase ?? boundApiBase;
    const sessions = new SessionService(store, clock, config.accounts.tokenTtlMs);
    const envelope: EnvelopeDeps = {
      deviceKeys: new DeviceKeys(store.devices, clock),
      rsa: new RsaDecrypter(config.settings.rsaPrivateKeyPem),
      systemKey: systemKeyOf(config.settings.systemKeyText),
      userIdForToken: (token, deviceSn) => sessions.userIdForToken(token, deviceSn),
    };
    const smsOutbox = config.sms.kind === 'outbox' ? new SmsOutbox(clock) : null;
    // The assertion relies on the line above: when the kind is 'outbox', smsOutbox has just been
    // created. Only a gateway takes the other branch.
    const smsSender: SmsSender =
      config.sms.kind === 'gateway' ? new SmsGateway(config.sms.url, config.sms.key) : smsOutbox!;
    const smsCodes = new SmsCodeService(store, smsSender, clock, config.accounts, rateLimits);
    const profiles = new ProfileService(store, apiBase);
    // This one object is used by the account callbacks below and by ctx. composeGame fills it
    // later, and the callbacks read the lists only when called, so they see the game's listeners.
    const hooks: ServerHooks = { roomSummary: null, accountCancelled: [], sessionsEnded: [] };
    const standIns = config.providers === 'stand-in';
    const accounts = new AccountService({
      store,
      sessions,
      smsCodes,
      profiles,
      avatars,
      rateLimits,
      loginFailures: redis ? new RedisLoginFailures(redis, config.accounts.loginWindowMs) : undefined,
      wechat: standIns
        ? new WeChatStandIn()
        : new WeChatOAuth(config.settings.wxAppId, config.settings.wxAppSecret),
      qq: standIns ? new QqStandIn() : new QqOAuth(config.settings.qqAppId),
      now: clock,
      rules: config.accounts,
      onCancelled: (userId) => {
        for (const listener of hooks.accountCancelled) listener(userId);
      },
      onSessionsEnded: async (userId) => {
        // Awaited one after another, so ending the sessions is not reported as done until tickets
        // are dropped and the socket is closed. Cancellation listeners above are called without
        // waiting.
        for (const listener of hooks.sessionsEnded) await listener(userId);
      },
    });
    const content = options.content !== undefined ? options.content : makeContent(config, store, clock, log);
    if (content && config.publishDays > 0) {
      try {
        await content.publishRecentDays(new Date(clock()), config.publishDays);
      } catch (error) {
        // the server still serves what is published already
        log.error({ err: error }, 'publishing the recent daily puzzles failed');
      }
    }
    if (content && config.scheduleDaysAhead > 0) {
      // tomorrow's puzzles exist before tomorrow comes, however long the server runs
      const fillSchedule = async () => {
        // Errors are caught inside because setInterval ignores the returned promise, and a
        // rejection would go unhandled. A failed run is tried again an hour later.
        try {
          await content.publishDaysAhead(new Date(clock()), config.scheduleDaysAhead);
        } catch (error) {
          log.error({ err: error }, 'generating the coming daily puzzles failed');
        }
      };
      // The first run is awaited before any listener opens; the interval then repeats it.
      await fillSchedule();
      const schedule = setInterval(fillSchedule, SCHEDULE_INTERVAL_MS);
      schedule.unref();
      closers.push(() => clearInterval(schedule));
    }

    // The addresses start as null and are filled in as each listener comes up. Starters get this
    // same object, so the room API starter can already see the API address, but not its own or the
    // socket's.
    const ctx: ServerContext = {
      config,
      store,
      clock,
      log,
      envelope,
      sessions,
      accounts,
      profiles,
      content,
      hooks,
      smsOutbox,
      addresses: { api: null, room: null, socket: null },
      apiBase,
      redis,
      rateLimits,
      avatars,
    };

    // The three purges run in turn within one try: if the first fails, the other two wait for the
    // next hour.
    const purge = setInterval(async () => {
      try {
        await sessions.purgeExpired();
        await smsCodes.purgeExpired();
        await accounts.purgeExpired();
      } catch (error) {
        log.error({ err: error }, 'purging expired sessions and codes failed');
      }
    }, PURGE_INTERVAL_MS);
    // An unreferenced timer does not by itself keep the process alive.
    purge.unref();
    closers.push(() => clearInterval(purge));

    const game = composeGame(ctx, options.game ?? {});
    // closers run in reverse: the game's timers stop once the sockets (whose drops start grace periods) are gone
    closers.push(() => game.hub.close());
    // The game is started before any listener accepts a request that could reach it.
    await game.start();

    // The API listener comes first because its callback supplies the base address that apiBase
    // falls back to.
    const api = await startApiListener(ctx, (url) => {
      boundApiBase = url;
    });
    closers.push(() => api.close());
    ctx.addresses.api = api.url;
    // The default starters capture the game, while a replacement receives only the context.
    const roomStarter: ListenerStarter | null =
      options.roomApi !== undefined ? options.roomApi : (c) => startRoomApiListener(c, game);
    const socketStarter: ListenerStarter | null =
      options.gameSocket !== undefined
        ? options.gameSocket
        : (c) =>
            startGameSocket(game, {
              host: c.config.socket.host,
              port: c.config.socket.port,
              privateKeyPem: c.config.settings.rsaPrivateKeyPem,
              // The socket handshake carries no device number, so the session is looked up by
              // token alone, unlike in the envelope above.
              userIdForToken: (token) => c.sessions.userIdForToken(token),
              heartbeatMs: options.game?.heartbeatMs,
              commandLimits: options.game?.commandLimits,
              connectionLimits: c.config.limits,
              handshakeTimeoutMs: c.config.limits.headersTimeoutMs,
              logger: c.log,
            });
    const room = roomStarter ? await roomStarter(ctx) : null;
    if (room) closers.push(() => room.close());
    ctx.addresses.room = room?.url ?? null;
    const socket = socketStarter ? await socketStarter(ctx) : null;
    if (socket) closers.push(() => socket.close());
    ctx.addresses.socket = socket?.url ?? null;

    let closed = false;
    return {
      ctx,
      addresses: { api: api.url, room: room?.url ?? null, socket: socket?.url ?? null },
      smsOutbox,
      game,
      async close() {
        if (closed) return;
        closed = true;
        // With everything switched on, the order is socket, room API, API, game, purge timer,
        // schedule timer, Redis, store. reverse() changes the array in place, which is fine as the
        // flag lets this run once.
        for (const close of closers.reverse()) await close();
      },
    };
  } catch (error) {
    // closers holds only what was opened before the error, so a failing room API start closes the
    // API, the game and the rest, but no socket.
    for (const close of closers.reverse()) await close();
    throw error;
  }
}

/** Runs the server until SIGINT or SIGTERM; `announce` tells the starter where it listens (a cluster worker tells its primary). */
export async function runAsProcess(
  announce: (addresses: Addresses) => void = (addresses) =>
    process.stdout.write(`LEXBANK_LISTENING ${JSON.stringify(addresses)}\n`),
): Promise<void> {
  const config = loadConfig();
  const handles = await startServer(config);
  // Announced only once all listeners are up, so a starter reading this line can connect at once.
  announce(handles.addresses);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while closing is under way is ignored, so it neither restarts nor cuts short
    // the shutdown.
    if (stopping) return;
    stopping = true;
    handles.ctx.log.info({ signal }, 'stopping');
    handles.close().then(
      () => process.exit(0),
      (error) => {
        handles.ctx.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAsProcess().catch((error: unknown) => {
    // Written straight to stderr because the logger is created inside startServer and does not
    // exist if loading the configuration fails.
    process.stderr.write(
      `server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
