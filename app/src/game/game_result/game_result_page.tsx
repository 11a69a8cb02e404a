import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../common/size_config';
import { pushNamed, replaceNamed } from '../../router/navigator';
import { PlayerList } from '../model/player_list';
import { Room } from '../model/room';
import { Ranking } from './widgets/ranking';

const LEADERBOARD = require('../../../assets/img/leaderboard.png');

// orange at the top to pink at the bottom, in bands (no gradient view ships with the app)
const BANDS = 40;
const FROM = [0xff, 0x98, 0x00];
const TO = [0xff, 0x80, 0xab];
const band = (i: number) => {
  const t = i / (BANDS - 1);
  const [r, g, b] = FROM.map((c, k) => Math.round(c + (TO[k] - c) * t));
  return `rgb(${r},${g},${b})`;
};

/** The ranking of the game just played, with the ways on: the leaderboard, another game, home. */
export function GameResultPage({ playerList, room }: { playerList?: unknown; room?: unknown }) {
  const players = playerList instanceof PlayerList ? playerList : new PlayerList();
  const fontSize = SizeConfig.x(15);
  const text = { fontSize, lineHeight: fontSize * 1.5 };
  return (
    <View style={styles.page} testID="game-result-page">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {Array.from({ length: BANDS }, (_, i) => (
          <View key={i} style={{ flex: 1, backgroundColor: band(i) }} />
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={LEADERBOARD}
          resizeMode="contain"
          style={[styles.picture, { maxHeight: SizeConfig.x(200), height: SizeConfig.x(200) }]}
        />
        <Pressable
          testID="open-prestige"
          accessibilityRole="link"
          onPress={() => pushNamed('/prestige/list')}
          style={styles.total}
        >
          <Text style={[text, styles.totalText]}>查看总榜</Text>
        </Pressable>
        <Ranking players={players} />
        {players.players.some((p) => p.isBot) ? (
          <Text style={[text, styles.note]} testID="bot-no-prestige">
            和机器人对战不计威望
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <ResultButton testID="result-leave" text="离开" onPress={() => replaceNamed('/')} />
          {room instanceof Room ? (
            <ResultButton
              testID="play-again"
              text="再来一局"
              primary
              onPress={() => replaceNamed('/game/join', { roomId: room.roomId })}
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

function ResultButton({
  text,
  onPress,
  primary,
  testID,
}: {
  text: string;
  onPress: () => void;
  primary?: boolean;
  testID: string;
}) {
  const fontSize = SizeConfig.x(16);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.button,
        primary ? styles.primary : styles.plain,
        { minHeight: SizeConfig.x(44), minWidth: SizeConfig.x(120) },
      ]}
    >
      <Text
        style={{
          fontSize,
          lineHeight: fontSize * 1.4,
          color: primary ? '#FFFFFF' : '#E65100',
          fontWeight: 'bold',
        }}
      >
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  picture: { width: '100%' },
  total: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 4 },
  totalText: { color: '#FFFFFF', textDecorationLine: 'underline' },
  // a dark veil under the white text keeps it readable on every band
  note: {
    color: '#FFFFFF',
    textAlign: 'center',
    marginTop: 12,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 24 },
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: 22, paddingHorizontal: 20 },
  plain: { backgroundColor: '#FFFFFF' },
  primary: { backgroundColor: '#E65100' },
});
