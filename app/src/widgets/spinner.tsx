/*
 * Draws a progress ring from two circles of the same size: a faint full one, and above it one
 * coloured on its top and right borders, which an endless animation turns from mount to unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { usePalette } from '../theme/use_theme';

/** A ring with one bright quarter, one turn every 1200 ms. */
export function Spinner({ color: given, size = 50 }: { color?: string; size?: number }) {
  const c = usePalette();
  const color = given ?? c.spinner;
  // Kept in a ref so that a redraw with another colour or size goes on from the same angle.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look the same, so the loop's jump back to 0 is not seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Size 50 gives a width of 5; size 20 would give 2 and is raised to 3.
  const ring = Math.max(3, size / 10);
  return (
    <View accessibilityRole="progressbar" testID="spinner" style={{ width: size, height: size }}>
      <View
        style={{
          position: 'absolute',
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: ring,
          borderColor: color,
          opacity: 0.25,
        }}
      />
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: ring,
          borderColor: 'transparent',
          borderTopColor: color,
          borderRightColor: color,
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
