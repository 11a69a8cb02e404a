import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { SharedRedis } from '../shared_state/redis';
import type { Timers } from './timers';
import { realTimers } from './timers';

export const TICKET_TTL_MS = 30_000;

type Maybe<T> = T | Promise<T>;

/**
 * One-time socket tickets for browsers, which cannot send headers on a WebSocket
 * handshake: asked for over the enciphered HTTP envelope, redeemed once, soon stale.
 */
export interface SocketTicketStore {
  issue(userId: number): Maybe<string>;
  /** The ticket's player, or null; a ticket works once. */
  redeem(ticket: string): Maybe<number | null>;
  /** Drops every ticket of the player (signed out everywhere, or gone). */
  dropFor(userId: number): Maybe<void>;
}

function newTicket(): string {
  return randomBytes(24).toString('base64url');
}

/** Tickets of this process: right where one process serves both the room API and the socket. */
export class SocketTickets implements SocketTicketStore {
  private readonly tickets = new Map<string, { userId: number; expiresAt: number }>();

  constructor(
    private readonly ttlMs = TICKET_TTL_MS,
    private readonly timers: Timers = realTimers,
  ) {}

  issue(userId: number): string {
    this.sweep();
    const ticket = newTicket();
    this.tickets.set(ticket, { userId, expiresAt: this.timers.now() + this.ttlMs });
    return ticket;
  }

  redeem(ticket: string): number | null {
    const entry = this.tickets.get(ticket);
    if (!entry) return null;
    this.tickets.delete(ticket);
    return entry.expiresAt > this.timers.now() ? entry.userId : null;
  }

  dropFor(userId: number): void {
    for (const [ticket, entry] of this.tickets) if (entry.userId === userId) this.tickets.delete(ticket);
  }

  get size(): number {
    return this.tickets.size;
  }

  private sweep(): void {
    const now = this.timers.now();
    for (const [ticket, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(ticket);
  }
}

// what newTicket makes; anything else is not looked up
const TICKET_TEXT = /^[A-Za-z0-9_-]{32}$/;

/**
 * Tickets in Redis, so that one process can issue a ticket over HTTP and another redeem it on its
 * socket. Redis expires them; GETDEL hands a ticket to one redeemer only. A set per player names
 * its tickets, for dropFor.
 */
export class RedisSocketTickets implements SocketTicketStore {
  private readonly redis: Redis;

  constructor(
    private readonly shared: SharedRedis,
    private readonly ttlMs = TICKET_TTL_MS,
  ) {
    this.redis = shared.command;
  }

  private ticketKey(ticket: string): string {
    return this.shared.key(`ticket:${ticket}`);
  }

  private playerKey(userId: number): string {
    return this.shared.key(`tickets-of:${userId}`);
  }

  async issue(userId: number): Promise<string> {
    const ticket = newTicket();
    const mine = this.playerKey(userId);
    const results = await this.redis
      .multi()
      .set(this.ticketKey(ticket), String(userId), 'PX', this.ttlMs)
      .sadd(mine, ticket)
      .pexpire(mine, this.ttlMs)
      .exec();
    for (const [error] of results ?? []) if (error) throw error;
    return ticket;
  }

  async redeem(ticket: string): Promise<number | null> {
    if (!TICKET_TEXT.test(ticket)) return null;
    const userId = await this.redis.getdel(this.ticketKey(ticket));
    if (userId === null) return null;
    await this.redis.srem(this.playerKey(Number(userId)), ticket);
    return Number(userId);
  }

  async dropFor(userId: number): Promise<void> {
    const mine = this.playerKey(userId);
    const tickets = await this.redis.smembers(mine);
    await this.redis.del(mine, ...tickets.map((t) => this.ticketKey(t)));
  }
}
