import { StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../common/size_config';
import { usePalette } from '../../theme/use_theme';

/** The battle screens' title: a large "V" in the text colour and a smaller grey "s". */
export function BattleTitle() {
  const c = usePalette();
  const big = SizeConfig.x(50);
  const small = big * 0.6;
  return (
    <View style={styles.row} accessibilityRole="header" testID="battle-title">
      <Text style={{ fontSize: big, lineHeight: big * 1.15, fontWeight: 'bold', color: c.text }}>V</Text>
      <Text style={{ fontSize: small, lineHeight: small * 1.2, fontWeight: 'bold', color: c.textTertiary }}>
        s
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center', paddingVertical: 8 },
});
