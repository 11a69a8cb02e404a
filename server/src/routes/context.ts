// What the routes and listeners of every area receive from the composition root (main.ts).
import type { FastifyBaseLogger } from 'fastify';
import type { AccountService } from '../accounts/account_service';
import type { ProfileService } from '../accounts/profiles';
import type { SessionService } from '../accounts/sessions';
import type { SmsOutbox } from '../accounts/sms';
import type { AvatarStorage } from '../accounts/avatars';
import type { ServerConfig } from '../config';
import type { EnvelopeDeps } from '../envelope';
import type { Store } from '../store';
import type { ContentService } from '../content';
import type { RoomSummary } from '../game/room_state';
import type { RateLimitFactory } from '../net/rate_limiter';
import type { SharedRedis } from '../shared_state/redis';

export type { RoomSummary } from '../game/room_state';

export interface ListenAddresses {
  api: string | null;
  room: string | null;
  socket: string | null;
}

export interface ServerHooks {
  /** Set by the battle side when its room store is up; the invitation page then shows the room. */
  roomSummary: ((roomId: string) => RoomSummary | null | Promise<RoomSummary | null>) | null;
  /** Called after an account is cancelled (its sessions are gone already), e.g. to take it out of its room. */
  accountCancelled: ((userId: number) => void)[];
  /** Called after every session of an account has ended (password reset, cancellation): drop its socket and tickets. */
  sessionsEnded: ((userId: number) => void | Promise<void>)[];
}

export interface ServerContext {
  config: ServerConfig;
  store: Store;
  /** Milliseconds since 1970; injectable for tests of expiries. */
  clock: () => number;
  log: FastifyBaseLogger;
  /** For `envelopeRoutes` on any listener: device keys, RSA key, system key, session lookup. */
  envelope: EnvelopeDeps;
  sessions: SessionService;
  accounts: AccountService;
  profiles: ProfileService;
  /** The content module (packs, daily puzzles, word tips, battle puzzles); null without a dictionary. */
  content: ContentService | null;
  hooks: ServerHooks;
  /** The SMS stand-in's outbox; null with a real gateway. */
  smsOutbox: SmsOutbox | null;
  /** Where the listeners of this process listen, filled in as each comes up. */
  addresses: ListenAddresses;
  /** Redis shared by the server's processes; null: one process keeps all its state. */
  redis: SharedRedis | null;
  /** Rate limits per key, counted in Redis when there is one, so every process sees one count. */
  rateLimits: RateLimitFactory;
  /** Where avatar pictures are kept. */
  avatars: AvatarStorage;
  /** Public base address of the API host (no trailing slash), for the URLs it hands out. */
  apiBase(): string;
}

/** The options of every route plugin of the API host. */
export interface RouteOptions {
  ctx: ServerContext;
}
