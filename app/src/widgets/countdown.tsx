import { useEffect, useState } from 'react';
import { Text, type TextStyle } from 'react-native';

/** Seconds left as two digits: 60, 59, …, 09, …, 00. */
export function countdownText(secondsLeft: number): string {
  return String(secondsLeft).padStart(2, '0');
}

export interface CountdownProps {
  seconds: number;
  style: TextStyle;
  testID?: string;
}

/**
 * Counts down once a second and stays at 00; it triggers nothing. Every redraw by the
 * enclosing view (a new props object) starts the count again from the top, while its own
 * ticks keep the props it was drawn with.
 */
export function Countdown(props: CountdownProps) {
  const [config, setConfig] = useState(props);
  const [left, setLeft] = useState(props.seconds);
  if (config !== props) {
    setConfig(props);
    setLeft(props.seconds);
  }

  useEffect(() => {
    const timer = setInterval(() => setLeft((value) => (value > 0 ? value - 1 : value)), 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <Text style={props.style} testID={props.testID ?? 'countdown'}>
      {countdownText(left)}
    </Text>
  );
}
