import { WebSocket } from 'ws';
import { APP_VERSION, decodeFrame, encodeFrame, encryptRSA, genRandString } from '@lexbank/protocol';
import type { Frame } from '@lexbank/protocol';

export interface ConnectOptions {
  publicKeyPem: string;
  /** phone form: the token header */
  token?: string;
  /** browser form: a one-time ticket in the query */
  ticket?: string;
  version?: string;
  /** the connection key; a fresh random one by default */
  key?: string;
  /** false: never answer the server's pings (a dead client) */
  autoPong?: boolean;
}

export class SocketClosed extends Error {}

/** A game-socket client as the app speaks it: for tests, tools and the benchmark. */
export class GameSocketClient {
  readonly queue: Frame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: { accept: (f: Frame) => boolean; resolve: (f: Frame) => void; reject: (e: Error) => void }[] = [];
  private isClosed = false;
  /** frames that did not decipher under this client's key */
  undecipherable = 0;

  private constructor(
    readonly ws: WebSocket,
    readonly key: string,
  ) {
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => {
        this.isClosed = true;
        for (const w of this.waiters) w.reject(new SocketClosed(`socket closed (${code}) while waiting`));
        this.waiters = [];
        resolve({ code, reason: reason.toString() });
      });
    });
    ws.on('message', (raw) => {
      let frame: Frame;
      try {
        frame = decodeFrame(raw.toString(), key);
      } catch {
        this.undecipherable++;
        return;
      }
      const at = this.waiters.findIndex((w) => w.accept(frame));
      if (at >= 0) {
        const [w] = this.waiters.splice(at, 1);
        w.resolve(frame);
      } else {
        this.queue.push(frame);
      }
    });
  }

  /** Opens a connection; resolves once the handshake is done, rejects when it is refused. */
  static connect(url: string, opts: ConnectOptions): Promise<GameSocketClient> {
    const key = opts.key ?? genRandString();
    const encKey = encryptRSA(key, opts.publicKeyPem);
    const version = opts.version ?? APP_VERSION;
    let ws: WebSocket;
    if (opts.ticket !== undefined) {
      const q = new URLSearchParams({ ticket: opts.ticket, version, key: encKey });
      ws = new WebSocket(`${url}/?${q}`, [], { autoPong: opts.autoPong ?? true });
    } else {
      ws = new WebSocket(url, [], {
        headers: { token: opts.token ?? '', version, key: encKey },
        autoPong: opts.autoPong ?? true,
      });
    }
    const client = new GameSocketClient(ws, key);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('unexpected-response', (_req, res) => {
        reject(new Error(`handshake refused with HTTP ${res.statusCode}`));
        ws.terminate();
      });
      ws.once('error', reject);
    });
  }

  send(msg: string, data?: Record<string, unknown>): void {
    this.ws.send(encodeFrame({ msg, data }, this.key));
  }

  /** Sends text as it is, for clients that misbehave. */
  sendRaw(text: string | Buffer): void {
    this.ws.send(text);
  }

  /** The first frame named `msg` (taken out of the queue); frames before it stay queued. */
  waitFor(msg: string, timeoutMs = 5000): Promise<Frame> {
    return this.waitUntil((f) => f.msg === msg, timeoutMs, msg);
  }

  waitUntil(accept: (f: Frame) => boolean, timeoutMs = 5000, what = 'a frame'): Promise<Frame> {
    const at = this.queue.findIndex(accept);
    if (at >= 0) return Promise.resolve(this.queue.splice(at, 1)[0]);
    if (this.isClosed) return Promise.reject(new SocketClosed(`socket closed while waiting for ${what}`));
    return new Promise((resolve, reject) => {
      const waiter = {
        accept,
        resolve: (f: Frame) => {
          clearTimeout(timer);
          resolve(f);
        },
        reject: (e: Error) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no ${what} arrived`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Takes every queued frame. */
  drain(): Frame[] {
    return this.queue.splice(0, this.queue.length);
  }

  close(): Promise<{ code: number; reason: string }> {
    if (!this.isClosed) this.ws.close();
    return this.closed;
  }

  terminate(): void {
    this.ws.terminate();
  }
}
