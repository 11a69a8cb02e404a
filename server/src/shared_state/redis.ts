// The process's Redis connections: one for commands, one for subscriptions (a subscribed
// connection can run nothing else). Everything shared between processes goes through these.
import { Redis } from 'ioredis';

export interface RedisSettings {
  url: string;
  /** Put in front of every key and channel, so several deployments (or tests) share one server. */
  prefix: string;
}

export class SharedRedis {
  readonly command: Redis;
  private sub: Redis | null = null;
  private closed = false;

  constructor(readonly settings: RedisSettings) {
    this.command = SharedRedis.connect(settings.url);
  }

  /** A key or channel name under this deployment's prefix. */
  key(name: string): string {
    return this.settings.prefix + name;
  }

  /** The subscriber connection, opened on first use. */
  subscriber(): Redis {
    if (this.closed) throw new Error('the Redis connections are closed');
    this.sub ??= SharedRedis.connect(this.settings.url);
    return this.sub;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all([this.command, this.sub].filter((c): c is Redis => c !== null).map(quit));
  }

  private static connect(url: string): Redis {
    // commands wait while the connection comes back rather than fail at once
    const conn = new Redis(url, { maxRetriesPerRequest: 3, enableAutoPipelining: true });
    // connection errors are retried by ioredis; each command still reports its own failure
    conn.on('error', () => undefined);
    return conn;
  }
}

async function quit(conn: Redis): Promise<void> {
  try {
    await conn.quit();
  } catch {
    conn.disconnect();
  }
}

/** Connects and checks that the server answers, so a wrong address stops the start. */
export async function openRedis(settings: RedisSettings): Promise<SharedRedis> {
  const redis = new SharedRedis(settings);
  try {
    await redis.command.ping();
  } catch (error) {
    await redis.close();
    throw new Error(`Redis at ${safeUrl(settings.url)} does not answer: ${(error as Error).message}`);
  }
  return redis;
}

/** The address without its password, for messages and logs. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'redis://(unreadable address)';
  }
}
