// Composition root: settings → store → services → listeners (API host, room API, game socket).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { pathToFileURL } from 'node:url';
import pino from 'pino';
import { AccountService } from './accounts/account_service';
import { AvatarFiles } from './accounts/avatars';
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
import { gameStarters } from './game';

export type { Listener } from './routes/api_host';
export type { ServerContext, ServerHooks, RoomSummary } from './routes/context';

/** Starts a listener that shares the process's context (the room API, the game socket). */
export type ListenerStarter = (ctx: ServerContext) => Promise<Listener>;

// The room API (port 8080) and the game socket (port 9502) of server/src/game plug in here.
const GAME = gameStarters();
const ROOM_API: ListenerStarter | null = GAME.roomApi;
const GAME_SOCKET: ListenerStarter | null = GAME.gameSocket;

const PURGE_INTERVAL_MS = 60 * 60 * 1000;
const SCHEDULE_INTERVAL_MS = 60 * 60 * 1000;

export interface StartOptions {
  clock?: () => number;
  /** Replaces the room API starter (null: none). */
  roomApi?: ListenerStarter | null;
  /** Replaces the game socket starter (null: none). */
  gameSocket?: ListenerStarter | null;
  /** Replaces the content module (null: none, for tests of the HTTP side alone). */
  content?: ContentService | null;
  /** Where the log lines go (default: stdout). */
  logStream?: NodeJS.WritableStream;
}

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
  close(): Promise<void>;
}

/** The content module over the shared database; null (content endpoints refuse) without a dictionary. */
function makeContent(
  config: ServerConfig,
  store: Store,
  clock: () => number,
  log: FastifyBaseLogger,
): ContentService | null {
  const path = config.dictionaryPath ?? dictionaryPath(config.dataDir);
  if (!existsSync(path)) {
    log.warn(
      { path },
      'no dictionary: content endpoints are off until `npm run content -- build-dictionary` has run',
    );
    return null;
  }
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
    db: store.db,
    dictionary,
    systemKeyText: config.settings.systemKeyText,
    packSize: config.packSize,
    now: clock,
  });
}

export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<ServerHandles> {
  const clock = options.clock ?? Date.now;
  const log = options.logStream
    ? pino(loggerOptions('lexbank', config.logLevel), options.logStream)
    : pino(loggerOptions('lexbank', config.logLevel));
  const store = openStore(config.dbFile, [migrateContentTables]);
  const closers: (() => Promise<void> | void)[] = [() => store.close()];
  try {
    let boundApiBase = '';
    const apiBase = () => config.publicApiBase ?? boundApiBase;
    const sessions = new SessionService(store, clock, config.accounts.tokenTtlMs);
    const envelope: EnvelopeDeps = {
      deviceKeys: new DeviceKeys(store.devices, clock),
      rsa: new RsaDecrypter(config.settings.rsaPrivateKeyPem),
      systemKey: systemKeyOf(config.settings.systemKeyText),
      userIdForToken: (token) => sessions.userIdForToken(token),
    };
    const smsOutbox = config.sms.kind === 'outbox' ? new SmsOutbox(clock) : null;
    const smsSender: SmsSender =
      config.sms.kind === 'gateway' ? new SmsGateway(config.sms.url, config.sms.key) : smsOutbox!;
    const smsCodes = new SmsCodeService(store, smsSender, clock, config.accounts);
    const profiles = new ProfileService(store, apiBase);
    const hooks: ServerHooks = { roomSummary: null, accountCancelled: [] };
    const standIns = config.providers === 'stand-in';
    const accounts = new AccountService({
      store,
      sessions,
      smsCodes,
      profiles,
      avatars: new AvatarFiles(join(config.dataDir, 'avatars')),
      wechat: standIns
        ? new WeChatStandIn()
        : new WeChatOAuth(config.settings.wxAppId, config.settings.wxAppSecret),
      qq: standIns ? new QqStandIn() : new QqOAuth(config.settings.qqAppId),
      now: clock,
      rules: config.accounts,
      onCancelled: (userId) => {
        for (const listener of hooks.accountCancelled) listener(userId);
      },
    });
    const content = options.content !== undefined ? options.content : makeContent(config, store, clock, log);
    if (content && config.publishDays > 0) {
      try {
        content.publishRecentDays(new Date(clock()), config.publishDays);
      } catch (error) {
        // the server still serves what is published already
        log.error({ err: error }, 'publishing the recent daily puzzles failed');
      }
    }
    if (content && config.scheduleDaysAhead > 0) {
      // tomorrow's puzzles exist before tomorrow comes, however long the server runs
      const fillSchedule = () => {
        try {
          content.publishDaysAhead(new Date(clock()), config.scheduleDaysAhead);
        } catch (error) {
          log.error({ err: error }, 'generating the coming daily puzzles failed');
        }
      };
      fillSchedule();
      const schedule = setInterval(fillSchedule, SCHEDULE_INTERVAL_MS);
      schedule.unref();
      closers.push(() => clearInterval(schedule));
    }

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
    };

    const purge = setInterval(() => {
      try {
        sessions.purgeExpired();
        smsCodes.purgeExpired();
      } catch (error) {
        log.error({ err: error }, 'purging expired sessions and codes failed');
      }
    }, PURGE_INTERVAL_MS);
    purge.unref();
    closers.push(() => clearInterval(purge));

    const api = await startApiListener(ctx, (url) => {
      boundApiBase = url;
    });
    closers.push(() => api.close());
    ctx.addresses.api = api.url;
    const roomStarter = options.roomApi !== undefined ? options.roomApi : ROOM_API;
    const socketStarter = options.gameSocket !== undefined ? options.gameSocket : GAME_SOCKET;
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
      async close() {
        if (closed) return;
        closed = true;
        for (const close of closers.reverse()) await close();
      },
    };
  } catch (error) {
    for (const close of closers.reverse()) await close();
    throw error;
  }
}

async function runAsProcess(): Promise<void> {
  const config = loadConfig();
  const handles = await startServer(config);
  process.stdout.write(`LEXBANK_LISTENING ${JSON.stringify(handles.addresses)}\n`);
  let stopping = false;
  const stop = (signal: string) => {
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
    process.stderr.write(
      `server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
