import { Image, StyleSheet, Text, View } from 'react-native';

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
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return (
      <Image source={{ uri }} style={[styles.picture, round]} testID={testID} accessibilityLabel={fallback} />
    );
  }
  const fontSize = fallback.length > 1 ? size * 0.3 : size * 0.45;
  return (
    <View style={[styles.circle, round]} testID={testID}>
      <Text style={{ color: '#FFFFFF', fontSize, lineHeight: fontSize * 1.2 }}>{fallback}</Text>
    </View>
  );
}

/** The first character of a name, for a picture that is missing. */
export function initialOf(nickname: string): string {
  return Array.from(nickname)[0] ?? '?';
}

const styles = StyleSheet.create({
  picture: { backgroundColor: '#E0E0E0' },
  circle: { backgroundColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
});
