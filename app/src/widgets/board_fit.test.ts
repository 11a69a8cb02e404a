import {
  boardHeightLeft,
  fitSquareSize,
  gridExtent,
  LARGEST_SQUARE,
  playColumnWidth,
  SMALLEST_SQUARE,
  squareFontSize,
} from './board_fit';

describe('fitSquareSize', () => {
  it.each([
    // width, height, col, row, square
    [360, 360, 10, 10, (360 - 55) / 10], // 30.5: ten columns fit a phone, no sideways drag
    [360, 360, 5, 8, (360 - 45) / 8], // the height decides for a tall grid
    [360, 300, 7, 6, (300 - 35) / 6],
    [360, 900, 6, 7, (360 - 35) / 6], // the width decides when there is height to spare
    [480, 370, 8, 10, (370 - 55) / 10],
    [1280, 800, 4, 4, LARGEST_SQUARE], // a small grid on a large area stops growing
    [360, 200, 11, 11, SMALLEST_SQUARE], // below the readable size the grid drags instead
    [360, 360, 0, 0, SMALLEST_SQUARE], // no puzzle yet
  ])('%d × %d for %d × %d squares: %d', (width, height, col, row, square) => {
    expect(fitSquareSize(width, height, col, row)).toBeCloseTo(square, 10);
  });

  it('keeps a grid within both sides whenever the squares are above the smallest', () => {
    for (const [width, height] of [
      [360, 400],
      [480, 330],
      [600, 530],
    ])
      for (let col = 3; col <= 11; col++)
        for (let row = 3; row <= 11; row++) {
          const w = fitSquareSize(width, height, col, row);
          if (w === SMALLEST_SQUARE) continue;
          const grid = gridExtent(w, col, row);
          expect(grid.width).toBeLessThanOrEqual(width + 1e-9);
          expect(grid.height).toBeLessThanOrEqual(height + 1e-9);
        }
  });

  it('takes a larger smallest square when asked', () => {
    expect(fitSquareSize(360, 360, 10, 10, 35)).toBe(35);
  });
});

describe('the play column and the height left', () => {
  it.each([
    [360, 360],
    [480, 480],
    [600, 480],
    [1280, 480],
  ])('a window %d wide plays in a column %d wide', (window, column) => {
    expect(playColumnWidth(window)).toBe(column);
  });

  it.each([
    // window height, others, floor, left
    [740, 424, 160, 316],
    [800, 700, 160, 160],
  ])('%d high less %d, at least %d: %d', (height, others, floor, left) => {
    expect(boardHeightLeft(height, others, floor)).toBe(left);
  });

  it('shrinks the text of a small square only', () => {
    expect(squareFontSize(18, 40)).toBe(18);
    expect(squareFontSize(18, 24)).toBeCloseTo(14.4, 10);
  });
});
