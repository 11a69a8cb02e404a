/*
 * Turns a player list and a user id into a horizontally scrolling row of avatar tiles. The user is
 * looked up by id first, and that lookup decides between the full row and an empty placeholder.
 * The user's tile takes its data from the looked-up entry, and the remaining tiles come from the
 * same list with that id filtered out, so the user is not drawn twice.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import type { Palette } from '../../../theme/palette';
import { makeStyles, useStyles } from '../../../theme/use_theme';
import type { PlayerList } from '../../model/player_list';
import { Avatar, initialOf } from '../../widgets/avatar';
import { BotTag } from '../../widgets/bot_tag';
import { scoreText } from '../../widgets/score_text';

/**
 * The players across the top of the play screen: this app's player first with the own score,
 * then the others with their names (their scores show only in the ranking). Nothing while the
 * list is absent or does not hold this app's player.
 */
export function PlayerListWidget({
  players,
  userId,
}: {
  players: PlayerList | undefined;
  userId: string | undefined;
}) {
  const styles = useStyles(themed);
  // Both props may be undefined, for instance before a game has loaded, so the lookup runs only
  // when both are there.
  const user = players && userId !== undefined ? players.get(userId) : undefined;
  // The placeholder keeps the strip's flex style and test id, so the layout around it treats it
  // like the filled strip.
  if (!players || !user) return <View style={styles.strip} testID="player-strip" />;
  const size = SizeConfig.x(36);
  const fontSize = SizeConfig.x(13);
  const label = { fontSize, lineHeight: fontSize * 1.4 };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} testID="player-strip">
      <View style={styles.tile} testID="player-strip-user">
        <Avatar uri={user.avatar} size={size} fallback={initialOf(user.nickname)} />
        <Text style={[label, styles.score]} testID="user-score">
          {scoreText(user.score)}
        </Text>
      </View>
      {players.players
        .filter((p) => p.id !== user.id)
        .map((p) => (
          <View key={p.id} style={styles.tile} testID={`player-strip-${p.id}`}>
            <Avatar uri={p.avatar} size={size} fallback={initialOf(p.nickname)} />
            <Text style={[label, styles.name]} numberOfLines={1}>
              {p.nickname}
            </Text>
            {p.isBot ? <BotTag fontSize={SizeConfig.x(10)} /> : null}
          </View>
        ))}
    </ScrollView>
  );
}

/**
 * A nickname wider than 96 is cut to one line, so one long name cannot push the other tiles far
 * away.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    strip: { flexGrow: 1, flexShrink: 1 },
    tile: { flexDirection: 'row', alignItems: 'center', marginRight: 12, paddingVertical: 6 },
    score: { marginLeft: 6, color: c.battle.score, fontWeight: 'bold' },
    name: { marginLeft: 6, color: c.battle.onPage, maxWidth: 96 },
  }),
);
