import { Asset } from 'expo-asset';
import type { AudioPlayer } from '../platform';
import { SOUND_MODULES } from '../../app_assets';

/** HTML audio: every play gets an element of its own, so sounds overlap instead of queueing. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly uris = new Map<string, string>();

  play(asset: string): void {
    const uri = this.uriOf(asset);
    if (!uri || typeof Audio === 'undefined') return;
    const element = new Audio(uri);
    // a browser refuses sound before the first touch of the page; nothing to report
    element.play().catch(() => undefined);
  }

  private uriOf(asset: string): string | undefined {
    const known = this.uris.get(asset);
    if (known) return known;
    const module = SOUND_MODULES[asset];
    if (module === undefined) return undefined;
    const uri = Asset.fromModule(module).uri;
    this.uris.set(asset, uri);
    return uri;
  }
}
