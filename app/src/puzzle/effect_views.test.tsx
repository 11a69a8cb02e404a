/*
 * Tests the small animated views of the puzzle screen together with their blocs, plus the text and
 * argument helpers of the daily puzzle page. The view tests follow one pattern: render with a
 * bloc, add an event, wait inside act until the bloc is idle, then read the screen. The flight
 * tests also replace the timers, so that time passes only when a test advances it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { PositionKey } from '../widgets/position_key';
import { DownloadProgress, downloadProgressText } from './download_progress';
import { DownloadProgressBloc, DownloadProgressEvent } from './download_progress_bloc';
import { SelectLetterAnimate } from './select_letter_animate';
import { SelectLetterAnimateBloc, SelectLetterAnimateEvent } from './select_letter_animate_bloc';
import { SetScoreAnimate } from './set_score_animate';
import { SetScoreAnimateBloc, SetScoreAnimateEvent } from './set_score_animate_bloc';
import { progressText, puzzleIdOf } from '../recommend/puzzle/play_puzzle_page';
import { LIGHT } from '../theme/palette';

describe('the key flight', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each flight test, so the groups below do not run on a stopped
  // clock.
  afterEach(() => jest.useRealTimers());

  // Starts a flight and returns once the bloc has handled the event and React has drawn the
  // result. No flight time has passed by then, so callers count their milliseconds from here.
  async function fly(flight: SelectLetterAnimateBloc, key: string, to = { x: 100, y: 200 }) {
    flight.add(new SelectLetterAnimateEvent({ x: 0, y: 0 }, to, key, <Text>{key}</Text>));
    await act(async () => {
      await flight.idle();
    });
  }

  // Wrapped in act so that state changes made by a timer are drawn before the next expectation.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('enters the picked key only when the tile lands, once', async () => {
    const flight = new SelectLetterAnimateBloc();
    const landed: string[] = [];
    render(<SelectLetterAnimate bloc={flight} layer={new PositionKey()} onLanded={(k) => landed.push(k)} />);
    expect(screen.queryByTestId('flying-key')).toBeNull();
    await fly(flight, '1-0');
    expect(screen.getByTestId('flying-key')).toBeTruthy();
    advance(200);
    // The flight ends between 200 and 400 ms: nothing has landed at the first check and the key
    // has at the second.
    expect(landed).toEqual([]);
    advance(200);
    expect(landed).toEqual(['1-0']);
    expect(screen.queryByTestId('flying-key')).toBeNull();
    advance(1000);
    // A further second brings no second landing; a repeated callback would enter the same letter
    // twice.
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
    // This is 300 ms after the first pick but 200 ms after the second. A restarted flight would
    // still be in the air, as the test above shows for 200 ms, so the landing proves that the
    // first flight's clock went on with the second key.
    expect(landed).toEqual(['2-0']);
    // A pick after the landing starts a flight of its own, so the takeover leaves nothing behind.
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

  // Two decimals here against one for the download: 3 / 8 reads 37.50% in this text and 37.5% in
  // the other.
  it.each([
    [0, '0.00%'],
    [3 / 8, '37.50%'],
    [1 / 3, '33.33%'],
    [1, '100.00%'],
  ])('a daily puzzle at %d reads %s', (share, text) => {
    expect(progressText(share)).toBe(text);
  });
});

describe('the gold total', () => {
  it.each([
    [360, 14],
    [600, 21],
  ])(
    'reads "0" until a total is known, then the total with its sign (%d wide: size %d)',
    async (width, size) => {
      // The width has to be set before rendering, because the font size is checked on the first
      // drawing.
      SizeConfig.init({ width, height: 640 });
      const score = new SetScoreAnimateBloc();
      render(<SetScoreAnimate bloc={score} />);
      // A function, not a stored element, so each expectation looks the total up again after an
      // update.
      const total = () => screen.getByTestId('gold-total');
      expect(total()).toHaveTextContent('0', { exact: true });
      // deep orange on the pale pill, readable at 4.5:1
      expect(StyleSheet.flatten(total().props.style)).toMatchObject({
        color: LIGHT.onAccentSoft,
        fontSize: size,
      });
      // The second value replaces the first and is not added to it: after 1060, the event with -15
      // reads -15 and not 1045.
      for (const value of [1060, -15]) {
        score.add(new SetScoreAnimateEvent(value));
        await act(() => score.idle());
        expect(total()).toHaveTextContent(String(value), { exact: true });
      }
      await score.close();
    },
  );
});

describe('the download progress view', () => {
  // 512 bytes of an unannounced length and 0 of 800 both give a share of 0 and so the moving bar;
  // 300 of 800 is 0.375 and gets the measured fill.
  it.each<[string, [number, number], string, string]>([
    // events, text, bar
    ['no length announced', [512, -1], '加载中0.0%', 'download-progress-moving'],
    ['nothing received yet', [0, 800], '加载中0.0%', 'download-progress-moving'],
    ['part of it', [300, 800], '加载中37.5%', 'download-progress-fill'],
    ['all of it', [800, 800], '加载中100.0%', 'download-progress-fill'],
  ])('%s', async (_name, [received, total], text, bar) => {
    const progress = new DownloadProgressBloc();
    render(<DownloadProgress bloc={progress} />);
    progress.add(new DownloadProgressEvent(received, total));
    await act(() => progress.idle());
    expect(screen.getByTestId('download-progress')).toHaveTextContent(text);
    expect(screen.getByTestId(bar)).toBeTruthy();
    await progress.close();
  });
});

describe('the daily route arguments', () => {
  // Route arguments may have any shape. Only a whole number under id is accepted: the text '7' is
  // not converted, 1.5 is not rounded, and other members are ignored.
  it.each<[unknown, number | undefined]>([
    [{ id: 7 }, 7],
    [{ id: 7, other: true }, 7],
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
    [{ id: '7' }, undefined],
    [{ id: 1.5 }, undefined],
  ])('%p names the puzzle %p', (args, id) => {
    expect(puzzleIdOf(args)).toBe(id);
  });
});
