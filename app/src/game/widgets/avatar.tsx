import { Image, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../theme/palette';
import { makeStyles, useStyles } from '../../theme/use_theme';

/**
 * A player's round picture; without an address, a grey circle with `fallback` (the first
 * character of the name, or a word such as "自己").
 */
export function Avatar({
  uri,
  size,
  fallback,
  testID,
}: {
  uri: string | undefined;
  size: number;
  fallback: string;
  testID?: string;
}) {
  const styles = useStyles(themed);
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return (
      <Image source={{ uri }} style={[styles.picture, round]} testID={testID} accessibilityLabel={fallback} />
    );
  }
  const fontSize = fallback.length > 1 ? size * 0.3 : size * 0.45;
  return (
    <View style={[styles.circle, round]} testID={testID}>
      <Text style={[styles.initial, { fontSize, lineHeight: fontSize * 1.2 }]}>{fallback}</Text>
    </View>
  );
}

/** The first character of a name, for a picture that is missing. */
export function initialOf(nickname: string): string {
  return Array.from(nickname)[0] ?? '?';
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    picture: { backgroundColor: c.border },
    circle: { backgroundColor: c.battle.avatar, alignItems: 'center', justifyContent: 'center' },
    initial: { color: c.battle.onAvatar },
  }),
);
