// Server settings: keys from the settings module, listeners and switches from the environment.
import { join, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { ensureDevSettings, loadSettings, REPO_ROOT, type Settings } from './settings.mjs';
import { DEFAULT_GAME_SETTINGS, type GameSettings } from './game/game_settings';
import type { ConnectionLimits } from './net/connection_guard';

export type { GameSettings } from './game/game_settings';

export type Mode = 'development' | 'test' | 'production';

export interface ListenAddress {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
}

export interface TopAd {
  img: string;
  url: string;
}

export interface VersionSettings {
  /** The newest app version text. */
  latest: string;
  changeLog: string;
  /** Address of the Android package; empty when packageFile serves it. */
  packageUrl: string;
  /** SHA-256 (hex) of the package; computed from packageFile when that is set. */
  packageSha256: string;
  /** A package file in the data directory served at /app/download/<name>. */
  packageFile: string | null;
  appStoreUrl: string;
  /** Versions below this one must upgrade; empty: none must. */
  minVersion: string;
}

export type SmsSettings = { kind: 'outbox' } | { kind: 'gateway'; url: string; key: string };

export interface AccountSettings {
  tokenTtlMs: number;
  smsCodeTtlMs: number;
  smsResendMs: number;
  smsMaxTries: number;
  /** Failed logins of one number from one device within the window before it must wait. */
  loginMaxFailures: number;
  /** Failed logins of one number from all devices before devices not signed in to it must wait. */
  loginNumberMaxFailures: number;
  loginWindowMs: number;
  /** Per minute; 0: no cap. Logins and password resets per device and per address. */
  lookupPerDeviceMinute: number;
  lookupPerAddressMinute: number;
  /** Per minute; 0: no cap. SMS code requests per device and per address, codes sent in all. */
  smsPerDeviceMinute: number;
  smsPerAddressMinute: number;
  smsGlobalMinute: number;
  avatarMaxBytes: number;
  nicknameMin: number;
  nicknameMax: number;
  passwordMin: number;
  passwordMax: number;
}

/** Caps per peer address and per listener, against one client stalling the others. 0: no cap. */
export interface ListenerLimits extends ConnectionLimits {
  /** Invitation pages per address a minute. */
  invitationPerAddressMinute: number;
  /** Device enrolments (an RSA block each) per address a minute. */
  enrolPerAddressMinute: number;
}

export interface ServerConfig {
  mode: Mode;
  dataDir: string;
  dbFile: string;
  /** PostgreSQL (`postgres://…`) instead of the SQLite file dbFile; null: the file. */
  databaseUrl: string | null;
  /** PostgreSQL connections of one process at most (each worker has its own). */
  databasePool: number;
  settings: Settings;
  api: ListenAddress;
  room: ListenAddress;
  socket: ListenAddress;
  /** Base address the API host is reached at, for the URLs it hands out; null: the bound address. */
  publicApiBase: string | null;
  /** The app's web export served by the API host; null when none is built. */
  webDir: string | null;
  /** Dictionary artifact for the content module; null: its default in the data directory. */
  dictionaryPath: string | null;
  bodyLimit: number;
  corsOrigins: string[];
  logLevel: string;
  /** 'each': Fastify's two lines per request; 'one-line': one line when the answer is sent (production). */
  requestLog: 'each' | 'one-line';
  sms: SmsSettings;
  /** 'stand-in' accepts the development codes of the app's SDK stand-ins; never in production. */
  providers: 'stand-in' | 'production';
  /** Loopback-only GET /dev/sms-outbox. */
  devSmsOutbox: boolean;
  /** Publish daily puzzles for the last N days at start (0: none). */
  publishDays: number;
  /** Days of daily puzzles kept generated ahead of today, refreshed every hour (0: none). */
  scheduleDaysAhead: number;
  /** Puzzles per level pack. */
  packSize: number;
  accounts: AccountSettings;
  limits: ListenerLimits;
  version: VersionSettings;
  /** null: the two development banners served by the API host. */
  topAds: TopAd[] | null;
  game: GameSettings;
  /** Shared state between processes; url null: everything stays in this process. */
  redis: RedisConfig;
}

export interface RedisConfig {
  url: string | null;
  /** Put in front of every key and channel. */
  prefix: string;
}

export type ConfigOverrides = Partial<ServerConfig>;

type Env = Record<string, string | undefined>;

function parseMode(text: string | undefined): Mode {
  if (text === undefined || text === '') return 'development';
  if (text === 'development' || text === 'test' || text === 'production') return text;
  throw new Error(`LEXBANK_MODE must be development, test or production, not ${JSON.stringify(text)}`);
}

/** A positive factor such as 0.1 or 1. */
function paceFrom(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0, not ${JSON.stringify(text)}`);
  return value;
}

function databaseUrlFrom(env: Env): string | null {
  const text = env.LEXBANK_DATABASE_URL;
  if (!text) return null;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('LEXBANK_DATABASE_URL must be a postgres:// address');
  return text;
}

function intFrom(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not ${JSON.stringify(text)}`);
  return value;
}

function flagFrom(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0, not ${JSON.stringify(text)}`);
}

function topAdsFrom(env: Env): TopAd[] | null {
  const text = env.LEXBANK_TOP_ADS;
  if (text === undefined || text === '') return null;
  const value: unknown = JSON.parse(text);
  if (
    !Array.isArray(value) ||
    !value.every((ad) => ad && typeof ad.img === 'string' && typeof ad.url === 'string')
  ) {
    throw new Error('LEXBANK_TOP_ADS must be a JSON array of {"img","url"} objects');
  }
  return value.map((ad: TopAd) => ({ img: ad.img, url: ad.url }));
}

/** The listener caps of a mode; tests share one loopback address, so its per-address caps are off unless set. */
export function listenerLimitsFrom(mode: Mode, env: Env = {}): ListenerLimits {
  return {
    invitationPerAddressMinute: intFrom(env, 'LEXBANK_INVITATION_PER_MINUTE', mode === 'test' ? 0 : 60),
    enrolPerAddressMinute: intFrom(env, 'LEXBANK_ENROL_PER_MINUTE', mode === 'test' ? 0 : 30),
    connectionsPerListener: intFrom(env, 'LEXBANK_MAX_CONNECTIONS', 4000),
    connectionsPerAddress: intFrom(env, 'LEXBANK_MAX_CONNECTIONS_PER_ADDRESS', mode === 'test' ? 0 : 64),
    headersTimeoutMs: intFrom(env, 'LEXBANK_HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: intFrom(env, 'LEXBANK_REQUEST_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: 5_000,
  };
}

const DEV_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:8000',
  'http://127.0.0.1:8000',
  'http://localhost:19006',
];

/**
 * Builds the configuration from the environment; overrides win (tests build configs in a temp dir).
 * Development and test make a development key set in the data directory on first use.
 */
export function loadConfig(overrides: ConfigOverrides = {}, env: Env = process.env): ServerConfig {
  const mode = overrides.mode ?? parseMode(env.LEXBANK_MODE);
  const dataDir = resolve(overrides.dataDir ?? (env.LEXBANK_DATA_DIR || join(REPO_ROOT, 'data')));
  const settings =
    overrides.settings ?? (mode === 'production' ? loadSettings(dataDir) : ensureDevSettings(dataDir));
  const host = env.LEXBANK_HOST || '127.0.0.1';
  const portDefault = (port: number) => (mode === 'test' ? 0 : port);
  const webDirEnv = env.LEXBANK_WEB_DIR;
  const defaultWebDir = join(REPO_ROOT, 'app', 'dist');
  const smsUrl = env.LEXBANK_SMS_GATEWAY_URL ?? '';
  const providers = flagFrom(env, 'LEXBANK_PROVIDER_STAND_INS', mode !== 'production')
    ? 'stand-in'
    : 'production';
  const corsEnv = env.LEXBANK_CORS_ORIGINS;

  const config: ServerConfig = {
    mode,
    dataDir,
    dbFile: join(dataDir, 'lexbank.sqlite'),
    settings,
    api: { host, port: intFrom(env, 'LEXBANK_API_PORT', portDefault(8000)) },
    room: { host, port: intFrom(env, 'LEXBANK_ROOM_PORT', portDefault(8080)) },
    socket: { host, port: intFrom(env, 'LEXBANK_SOCKET_PORT', portDefault(9502)) },
    publicApiBase: env.LEXBANK_PUBLIC_API_BASE || null,
    webDir: webDirEnv
      ? resolve(webDirEnv)
      : existsSync(join(defaultWebDir, 'index.html'))
        ? defaultWebDir
        : null,
    dictionaryPath: env.LEXBANK_DICTIONARY ? resolve(env.LEXBANK_DICTIONARY) : null,
    bodyLimit: intFrom(env, 'LEXBANK_BODY_LIMIT', 64 * 1024),
    corsOrigins: corsEnv
      ? corsEnv
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : mode === 'production'
        ? []
        : DEV_CORS_ORIGINS,
    logLevel: env.LEXBANK_LOG_LEVEL || (mode === 'test' ? 'silent' : 'info'),
    requestLog: mode === 'production' ? 'one-line' : 'each',
    sms: smsUrl
      ? { kind: 'gateway', url: smsUrl, key: env.LEXBANK_SMS_GATEWAY_KEY ?? '' }
      : { kind: 'outbox' },
    providers,
    devSmsOutbox: flagFrom(env, 'LEXBANK_DEV_SMS_OUTBOX', mode !== 'production'),
    publishDays: intFrom(env, 'LEXBANK_PUBLISH_DAYS', mode === 'production' ? 0 : 20),
    scheduleDaysAhead: intFrom(env, 'LEXBANK_SCHEDULE_DAYS_AHEAD', mode === 'test' ? 0 : 7),
    packSize: intFrom(env, 'LEXBANK_PACK_SIZE', 30),
    accounts: {
      tokenTtlMs: intFrom(env, 'LEXBANK_TOKEN_TTL_MS', 30 * 24 * 3600 * 1000),
      smsCodeTtlMs: 5 * 60 * 1000,
      smsResendMs: 60 * 1000,
      smsMaxTries: 5,
      loginMaxFailures: 5,
      loginNumberMaxFailures: 20,
      loginWindowMs: 15 * 60 * 1000,
      // tests share one loopback address and a stopped clock: address and global caps only where a test sets them
      lookupPerDeviceMinute: 20,
      lookupPerAddressMinute: mode === 'test' ? 0 : 120,
      smsPerDeviceMinute: 5,
      smsPerAddressMinute: mode === 'test' ? 0 : 30,
      smsGlobalMinute: mode === 'test' ? 0 : 300,
      avatarMaxBytes: 2 * 1024 * 1024,
      nicknameMin: 2,
      nicknameMax: 16,
      passwordMin: 8,
      passwordMax: 16,
    },
    limits: listenerLimitsFrom(mode, env),
    version: {
      latest: env.LEXBANK_LATEST_VERSION || '3.2.5',
      changeLog: env.LEXBANK_CHANGE_LOG ?? '',
      packageUrl: env.LEXBANK_PACKAGE_URL ?? '',
      packageSha256: (env.LEXBANK_PACKAGE_SHA256 ?? '').toLowerCase(),
      packageFile: env.LEXBANK_PACKAGE_FILE ? resolve(env.LEXBANK_PACKAGE_FILE) : null,
      appStoreUrl: env.LEXBANK_APP_STORE_URL ?? '',
      minVersion: env.LEXBANK_MIN_VERSION ?? '',
    },
    topAds: topAdsFrom(env) ?? (mode === 'production' ? [] : null),
    game: {
      graceMs: intFrom(env, 'LEXBANK_GRACE_MS', DEFAULT_GAME_SETTINGS.graceMs),
      claimLimitMs: intFrom(env, 'LEXBANK_CLAIM_LIMIT_MS', DEFAULT_GAME_SETTINGS.claimLimitMs),
      matchTimeoutMs: intFrom(env, 'LEXBANK_MATCH_TIMEOUT_MS', DEFAULT_GAME_SETTINGS.matchTimeoutMs),
      gameTimeLimitMs: intFrom(env, 'LEXBANK_GAME_TIME_LIMIT_MS', DEFAULT_GAME_SETTINGS.gameTimeLimitMs),
      botOfferMs: intFrom(env, 'LEXBANK_BOT_OFFER_MS', DEFAULT_GAME_SETTINGS.botOfferMs),
      botPace: paceFrom(env, 'LEXBANK_BOT_PACE', DEFAULT_GAME_SETTINGS.botPace),
    },
    databaseUrl: databaseUrlFrom(env),
    databasePool: Math.max(1, intFrom(env, 'LEXBANK_DATABASE_POOL', 10)),
    redis: { url: env.LEXBANK_REDIS_URL || null, prefix: env.LEXBANK_REDIS_PREFIX ?? 'lexbank:' },
    ...overrides,
  };
  if (overrides.dataDir && !overrides.dbFile) config.dbFile = join(config.dataDir, 'lexbank.sqlite');
  checkConfig(config);
  return config;
}

function checkConfig(config: ServerConfig): void {
  if (config.mode !== 'production') return;
  if (config.providers === 'stand-in') throw new Error('sign-in stand-ins cannot run in production mode');
  if (config.devSmsOutbox) throw new Error('the SMS outbox endpoint cannot run in production mode');
  if (config.sms.kind === 'outbox' || config.sms.key === '')
    throw new Error('production mode needs LEXBANK_SMS_GATEWAY_URL and LEXBANK_SMS_GATEWAY_KEY');
}
