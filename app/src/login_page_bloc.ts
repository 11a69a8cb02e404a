import { ActivationClient } from './api/device/activation_client';
import { Bloc } from './bloc/bloc';
import { ClientService } from './service/client_service';

export const LOADING_MESSAGE = 'loading......';
export const NETWORK_RETRY_MESSAGE = '网络连接失败，正在重试…';
export const REFUSAL_RETRY_MS = 1000;
export const NETWORK_RETRY_FIRST_MS = 1000;
export const NETWORK_RETRY_MAX_MS = 30000;

export class DeviceLoginState {
  constructor(
    readonly done: boolean = false,
    readonly message: string = LOADING_MESSAGE,
  ) {}

  clone(changes: Partial<{ done: boolean; message: string }> = {}): DeviceLoginState {
    return new DeviceLoginState(changes.done ?? this.done, changes.message ?? this.message);
  }
}

export abstract class DeviceLoginEvent {}

/** Runs the enrolment until the server accepts it. */
export class RegisterDeviceEvent extends DeviceLoginEvent {}

export interface DeviceLoginOptions {
  /** waits the given time; tests pass their own */
  sleep?(ms: number): Promise<void>;
}

/** The delay after the n-th transport failure in a row (1-based): 1 s, 2 s, 4 s ... at most 30 s. */
export function networkRetryDelay(failures: number): number {
  return Math.min(NETWORK_RETRY_MAX_MS, NETWORK_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * The enrolment screen's controller: a refusal shows the server's text and tries again every
 * second; a request that fails in transport shows a retry message and tries again with a
 * growing delay, so the screen never stays on a message for good.
 */
export class DeviceLoginBloc extends Bloc<DeviceLoginEvent, DeviceLoginState> {
  private readonly sleep: (ms: number) => Promise<void>;
  private pendingWait: { timer: ReturnType<typeof setTimeout>; wake: () => void } | undefined;

  constructor(options: DeviceLoginOptions = {}) {
    super(new DeviceLoginState());
    this.sleep = options.sleep ?? ((ms) => this.wait(ms));
    this.on(RegisterDeviceEvent, () => this.registerDevice());
  }

  /** Has a retry wait pending (a closed screen leaves none behind). */
  get isWaiting(): boolean {
    return this.pendingWait !== undefined;
  }

  override async close(): Promise<void> {
    const pending = this.pendingWait;
    this.pendingWait = undefined;
    if (pending) {
      clearTimeout(pending.timer);
      pending.wake();
    }
    await super.close();
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => resolve();
      const timer = setTimeout(() => {
        this.pendingWait = undefined;
        resolve();
      }, ms);
      this.pendingWait = { timer, wake };
    });
  }

  private async registerDevice(): Promise<void> {
    const client = ClientService.instance();
    let failures = 0;
    while (!this.isClosed) {
      let resp;
      try {
        const info = await client.getDeviceInfo();
        resp = await new ActivationClient(info.brand, info.deviceId).post();
      } catch {
        failures++;
        this.emit(this.state.clone({ message: NETWORK_RETRY_MESSAGE }));
        await this.sleep(networkRetryDelay(failures));
        continue;
      }
      failures = 0;
      if (resp.errcode !== 0) {
        this.emit(this.state.clone({ message: resp.errmsg }));
        await this.sleep(REFUSAL_RETRY_MS);
        continue;
      }
      await client.saveSn(resp.sn ?? '');
      await client.saveKey(resp.key ?? '');
      this.emit(this.state.clone({ done: true }));
      return;
    }
  }
}
