import type { ShareOutcome, ShareRequest, ShareSheet } from '../platform';

const SQUARE = 48;
const GAP = 8;

/** The grid as a PNG: one rounded square per word, in the rows given. */
export async function gridPicture(rows: ShareRequest['rows']): Promise<Blob | null> {
  if (typeof document === 'undefined') return null;
  const columns = Math.max(1, ...rows.map((r) => r.length));
  const canvas = document.createElement('canvas');
  canvas.width = GAP + columns * (SQUARE + GAP);
  canvas.height = GAP + rows.length * (SQUARE + GAP);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  rows.forEach((row, y) =>
    row.forEach((colour, x) => {
      context.fillStyle = colour;
      context.beginPath();
      context.roundRect(GAP + x * (SQUARE + GAP), GAP + y * (SQUARE + GAP), SQUARE, SQUARE, 6);
      context.fill();
    }),
  );
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The Web Share API where the browser has it, with the picture when it may carry files;
 * elsewhere (most desktop browsers, headless ones) the text goes to the clipboard.
 */
export class WebShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      const data: ShareData = { title: request.title, text: request.text };
      const blob = await gridPicture(request.rows).catch(() => null);
      if (blob) {
        const files = [new File([blob], 'result.png', { type: 'image/png' })];
        if (nav.canShare?.({ ...data, files }) === true) data.files = files;
      }
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // refused (no user gesture, not allowed): the clipboard still works
      }
    }
    if (!nav?.clipboard) throw new Error('neither a share sheet nor a clipboard here');
    await nav.clipboard.writeText(request.text);
    return 'copied';
  }
}
