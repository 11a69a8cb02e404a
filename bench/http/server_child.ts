// The server side of the HTTP benchmark, in its own process: either the real server with its
// enciphered envelope, or a bare Fastify app with one hello route.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { startServer } from '@lexbank/server/src/main';
import { loadConfig } from '@lexbank/server/src/config';
import { ProtocolClient } from '@lexbank/server/src/test_support/protocol_client';

export type ServerRequest =
  { cmd: 'start'; mode: 'envelope' | 'bare'; logLevel: string } | { cmd: 'cpu' } | { cmd: 'stop' };

export type ServerReply =
  | { kind: 'ready'; base: string; sn: string; key: string }
  | { kind: 'cpu'; micros: number }
  | { kind: 'error'; message: string };

/**
 * Created when the module loads, before any message arrives, so both ways out below can remove it
 * whichever mode ran.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'lexbank-http-bench-'));
/**
 * Replaced by whichever start function runs. The no-op default lets a stop request that arrives
 * before any start go straight on to cleanup and exit.
 */
let stop: () => Promise<void> = async () => undefined;

async function startEnvelope(logLevel: string): Promise<ServerReply> {
  const config = loadConfig({ mode: 'test', dataDir, logLevel }, {});
  const handles = await startServer(config, { content: null });
  stop = () => handles.close();
  const base = handles.addresses.api!;
  // one enrolled device, as the app is after its first start
  const keys = {
    systemKeyText: config.settings.systemKeyText,
    rsaPublicKeyPem: config.settings.rsaPublicKeyPem,
  };
  const device = new ProtocolClient({ apiBase: base, keys });
  const { sn, key } = await device.activate();
  return { kind: 'ready', base, sn, key };
}

async function startBare(): Promise<ServerReply> {
  const app = Fastify({ logger: false });
  app.get('/hello', async () => ({ hello: 'world' }));
  // Port 0 has the system pick a free port, so the real number can only be read from the server's
  // address once listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  stop = () => app.close();
  const address = app.server.address() as { port: number };
  return { kind: 'ready', base: `http://127.0.0.1:${address.port}`, sn: '', key: '' };
}

process.on('message', (request: ServerRequest) => {
  // The emitter ignores a returned promise, so the async body catches its own failures and answers
  // with an error reply instead of leaving an unhandled rejection.
  void (async () => {
    try {
      if (request.cmd === 'start') {
        process.send!(
          request.mode === 'envelope' ? await startEnvelope(request.logLevel) : await startBare(),
        );
      } else if (request.cmd === 'cpu') {
        // The figures are microseconds added up since the process began, start-up included. The
        // cost of an interval is the difference of two replies: 900000 after 400000 means 500000
        // spent.
        const used = process.cpuUsage();
        process.send!({ kind: 'cpu', micros: used.user + used.system } satisfies ServerReply);
      } else {
        await stop();
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      }
    } catch (error) {
      process.send!({
        kind: 'error',
        message: error instanceof Error ? error.message : String(error),
      } satisfies ServerReply);
    }
  })();
});

// Runs when the IPC channel to the parent closes. Without it a listening server would keep this
// process alive after its parent had gone.
process.on('disconnect', () => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
