/*
 * Shows a room's settings as a read-only table. The values are first turned into rows of text and
 * then drawn by one loop, so a change of wording or order is made in the row data alone.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import type { Palette } from '../../../theme/palette';
import { makeStyles, useStyles } from '../../../theme/use_theme';
import { Room } from '../../model/room';

/** The room's settings in two rows of label and value pairs. */
export function RoomInfoTable({ room }: { room: Room }) {
  // A code without a name, such as difficulty 3, gives undefined and becomes an empty text; the
  // cell stays in place and the columns do not shift.
  const rows: [string, string, string, string][] = [
    ['人数：', `${room.playerNum}人`, '词量：', `${room.wordNum}条`],
    ['等级：', Room.getLevelName(room.level) ?? '', '难度：', Room.getDifficultyName(room.difficulty) ?? ''],
  ];
  const styles = useStyles(themed);
  const fontSize = SizeConfig.x(15);
  const text = { fontSize, lineHeight: fontSize * 1.6 };
  return (
    <View style={styles.panel} testID="room-info">
      {rows.map((row, i) => (
        <View key={i} style={styles.row}>
          <Text style={[text, styles.label]}>{row[0]}</Text>
          <Text style={[text, styles.value]}>{row[1]}</Text>
          <Text style={[text, styles.label]}>{row[2]}</Text>
          <Text style={[text, styles.value]}>{row[3]}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Label and value both have flex 1, so the four cells of a row are equally wide and line up across
 * the rows.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    panel: { backgroundColor: c.surfaceMuted, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 16 },
    row: { flexDirection: 'row' },
    label: { flex: 1, color: c.textSecondary, textAlign: 'right' },
    value: { flex: 1, color: c.text },
  }),
);
