/*
 * Checks the countdown's text and timing under fake timers, so a minute passes at once. A small
 * host component supplies the redraws, and two helpers read the shown text and move the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Countdown, countdownText } from './countdown';

/** A screen that redraws its countdown when the button is pressed. */
function Host({ seconds = 60 }: { seconds?: number }) {
  // Changing this state redraws the host, which hands the countdown a new props object even though
  // the values are equal. That new object is what restarts the count.
  const [draws, setDraws] = useState(0);
  return (
    <View>
      <Countdown seconds={seconds} style={{ color: '#FFFFFF', fontSize: 18 }} />
      <Pressable testID="redraw" onPress={() => setDraws(draws + 1)}>
        <Text>{draws}</Text>
      </Pressable>
    </View>
  );
}

const shown = () => screen.getByTestId('countdown').props.children as string;
/**
 * `act` lets the state updates made by the ticks reach the screen before the next read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [60, '60'],
    [59, '59'],
    [10, '10'],
    [9, '09'],
    [0, '00'],
  ])('writes %i seconds left as %s', (left, text) => {
    expect(countdownText(left)).toBe(text);
  });

  // The steps add up to 60 seconds: 1, then 50 to reach 09, then 9 to reach 00. The last 5 ticks
  // must not go below zero.
  it('shows the full count at once, one second less each second, and stays at 00', () => {
    render(<Host />);
    expect(shown()).toBe('60');
    advance(1000);
    expect(shown()).toBe('59');
    advance(50_000);
    expect(shown()).toBe('09');
    advance(9_000);
    expect(shown()).toBe('00');
    advance(5_000);
    expect(shown()).toBe('00');
  });

  it('starts again from the top when the enclosing view redraws it, and goes on counting', () => {
    render(<Host />);
    advance(20_000);
    expect(shown()).toBe('40');
    fireEvent.press(screen.getByTestId('redraw'));
    expect(shown()).toBe('60');
    advance(3_000);
    expect(shown()).toBe('57');
  });

  // The first expectation proves a timer was running, without which a count of zero after
  // unmounting would show nothing.
  it('stops its timer when it leaves the screen', () => {
    const view = render(<Host />);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
