/*
 * Draws a header row with a back arrow, which pops the current route, and a title on one line. The
 * top inset is added as padding, so the content stays below a notch or status bar.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SizeConfig } from '../../common/size_config';
import { pop } from '../../router/navigator';
import { makeStyles, useStyles } from '../../theme/use_theme';
import type { Palette } from '../../theme/palette';

/** A page's title bar with the way back. */
export function TitleBar({
  title,
  titleTestID = 'title-bar-title',
}: {
  title: string;
  titleTestID?: string;
}) {
  const styles = useStyles(themed);
  const insets = useSafeAreaInsets();
  const fontSize = SizeConfig.x(18);
  // The empty view at the end is as wide as the back button; without it the title would be centred
  // in the remaining space, 24 to the right of the bar's middle.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={pop}
        style={styles.back}
        hitSlop={8}
      >
        <Text style={styles.backText}>‹</Text>
      </Pressable>
      <Text
        style={[styles.title, { fontSize, lineHeight: fontSize * 1.4 }]}
        numberOfLines={1}
        testID={titleTestID}
      >
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/**
 * The height is a minimum, so the bar can grow by the inset: 48 of button plus an inset of 44
 * already exceeds 56.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      backgroundColor: c.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
    backText: { fontSize: 30, color: c.text, lineHeight: 34 },
    title: { flex: 1, textAlign: 'center', color: c.text, fontWeight: '500' },
  }),
);
