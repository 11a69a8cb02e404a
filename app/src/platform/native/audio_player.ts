import { createAudioPlayer } from 'expo-audio';
import type { AudioPlayer } from '../platform';

/** The packaged sound files, by their path under "assets/" (the module ids of their requires). */
export type SoundSources = Record<string, number>;

/** A player of its own for every play, released when it finishes. */
export class NativeAudioPlayer implements AudioPlayer {
  constructor(private readonly sources: SoundSources) {}

  play(asset: string): void {
    const source = this.sources[asset];
    if (source === undefined) return;
    const player = createAudioPlayer(source);
    const sub = player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) {
        sub.remove();
        player.remove();
      }
    });
    player.play();
  }
}
