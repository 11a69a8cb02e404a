import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';
import { ToastMessage, ToastService } from '../service/toast_service';
import { makeStyles, useStyles } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/** How long a short toast stays, as the phones show theirs. */
const SHORT_TOAST_MS = 2000;

/** The text of a message on the toast bus: a toast message's text, or the message itself. */
export function toastText(message: unknown): string {
  return message instanceof ToastMessage ? message.text : String(message);
}

/**
 * Shows every message of the toast bus at the bottom of the screen: the system toast on
 * Android, a toast of our own elsewhere.
 */
export function ToastHost() {
  const styles = useStyles(themed);
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const subscription = ToastService.instance().listen((message: unknown) => {
      const shown = toastText(message);
      if (Platform.OS === 'android') {
        ToastAndroid.showWithGravity(shown, ToastAndroid.SHORT, ToastAndroid.BOTTOM);
        return;
      }
      setText(shown);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setText(null), SHORT_TOAST_MS);
    });
    return () => {
      subscription.cancel();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  if (text === null) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    layer: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center' },
    toast: {
      maxWidth: '86%',
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 20,
      backgroundColor: c.toast,
    },
    text: { color: c.onToast, fontSize: 14, textAlign: 'center' },
  }),
);
