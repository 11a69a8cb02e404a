// Real Redis for tests: LEXBANK_TEST_REDIS_URL, each test file under a random key prefix it removes.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';

export const REDIS_MISSING = 'Redis not reachable: set LEXBANK_TEST_REDIS_URL';

/** The test server's address when it answers; null (with one warning) otherwise. */
export async function reachableTestRedis(): Promise<string | null> {
  const url = process.env.LEXBANK_TEST_REDIS_URL;
  if (!url) {
    console.warn(`${REDIS_MISSING} (unset): the Redis tests are skipped`);
    return null;
  }
  const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
  probe.on('error', () => undefined);
  try {
    await probe.connect();
    await probe.ping();
    return url;
  } catch {
    console.warn(`${REDIS_MISSING} (${url} does not answer): the Redis tests are skipped`);
    return null;
  } finally {
    probe.disconnect();
  }
}

export function randomPrefix(): string {
  return `lexbank-test:${randomBytes(6).toString('hex')}:`;
}

/** Deletes every key under the prefix. */
export async function dropPrefix(url: string, prefix: string): Promise<void> {
  const conn = new Redis(url);
  try {
    let cursor = '0';
    do {
      const [next, keys] = await conn.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 500);
      cursor = next;
      if (keys.length) await conn.del(...keys);
    } while (cursor !== '0');
  } finally {
    conn.disconnect();
  }
}
