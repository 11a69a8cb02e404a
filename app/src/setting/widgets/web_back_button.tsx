import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pop } from '../../router/navigator';
import { usePalette } from '../../theme/use_theme';

/**
 * A back arrow at the top left of a page without a title bar, on the web only: a browser page
 * has no back key of its own, and the phones have theirs.
 */
export function WebBackButton({ color: given }: { color?: string }) {
  const c = usePalette();
  const color = given ?? c.text;
  const insets = useSafeAreaInsets();
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="web-back"
      onPress={pop}
      hitSlop={8}
      style={[styles.back, { top: insets.top }]}
    >
      <Text style={[styles.text, { color }]}>‹</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    left: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  text: { fontSize: 30, lineHeight: 34 },
});
