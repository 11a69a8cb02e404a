import { UserInfoClient } from '../api/user/user_info_client';
import { genRandString } from '../common/md5_func';
import { Global } from '../common/global';
import { platform, SerialQueue } from '../platform/platform';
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

/** What identifies this installation and this player between runs. */
export class ClientService {
  private static one: ClientService | null = null;

  isWeChatInstalled = false;
  private _sn = '';
  encryptedKey = '';
  private _token: string | undefined = '';

  // token reads and writes of the store run in order, so a read queued after clearToken
  // sees the removal; the generation tells a read that memory changed while it waited
  private readonly tokenQueue = new SerialQueue();
  private tokenGeneration = 0;
  // gold is a read followed by a write: overlapping calls must not lose an amount
  private readonly goldQueue = new SerialQueue();

  private constructor() {
    this.token.catch(() => undefined);
  }

  static instance(): ClientService {
    return (ClientService.one ??= new ClientService());
  }

  static resetForTests(): void {
    ClientService.one = null;
  }

  async init(): Promise<boolean> {
    this._sn = await this.loadSn();
    this.encryptedKey = await this.loadKey();
    this.isWeChatInstalled = await platform().weChat.isInstalled();
    const token = await this.token;
    if (token !== '') void this.fetchProfile();
    return true;
  }

  /** Start-up profile fetch: failures change nothing. */
  private async fetchProfile(): Promise<void> {
    try {
      const resp = await new UserInfoClient().post();
      if (resp.errcode !== 0 || !resp.user) return;
      Global.set(GLOBAL_USER_KEY, new User(resp.user.nickname, resp.user.avatar));
      await this.setString(PrefKeys.userNickname, resp.user.nickname);
      await this.setString(PrefKeys.userAvatar, resp.user.avatar);
    } catch {
      // the profile is refreshed again by the settings screen
    }
  }

  async loadSn(): Promise<string> {
    return (await readString(PrefKeys.sn)) ?? '';
  }

  async loadKey(): Promise<string> {
    return (await readString(PrefKeys.key)) ?? '';
  }

  async saveSn(sn: string): Promise<boolean> {
    this._sn = sn;
    await preferenceStore().set(PrefKeys.sn, sn);
    return true;
  }

  async saveKey(plainKey: string): Promise<boolean> {
    const enc = SecurityService.instance().encryptSysAES(plainKey);
    this.encryptedKey = enc;
    await preferenceStore().set(PrefKeys.key, enc);
    return true;
  }

  /** The plain device key; "" before enrolment. */
  get key(): string {
    if (this.encryptedKey === '') return '';
    return SecurityService.instance().decryptSysAES(this.encryptedKey);
  }

  get sn(): string {
    return this.hasSn ? this._sn : '';
  }

  get hasSn(): boolean {
    return this._sn !== '';
  }

  get hasToken(): boolean {
    return this._token !== undefined && this._token !== '';
  }

  /** The in-memory token, or the stored one read into memory; "" when none. */
  get token(): Promise<string> {
    if (this.hasToken) return Promise.resolve(this._token as string);
    const generation = this.tokenGeneration;
    return this.tokenQueue.run(async () => {
      if (this.tokenGeneration !== generation) return this._token ?? '';
      if (this.hasToken) return this._token as string;
      const stored = (await readString(PrefKeys.token)) ?? '';
      if (this.tokenGeneration !== generation) return this._token ?? '';
      this._token = stored;
      return stored;
    });
  }

  async saveToken(token: string): Promise<boolean> {
    this.tokenGeneration++;
    this._token = token;
    await this.tokenQueue.run(() => preferenceStore().set(PrefKeys.token, token));
    return true;
  }

  /** Forgets the token at once; the stored one is removed in the background. */
  clearToken(): Promise<void> {
    this.tokenGeneration++;
    this._token = undefined;
    const removal = this.tokenQueue.run(() => preferenceStore().remove(PrefKeys.token));
    removal.catch(() => undefined);
    return removal;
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
