import { SerialQueue } from '../platform/platform';
import { isThemeMode, type ThemeMode } from '../theme/scheme';
import { PrefKeys, preferenceStore, readBool, readString } from './preferences';

/** The user settings (sound effects, light or dark look) and the one-time gesture hint. */
export class SettingService {
  private static one: SettingService | null = null;
  // reads and writes run in the order asked
  private readonly queue = new SerialQueue();
  // held in memory so every screen draws the chosen look from its first frame on
  private mode: ThemeMode = 'system';
  private readonly modeListeners = new Set<() => void>();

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

  /** The stored look into memory; the app awaits it before its first frame. */
  loadThemeMode(): Promise<ThemeMode> {
    return this.queue.run(async () => {
      const stored = await readString(PrefKeys.themeMode).catch(() => undefined);
      // an unknown or damaged value falls back to the system's look
      this.applyThemeMode(isThemeMode(stored) ? stored : 'system');
      return this.mode;
    });
  }

  /** The look in force now (the system's until a stored choice is loaded). */
  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** Applied at once, stored in the background order of the other settings. */
  setThemeMode(mode: ThemeMode): Promise<void> {
    this.applyThemeMode(mode);
    return this.queue.run(() => preferenceStore().set(PrefKeys.themeMode, mode));
  }

  /** Called after each change of the look; returns the unsubscribe. */
  subscribeThemeMode(listener: () => void): () => void {
    this.modeListeners.add(listener);
    return () => this.modeListeners.delete(listener);
  }

  private applyThemeMode(mode: ThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    for (const listener of [...this.modeListeners]) listener();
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
