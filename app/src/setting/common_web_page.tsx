import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pop } from '../router/navigator';
import { PageWebView } from '../widgets/web_view';

/** A titled page around a web view of one address. */
export function CommonWebPage({ title, url }: { title: string; url: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="common-web-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={pop} style={styles.back} hitSlop={8}>
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="common-web-page-title">
          {title}
        </Text>
        <View style={styles.back} />
      </View>
      <PageWebView url={url} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 30, color: '#212121', lineHeight: 34 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, color: '#212121', fontWeight: '500' },
});
