import { randomBytes } from 'node:crypto';
import type { Timers } from './timers';
import { realTimers } from './timers';

export const TICKET_TTL_MS = 30_000;

/**
 * One-time socket tickets for browsers, which cannot send headers on a WebSocket
 * handshake: asked for over the enciphered HTTP envelope, redeemed once, soon stale.
 */
export class SocketTickets {
  private readonly tickets = new Map<string, { userId: number; expiresAt: number }>();

  constructor(
    private readonly ttlMs = TICKET_TTL_MS,
    private readonly timers: Timers = realTimers,
  ) {}

  issue(userId: number): string {
    this.sweep();
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { userId, expiresAt: this.timers.now() + this.ttlMs });
    return ticket;
  }

  /** The ticket's player, or null; a ticket works once. */
  redeem(ticket: string): number | null {
    const entry = this.tickets.get(ticket);
    if (!entry) return null;
    this.tickets.delete(ticket);
    return entry.expiresAt > this.timers.now() ? entry.userId : null;
  }

  /** Drops every ticket of the player (signed out everywhere, or gone). */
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
