import type { Palette } from './palette';

/**
 * The page around the app (overscroll, the gap before the first frame, the browser's own
 * controls) takes the scheme too, so no white shows around a dark app.
 */
export function applyDocumentScheme(c: Palette): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.backgroundColor = c.background;
  root.style.colorScheme = c.scheme;
  root.dataset.scheme = c.scheme;
  if (document.body) document.body.style.backgroundColor = c.background;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = c.windowBar;
    // the player's override outranks the system's preference the page started with
    meta.removeAttribute('media');
  }
}
