import type { AppActivity } from '../platform';

/** Tests send the app to the background and back with `setActive`. */
export class SettableAppActivity implements AppActivity {
  private readonly listeners = new Set<(active: boolean) => void>();

  subscribe(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setActive(active: boolean): void {
    for (const listener of [...this.listeners]) listener(active);
  }
}
