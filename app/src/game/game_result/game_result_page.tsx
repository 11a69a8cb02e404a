/*
 * Shows the final ranking over a banded gradient and offers the ways to leave the page. The list
 * and the room come in as unknown values and are checked by class before use, so the page still
 * draws when either is missing. The checked list feeds both the ranking and the note about bots,
 * while the room decides whether another game is offered. The leaderboard opens through pushNamed,
 * and the two buttons go through replaceNamed.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../common/size_config';
import { pushNamed, replaceNamed } from '../../router/navigator';
import type { Palette } from '../../theme/palette';
import { makeStyles, usePalette, useStyles } from '../../theme/use_theme';
import { GradientBands } from '../../widgets/gradient_bands';
import { PlayerList } from '../model/player_list';
import { Room } from '../model/room';
import { Ranking } from './widgets/ranking';

const LEADERBOARD = require('../../../assets/img/leaderboard.png');

// orange at the top to pink at the bottom, in bands (no gradient view ships with the app)
const BANDS = 40;

/** The ranking of the game just played, with the ways on: the leaderboard, another game, home. */
export function GameResultPage({ playerList, room }: { playerList?: unknown; room?: unknown }) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Anything that is not a PlayerList instance, a plain object with the same fields included,
  // becomes an empty list. The ranking then has a list to work with, and the bot note stays away.
  const players = playerList instanceof PlayerList ? playerList : new PlayerList();
  const fontSize = SizeConfig.x(15);
  const text = { fontSize, lineHeight: fontSize * 1.5 };
  // The gradient comes before the scroll view because later siblings are painted over earlier
  // ones. The play-again button needs a real Room, since its route takes the room's id.
  return (
    <View style={styles.page} testID="game-result-page">
      <GradientBands top={c.battle.resultTop} bottom={c.battle.resultBottom} bands={BANDS} />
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

/**
 * The primary flag picks the background and the label colour together, so the two stay a matching
 * pair; left out, it gives the plain look.
 */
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
  const styles = useStyles(themed);
  const fontSize = SizeConfig.x(16);
  // The sizes are minimums, so a longer label widens the button instead of being cut.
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
        style={[
          primary ? styles.primaryText : styles.plainText,
          { fontSize, lineHeight: fontSize * 1.4, fontWeight: 'bold' },
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The content fills a narrow window and stops at 720 on a wide one: in a window of 1000 it leaves
 * 140 free on each side, and the padding of 16 leaves 688 for what is inside.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1 },
    content: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
    picture: { width: '100%' },
    total: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 4 },
    totalText: { color: c.battle.onResult, textDecorationLine: 'underline' },
    // a dark veil under the light text keeps it readable on every band
    note: {
      color: c.battle.onResult,
      textAlign: 'center',
      marginTop: 12,
      alignSelf: 'center',
      paddingHorizontal: 12,
      paddingVertical: 4,
      borderRadius: 12,
      overflow: 'hidden',
      backgroundColor: c.battle.resultVeil,
    },
    buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 24 },
    button: { alignItems: 'center', justifyContent: 'center', borderRadius: 22, paddingHorizontal: 20 },
    plain: { backgroundColor: c.battle.resultButtonPlain },
    primary: { backgroundColor: c.battle.resultButton },
    plainText: { color: c.battle.onResultButtonPlain },
    primaryText: { color: c.battle.onResultButton },
  }),
);
