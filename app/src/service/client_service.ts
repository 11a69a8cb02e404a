import { genRandString } from '../common/md5_func';
import { platform, SerialQueue } from '../platform/platform';
import { credentials } from './credentials';
import { PrefKeys, preferenceStore, readBool, readInt, readString } from './preferences';
import { SecurityService } from './security_service';

export const DEFAULT_GOLD = 1000;

export interface DeviceInfo {
  deviceId: string;
  brand: string;
}

/** The signed-in player's cached record, kept in Global under "user". */
export class User {
  constructor(
    readonly nickname: string,
    readonly avatar: string,
  ) {}
}

export const GLOBAL_USER_KEY = 'user';

/**
 * What identifies this installation and this player between runs. The serial, device key and
 * token live in `credentials`, which the request envelope reads; this service loads and saves them.
 */
export class ClientService {
  private static one: ClientService | null = null;

  isWeChatInstalled = false;
  // gold is a read followed by a write: overlapping calls must not lose an amount
  private readonly goldQueue = new SerialQueue();

  private constructor() {
    credentials.token.catch(() => undefined);
  }

  static instance(): ClientService {
    return (ClientService.one ??= new ClientService());
  }

  static resetForTests(): void {
    ClientService.one = null;
    credentials.resetForTests();
  }

  /** Loads serial, key, the chat-app check and the token; the profile fetch is start-up's. */
  async init(): Promise<boolean> {
    credentials.sn = await this.loadSn();
    credentials.encryptedKey = await this.loadKey();
    this.isWeChatInstalled = await platform().weChat.isInstalled();
    await this.token;
    return true;
  }

  async loadSn(): Promise<string> {
    return (await readString(PrefKeys.sn)) ?? '';
  }

  async loadKey(): Promise<string> {
    return (await readString(PrefKeys.key)) ?? '';
  }

  async saveSn(sn: string): Promise<boolean> {
    credentials.sn = sn;
    await preferenceStore().set(PrefKeys.sn, sn);
    return true;
  }

  async saveKey(plainKey: string): Promise<boolean> {
    const enc = SecurityService.instance().encryptSysAES(plainKey);
    credentials.encryptedKey = enc;
    await preferenceStore().set(PrefKeys.key, enc);
    return true;
  }

  /** The device key enciphered with the system key, as stored under `key`. */
  get encryptedKey(): string {
    return credentials.encryptedKey;
  }

  /** The plain device key; "" before enrolment. */
  get key(): string {
    return credentials.key;
  }

  get sn(): string {
    return credentials.sn;
  }

  get hasSn(): boolean {
    return credentials.hasSn;
  }

  get hasToken(): boolean {
    return credentials.hasToken;
  }

  /** The in-memory token, or the stored one read into memory; "" when none. */
  get token(): Promise<string> {
    return credentials.token;
  }

  async saveToken(token: string): Promise<boolean> {
    await credentials.saveToken(token);
    return true;
  }

  /** Forgets the token at once; the stored one is removed in the background. */
  clearToken(): Promise<void> {
    return credentials.clearToken();
  }

  getGold(): Promise<number> {
    return this.goldQueue.run(() => this.readGold());
  }

  private async readGold(): Promise<number> {
    return (await readInt(PrefKeys.gold)) ?? DEFAULT_GOLD;
  }

  /** Adds the amount (may be negative, the total may go below zero) and yields the new total. */
  addGold(amount: number): Promise<number> {
    if (!Number.isSafeInteger(amount)) return Promise.reject(new RangeError(`gold amount ${amount} is not an integer`));
    return new Promise<number>((resolve, reject) => {
      this.goldQueue
        .run(async () => {
          const sum = (await this.readGold()) + amount;
          resolve(sum);
          // the next call waits for this write before it reads
          await preferenceStore().set(PrefKeys.gold, sum);
        })
        .catch(reject);
    });
  }

  async getExerciseVersion(): Promise<number | undefined> {
    return readInt(PrefKeys.ev);
  }

  async setExerciseVersion(version: number): Promise<void> {
    await preferenceStore().set(PrefKeys.ev, version);
  }

  async isAgreedPrivacyPolicy(): Promise<boolean | undefined> {
    return readBool(PrefKeys.agreedPrivacyPolicy);
  }

  async agreePrivacyPolicy(): Promise<void> {
    await preferenceStore().set(PrefKeys.agreedPrivacyPolicy, true);
  }

  async setString(key: string, value: string): Promise<void> {
    await preferenceStore().set(key, value);
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    let brand = '';
    const device = platform().device;
    if (device.os === 'android' || device.os === 'ios') brand = await device.brand();
    return { deviceId: genRandString(), brand };
  }
}
