import type { Palette } from './palette';

/** Native windows take their colour from the root view: nothing to do outside a browser. */
export function applyDocumentScheme(_c: Palette): void {}
