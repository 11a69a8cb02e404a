import { useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A fill two fifths of its bar wide that sweeps across it again and again: progress whose end is
 * not known yet. The bar clips it; style places and colours it.
 */
export function MovingFill({ style, testID }: { style: StyleProp<ViewStyle>; testID: string }) {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const left = t.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return <Animated.View testID={testID} style={[style, { width: '40%', left }]} />;
}
