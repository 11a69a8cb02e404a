import { platform } from '../platform/platform';
import { SettingService } from './setting_service';

export const SOUND_FILES = {
  inputRight: 'sound/right.mp3',
  selectError: 'sound/error.mp3',
  levelComplete: 'sound/level_up.mp3',
  tapEmptyCell: 'sound/tap.mp3',
} as const;

/** The four sound effects; each call returns at once and plays only while sound is on. */
export class AudioService {
  private static one: AudioService | null = null;

  static instance(): AudioService {
    return (AudioService.one ??= new AudioService());
  }

  static resetForTests(): void {
    AudioService.one = null;
  }

  playInputRight(): void {
    void this.play(SOUND_FILES.inputRight);
  }

  playSelectError(): void {
    void this.play(SOUND_FILES.selectError);
  }

  playLevelComplete(): void {
    void this.play(SOUND_FILES.levelComplete);
  }

  playOnTapEmptyCell(): void {
    void this.play(SOUND_FILES.tapEmptyCell);
  }

  /** Resolves when the sound has been started, or skipped. Never rejects. */
  async play(asset: string): Promise<boolean> {
    try {
      if (!(await SettingService.instance().getMusicIsOn())) return false;
      platform().audio.play(asset);
      return true;
    } catch {
      // a sound effect that cannot play is not worth an error on screen
      return false;
    }
  }
}
