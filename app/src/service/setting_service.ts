import { SerialQueue, type PreferenceStore } from '../platform/platform';
import { PrefKeys, PreferenceTypeError, preferenceStore } from './preferences';

/** The one user setting: whether sound effects are on. */
export class SettingService {
  private static one: SettingService | null = null;
  // the store is obtained once; reads and writes run in the order asked
  private readonly store: Promise<PreferenceStore>;
  private readonly queue = new SerialQueue();

  private constructor() {
    this.store = Promise.resolve().then(() => preferenceStore());
  }

  static instance(): SettingService {
    return (SettingService.one ??= new SettingService());
  }

  static resetForTests(): void {
    SettingService.one = null;
  }

  getMusicIsOn(): Promise<boolean> {
    return this.queue.run(async () => {
      const v = await (await this.store).get(PrefKeys.musicIsOn);
      if (v === undefined) return true;
      if (typeof v !== 'boolean') throw new PreferenceTypeError(PrefKeys.musicIsOn, 'flag', v);
      return v;
    });
  }

  /** Returns at once; the write follows when the store is ready. */
  setMusicStatus(on: boolean): Promise<void> {
    return this.queue.run(async () => (await this.store).set(PrefKeys.musicIsOn, on));
  }
}
