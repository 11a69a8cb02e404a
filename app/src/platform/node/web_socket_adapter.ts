/*
 * Wraps a ws client socket as a SocketConnection and forwards its events to the optional handlers.
 * The ping timer starts on open and is stopped by a missed pong, a local close or the close event.
 */
import WebSocket from 'ws';
import type { SocketConnection, SocketHandlers, SocketOptions, WebSocketAdapter } from '../platform';

/** ws with handshake headers and a keep-alive ping; a peer that misses a pong is dropped. */
export class NodeWebSocketAdapter implements WebSocketAdapter {
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): SocketConnection {
    const socket = new WebSocket(url, [], { headers: options.headers });
    let alive = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stopPing = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    socket.on('open', () => {
      if (options.pingIntervalMs && options.pingIntervalMs > 0) {
        timer = setInterval(() => {
          // Still false means no pong came since the last ping. At 5000 ms, a ping sent at 5 s and
          // unanswered by 10 s ends the socket, and onClose follows from its close event.
          if (!alive) {
            stopPing();
            socket.terminate();
            return;
          }
          alive = false;
          socket.ping();
        }, options.pingIntervalMs);
      }
      handlers.onOpen?.();
    });
    socket.on('pong', () => {
      alive = true;
    });
    socket.on('message', (data, isBinary) => {
      // Binary frames are dropped, since the handler takes text only.
      if (isBinary) return;
      handlers.onMessage?.(data.toString());
    });
    socket.on('close', (code, reason) => {
      stopPing();
      handlers.onClose?.(code, reason.toString());
    });
    socket.on('error', (err) => handlers.onError?.(err));
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => {
        stopPing();
        socket.close(code, reason);
      },
    };
  }
}
