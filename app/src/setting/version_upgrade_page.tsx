import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pop } from '../router/navigator';
import { MovingFill } from '../widgets/moving_fill';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { StartUpgradeEvent, VersionUpgradeBloc } from './version_upgrade_bloc';
import { makeStyles, useStyles } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/** The wait before the permission is asked, so the screen is drawn first. */
export const PERMISSION_DELAY_MS = 500;

/** "正在下载" with the progress and "%"; nothing while no progress is known. */
export function downloadingText(progress: number | undefined): string {
  return progress === undefined ? '' : `正在下载${progress}%`;
}

/** The download screen of a new version; it checks the package against the digest. */
export function VersionUpgradePage({ url, sha256 }: { url: string; sha256: string }) {
  const styles = useStyles(themed);
  const bloc = useBloc(() => new VersionUpgradeBloc(url, sha256));
  const { progress, permissionRefused, installerOpened } = useBlocState(bloc);
  useEffect(() => {
    const timer = setTimeout(() => bloc.add(new StartUpgradeEvent()), PERMISSION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [bloc]);
  const leaving = permissionRefused || installerOpened;
  useEffect(() => {
    if (!leaving) return;
    // after the frame that showed the flag
    const frame = requestAnimationFrame(() => pop());
    return () => cancelAnimationFrame(frame);
  }, [leaving]);

  return (
    <View style={styles.page} testID="version-upgrade-page">
      <View style={styles.bar} testID="upgrade-progress">
        {progress === undefined ? (
          <MovingFill style={styles.fill} testID="upgrade-progress-moving" />
        ) : (
          <View
            testID="upgrade-progress-fill"
            style={[styles.fill, { width: `${Math.max(0, Math.min(100, progress))}%` }]}
          />
        )}
      </View>
      <Text style={styles.text}>{downloadingText(progress)}</Text>
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface, paddingTop: 50 },
    bar: {
      marginHorizontal: 30,
      marginTop: 150,
      height: 20,
      borderRadius: 10,
      overflow: 'hidden',
      backgroundColor: c.surfaceMuted,
      justifyContent: 'center',
    },
    fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: c.accent },
    // under the bar, where one colour lies behind it
    text: { marginHorizontal: 30, marginTop: 8, fontSize: 12, color: c.text, fontWeight: 'bold' },
  }),
);
