import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PositionKey } from '../widgets/position_key';
import { downloadProgressText } from './download_progress';
import { SelectLetterAnimate } from './select_letter_animate';
import { SelectLetterAnimateBloc, SelectLetterAnimateEvent } from './select_letter_animate_bloc';
import { progressText } from '../recommend/puzzle/play_puzzle_page';

describe('the key flight', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function fly(flight: SelectLetterAnimateBloc, key: string, to = { x: 100, y: 200 }) {
    flight.add(new SelectLetterAnimateEvent({ x: 0, y: 0 }, to, key, <Text>{key}</Text>));
    await act(async () => {
      await flight.idle();
    });
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('enters the picked key only when the tile lands, once', async () => {
    const flight = new SelectLetterAnimateBloc();
    const landed: string[] = [];
    render(<SelectLetterAnimate bloc={flight} layer={new PositionKey()} onLanded={(k) => landed.push(k)} />);
    expect(screen.queryByTestId('flying-key')).toBeNull();
    await fly(flight, '1-0');
    expect(screen.getByTestId('flying-key')).toBeTruthy();
    advance(200);
    expect(landed).toEqual([]);
    advance(200);
    expect(landed).toEqual(['1-0']);
    expect(screen.queryByTestId('flying-key')).toBeNull();
    advance(1000);
    expect(landed).toEqual(['1-0']);
    await flight.close();
  });

  it('lets a second pick take over the running flight: only the second key is entered', async () => {
    const flight = new SelectLetterAnimateBloc();
    const landed: string[] = [];
    render(<SelectLetterAnimate bloc={flight} layer={new PositionKey()} onLanded={(k) => landed.push(k)} />);
    await fly(flight, '1-0');
    advance(100);
    await fly(flight, '2-0', { x: 50, y: 50 });
    // the running flight is not restarted: it ends when the first would have
    advance(200);
    expect(landed).toEqual(['2-0']);
    await fly(flight, '3-3');
    advance(400);
    expect(landed).toEqual(['2-0', '3-3']);
    await flight.close();
  });
});

describe('progress texts', () => {
  it.each([
    [0, '加载中0.0%'],
    [0.375, '加载中37.5%'],
    [0.12345, '加载中12.3%'],
    [1, '加载中100.0%'],
  ])('a download share of %d reads %s', (share, text) => {
    expect(downloadProgressText(share)).toBe(text);
  });

  it.each([
    [0, '0.00%'],
    [3 / 8, '37.50%'],
    [1 / 3, '33.33%'],
    [1, '100.00%'],
  ])('a daily puzzle at %d reads %s', (share, text) => {
    expect(progressText(share)).toBe(text);
  });
});
