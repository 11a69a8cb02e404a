import { Pressable, StyleSheet, Text } from 'react-native';
import { SizeConfig } from '../../../common/size_config';

/** A filled button of the waiting room. */
export function WaitButton({
  text,
  disabled,
  onPress,
  testID,
  minWidth,
}: {
  text: string;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
  minWidth?: number;
}) {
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
      <Text style={{ fontSize, lineHeight: fontSize * 1.4, color: disabled ? '#757575' : '#FFFFFF' }}>
        {text}
      </Text>
    </Pressable>
  );
}

/** Disabled "已准备" once this app's player is ready; "准 备" before. */
export function ReadyButton({ ready, onPress }: { ready: boolean; onPress: () => void }) {
  return <WaitButton testID="ready" text={ready ? '已准备' : '准 备'} disabled={ready} onPress={onPress} />;
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: '#FF9800',
  },
  off: { backgroundColor: '#E0E0E0' },
});
