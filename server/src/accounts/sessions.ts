// Sign-in tokens: 32 random bytes for the player, only their SHA-256 in the database.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class SessionService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  /** A new token for the player; valid until the configured lifetime ends or the account goes. */
  async issue(userId: number, deviceSn: string | null): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.sessions.create(hashToken(token), userId, deviceSn, now, now + this.ttlMs);
    return token;
  }

  /**
   * The player a token belongs to, or null when it is unknown or expired. With a device, the
   * token must have been issued to that device (a token taken elsewhere does not work); the
   * game socket's handshake names no device.
   */
  async userIdForToken(token: string, deviceSn?: string): Promise<number | null> {
    if (token === '') return null;
    const session = await this.store.sessions.find(hashToken(token), this.now());
    if (!session) return null;
    if (deviceSn !== undefined && session.deviceSn !== deviceSn) return null;
    return session.userId;
  }

  /** Whether the player is signed in on this device. */
  holdsDevice(userId: number, deviceSn: string): Promise<boolean> {
    return this.store.sessions.hasDevice(userId, deviceSn, this.now());
  }

  end(token: string): Promise<void> {
    return this.store.sessions.delete(hashToken(token));
  }

  endAllFor(userId: number): Promise<number> {
    return this.store.sessions.deleteForUser(userId);
  }

  purgeExpired(): Promise<number> {
    return this.store.sessions.deleteExpired(this.now());
  }
}
