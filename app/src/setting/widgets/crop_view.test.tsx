/*
 * Renders the cropping view with an 800x600 picture, presses its buttons by test id and checks
 * what reaches the two callbacks. The expected squares are in picture pixels, so they hold for
 * whatever frame side the test window yields.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { SourceSquare } from './crop_geometry';
import { CROP_TITLE, CropView } from './crop_view';

// The library's own mock supplies insets, so the view can render without a safe area provider
// around it.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

function shown(): { confirmed: SourceSquare[]; cancelled: number[] } {
  const confirmed: SourceSquare[] = [];
  const cancelled: number[] = [];
  render(
    <CropView
      uri="file:///picked.png"
      width={800}
      height={600}
      onCancel={() => cancelled.push(1)}
      onConfirm={(square) => confirmed.push(square)}
    />,
  );
  // The callbacks push into these same arrays after the return, so a test reads them after its
  // presses.
  return { confirmed, cancelled };
}

describe('the cropping view', () => {
  it('starts with the centred square of the picture, titled', () => {
    const { confirmed } = shown();
    expect(screen.getByText(CROP_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('crop-confirm'));
    expect(confirmed).toEqual([{ x: 100, y: 0, side: 600 }]);
  });

  it('zooms in about the centre with "+", back out with "−", never below the whole height', () => {
    const { confirmed } = shown();
    expect(screen.getByTestId('crop-zoom-out').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('crop-zoom-in'));
    fireEvent.press(screen.getByTestId('crop-zoom-in'));
    fireEvent.press(screen.getByTestId('crop-confirm'));
    const zoomedIn = confirmed[0];
    // Two steps of 1.25 give a zoom of 1.5625, hence a side of 384 still centred on (400, 300).
    expect(zoomedIn.side).toBeCloseTo(600 / 1.5625);
    expect(zoomedIn.x + zoomedIn.side / 2).toBeCloseTo(400);
    expect(zoomedIn.y + zoomedIn.side / 2).toBeCloseTo(300);
    // Two presses already return to zoom 1; the further ones must change nothing.
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('crop-zoom-out'));
    fireEvent.press(screen.getByTestId('crop-confirm'));
    expect(confirmed[1]).toEqual({ x: 100, y: 0, side: 600 });
  });

  it('"取消" yields nothing', () => {
    const { confirmed, cancelled } = shown();
    fireEvent.press(screen.getByTestId('crop-cancel'));
    expect([confirmed, cancelled]).toEqual([[], [1]]);
  });
});
