/*
 * Shows the installed version and, beneath it, the outcome of one version check. UpdatePage
 * creates the bloc and starts the check when it mounts; checkVersionResult turns each state into
 * an error, a waiting line, "latest" or an offer. Pressing the offer passes the package address
 * and its digest on to the download route, where the file is checked against that digest.
 */
import { APP_VERSION } from '@lexbank/protocol';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SizeConfig } from '../common/size_config';
import { pushNamed } from '../router/navigator';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { CheckVersionEvent, UpdateBloc, type UpdateState } from './update_bloc';
import { WebBackButton } from './widgets/web_back_button';
import { makeStyles, useStyles, usePalette } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/** The lower part of the update screen: the error, the check under way, the offer or "latest". */
export function checkVersionResult(state: UpdateState) {
  // These are hooks, so this plain function must be called on every render of a component, and
  // they have to stay above the early returns below.
  const styles = useStyles(themed);
  const c = usePalette();
  const font = SizeConfig.x(16);
  const centred = { fontSize: font, lineHeight: font * 1.4, color: c.text, textAlign: 'center' as const };
  // The error is tested before checking, because a refused check leaves checking true; in the
  // other order the refusal text would never appear.
  if (state.errorText !== '')
    return (
      <Text style={centred} testID="update-error">
        {state.errorText}
      </Text>
    );
  if (state.checking) return <Text style={centred}>检查中...</Text>;
  // The assertion holds because UpdateBloc sets result in the same step that clears checking, and
  // the pending state has returned above.
  const result = state.result!;
  if (!result.needUpgrade) return <Text style={centred}>当前已是最新版本</Text>;
  const grey = { fontSize: SizeConfig.x(14), lineHeight: SizeConfig.x(14) * 1.6, color: c.textSecondary };
  return (
    <View style={{ paddingHorizontal: SizeConfig.x(30) }}>
      <Pressable
        accessibilityRole="button"
        testID="update-now"
        onPress={() => pushNamed('/app/upgrade', { url: result.downloadPath, sha256: result.sha256 })}
        style={[styles.button, { paddingVertical: SizeConfig.x(12) }]}
      >
        <Text
          style={{ fontSize: font, lineHeight: font * 1.4, color: c.onPrimary }}
        >{`立即更新到 V${result.version}`}</Text>
      </Pressable>
      <View style={{ height: SizeConfig.x(30) }} />
      <Text style={[grey, { fontWeight: 'bold' }]}>更新日志</Text>
      <Text style={grey} testID="update-change-log">
        {result.changeLog}
      </Text>
    </View>
  );
}

/** The version check, opened from "版本更新" of the about screen. */
export function UpdatePage() {
  const styles = useStyles(themed);
  const c = usePalette();
  const bloc = useBloc(() => new UpdateBloc());
  const state = useBlocState(bloc);
  const insets = useSafeAreaInsets();
  // One check per mounted screen: the event is sent after the first render, which therefore shows
  // "检查中...", and later states do not send it again.
  useEffect(() => {
    bloc.add(new CheckVersionEvent());
  }, [bloc]);
  const version = SizeConfig.x(20);
  return (
    <View style={styles.page} testID="update-page">
      <ScrollView contentContainerStyle={{ paddingTop: insets.top + 50, paddingBottom: 50 }}>
        <Text style={{ fontSize: version, lineHeight: version * 1.4, color: c.text, textAlign: 'center' }}>
          {`V${APP_VERSION}`}
        </Text>
        <View style={{ height: 50 }} />
        {checkVersionResult(state)}
      </ScrollView>
      <WebBackButton />
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
    button: { backgroundColor: c.primary, borderRadius: 6, alignItems: 'center' },
  }),
);
