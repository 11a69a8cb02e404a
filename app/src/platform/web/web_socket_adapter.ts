import type { SocketConnection, SocketHandlers, SocketOptions, WebSocketAdapter } from '../platform';

/** Asks the server, over the enciphered HTTP envelope, for a one-time socket ticket. */
export type SocketTicketProvider = () => Promise<string>;

/**
 * The address a browser opens: it cannot send handshake headers, so the one-time ticket stands
 * for the token, and `version` and the enciphered `key` travel as query parameters.
 */
export function ticketUrl(url: string, ticket: string, headers: Record<string, string>): string {
  const address = new URL(url);
  address.searchParams.set('ticket', ticket);
  address.searchParams.set('version', headers.version ?? '');
  address.searchParams.set('key', headers.key ?? '');
  return address.toString();
}

class TicketConnection implements SocketConnection {
  private socket: WebSocket | null = null;
  private closed = false;

  constructor(
    url: string,
    options: SocketOptions,
    private readonly handlers: SocketHandlers,
    ticket: SocketTicketProvider,
  ) {
    ticket().then(
      (value) => {
        if (this.closed) return;
        this.open(ticketUrl(url, value, options.headers));
      },
      (error: unknown) => {
        if (this.closed) return;
        this.closed = true;
        handlers.onError?.(error instanceof Error ? error : new Error(String(error)));
        handlers.onClose?.(1006, 'no socket ticket');
      },
    );
  }

  private open(address: string): void {
    const socket = new WebSocket(address);
    this.socket = socket;
    socket.onopen = () => this.handlers.onOpen?.();
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.handlers.onMessage?.(event.data);
    };
    socket.onerror = () => this.handlers.onError?.(new Error('socket error'));
    socket.onclose = (event) => {
      this.closed = true;
      this.handlers.onClose?.(event.code, event.reason);
    };
  }

  send(text: string): void {
    if (!this.socket || this.socket.readyState !== WebSocket.OPEN) throw new Error('socket is not open');
    this.socket.send(text);
  }

  close(code?: number, reason?: string): void {
    const wasOpening = !this.socket && !this.closed;
    this.closed = true;
    if (this.socket) this.socket.close(code ?? 1000, reason);
    else if (wasOpening) this.handlers.onClose?.(code ?? 1000, reason ?? '');
  }
}

/**
 * Browser WebSocket with the ticket variant. Keep-alive pings are the server's: a browser
 * answers them by itself and cannot send its own.
 */
export class WebTicketSocketAdapter implements WebSocketAdapter {
  constructor(private readonly ticket: SocketTicketProvider) {}

  connect(url: string, options: SocketOptions, handlers: SocketHandlers): SocketConnection {
    return new TicketConnection(url, options, handlers, this.ticket);
  }
}
