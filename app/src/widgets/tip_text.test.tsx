/*
 * Checks a tip's movement and fade twice: first the pure layout and colour functions at chosen
 * clock values, then the mounted component on a fake clock. The helpers read position and colour
 * from the rendered tree, so the second part covers the way from elapsed time to drawn style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { TipText, tipTextLayout, withAlpha } from './tip_text';

/**
 * Wrapped in act() so that the state set by the animation frames is rendered before the next
 * check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The text's colour and font, as drawn. */
function drawn() {
  const style = StyleSheet.flatten(screen.getByTestId('tip-text').props.style) as {
    color: string;
    fontSize: number;
    fontWeight: string;
  };
  return { color: style.color, fontSize: style.fontSize, fontWeight: style.fontWeight };
}

function topOf(): number {
  // the row holding the text carries the position
  let node = screen.getByTestId('tip-text').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { top?: number } | undefined;
    // Compared with undefined, so that a row standing at 0 would count as positioned too.
    if (style?.top !== undefined) return style.top;
    node = node.parent;
  }
  throw new Error('no positioned row around the tip');
}

describe('the clock of a tip', () => {
  it.each([
    // t, rising, top, alpha
    [0, true, 100, 255],
    [0.5, true, 75, 127],
    [1, true, 50, 0],
    [0, false, 100, 255],
    [0.5, false, 125, 127],
    [1, false, 150, 0],
    [0.25, false, 112.5, 191],
  ])('at t = %f (rising %s) stands %f from the top with alpha %i', (t, rising, top, alpha) => {
    // The alpha is rounded down: at 0.25 it is 255 - 63.75 = 191.25, so 191, and a falling tip
    // stands at 100 + 12.5 = 112.5.
    expect(tipTextLayout(t, rising)).toEqual({ top, alpha });
  });

  it('applies the alpha to the colour', () => {
    expect(withAlpha('#F44336', 255)).toBe('rgba(244,67,54,1)');
    expect(withAlpha('#000000', 0)).toBe('rgba(0,0,0,0)');
    expect(() => withAlpha('red', 10)).toThrow(RangeError);
  });
});

describe('TipText on the test clock', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Set before each render because the font size is scaled by SizeConfig; at this width 30 stays
    // 30.
    SizeConfig.init({ width: 360, height: 640 });
  });
  afterEach(() => jest.useRealTimers());

  it('rises and fades in 800 ms, then stays where it ended, invisible', () => {
    render(<TipText text="+25" color="#F44336" rising />);
    expect(topOf()).toBe(100);
    expect(drawn().color).toBe('rgba(244,67,54,1)');
    expect(drawn()).toMatchObject({ fontSize: 30, fontWeight: 'bold' });
    advance(400);
    // Halfway is compared loosely, since the last frame need not fall exactly on 400 ms; a
    // difference of 0.5 in position is 8 ms of the clock.
    expect(topOf()).toBeCloseTo(75, 0);
    // 127 / 255 is about 0.498; the pattern also admits alphas 125 and 126.
    expect(drawn().color).toMatch(/^rgba\(244,67,54,0\.49/);
    advance(400);
    expect(topOf()).toBe(50);
    expect(drawn().color).toBe('rgba(244,67,54,0)');
    advance(2000);
    expect(topOf()).toBe(50);
    expect(screen.getByTestId('tip-text').props.children).toBe('+25');
  });

  it('falls when it is not rising', () => {
    render(<TipText text="-3" color="#000000" rising={false} />);
    advance(800);
    expect(topOf()).toBe(150);
  });

  it('restarts movement and fade at once for a new tip', () => {
    const view = render(<TipText text="+25" color="#F44336" rising />);
    advance(600);
    // At 600 ms the clock is at 0.75 and the top near 62.5, so the first tip is well under way
    // when the second replaces it.
    expect(topOf()).toBeLessThan(70);
    view.rerender(<TipText text="-3" color="#000000" rising={false} />);
    // No time has passed since the new props: a clock whose run has changed reads 0 until its
    // first frame, so the old position never shows under the new text.
    expect(topOf()).toBe(100);
    expect(drawn().color).toBe('rgba(0,0,0,1)');
    advance(400);
    expect(topOf()).toBeCloseTo(125, 0);
  });

  it('is one and a half times larger on a wide screen', () => {
    SizeConfig.init({ width: 600, height: 900 });
    render(<TipText text="+5" color="#F44336" rising />);
    expect(drawn().fontSize).toBe(45);
  });

  it('releases its clock when it leaves the screen', () => {
    const view = render(<TipText text="+5" color="#F44336" rising />);
    advance(100);
    view.unmount();
    // After 100 of 800 ms a next frame is still pending, so a count of 0 shows that unmounting
    // cancelled it.
    expect(jest.getTimerCount()).toBe(0);
  });
});
