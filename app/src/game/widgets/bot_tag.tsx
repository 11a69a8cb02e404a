/*
 * Draws a small rounded label in the palette's soft accent colours; the caller picks the font
 * size, and the line height follows at 1.3 times, so 10 gives 13.
 */
import { StyleSheet, Text, View } from 'react-native';
import { usePalette } from '../../theme/use_theme';

/** The mark beside a player that the server plays. */
export function BotTag({ fontSize, testID }: { fontSize: number; testID?: string }) {
  const c = usePalette();
  return (
    <View style={[styles.tag, { backgroundColor: c.accentSoft }]} testID={testID}>
      <Text style={{ fontSize, lineHeight: fontSize * 1.3, color: c.onAccentSoft }}>机器人</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { borderRadius: 4, paddingHorizontal: 4, marginHorizontal: 6, alignSelf: 'center' },
});
