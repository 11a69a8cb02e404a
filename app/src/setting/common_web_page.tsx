import { StyleSheet, View } from 'react-native';
import { PageWebView } from '../widgets/web_view';
import { TitleBar } from './widgets/title_bar';

/** A titled page around a web view of one address. */
export function CommonWebPage({ title, url }: { title: string; url: string }) {
  return (
    <View style={styles.page} testID="common-web-page">
      <TitleBar title={title} titleTestID="common-web-page-title" />
      <PageWebView url={url} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
