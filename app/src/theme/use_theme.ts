import { useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import { SettingService } from '../service/setting_service';
import { PALETTES, type Palette, type Scheme } from './palette';
import { resolveScheme, type ThemeMode } from './scheme';

const subscribe = (listener: () => void) => SettingService.instance().subscribeThemeMode(listener);
const currentMode = () => SettingService.instance().themeMode;

/** The player's choice of look, following each change. */
export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(subscribe, currentMode, currentMode);
}

/** The scheme drawn now: the player's override, else the system's. */
export function useScheme(): Scheme {
  const system = useColorScheme();
  return resolveScheme(useThemeMode(), system);
}

export function usePalette(): Palette {
  return PALETTES[useScheme()];
}

/** Styles built from a palette, built once per palette. */
export type StyleMaker<T> = (c: Palette) => T;

export function makeStyles<T>(build: (c: Palette) => T): StyleMaker<T> {
  const built = new Map<Palette, T>();
  return (c) => {
    let styles = built.get(c);
    if (styles === undefined) {
      styles = build(c);
      built.set(c, styles);
    }
    return styles;
  };
}

/** The styles of a maker for the palette in force; a change of look draws again. */
export function useStyles<T>(maker: StyleMaker<T>): T {
  return maker(usePalette());
}
