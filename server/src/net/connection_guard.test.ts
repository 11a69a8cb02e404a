// Slow and piled-up connections on the three listeners of a real server.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenerLimitsFrom } from '../config';
import { startTestServer, type TestServer } from '../test_support/test_server';

/**
 * One server and one list of sockets serve the whole run. The tests share the per-address count of
 * a listener, because every connection comes from this machine, so a test has to let go of its
 * sockets before a later one opens more on the same listener.
 */
let server: TestServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  // The cap of 4 and the 800 ms are small so that a test reaches them quickly with real sockets
  // and real time.
  server = await startTestServer(
    { limits: { ...listenerLimitsFrom('test'), connectionsPerAddress: 4, requestTimeoutMs: 800, headersTimeoutMs: 800 } },
    { content: null },
  );
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await server?.close();
});

function open(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    // This handler stays for the socket's life. The one below is gone after its first error, and
    // an 'error' event without a listener would throw and end the run.
    socket.on('error', () => undefined);
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/**
 * 'close' fires once, so waiting for it on a socket that is already destroyed could hang; such a
 * socket resolves at once.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

describe('connection limits', () => {
  it.each(['api', 'room', 'socket'] as const)('the %s listener closes connections over the cap per address', async (name) => {
    const url = server.handles.addresses[name]!;
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await open(url));
    // The TCP handshake can finish before the guard sees the connection, so even the refused fifth
    // socket (4 + 1 > 4) opens normally. The refusal shows only as a close without a byte of
    // answer.
    const extra = await open(url);
    let answered = '';
    extra.on('data', (chunk) => (answered += chunk.toString()));
    await closed(extra);
    expect(answered).toBe('');
    for (const socket of held) expect(socket.destroyed).toBe(false);
    for (const socket of held) socket.destroy();
    await Promise.all(held.map(closed));
  });

  it('cuts off a request body that trickles in, and answers the next client', async () => {
    const slow = await open(server.handles.addresses.api);
    slow.write('POST /app/device/open-log HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    // One byte per 100 ms would need 100 s for the 1000 announced. Each byte also restarts the
    // idle timeout, so it is the guard's own deadline that ends this request at about 800 ms.
    const drip = setInterval(() => slow.writable && slow.write('A'), 100);
    await closed(slow);
    clearInterval(drip);
    const answer = await fetch(`${server.handles.addresses.api}/app/no-such-thing`);
    expect(answer.status).toBe(404);
  });

  it('drops a connection that never sends its request', async () => {
    // Without a request the guard's per-request deadline is never armed; here the idle timeout of
    // the server closes the socket.
    const silent = await open(server.handles.addresses.socket!);
    await closed(silent);
    expect(silent.bytesRead).toBe(0);
  });
});
