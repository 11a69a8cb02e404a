import { PALETTES, type Palette, type Scheme } from './palette';

/** The player's choice: the system's scheme, or one of the two always. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The choices in the order the settings screen lists them, with their names. */
export const THEME_MODES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'light', label: '浅色' },
  { mode: 'dark', label: '深色' },
];

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The scheme drawn: the override, else the system's (light when the system says nothing). */
export function resolveScheme(mode: ThemeMode, system: string | null | undefined): Scheme {
  if (mode !== 'system') return mode;
  return system === 'dark' ? 'dark' : 'light';
}

export function paletteFor(mode: ThemeMode, system: string | null | undefined): Palette {
  return PALETTES[resolveScheme(mode, system)];
}
