import type { AppActivity } from '../platform';

/** A hidden tab (another tab, a minimised window, a locked phone) counts as in the background. */
export class WebAppActivity implements AppActivity {
  subscribe(listener: (active: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}
