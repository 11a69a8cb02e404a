import { createElement } from 'react';
import { View } from 'react-native';

/** A page of the server in a sandboxed frame: no scripts, no access to the app's origin. */
export function PageWebView({ url }: { url: string }) {
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        src: url,
        sandbox: 'allow-forms',
        referrerPolicy: 'no-referrer',
        title: url,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}
