import { SerialQueue } from '../platform/platform';
import { PrefKeys, preferenceStore, readString } from './preferences';
import { SecurityService } from './security_service';

/**
 * The device serial, the device key and the sign-in token, held in memory for the request
 * envelope and the game socket. ClientService loads and saves them; request code only reads
 * them. Nothing here reaches up into services or requests, so both may import it.
 */
export class Credentials {
  /** the device serial number; "" before enrolment */
  sn = '';
  /** the device key enciphered with the system key, exactly as stored under `key`; "" before enrolment */
  encryptedKey = '';
  private memToken: string | undefined = '';

  // token reads and writes of the store run in order, so a read queued after clearToken
  // sees the removal; the generation tells a read that memory changed while it waited
  private tokenQueue = new SerialQueue();
  private tokenGeneration = 0;

  /** the plain device key; "" before enrolment */
  get key(): string {
    if (this.encryptedKey === '') return '';
    return SecurityService.instance().decryptSysAES(this.encryptedKey);
  }

  /** whether a serial number is held */
  get hasSn(): boolean {
    return this.sn !== '';
  }

  /** whether a token is held in memory (not absent, not "") */
  get hasToken(): boolean {
    return this.memToken !== undefined && this.memToken !== '';
  }

  /** the in-memory token, or the stored one read into memory; "" when none */
  get token(): Promise<string> {
    if (this.hasToken) return Promise.resolve(this.memToken as string);
    const generation = this.tokenGeneration;
    return this.tokenQueue.run(async () => {
      if (this.tokenGeneration !== generation) return this.memToken ?? '';
      if (this.hasToken) return this.memToken as string;
      const stored = (await readString(PrefKeys.token)) ?? '';
      if (this.tokenGeneration !== generation) return this.memToken ?? '';
      this.memToken = stored;
      return stored;
    });
  }

  /** holds the token in memory at once, then stores it */
  async saveToken(token: string): Promise<void> {
    this.tokenGeneration++;
    this.memToken = token;
    await this.tokenQueue.run(() => preferenceStore().set(PrefKeys.token, token));
  }

  /** forgets the token at once; the stored one is removed in the background */
  clearToken(): Promise<void> {
    this.tokenGeneration++;
    this.memToken = undefined;
    const removal = this.tokenQueue.run(() => preferenceStore().remove(PrefKeys.token));
    removal.catch(() => undefined);
    return removal;
  }

  /** forgets everything held, as a process restart would (tests) */
  resetForTests(): void {
    this.sn = '';
    this.encryptedKey = '';
    this.tokenGeneration++;
    this.memToken = '';
    this.tokenQueue = new SerialQueue();
  }
}

/** The one set of credentials of the process. */
export const credentials = new Credentials();
