/** Colour helpers. */
export const ColorsUtil = {
  /** The opaque colour of the three low bytes of rgb (0xRRGGBB), as "#RRGGBB". */
  hexColor(rgb: number): string {
    if (!Number.isInteger(rgb)) throw new RangeError(`colour ${rgb} is not an integer`);
    return '#' + (rgb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  },

  /** Relative luminance of an opaque "#RRGGBB" colour, 0 for black to 1 for white. */
  luminance(hex: string): number {
    const m = /^#([0-9a-f]{6})$/i.exec(hex);
    if (!m) throw new RangeError(`colour ${hex} is not #RRGGBB`);
    const channel = (i: number) => {
      const c = parseInt(m[1].slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
  },

  /** The colour a share t (0 to 1) of the way from a to b, both "#RRGGBB", as "#RRGGBB". */
  mix(a: string, b: string, t: number): string {
    const channels = (hex: string) => {
      const m = /^#([0-9a-f]{6})$/i.exec(hex);
      if (!m) throw new RangeError(`colour ${hex} is not #RRGGBB`);
      return [0, 2, 4].map((i) => parseInt(m[1].slice(i, i + 2), 16));
    };
    const [from, to] = [channels(a), channels(b)];
    const share = Math.min(1, Math.max(0, t));
    const rgb = from.map((c, i) => Math.round(c + (to[i] - c) * share));
    return ColorsUtil.hexColor((rgb[0] << 16) | (rgb[1] << 8) | rgb[2]);
  },

  /** Contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
  contrastRatio(a: string, b: string): number {
    const [hi, lo] = [ColorsUtil.luminance(a), ColorsUtil.luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  },
};
