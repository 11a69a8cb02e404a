/*
 * Stacks a title bar above a web view in a full-height column; the caller supplies both title and
 * address, so one component serves several server pages, the feedback page among them.
 */
import { StyleSheet, View } from 'react-native';
import { PageWebView } from '../widgets/web_view';
import { TitleBar } from './widgets/title_bar';
import { makeStyles, useStyles } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/** A titled page around a web view of one address. */
export function CommonWebPage({ title, url }: { title: string; url: string }) {
  const styles = useStyles(themed);
  return (
    <View style={styles.page} testID="common-web-page">
      <TitleBar title={title} titleTestID="common-web-page-title" />
      <PageWebView url={url} />
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
  }),
);
