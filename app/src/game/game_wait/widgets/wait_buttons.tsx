/*
 * Provides the filled button of the waiting screen and the ready button built on it. A single
 * disabled flag drives the press handling, the accessibility state and the grey colours, so the
 * three cannot disagree. Neither component keeps state; the caller decides what is shown.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import type { Palette } from '../../../theme/palette';
import { makeStyles, useStyles } from '../../../theme/use_theme';

/** A filled button of the waiting room. */
export function WaitButton({
  text,
  disabled,
  onPress,
  testID,
  minWidth,
}: {
  text: string;
  /**
   * Left out means enabled; the accessibility state turns it into a plain boolean.
   */
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
  /**
   * Used as given, so the caller passes an already scaled size; left out, it becomes
   * SizeConfig.x(110).
   */
  minWidth?: number;
}) {
  const styles = useStyles(themed);
  const fontSize = SizeConfig.x(15);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { minWidth: minWidth ?? SizeConfig.x(110), minHeight: SizeConfig.x(40) },
        disabled && styles.off,
      ]}
    >
      <Text style={[disabled ? styles.offText : styles.text, { fontSize, lineHeight: fontSize * 1.4 }]}>
        {text}
      </Text>
    </Pressable>
  );
}

/** Disabled "已准备" once this app's player is ready; "准 备" before. */
export function ReadyButton({ ready, onPress }: { ready: boolean; onPress: () => void }) {
  // Label and lock follow the ready prop, not the press: the button stays active until the caller
  // passes ready as true.
  return <WaitButton testID="ready" text={ready ? '已准备' : '准 备'} disabled={ready} onPress={onPress} />;
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    button: {
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
      borderRadius: 20,
      backgroundColor: c.accent,
    },
    off: { backgroundColor: c.border },
    text: { color: c.onAccent },
    offText: { color: c.textSecondary },
  }),
);
