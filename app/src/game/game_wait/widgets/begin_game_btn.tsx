import { useEffect, useRef, useState } from 'react';
import { SizeConfig } from '../../../common/size_config';
import { WaitButton } from './wait_buttons';

/** The start label, then the seconds since the press while the puzzle is made. */
export function beginGameLabel(seconds: number | undefined): string {
  return seconds === undefined ? '开 始' : `生成数据(${seconds})`;
}

/**
 * The owner's start button: enabled from two players on; the first press starts the game and
 * counts the seconds on its label, later presses do nothing.
 */
export function BeginGameBtn({ playerCount, onStart }: { playerCount: number; onStart: () => void }) {
  const [seconds, setSeconds] = useState<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );
  const press = () => {
    if (timer.current) return;
    onStart();
    timer.current = setInterval(() => setSeconds((n) => (n ?? 0) + 1), 1000);
  };
  return (
    <WaitButton
      testID="begin-game"
      text={beginGameLabel(seconds)}
      disabled={playerCount < 2}
      onPress={press}
      minWidth={SizeConfig.x(110)}
    />
  );
}
