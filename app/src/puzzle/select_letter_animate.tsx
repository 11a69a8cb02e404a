import { createContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { PositionKey, ScreenPoint } from '../widgets/position_key';
import { useBlocState } from '../widgets/use_bloc_state';
import type { SelectLetterAnimateBloc, SelectLetterAnimateState } from './select_letter_animate_bloc';

export const FLIGHT_MS = 250;
// the usual ease-in-out curve
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** The flight layer of the page, so the keyboard can give positions in the layer's coordinates. */
export const FlightLayerContext = createContext<PositionKey | null>(null);

interface MovingFields {
  from: ScreenPoint;
  to: ScreenPoint;
  face: ReactNode;
  onEnd: () => void;
}

/**
 * A tile flying from `from` to `to` in 250 ms. New fields during a flight do not restart it:
 * the running flight goes on toward the new target and ends with the new end action.
 */
export function MovingWidget(props: MovingFields) {
  const progress = useRef(new Animated.Value(0)).current;
  const running = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    setVisible(true);
    if (running.current) return;
    running.current = true;
    Animated.timing(progress, {
      toValue: 1,
      duration: FLIGHT_MS,
      easing: EASE_IN_OUT,
      useNativeDriver: false,
    }).start(({ finished }) => {
      running.current = false;
      if (!finished) return;
      setVisible(false);
      progress.setValue(0);
      latest.current.onEnd();
    });
  }, [props.from, props.to, props.face, progress]);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  if (!visible) return null;
  const left = progress.interpolate({ inputRange: [0, 1], outputRange: [props.from.x, props.to.x] });
  const top = progress.interpolate({ inputRange: [0, 1], outputRange: [props.from.y, props.to.y] });
  return (
    <Animated.View pointerEvents="none" style={[styles.tile, { left, top }]} testID="flying-key">
      {props.face}
    </Animated.View>
  );
}

/** Flies each picked key to the active square, and only then lets the puzzle controller enter it. */
export function SelectLetterAnimate({
  bloc,
  layer,
  onLanded,
}: {
  bloc: SelectLetterAnimateBloc;
  layer: PositionKey;
  onLanded: (key: string) => void;
}) {
  const state: SelectLetterAnimateState = useBlocState(bloc);
  const onLandedRef = useRef(onLanded);
  onLandedRef.current = onLanded;
  const { from, to, key } = state;
  return (
    <View ref={layer.ref} pointerEvents="none" style={StyleSheet.absoluteFill}>
      {from && to && key !== undefined ? (
        <MovingWidget from={from} to={to} face={state.face as ReactNode} onEnd={() => onLandedRef.current(key)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute' },
});
