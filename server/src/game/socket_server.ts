import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { decodeFrame, encodeFrame, MSG } from '@lexbank/protocol';
import type { Frame, MsgDataMap, MsgName } from '@lexbank/protocol';
import { AesKey } from '../envelope/cipher';
import { CommandBucket, DEFAULT_COMMAND_LIMITS, type CommandLimits } from './command_bucket';
import { ConnectionKeyDecoder, HandshakeKeyError } from './connection_key';
import { guardConnections, type ConnectionLimits } from '../net/connection_guard';
import { GAME_NOTICES } from './notices';
import type { Outbox } from './game_deps';
import type { SocketTicketStore } from './socket_tickets';

/** What the socket hands over to the game. */
export interface SocketHandler {
  connected(userId: number): void;
  disconnected(userId: number): void;
  handle(userId: number, msg: string, data: Record<string, unknown> | undefined): void;
}

export interface SocketLogger {
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

export interface Connection {
  ws: WebSocket;
  cipher: AesKey;
  userId: number;
  alive: boolean;
  bucket: CommandBucket;
}

/** Live connections by player; the game's outbox. */
export class ConnectionRegistry implements Outbox {
  private readonly byUser = new Map<number, Connection>();
  /** a client that reads nothing gets dropped rather than buffered without end */
  maxBufferedBytes = 1 << 20;

  send<N extends MsgName>(userId: number, msg: N, data: MsgDataMap[N]): void {
    const conn = this.byUser.get(userId);
    if (conn) sendFrame(conn, msg, data as Record<string, unknown> | undefined, this.maxBufferedBytes);
  }

  get(userId: number): Connection | undefined {
    return this.byUser.get(userId);
  }

  set(conn: Connection): Connection | undefined {
    const old = this.byUser.get(conn.userId);
    this.byUser.set(conn.userId, conn);
    return old;
  }

  /** Removes the connection if it is still the player's current one. */
  remove(conn: Connection): boolean {
    if (this.byUser.get(conn.userId) !== conn) return false;
    this.byUser.delete(conn.userId);
    return true;
  }

  values(): IterableIterator<Connection> {
    return this.byUser.values();
  }

  get size(): number {
    return this.byUser.size;
  }
}

interface Corkable {
  cork(): void;
  uncork(): void;
}

// Sockets holding frames until the event loop has run what is ready: a move sends each player
// several frames, and under load one player hears of several moves at once; one write each.
const corked = new Set<Corkable>();
let flushQueued = false;

function flushCorked(): void {
  flushQueued = false;
  const batch = [...corked];
  corked.clear();
  for (const socket of batch) socket.uncork();
}

function corkUntilIdle(conn: Connection): void {
  const socket = (conn.ws as unknown as { _socket?: Partial<Corkable> })._socket;
  if (typeof socket?.cork !== 'function' || typeof socket.uncork !== 'function') return;
  if (corked.has(socket as Corkable)) return;
  socket.cork();
  corked.add(socket as Corkable);
  if (!flushQueued) {
    flushQueued = true;
    setImmediate(flushCorked);
  }
}

function sendFrame(conn: Connection, msg: string, data: Record<string, unknown> | undefined, maxBuffered: number): void {
  if (conn.ws.readyState !== WebSocket.OPEN) return;
  if (conn.ws.bufferedAmount > maxBuffered) {
    conn.ws.terminate();
    return;
  }
  corkUntilIdle(conn);
  conn.ws.send(encodeServerFrame({ msg, data }, conn.cipher));
}

/** The protocol's frame, enciphered with node:crypto (the same bytes, a good deal faster). */
export function encodeServerFrame(frame: Frame, cipher: AesKey): string {
  return encodeFrame(frame, cipher);
}

/** The protocol's frame decoder over node:crypto; throws on any frame the protocol refuses. */
export function decodeServerFrame(text: string, cipher: AesKey): Frame {
  return decodeFrame(text, cipher);
}

export interface SocketServerOptions {
  host: string;
  port: number;
  privateKeyPem: string;
  userIdForToken: (token: string) => Promise<number | null>;
  tickets: SocketTicketStore;
  registry: ConnectionRegistry;
  handler: SocketHandler;
  /** server-side ping interval; a connection that missed the last ping is dropped */
  heartbeatMs?: number;
  maxFrameBytes?: number;
  /** Commands per connection; over the limit they are dropped, and a flood closes the connection. */
  commandLimits?: CommandLimits;
  /** Milliseconds for the command buckets (tests stop it). */
  clock?: () => number;
  /** A handshake that is not complete by then is dropped. */
  handshakeTimeoutMs?: number;
  /** Connections per listener and per address (handshakes included). */
  connectionLimits?: Pick<ConnectionLimits, 'connectionsPerListener' | 'connectionsPerAddress'>;
  logger?: SocketLogger;
}

export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 10_000;

export const CLOSE_NEED_LOGIN = 4001;
const BEAT_SLICE = 256;
export const CLOSE_SQUEEZED_OUT = 4002;
export const CLOSE_FLOODING = 4003;

interface Handshake {
  connKey: string;
  userId: number | null;
}

/** A handshake read but not yet looked up: a browser's one-time ticket or an app's token. */
interface HandshakeRequest {
  connKey: string;
  ticket?: string;
  token?: string;
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The game socket: a handshake with the player's token (or a browser's one-time ticket)
 * and an RSA-enciphered connection key, then frames enciphered under that key.
 */
export class GameSocketServer {
  private readonly http: Server;
  private readonly wss: WebSocketServer;
  private readonly keys: ConnectionKeyDecoder;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly opts: SocketServerOptions;
  /** frames that could not be read, for the operator */
  droppedFrames = 0;
  /** commands over a connection's limit, for the operator */
  throttledFrames = 0;

  constructor(opts: SocketServerOptions) {
    this.opts = opts;
    this.keys = new ConnectionKeyDecoder(opts.privateKeyPem);
    this.http = createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only');
    });
    // the upgrade request is the whole handshake: headers late or never, and the socket goes
    const handshakeMs = opts.handshakeTimeoutMs ?? DEFAULT_HANDSHAKE_TIMEOUT_MS;
    guardConnections(this.http, {
      connectionsPerListener: opts.connectionLimits?.connectionsPerListener ?? 0,
      connectionsPerAddress: opts.connectionLimits?.connectionsPerAddress ?? 0,
      headersTimeoutMs: handshakeMs,
      requestTimeoutMs: handshakeMs,
      keepAliveTimeoutMs: handshakeMs,
    });
    this.wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxFrameBytes ?? 64 * 1024 });
    this.http.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.heartbeat = setInterval(() => this.beat(), opts.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  listen(): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(this.opts.port, this.opts.host, () => {
        this.http.off('error', reject);
        resolve(this.http.address() as AddressInfo);
      });
    });
  }

  get address(): AddressInfo {
    return this.http.address() as AddressInfo;
  }

  get connections(): number {
    return this.opts.registry.size;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    let request: HandshakeRequest;
    try {
      request = this.readHandshake(req);
    } catch (err) {
      this.opts.logger?.warn({ reason: (err as Error).message }, 'socket handshake refused');
      refuse(socket, 400, 'Bad Request');
      return;
    }
    this.playerOf(request).then(
      (userId) => {
        // the peer may have gone while the session was looked up
        if (socket.destroyed) return;
        this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, { connKey: request.connKey, userId }));
      },
      (err: unknown) => {
        this.opts.logger?.error({ err }, 'socket handshake failed');
        refuse(socket, 503, 'Service Unavailable');
      },
    );
  }

  private readHandshake(req: IncomingMessage): HandshakeRequest {
    const url = new URL(req.url ?? '/', 'http://socket');
    const ticket = url.searchParams.get('ticket');
    const keyText = ticket !== null ? url.searchParams.get('key') : headerText(req, 'key');
    if (!keyText) throw new HandshakeKeyError('no connection key');
    const connKey = this.keys.decode(keyText);
    if (ticket !== null) return { connKey, ticket };
    return { connKey, token: headerText(req, 'token') ?? '' };
  }

  private async playerOf(request: HandshakeRequest): Promise<number | null> {
    if (request.ticket !== undefined) return this.opts.tickets.redeem(request.ticket);
    return request.token ? this.opts.userIdForToken(request.token) : null;
  }

  private accept(ws: WebSocket, { connKey, userId }: Handshake): void {
    ws.on('error', () => undefined);
    const cipher = new AesKey(connKey);
    if (userId === null) {
      ws.send(encodeServerFrame({ msg: MSG.need_login }, cipher));
      ws.close(CLOSE_NEED_LOGIN, 'need_login');
      return;
    }
    const { registry, handler } = this.opts;
    const bucket = new CommandBucket(this.opts.commandLimits ?? DEFAULT_COMMAND_LIMITS, this.opts.clock ?? Date.now);
    const conn: Connection = { ws, cipher, userId, alive: true, bucket };
    const older = registry.set(conn);
    if (older) {
      sendFrame(older, MSG.squeeze_out, undefined, registry.maxBufferedBytes);
      older.ws.close(CLOSE_SQUEEZED_OUT, 'squeeze_out');
    }
    // the app pings every few seconds; either direction proves the peer is there
    const heard = () => (conn.alive = true);
    ws.on('pong', heard);
    ws.on('ping', heard);
    ws.on('message', (raw, isBinary) => {
      conn.alive = true;
      if (!this.admit(conn)) return;
      if (isBinary) {
        this.droppedFrames++;
        return;
      }
      let frame;
      try {
        frame = decodeServerFrame(raw.toString(), cipher);
      } catch {
        this.droppedFrames++;
        return;
      }
      try {
        handler.handle(userId, frame.msg, frame.data);
      } catch (err) {
        this.opts.logger?.error({ err, msg: frame.msg }, 'game command failed');
      }
    });
    ws.on('close', () => {
      if (!registry.remove(conn)) return;
      try {
        handler.disconnected(userId);
      } catch (err) {
        this.opts.logger?.error({ err }, 'game disconnect failed');
      }
    });
    try {
      handler.connected(userId);
    } catch (err) {
      this.opts.logger?.error({ err }, 'game connect failed');
    }
  }

  /** Takes a command from the connection's bucket; over the limit it is dropped (told once), a flood closes. */
  private admit(conn: Connection): boolean {
    const admission = conn.bucket.admit();
    if (admission === 'pass') return true;
    this.throttledFrames++;
    if (admission === 'warn') {
      sendFrame(conn, MSG.notice_msg, { code: 0, msg: GAME_NOTICES.tooFast }, this.opts.registry.maxBufferedBytes);
    } else if (admission === 'close') {
      this.opts.logger?.warn({ userId: conn.userId }, 'socket closed for flooding');
      conn.ws.close(CLOSE_FLOODING, 'flooding');
    }
    return false;
  }

  /**
   * Pings every connection, a slice per turn of the event loop: thousands of pings in one go
   * would hold up every move in flight for tens of milliseconds.
   */
  private beat(): void {
    const conns = [...this.opts.registry.values()];
    const slice = (from: number) => {
      const end = Math.min(conns.length, from + BEAT_SLICE);
      for (let i = from; i < end; i++) {
        const conn = conns[i];
        if (conn.ws.readyState !== WebSocket.OPEN) continue;
        if (!conn.alive) {
          conn.ws.terminate();
          continue;
        }
        conn.alive = false;
        conn.ws.ping();
      }
      if (end < conns.length) setImmediate(slice, end);
    };
    slice(0);
  }
}
