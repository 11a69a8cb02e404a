/*
 * Lays a titled box with a row of buttons over its parent, with a barrier behind it that takes the
 * touches beside the box. It holds no open or closed state: touches and the back key only call the
 * owner's callbacks, and the dialog goes away when the owner stops rendering it.
 */
import { useEffect, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { makeStyles, useStyles, usePalette } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

export interface DialogButton {
  /**
   * Also serves as the button's React key, so two buttons of one dialog must not share a text.
   */
  text: string;
  onPress: () => void;
  testID?: string;
}

/**
 * A dialog drawn over the screen that holds it, so two can be open at once. `onDismiss` is
 * called for a touch beside the dialog (when `barrierDismissible`) and for the back key.
 */
export function DialogFrame({
  title,
  children,
  buttons,
  barrierDismissible,
  onDismiss,
  testID,
}: {
  title: string;
  children: ReactNode;
  buttons: DialogButton[];
  /**
   * When false the barrier is still drawn and still covers the screen behind; it just has no press
   * handler. The back key calls `onDismiss` either way.
   */
  barrierDismissible: boolean;
  onDismiss: () => void;
  testID?: string;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Subscribes again whenever `onDismiss` changes identity. Handlers are asked from the newest to
  // the oldest, so of two open dialogs the one that subscribed last gets the key. A callback
  // created anew on each render of one dialog's owner can therefore move that dialog to the front.
  useEffect(() => {
    // a browser has no back key of its own for the page
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      // True marks the key as handled, which keeps older handlers and the default back action from
      // running too.
      return true;
    });
    return () => sub.remove();
  }, [onDismiss]);
  const titleSize = SizeConfig.x(18);
  const buttonSize = SizeConfig.x(14);
  return (
    <View style={styles.layer} testID={testID}>
      <Pressable
        style={styles.barrier}
        accessibilityLabel="barrier"
        testID={testID ? `${testID}-barrier` : undefined}
        onPress={barrierDismissible ? onDismiss : undefined}
      />
      <View style={[styles.dialog, { maxWidth: SizeConfig.x(340) }]} accessibilityRole="alert">
        <Text
          style={{
            fontSize: titleSize,
            lineHeight: titleSize * 1.4,
            fontWeight: 'bold',
            color: c.text,
            marginBottom: 12,
          }}
        >
          {title}
        </Text>
        <View>{children}</View>
        <View style={styles.buttons}>
          {buttons.map((b) => (
            <Pressable
              key={b.text}
              testID={b.testID}
              accessibilityRole="button"
              onPress={b.onPress}
              style={styles.button}
            >
              <Text style={{ fontSize: buttonSize, lineHeight: buttonSize * 1.5, color: c.link }}>
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The layer and barrier are absolute and fill the parent, so the parent's bounds decide how much
 * of the screen is covered.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    layer: {
      position: 'absolute',
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
    },
    barrier: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: c.barrier },
    dialog: {
      alignSelf: 'stretch',
      backgroundColor: c.surfaceRaised,
      borderRadius: 8,
      padding: 20,
      elevation: 24,
    },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
    // a finger-sized target, not just the text
    button: {
      minHeight: 44,
      minWidth: 64,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 12,
      marginLeft: 8,
    },
  }),
);
