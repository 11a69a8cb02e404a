/*
 * Runs the adapter against a real WebSocket server on the loopback address. The client greets on
 * open, the server echoes, and the client closes on the echo, so one exchange covers headers, both
 * directions and closing.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { NodeWebSocketAdapter } from './web_socket_adapter';

describe('the Node WebSocket adapter', () => {
  it('sends the handshake headers and passes text both ways until closed', async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((r) => server.once('listening', () => r()));
    const seenHeaders = new Promise<Record<string, string | string[] | undefined>>((resolve) => {
      server.on('connection', (socket, req) => {
        socket.on('message', (data) => socket.send(`echo:${data.toString()}`));
        resolve(req.headers);
      });
    });
    const { port } = server.address() as AddressInfo;
    const messages: string[] = [];
    let closed!: () => void;
    const closedP = new Promise<void>((r) => (closed = r));
    try {
      const conn = new NodeWebSocketAdapter().connect(
        `ws://127.0.0.1:${port}`,
        { headers: { token: 'T', version: '3.2.5', key: 'K' }, pingIntervalMs: 5000 },
        {
          // The open event comes after connect has returned, so conn is already assigned here.
          onOpen: () => conn.send('hello'),
          onMessage: (text) => {
            messages.push(text);
            conn.close(1000, 'done');
          },
          onClose: () => closed(),
        },
      );
      const headers = await seenHeaders;
      expect([headers.token, headers.version, headers.key]).toEqual(['T', '3.2.5', 'K']);
      await closedP;
      expect(messages).toEqual(['echo:hello']);
    } finally {
      // In finally, so the server is shut down even when an expectation fails.
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
