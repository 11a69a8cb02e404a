import type { SocketConnection, SocketHandlers, SocketOptions, WebSocketAdapter } from '../platform';

// React Native's WebSocket takes a third argument with handshake headers; the DOM type knows two.
type NativeWebSocketCtor = new (url: string, protocols: string[], options: { headers: Record<string, string> }) => WebSocket;

/** React Native's WebSocket with handshake headers. Its native client answers pings itself. */
export class NativeWebSocketAdapter implements WebSocketAdapter {
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): SocketConnection {
    const Ctor = WebSocket as unknown as NativeWebSocketCtor;
    const socket = new Ctor(url, [], { headers: options.headers });
    socket.onopen = () => handlers.onOpen?.();
    socket.onmessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') handlers.onMessage?.(e.data);
    };
    socket.onclose = (e: CloseEvent) => handlers.onClose?.(e.code, e.reason);
    socket.onerror = () => handlers.onError?.(new Error('WebSocket error'));
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    };
  }
}
