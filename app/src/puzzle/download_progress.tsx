/*
 * Draws a download share as a filled bar with its percentage on top. The bloc supplies a share
 * from 0 to 1, which sets both the text and the choice between a moving and a measured fill.
 */
import { StyleSheet, Text, View } from 'react-native';
import { MovingFill } from '../widgets/moving_fill';
import { useBlocState } from '../widgets/use_bloc_state';
import type { DownloadProgressBloc } from './download_progress_bloc';
import { makeStyles, useStyles } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/**
 * Both the bar and the fill are measured from this, so a share of 0.375 fills 75 of 200.
 */
const BAR_WIDTH = 200;

/** "加载中" and the share in per cent with exactly one decimal: 0.375 reads 加载中37.5%. */
export function downloadProgressText(progress: number): string {
  // toFixed rounds to the nearest tenth, so 0.9996 already reads 100.0% before the last bytes are
  // in.
  return `加载中${(progress * 100).toFixed(1)}%`;
}

/** The level pack's download over the board: a moving bar until the first bytes count. */
export function DownloadProgress({ bloc }: { bloc: DownloadProgressBloc }) {
  const styles = useStyles(themed);
  // A share of exactly 0 covers both an unknown total and nothing received, and selects the moving
  // fill below.
  const progress = useBlocState(bloc, (state) => state.progress);
  return (
    <View style={styles.bar} testID="download-progress">
      {progress === 0 ? (
        <MovingFill style={styles.fill} testID="download-progress-moving" />
      ) : (
        <View testID="download-progress-fill" style={[styles.fill, { width: BAR_WIDTH * progress }]} />
      )}
      <Text style={styles.text}>{downloadProgressText(progress)}</Text>
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    bar: {
      width: BAR_WIDTH,
      height: 20,
      borderRadius: 10,
      overflow: 'hidden',
      backgroundColor: c.surfaceMuted,
      justifyContent: 'center',
    },
    fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: c.accent },
    text: { marginLeft: 8, fontSize: 12, color: c.text, fontWeight: 'bold' },
  }),
);
