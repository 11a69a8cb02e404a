/*
 * Renders a centred title and description above a button that pops the current route.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pop } from '../router/navigator';

/** A screen that a later release fills in; it says what it will be and leads back. */
export function PlaceholderPage({ title, description }: { title: string; description: string }) {
  // `pop` is passed as the handler itself, so it receives the press event as its first argument; a
  // parameter added to it would get that event.
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
      <Pressable accessibilityRole="button" onPress={pop} style={styles.back}>
        <Text style={styles.backText}>返回</Text>
      </Pressable>
    </View>
  );
}

/**
 * These colours are literals rather than palette entries, so the page looks the same under every
 * theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  description: { fontSize: 14, color: '#616161', textAlign: 'center', lineHeight: 22 },
  back: { marginTop: 24, paddingHorizontal: 28, paddingVertical: 10, borderRadius: 6, backgroundColor: '#607D8B' },
  backText: { color: '#FFFFFF', fontSize: 14 },
});
