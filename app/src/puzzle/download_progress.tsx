import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useBlocState } from '../widgets/use_bloc_state';
import type { DownloadProgressBloc } from './download_progress_bloc';

const BAR_WIDTH = 200;

/** "加载中" and the share in per cent with exactly one decimal: 0.375 reads 加载中37.5%. */
export function downloadProgressText(progress: number): string {
  return `加载中${(progress * 100).toFixed(1)}%`;
}

/** The level pack's download over the board: a moving bar until the first bytes count. */
export function DownloadProgress({ bloc }: { bloc: DownloadProgressBloc }) {
  const progress = useBlocState(bloc, (state) => state.progress);
  return (
    <View style={styles.bar} testID="download-progress">
      {progress === 0 ? (
        <IndeterminateFill />
      ) : (
        <View testID="download-progress-fill" style={[styles.fill, { width: BAR_WIDTH * progress }]} />
      )}
      <Text style={styles.text}>{downloadProgressText(progress)}</Text>
    </View>
  );
}

function IndeterminateFill() {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const left = t.interpolate({ inputRange: [0, 1], outputRange: [-BAR_WIDTH * 0.4, BAR_WIDTH] });
  return <Animated.View testID="download-progress-moving" style={[styles.fill, styles.moving, { left }]} />;
}

const styles = StyleSheet.create({
  bar: {
    width: BAR_WIDTH,
    height: 20,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.6)',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#FFAB40' },
  moving: { width: BAR_WIDTH * 0.4 },
  text: { marginLeft: 8, fontSize: 12, color: '#3E2723', fontWeight: 'bold' },
});
