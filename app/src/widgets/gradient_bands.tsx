import { StyleSheet, View } from 'react-native';
import { ColorsUtil } from '../common/color_util';

/**
 * A top-to-bottom gradient drawn as narrow bands behind a screen: no gradient view ships with
 * the app, and bands look alike on every platform.
 */
export function GradientBands({ top, bottom, bands }: { top: string; bottom: string; bands: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="gradient-bands">
      {Array.from({ length: bands }, (_, i) => (
        <View
          key={i}
          style={{ flex: 1, backgroundColor: ColorsUtil.mix(top, bottom, i / Math.max(1, bands - 1)) }}
        />
      ))}
    </View>
  );
}
