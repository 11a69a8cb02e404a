import { WebView } from 'react-native-webview';

/** A page of the server, with its scripts off and media waiting for a tap. */
export function PageWebView({ url }: { url: string }) {
  return (
    <WebView
      testID="common-web-page-view"
      source={{ uri: url }}
      javaScriptEnabled={false}
      mediaPlaybackRequiresUserAction
      originWhitelist={['http://*', 'https://*']}
      style={{ flex: 1 }}
    />
  );
}
