import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DeviceLoginBloc, RegisterDeviceEvent } from './login_page_bloc';
import { replaceNamed } from './router/navigator';
import type { Palette } from './theme/palette';
import { makeStyles, useStyles } from './theme/use_theme';
import { useBloc } from './widgets/use_bloc';
import { useBlocState } from './widgets/use_bloc_state';

/** The enrolment screen: its message until the server has given this installation a serial. */
export function DeviceLoginPage() {
  const styles = useStyles(themed);
  const bloc = useBloc(() => new DeviceLoginBloc());
  const { done, message } = useBlocState(bloc);

  useEffect(() => {
    bloc.add(new RegisterDeviceEvent());
  }, [bloc]);

  useEffect(() => {
    if (!done) return;
    // after the empty frame has been drawn, "/" now leads to the home screen
    const frame = requestAnimationFrame(() => replaceNamed('/'));
    return () => cancelAnimationFrame(frame);
  }, [done]);

  return (
    <View style={styles.page} testID="device-login">
      {done ? null : <Text style={styles.message}>{message}</Text>}
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surface },
    message: { fontSize: 16, color: c.text, textAlign: 'center', paddingHorizontal: 24 },
  }),
);
