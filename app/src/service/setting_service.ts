import { SerialQueue } from '../platform/platform';
import { PrefKeys, preferenceStore, readBool } from './preferences';

/** The one user setting: whether sound effects are on. */
export class SettingService {
  private static one: SettingService | null = null;
  // reads and writes run in the order asked
  private readonly queue = new SerialQueue();

  private constructor() {}

  static instance(): SettingService {
    return (SettingService.one ??= new SettingService());
  }

  static resetForTests(): void {
    SettingService.one = null;
  }

  /** On until the player turns it off. */
  getMusicIsOn(): Promise<boolean> {
    return this.queue.run(async () => (await readBool(PrefKeys.musicIsOn)) ?? true);
  }

  setMusicStatus(on: boolean): Promise<void> {
    return this.queue.run(() => preferenceStore().set(PrefKeys.musicIsOn, on));
  }
}
