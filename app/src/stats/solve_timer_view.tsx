/*
 * Turns the puzzle shown by a play screen's bloc into open, close and tick events for a timer bloc
 * of its own, and draws that bloc's elapsed time. Opening and closing follow the puzzle's key and
 * whether it is complete, while visibility decides only about ticks and drawing, so a hidden timer
 * still counts.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SizeConfig } from '../common/size_config';
import type { LocalPuzzle } from '../puzzle/local_puzzle';
import { useBloc } from '../widgets/use_bloc';
import { shallowEqual, useBlocState, type StateSource } from '../widgets/use_bloc_state';
import { SolveTimerBloc, TimerClosedEvent, TimerOpenedEvent, TimerTickEvent } from './solve_timer_bloc';
import { formatDuration } from './stats_rules';
import { timerKeyOf } from './stats_service';
import { usePalette } from '../theme/use_theme';

/**
 * The solve timer of a play screen: counts while its puzzle is on screen and shows the time only
 * when the player has switched it on on the statistics screen. Practice screens pass their level.
 */
export function SolveTimer({
  bloc,
  color: given,
}: {
  bloc: StateSource<{ puzzle: LocalPuzzle; level?: number }>;
  color?: string;
}) {
  const c = usePalette();
  const { id, level, size, complete } = useBlocState(
    bloc,
    (s) => ({
      id: s.puzzle.puzzleId,
      level: s.level ?? null,
      size: s.puzzle.cells.size,
      complete: s.puzzle.isComplete(),
    }),
    shallowEqual,
  );
  const timer = useBloc(() => new SolveTimerBloc());
  const { visible, elapsedMs } = useBlocState(
    timer,
    (s) => ({ visible: s.visible, elapsedMs: s.elapsedMs }),
    shallowEqual,
  );
  // a grid without cells has no key, so no timer is opened for it
  const key = size > 0 ? timerKeyOf(level, id) : null;
  const [ticking, setTicking] = useState(false);

  // when the puzzle is completed the clean-up closes the key first, then the effect opens it again
  // as solved, which also ends the ticking
  useEffect(() => {
    if (key === null) return;
    timer.add(new TimerOpenedEvent(key, complete));
    setTicking(!complete);
    return () => timer.add(new TimerClosedEvent(key));
  }, [timer, key, complete]);

  useEffect(() => {
    // ticks only refresh the figure; the service works the time out from clock readings, so
    // stopping them loses nothing
    if (!visible || !ticking) return;
    const clock = setInterval(() => timer.add(new TimerTickEvent()), 1000);
    return () => clearInterval(clock);
  }, [timer, visible, ticking]);

  if (!visible || key === null) return null;
  const fontSize = SizeConfig.x(14);
  const color = given ?? c.daily.progressText;
  return (
    <Text
      testID="solve-timer"
      accessibilityLabel="用时"
      style={{
        fontSize,
        lineHeight: fontSize * 1.5,
        color,
        marginHorizontal: 8,
        fontVariant: ['tabular-nums'],
      }}
    >
      {`用时 ${formatDuration(elapsedMs)}`}
    </Text>
  );
}
