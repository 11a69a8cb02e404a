/*
 * Shows a dismissible strip of text when the setting service grants the hint. Mounting makes the
 * request, the strip stays absent until the answer is true, and the button hides it again. The
 * request itself uses the hint up, so it won't return even if the player leaves without closing
 * it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { SettingService } from '../service/setting_service';
import { makeStyles, useStyles, usePalette } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

export const GESTURE_HINT_TEXT = '长按方格：看这个字的解释；双击方格：清除填入的字';

/**
 * The square gestures, explained once: at the first puzzle the player opens. A strip in the
 * page, not a dialog, so the board takes taps while it shows.
 */
export function GestureHint({
  onLayout,
  onClose,
}: {
  onLayout?: (event: LayoutChangeEvent) => void;
  onClose?: () => void;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later is dropped instead of setting state on a
    // strip that has gone.
    let live = true;
    SettingService.instance()
      .takeGestureHint()
      .then((first) => live && setShown(first))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  // Nothing is laid out before the answer, so `onLayout` first fires when the strip appears.
  if (!shown) return null;
  const fontSize = SizeConfig.x(13);
  return (
    <View style={styles.strip} testID="gesture-hint" onLayout={onLayout} accessibilityRole="summary">
      <Text style={[styles.text, { fontSize, lineHeight: fontSize * 1.5 }]}>{GESTURE_HINT_TEXT}</Text>
      <Pressable
        testID="gesture-hint-close"
        accessibilityRole="button"
        onPress={() => {
          // A removed view reports no further layout, so `onClose` is the parent's cue to release
          // the measured height, as `forget` in `useBoardHeight` does.
          setShown(false);
          onClose?.();
        }}
        style={styles.close}
      >
        <Text style={{ fontSize, lineHeight: fontSize * 1.5, color: c.hint.action, fontWeight: 'bold' }}>
          知道了
        </Text>
      </Pressable>
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    strip: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 12,
      backgroundColor: c.hint.background,
    },
    text: { flex: 1, color: c.hint.text, paddingVertical: 6 },
    close: {
      minWidth: 64,
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
    },
  }),
);
