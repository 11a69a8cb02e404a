import { platform } from '../platform/platform';

/** Shows a cropping view of the picture at a path; yields the cropped file's path, or null when cancelled. */
export type CropPresenter = (path: string) => Promise<string | null>;

let presenter: CropPresenter | null = null;

/**
 * Where the app shows a cropping view of its own (the web build), that view registers here;
 * elsewhere the platform's cropper is used. Yields the function that takes it away again.
 */
export function setCropPresenter(next: CropPresenter): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = null;
  };
}

/** The cropped picture of the file at path, or null when the player cancels the cropping view. */
export function cropImage(path: string): Promise<string | null> {
  return presenter ? presenter(path) : platform().gallery.cropImage(path);
}

/** A floating-point number as text, an integral one with a trailing ".0" (12 reads "12.0"). */
export function doubleText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}
