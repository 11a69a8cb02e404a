import { SerialQueue } from '../platform/platform';
import { PrefKeys, preferenceStore, readBool } from './preferences';

/** The user setting (whether sound effects are on) and the one-time gesture hint. */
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

  /** True the first time only: the first puzzle explains the square gestures, later ones do not. */
  takeGestureHint(): Promise<boolean> {
    return this.queue.run(async () => {
      if ((await readBool(PrefKeys.gestureHintShown)) === true) return false;
      await preferenceStore().set(PrefKeys.gestureHintShown, true);
      return true;
    });
  }
}
