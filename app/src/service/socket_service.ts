import { APP_VERSION, decodeFrame, encodeFrame } from '@lexbank/protocol';
import { appConfig } from '../common/config';
import { genRandString } from '../common/md5_func';
import type { SocketCmd } from '../game/struct/send_socket_msg/socket_cmd';
import { SocketMsg } from '../game/struct/socket_msg';
import { platform, type SocketConnection } from '../platform/platform';
import { credentials } from './credentials';
import { SecurityService } from './security_service';
import { toast } from './toast_service';

export const DISCONNECTED_TOAST = '与服务器已断开连接，请检查你的网络';
export const RECONNECT_DELAY_MS = 2000;
export const PING_INTERVAL_MS = 5000;

/** One-shot timers of the service; tests install a clock of their own. */
export interface SocketTimer {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimer: SocketTimer = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Listener = {
  filter: (msg: SocketMsg) => boolean;
  subscription: SocketSubscription;
};

/**
 * A subscription to the message stream. It starts without handlers: the caller sets them,
 * and cancels the subscription when done.
 */
export class SocketSubscription {
  private dataHandler: ((msg: SocketMsg) => void) | undefined;
  private errorHandler: ((error: unknown) => void) | undefined;
  private cancelled = false;

  constructor(private readonly detach: () => void) {}

  onData(handler: (msg: SocketMsg) => void): this {
    this.dataHandler = handler;
    return this;
  }

  onError(handler: (error: unknown) => void): this {
    this.errorHandler = handler;
    return this;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.detach();
  }

  /** @internal */
  deliver(msg: SocketMsg): void {
    if (!this.cancelled) this.dataHandler?.(msg);
  }

  /** @internal */
  fail(error: unknown): void {
    if (!this.cancelled) this.errorHandler?.(error);
  }
}

/** One attempt: frames sent before the opening completes wait here and go out on open. */
interface Attempt {
  connection: SocketConnection;
  key: string;
  open: boolean;
  outbox: string[];
  /** the token sent with the connection's headers */
  token: string;
}

/**
 * The one game socket of the process: enciphered frames under a fresh connection key per
 * connection, any number of filtered listeners, reconnection 2 s after an end.
 */
export class SocketService {
  private static one: SocketService | null = null;
  private static timer: SocketTimer = systemTimer;

  /** the connection key of the current attempt */
  key = '';
  /** true from the start of a connection until it ends (frames are queued until it opens) */
  isConnected = false;
  /** true while an attempt waits for the token */
  isConnecting = false;
  /** whether an ended connection is reopened by itself */
  isRetry = true;

  private attempt: Attempt | null = null;
  private readonly listeners = new Set<Listener>();
  private reconnectTimer: unknown = undefined;
  // bumped by logout: an attempt still reading the token must not open after it
  private generation = 0;

  private constructor() {
    if (!this.isConnected && !this.isConnecting) void this.createConnect();
  }

  /** The one instance; the first call opens the connection. */
  static instance(): SocketService {
    return (SocketService.one ??= new SocketService());
  }

  /** The instance if one has been made, without making one. */
  static get existing(): SocketService | null {
    return SocketService.one;
  }

  /** Closes the connection and forgets the instance, as a process end would. */
  static resetForTests(timer: SocketTimer = systemTimer): void {
    const one = SocketService.one;
    SocketService.one = null;
    if (one) {
      one.logout();
      if (one.reconnectTimer !== undefined) SocketService.timer.clearTimeout(one.reconnectTimer);
      one.listeners.clear();
    }
    SocketService.timer = timer;
  }

  /** The signed-in player's token, "" when none is stored. */
  get token(): Promise<string> {
    return credentials.token;
  }

  /** The token the current connection was opened with; undefined while there is none. */
  get connectionToken(): string | undefined {
    return this.attempt?.token;
  }

  async createConnect(): Promise<void> {
    this.isConnecting = true;
    const key = genRandString();
    this.key = key;
    const url = appConfig().socketUrl;
    const generation = this.generation;
    let token: string;
    try {
      token = await this.token;
    } catch (error) {
      this.isConnecting = false;
      this.publishError(error);
      this.ended(null);
      return;
    }
    if (generation !== this.generation) {
      this.isConnecting = false;
      return;
    }
    const headers = {
      token,
      version: APP_VERSION,
      key: SecurityService.instance().encryptRSA(key),
    };
    const attempt: Attempt = {
      connection: null as unknown as SocketConnection,
      key,
      open: false,
      outbox: [],
      token,
    };
    const previous = this.attempt;
    this.attempt = attempt;
    this.isConnected = true;
    this.isConnecting = false;
    attempt.connection = platform().webSocket.connect(
      url,
      { headers, pingIntervalMs: PING_INTERVAL_MS },
      {
        onOpen: () => {
          if (this.attempt !== attempt) return;
          attempt.open = true;
          for (const text of attempt.outbox.splice(0)) this.write(attempt, text);
        },
        onMessage: (text) => {
          if (this.attempt !== attempt) return;
          this.receive(text, attempt.key);
        },
        onError: (error) => {
          if (this.attempt !== attempt) return;
          this.publishError(error);
        },
        onClose: () => this.ended(attempt),
      },
    );
    // a connection replaced by a direct call is of no use; its events are ignored already
    previous?.connection.close(1000, 'replaced');
  }

  /** Enciphers and sends the command; while not connected it shows the disconnect toast instead. */
  send(cmd: SocketCmd): void {
    const attempt = this.attempt;
    if (!this.isConnected || !attempt) {
      toast(DISCONNECTED_TOAST);
      return;
    }
    const text = encodeFrame(cmd.toJson(), attempt.key);
    if (attempt.open) this.write(attempt, text);
    else attempt.outbox.push(text);
  }

  /** A subscription to the messages that pass the filter; set its handlers, cancel it when done. */
  listen(filter: (msg: SocketMsg) => boolean): SocketSubscription {
    const listener: Listener = {
      filter,
      subscription: new SocketSubscription(() => this.listeners.delete(listener)),
    };
    this.listeners.add(listener);
    return listener.subscription;
  }

  /** Closes the connection for good, until the next createConnect. */
  logout(): void {
    this.isRetry = false;
    this.isConnected = false;
    this.generation++;
    if (this.reconnectTimer !== undefined) {
      SocketService.timer.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
    }
    const attempt = this.attempt;
    this.attempt = null;
    attempt?.connection.close(1000, 'logout');
  }

  setNotRetry(): void {
    this.isRetry = false;
  }

  private write(attempt: Attempt, text: string): void {
    try {
      attempt.connection.send(text);
    } catch (error) {
      // the connection is going down; its end handler follows
      this.publishError(error);
    }
  }

  private receive(text: string, key: string): void {
    let msg: SocketMsg;
    try {
      const frame = decodeFrame(text, key);
      msg = new SocketMsg(frame.msg, frame.data);
    } catch (error) {
      this.publishError(error);
      return;
    }
    for (const { filter, subscription } of [...this.listeners]) {
      let accepted = false;
      try {
        accepted = filter(msg);
      } catch (error) {
        subscription.fail(error);
        continue;
      }
      if (!accepted) continue;
      try {
        subscription.deliver(msg);
      } catch (error) {
        subscription.fail(error);
      }
    }
  }

  private publishError(error: unknown): void {
    for (const { subscription } of [...this.listeners]) {
      try {
        subscription.fail(error);
      } catch {
        // an error handler that fails must not keep the error from the others
      }
    }
  }

  /** The end of an attempt; the end of one that has been replaced changes nothing. */
  private ended(attempt: Attempt | null): void {
    if (attempt !== null && this.attempt !== attempt) return;
    this.attempt = null;
    this.isConnected = false;
    this.isConnecting = false;
    if (!this.isRetry || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = SocketService.timer.setTimeout(() => {
      this.reconnectTimer = undefined;
      // a controller may have opened a connection during the wait
      if (this.isConnected || this.isConnecting || !this.isRetry) return;
      void this.createConnect();
    }, RECONNECT_DELAY_MS);
  }
}

/**
 * The socket as a battle controller takes it at construction: a connection is started
 * unless one is open or opening already.
 */
export function connectedSocket(): SocketService {
  const socket = SocketService.instance();
  if (!socket.isConnected && !socket.isConnecting) void socket.createConnect();
  return socket;
}
