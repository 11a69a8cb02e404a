// Whether the PostgreSQL test cluster answers; plain JavaScript so that vitest.config.ts can ask too.
import pg from 'pg';

export const POSTGRES_MISSING = 'PostgreSQL not reachable: set LEXBANK_TEST_DATABASE_URL';

/** @returns {Promise<string | null>} the cluster's address when it answers; null (with one warning) otherwise */
export async function reachableTestPostgres() {
  const url = process.env.LEXBANK_TEST_DATABASE_URL;
  if (!url) {
    console.warn(`${POSTGRES_MISSING} (unset): the PostgreSQL tests are skipped`);
    return null;
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
    return url;
  } catch {
    console.warn(`${POSTGRES_MISSING} (${url} does not answer): the PostgreSQL tests are skipped`);
    return null;
  } finally {
    await client.end().catch(() => undefined);
  }
}
