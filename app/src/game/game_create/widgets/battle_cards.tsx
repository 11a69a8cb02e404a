/*
 * Draws the two cards from which a battle is started: quick match, with a level to pick, and a
 * friend room with four settings. Both are controlled: the chosen values come in as props and a
 * tap only calls back, so a mark or a shown label moves once the parent renders with the new
 * value. Level and difficulty choices come from the maps in Room, player and word numbers from the
 * constants here. Both cards end in the same button, whose callback carries no values, so the
 * parent acts on the settings it holds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import type { Palette } from '../../../theme/palette';
import { makeStyles, useStyles } from '../../../theme/use_theme';
import { Room } from '../../model/room';
import { DropDown, type DropDownChoice } from './drop_down';

/** The friend room's settings as the start screen holds them. */
export interface FriendRoomSettings {
  /**
   * Holds the key of a level in Room.getLevels(), not its name.
   */
  level: number;
  /**
   * An upper bound: 5 is shown as "5 人以内".
   */
  playerNum: number;
  wordNum: number;
  /**
   * Holds a key of Room.getDifficulties(), in the same way as the level.
   */
  difficulty: number;
}

/**
 * These numbers are both the values stored in the settings and the source of the labels, so a new
 * entry appears in the list without another change.
 */
export const PLAYER_NUMS = [2, 3, 5] as const;
export const WORD_NUMS = [15, 20, 30, 50] as const;

/**
 * The map's key becomes the value and its text the label; the list keeps the map's insertion
 * order.
 */
const byName = (names: Map<number, string>): DropDownChoice[] =>
  [...names].map(([value, label]) => ({ value, label }));

function CardButton({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  const styles = useStyles(themed);
  // Sizes are read during rendering, so SizeConfig must be set up before a card is drawn. With a
  // font size of 16 the line height is 22.4.
  const fontSize = SizeConfig.x(16);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.button,
        { width: SizeConfig.screenWidth * 0.8, maxWidth: '100%', minHeight: SizeConfig.x(44) },
      ]}
    >
      <Text style={[styles.buttonText, { fontSize, lineHeight: fontSize * 1.4 }]}>{text}</Text>
    </Pressable>
  );
}

/** Quick match: one row per level with its radio mark; a tap on a row chooses it. */
export function QuickMatchCard({
  level,
  onLevel,
  onMatch,
}: {
  /**
   * Compared by identity with the map's keys; a code that is not among them leaves all rows
   * unchecked.
   */
  level: number;
  onLevel: (level: number) => void;
  onMatch: () => void;
}) {
  const styles = useStyles(themed);
  const fontSize = SizeConfig.x(16);
  // The outer ring is a circle because its radius is half its side: a mark of 20 has radius 10,
  // and the dot inside is 10 wide with radius 5.
  const mark = SizeConfig.x(20);
  return (
    <View style={styles.card} testID="quick-match-card">
      <View style={styles.panel}>
        {[...Room.getLevels()].map(([code, name]) => (
          <Pressable
            key={code}
            testID={`match-level-${code}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: code === level }}
            onPress={() => onLevel(code)}
            style={styles.levelRow}
          >
            {/* the mark shows the choice; the row takes the tap */}
            <View
              pointerEvents="none"
              style={[styles.radio, { width: mark, height: mark, borderRadius: mark / 2 }]}
            >
              {code === level ? (
                <View
                  style={{
                    ...styles.dot,
                    width: mark / 2,
                    height: mark / 2,
                    borderRadius: mark / 4,
                  }}
                />
              ) : null}
            </View>
            <Text style={[styles.levelName, { fontSize, lineHeight: fontSize * 1.5 }]}>{name}</Text>
          </Pressable>
        ))}
      </View>
      <CardButton testID="quick-match" text="快速匹配" onPress={onMatch} />
    </View>
  );
}

/** Play with friends: the room's four settings, each a drop-down list. */
export function FriendRoomCard({
  settings,
  onChange,
  onCreate,
}: {
  settings: FriendRoomSettings;
  /**
   * Receives the full settings object with one field replaced, so the parent can store it as it
   * is.
   */
  onChange: (settings: FriendRoomSettings) => void;
  onCreate: () => void;
}) {
  const styles = useStyles(themed);
  const fontSize = SizeConfig.x(15);
  // The key of a row does four jobs: it reads the value from the settings, names the field to
  // replace, identifies the row for React and forms the test id, as in "friend-wordNum". Renaming
  // a field therefore also changes the ids that tests press.
  const rows: { label: string; key: keyof FriendRoomSettings; choices: DropDownChoice[] }[] = [
    {
      label: '人数',
      key: 'playerNum',
      choices: PLAYER_NUMS.map((n) => ({ value: n, label: `${n} 人以内` })),
    },
    { label: '词量', key: 'wordNum', choices: WORD_NUMS.map((n) => ({ value: n, label: String(n) })) },
    { label: '等级', key: 'level', choices: byName(Room.getLevels()) },
    { label: '难度', key: 'difficulty', choices: byName(Room.getDifficulties()) },
  ];
  // A choice copies the settings of this render and overwrites one field: choosing 30 for wordNum
  // keeps level, playerNum and difficulty as they were.
  return (
    <View style={styles.card} testID="friend-room-card">
      <View style={styles.panel}>
        {rows.map((row) => (
          <View key={row.key} style={styles.settingRow}>
            <Text
              style={[styles.settingLabel, { fontSize, lineHeight: fontSize * 1.5, width: SizeConfig.x(56) }]}
            >
              {row.label}
            </Text>
            <DropDown
              testID={`friend-${row.key}`}
              choices={row.choices}
              value={settings[row.key]}
              onChange={(value) => onChange({ ...settings, [row.key]: value })}
            />
          </View>
        ))}
      </View>
      <CardButton testID="friend-room" text="好友对战" onPress={onCreate} />
    </View>
  );
}

/**
 * Colours come from the palette and fixed measures stand here, while sizes that depend on the
 * screen are added inline by the components above.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    card: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
    panel: {
      alignSelf: 'stretch',
      backgroundColor: c.surface,
      borderRadius: 12,
      paddingVertical: 12,
      paddingHorizontal: 20,
      marginBottom: 24,
      elevation: 2,
      shadowColor: c.shadow,
      shadowOpacity: 0.1,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    levelRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
    radio: { borderWidth: 2, borderColor: c.accent, alignItems: 'center', justifyContent: 'center' },
    settingRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
    button: { alignItems: 'center', justifyContent: 'center', borderRadius: 24, backgroundColor: c.accent },
    buttonText: { color: c.onAccent, fontWeight: 'bold' },
    dot: { backgroundColor: c.accent },
    levelName: { color: c.text, marginLeft: 12 },
    settingLabel: { color: c.textSecondary },
  }),
);
