/*
 * Pins the arithmetic of the crop geometry with pictures small enough to check by hand. Most cases
 * build a start geometry, pass it through a drag or zoom and read the result as a source square,
 * so clamping and conversion to picture pixels are tested together.
 */
import { clampGeometry, initialGeometry, MAX_ZOOM, moved, sourceSquare, zoomed } from './crop_geometry';

describe('the square cut of a picture', () => {
  // For 800x600 in a 300 frame the scale is 300 / 600 = 0.5, so the side is 300 / 0.5 = 600 and x
  // is 400 - 300 = 100.
  it.each([
    // width, height, frame, square at zoom 1
    [800, 600, 300, { x: 100, y: 0, side: 600 }],
    [600, 800, 300, { x: 0, y: 100, side: 600 }],
    [500, 500, 250, { x: 0, y: 0, side: 500 }],
  ])('a %ix%i picture in a %i frame starts as the centred square', (w, h, frame, square) => {
    expect(sourceSquare(initialGeometry(w, h, frame))).toEqual(square);
  });

  // The shown picture is 400 wide over a 300 frame, so dx stops at 50 either way; 50 / 0.5 = 100
  // picture pixels takes x from 100 to 0 or 200.
  it.each([
    // drag (x, y) on screen, cut square: the picture moves with the finger, the cut against it
    ['right, to the left edge', 1000, 0, { x: 0, y: 0, side: 600 }],
    ['left, to the right edge', -1000, 0, { x: 200, y: 0, side: 600 }],
    ['down, but no further: the height fits', 0, 80, { x: 100, y: 0, side: 600 }],
    ['right by 25 screen pixels = 50 picture pixels', 25, 0, { x: 50, y: 0, side: 600 }],
  ])('a drag %s', (_case, x, y, square) => {
    expect(sourceSquare(moved(initialGeometry(800, 600, 300), x, y))).toEqual(square);
  });

  it('zooms about the centre and cuts a smaller square', () => {
    // Zoom 2 makes the scale 1, so the frame shows 300 picture pixels. Vertically dy is limited to
    // (600 - 300) / 2 = 150, which puts the lowest cut at y = 300.
    const g = zoomed(initialGeometry(800, 600, 300), 2);
    expect(sourceSquare(g)).toEqual({ x: 250, y: 150, side: 300 });
    // now the picture can move further: 300 screen pixels of slack each way at most
    expect(sourceSquare(moved(g, 0, -10000))).toEqual({ x: 250, y: 300, side: 300 });
  });

  it('keeps the point under the centre when zooming a moved picture', () => {
    const g = moved(zoomed(initialGeometry(800, 600, 300), 2), 50, 20);
    const before = sourceSquare(g);
    const after = sourceSquare(zoomed(g, 4));
    expect(after.x + after.side / 2).toBeCloseTo(before.x + before.side / 2);
    expect(after.y + after.side / 2).toBeCloseTo(before.y + before.side / 2);
  });

  it.each([
    [0.2, 1],
    [MAX_ZOOM * 3, MAX_ZOOM],
    [Number.NaN, 1],
  ])('keeps a zoom of %p within range as %p', (zoom, expected) => {
    expect(clampGeometry({ ...initialGeometry(100, 100, 100), zoom }).zoom).toBe(expected);
  });

  it('moves a picture back over the frame when zooming out leaves a gap', () => {
    // At zoom 3 the drag of (400, 300) is within the limits. Back at zoom 1 the offsets shrink to
    // about (133, 100) and are then clamped to (50, 0).
    const g = moved(zoomed(initialGeometry(800, 600, 300), 3), 400, 300);
    const out = zoomed(g, 1);
    expect([out.dx, out.dy]).toEqual([50, 0]);
    const square = sourceSquare(out);
    expect(square.x).toBeGreaterThanOrEqual(0);
    expect(square.y).toBeGreaterThanOrEqual(0);
  });
});
