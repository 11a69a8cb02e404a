// Slow request bodies and half-open connections on all three listeners: how many the server
// keeps holding, and whether a victim still gets through.
import { connect, type Socket } from 'node:net';
import { attackerAddress } from './lib/attack';
import { formatLatency, probeFor, secondsFromArgs, sleep } from './lib/figures';
import { clientOf } from './lib/net';
import { serverDirFromArgs, startServerProcess } from './lib/server';

interface Held {
  socket: Socket;
  closed: boolean;
  slowBody: boolean;
}

function open(url: string, localAddress: string, slowBody: boolean): Promise<Held> {
  const { hostname, port } = new URL(url.replace(/^ws/, 'http'));
  return new Promise((resolve) => {
    const held: Held = { socket: connect({ host: hostname, port: Number(port), localAddress }), closed: false, slowBody };
    held.socket.on('error', () => undefined);
    held.socket.on('close', () => (held.closed = true));
    held.socket.on('connect', () => {
      if (slowBody) {
        held.socket.write('POST /app/device/open-log HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n');
      }
      resolve(held);
    });
    held.socket.on('close', () => resolve(held));
  });
}

export async function slowBody(serverDir = serverDirFromArgs(), seconds = secondsFromArgs(10), perListener = 1000): Promise<void> {
  // a short request deadline so the figures show it within the run (the default is 30 s)
  const server = await startServerProcess({ serverDir, env: { LEXBANK_REQUEST_TIMEOUT_MS: '6000', LEXBANK_HEADERS_TIMEOUT_MS: '6000' } });
  const all: Held[] = [];
  const drip = setInterval(() => {
    for (const held of all) if (held.slowBody && !held.closed && held.socket.writable) held.socket.write('A');
  }, 1000);
  try {
    const victim = clientOf(server);
    await victim.activate();
    const probe = async () => {
      const answer = await victim.post('/room/get-joined-room', {}, { base: 'room' });
      if (answer.status !== 200) throw new Error(String(answer.status));
    };
    const before = await probeFor(1000, probe);
    const listeners = { api: server.addresses.api, room: server.addresses.room, socket: server.addresses.socket };
    const byListener: Record<string, Held[]> = {};
    await Promise.all(
      Object.entries(listeners).map(async ([name, url]) => {
        byListener[name] = await Promise.all(
          Array.from({ length: perListener }, (_, i) => open(url, attackerAddress(i % 4), name !== 'socket' && i % 2 === 0)),
        );
        all.push(...byListener[name]);
      }),
    );
    await sleep(500);
    const held = () => Object.entries(byListener).map(([name, list]) => `${name} ${list.filter((h) => !h.closed).length}`).join(', ');
    const heldEarly = held();
    const during = await probeFor(seconds * 1000, probe);
    const heldLate = held();
    console.log(`slow_body: ${all.length} connections (slow bodies and silent ones, 4 addresses) on 3 listeners (${serverDir})`);
    console.log(`  held once opened: ${heldEarly}; after ${seconds} s more: ${heldLate}`);
    console.log(`  a new connection: ${await probeFor(1, probe).then((s) => (s.failed ? 'refused' : 'served'))}`);
    console.log(`  ${formatLatency('before', before)}`);
    console.log(`  ${formatLatency('during', during)}`);
  } finally {
    clearInterval(drip);
    for (const held of all) held.socket.destroy();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await slowBody();
