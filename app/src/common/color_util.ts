/** Colour helpers. */
export const ColorsUtil = {
  /** The opaque colour of the three low bytes of rgb (0xRRGGBB), as "#RRGGBB". */
  hexColor(rgb: number): string {
    if (!Number.isInteger(rgb)) throw new RangeError(`colour ${rgb} is not an integer`);
    return '#' + (rgb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  },
};
