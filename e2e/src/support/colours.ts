// Reading the colours the browser draws, to hold them against the app's palettes.
import type { Locator } from 'playwright-core';

/** "#RRGGBB" as the browser reports a computed colour. */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The fill of a view: its own, else that of the first view inside it that has one. */
export const fillOf = (target: Locator) =>
  target.evaluate((el) => {
    const views = [el, ...Array.from(el.querySelectorAll('*'))];
    const filled = views.find((v) => getComputedStyle(v).backgroundColor !== 'rgba(0, 0, 0, 0)');
    return filled ? getComputedStyle(filled).backgroundColor : null;
  });

/** The colour of the first text inside a view that says exactly `text`. */
export const textColour = (target: Locator, text: string) =>
  target
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).color);
