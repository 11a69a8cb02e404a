// Starts the whole server on ephemeral loopback ports with a fresh data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type ConfigOverrides, type ServerConfig } from '../config';
import { startServer, type ServerHandles, type StartOptions } from '../main';
import { ProtocolClient } from './protocol_client';
import { createTestDatabase, databaseForDir, testBackend, type TestDatabase } from './test_database';

export interface TestServer {
  config: ServerConfig;
  handles: ServerHandles;
  dataDir: string;
  /** A client of this server (not yet enrolled). */
  client(options?: { os?: string; version?: string }): ProtocolClient;
  /** A client enrolled as a new device. */
  device(options?: { os?: string; version?: string }): Promise<ProtocolClient>;
  /** The latest SMS code sent to a number by the stand-in. */
  smsCode(mobile: string): string;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: ConfigOverrides = {},
  start: StartOptions = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'lexbank-test-'));
  const ownDir = overrides.dataDir === undefined;
  // on the PostgreSQL run each server gets a database of its own, as it gets a data directory
  // (a directory the test keeps: the one database of that directory, for restarts)
  const onPostgres = testBackend() === 'postgres' && overrides.databaseUrl === undefined;
  const database: TestDatabase | null = onPostgres && ownDir ? await createTestDatabase() : null;
  const databaseUrl = database?.url ?? (onPostgres ? (await databaseForDir(dataDir)).url : undefined);
  let handles: ServerHandles;
  let config: ServerConfig;
  try {
    config = loadConfig({ mode: 'test', ...(databaseUrl ? { databaseUrl } : {}), ...overrides, dataDir }, {});
    handles = await startServer(config, start);
  } catch (error) {
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
    throw error;
  }
  const keys = { systemKeyText: config.settings.systemKeyText, rsaPublicKeyPem: config.settings.rsaPublicKeyPem };
  const client = (options: { os?: string; version?: string } = {}) =>
    new ProtocolClient({ apiBase: handles.addresses.api, roomApiBase: handles.addresses.room, keys, ...options });
  return {
    config,
    handles,
    dataDir,
    client,
    async device(options) {
      const c = client(options);
      await c.activate();
      return c;
    },
    smsCode(mobile) {
      const code = handles.smsOutbox?.latestCode(mobile);
      if (!code) throw new Error(`no SMS code was sent to ${mobile}`);
      return code;
    },
    async close() {
      try {
        await handles.close();
      } finally {
        if (ownDir) rmSync(dataDir, { recursive: true, force: true });
        await database?.drop();
      }
    },
  };
}
