/*
 * Checks the colour tables as plain data and the code that hands them out. Each palette is
 * flattened into path and value pairs, which feed the format check and the comparison of the two
 * palettes, while the readable pairs come from `contrastPairs`. The last tests cover the choice of
 * palette and the style cache, and both rest on palettes being compared by identity.
 */
import { ColorsUtil } from '../common/color_util';
import { contrastPairs } from './contrast_pairs';
import { DARK, LIGHT, PALETTES, type Palette } from './palette';
import { paletteFor } from './scheme';
import { makeStyles } from './use_theme';

/**
 * Six upper-case digits only: `#fff` or `#ffab40` fails, so the tables keep one spelling.
 */
const HEX = /^#[0-9A-F]{6}$/;
const RGBA = /^rgba\(\d{1,3},\d{1,3},\d{1,3},(0|1|0?\.\d+)\)$/;

/** Every colour of a palette with its path, nested groups included. */
function colours(value: object, path = ''): [string, string][] {
  // A nested group adds its key to the path: `{ board: { given: '#666666' } }` gives
  // `['board.given', '#666666']`.
  return Object.entries(value).flatMap(([key, v]): [string, string][] =>
    typeof v === 'object' && v !== null ? colours(v, `${path}${key}.`) : [[`${path}${key}`, String(v)]],
  );
}

describe.each([LIGHT, DARK])('the $scheme palette', (c: Palette) => {
  const pairs = contrastPairs(c);

  it.each(pairs.map((p) => [p.name, p] as const))('%s is readable', (_name, pair) => {
    const ratio = ColorsUtil.contrastRatio(pair.fg, pair.bg);
    // The unrounded ratio decides: 4.496 against a minimum of 4.5 fails, though `ratio` holds 4.5.
    expect({
      pair: pair.name,
      enough: ratio >= pair.min,
      ratio: Math.round(ratio * 100) / 100,
    }).toMatchObject({
      enough: true,
    });
  });

  it('holds only colours a screen can draw', () => {
    for (const [path, value] of colours(c)) {
      // These two hold the words 'light' or 'dark', not colours.
      if (path === 'scheme' || path === 'statusBar') continue;
      expect([path, HEX.test(value) || RGBA.test(value)]).toEqual([path, true]);
    }
  });

  it('tells each square state from the others by more than a hair', () => {
    const b = c.board;
    const fills = [b.given, b.hidden, b.active, b.viceActive, b.locked, b.right];
    for (let i = 0; i < fills.length; i++) {
      // Starting at `i + 1` takes each pair once and never a fill with itself: 15 pairs for six
      // fills.
      for (let j = i + 1; j < fills.length; j++) {
        expect([fills[i], fills[j], ColorsUtil.contrastRatio(fills[i], fills[j]) >= 1.2]).toEqual([
          fills[i],
          fills[j],
          true,
        ]);
      }
    }
  });
});

describe('the two palettes', () => {
  it('name the same colours', () => {
    // Arrays compare in order, so both palettes must also declare their colours in the same order.
    expect(colours(DARK).map(([path]) => path)).toEqual(colours(LIGHT).map(([path]) => path));
  });

  it('keep the light look of the board and keys as it was', () => {
    expect(LIGHT.board).toMatchObject({
      given: '#666666',
      hidden: '#FFFFFF',
      active: '#FFAB40',
      viceActive: '#FFD599',
    });
    expect(LIGHT.keys).toMatchObject({ panel: '#607D8B', face: '#FFFFFF', label: '#000000' });
  });

  it('draw dark surfaces lighter with each step of elevation', () => {
    // Called without its class from here on, so `luminance` must not depend on `this`.
    const lum = ColorsUtil.luminance;
    expect(lum(DARK.background)).toBeLessThan(lum(DARK.surface));
    expect(lum(DARK.surface)).toBeLessThan(lum(DARK.surfaceRaised));
    expect(lum(DARK.background)).toBeLessThan(0.02);
    expect(lum(DARK.text)).toBeGreaterThan(0.7);
  });

  it('are chosen by the override, else by the system', () => {
    // `toBe` asks for the shared object itself; a copy would miss the cache of `makeStyles`, which
    // is keyed by the object.
    expect(paletteFor('system', 'dark')).toBe(DARK);
    expect(paletteFor('system', undefined)).toBe(LIGHT);
    expect(paletteFor('light', 'dark')).toBe(LIGHT);
    expect(paletteFor('dark', 'light')).toBe(DARK);
  });
});

describe('makeStyles', () => {
  it("builds a palette's styles once and each palette its own", () => {
    const built: string[] = [];
    const styles = makeStyles((c) => {
      built.push(c.scheme);
      return { page: { backgroundColor: c.background } };
    });
    expect(styles(PALETTES.dark)).toBe(styles(PALETTES.dark));
    expect(styles(PALETTES.light).page.backgroundColor).toBe('#F5F5F5');
    expect(styles(PALETTES.dark).page.backgroundColor).toBe('#121212');
    // Four calls above, in the order dark, dark, light, dark, but only two builds.
    expect(built).toEqual(['dark', 'light']);
  });
});
