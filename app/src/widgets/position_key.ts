import type { View } from 'react-native';
import { Global } from '../common/global';

const MEASURE_WAIT_MS = 200;

export interface ScreenPoint {
  x: number;
  y: number;
}

/** A handle on one view from which its current top-left corner on screen can be read. */
export class PositionKey {
  view: View | null = null;

  /** A ref callback that keeps the handle on the view while it is mounted. */
  readonly ref = (view: View | null) => {
    this.view = view;
  };

  /**
   * The view's top-left corner in window coordinates, or undefined when it is not on screen
   * (a view that went away may never answer, so the answer is not waited for long).
   */
  position(): Promise<ScreenPoint | undefined> {
    const view = this.view;
    if (!view || typeof view.measureInWindow !== 'function') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), MEASURE_WAIT_MS);
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        if ([x, y, width, height].some((v) => typeof v !== 'number' || Number.isNaN(v))) resolve(undefined);
        else resolve({ x, y });
      });
    });
  }
}

export const cellPositionKey = (cellKey: string) => `cellKey:${cellKey}`;
export const selectLetterPositionKey = (key: string) => `selectLetter:${key}`;

/** Registers a view's handle under its Global key; the latest build wins. */
export function registerPosition(globalKey: string, handle: PositionKey): void {
  Global.set(globalKey, handle);
}

export function positionOf(globalKey: string): Promise<ScreenPoint | undefined> {
  const handle = Global.get<PositionKey>(globalKey, (v): v is PositionKey => v instanceof PositionKey);
  return handle ? handle.position() : Promise.resolve(undefined);
}
