// Limits every listener of the process sets on its HTTP server: slow or idle clients are cut off,
// and no one address (nor everyone together) holds more connections than the process can spare.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections per listener (0: no cap). */
  connectionsPerListener: number;
  /** Open connections per address on the listener (0: no cap). */
  connectionsPerAddress: number;
  /** A request's headers must arrive within this. */
  headersTimeoutMs: number;
  /** A whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
}

export interface ConnectionGuard {
  /** Open connections by address (for tests and the operator). */
  openFrom(address: string): number;
  refused: number;
}

export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // a socket that sends nothing at all for as long as a whole request may take is dropped too
  server.timeout = limits.requestTimeoutMs;
  if (limits.connectionsPerListener > 0) server.maxConnections = limits.connectionsPerListener;
  // Node checks its own request timeout only every 30 s: a body still coming in at the deadline ends here
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const deadline = setTimeout(() => {
      if (!request.complete) request.socket.destroy();
    }, limits.requestTimeoutMs);
    deadline.unref();
    response.once('close', () => clearTimeout(deadline));
  });
  const open = new Map<string, number>();
  const guard: ConnectionGuard = { openFrom: (address) => open.get(address) ?? 0, refused: 0 };
  if (limits.connectionsPerAddress <= 0) return guard;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      guard.refused++;
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return guard;
}
