/*
 * Draws the players as a ranking panel, one row each with place, avatar, name, an optional bot
 * mark and the score. It neither sorts nor keeps state, so the caller has to hand over a list that
 * is already in rank order. Sizes are asked from SizeConfig on each render and laid over the
 * themed styles, which hold the colours and fixed spacing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import type { Palette } from '../../../theme/palette';
import { makeStyles, useStyles } from '../../../theme/use_theme';
import type { PlayerList } from '../../model/player_list';
import { Avatar, initialOf } from '../../widgets/avatar';
import { BotTag } from '../../widgets/bot_tag';
import { scoreText } from '../../widgets/score_text';

/** One row per player in the list's order (sorted by the play controller), place counted from 1. */
export function Ranking({ players }: { players: PlayerList }) {
  const styles = useStyles(themed);
  // Serves as font size and as minimum width, so one-digit places fill the same column and the
  // avatars line up below each other.
  const place = SizeConfig.x(28);
  const name = SizeConfig.x(16);
  const size = SizeConfig.x(40);
  // Players with equal scores still get different places, such as 1 and 2. The divider is drawn
  // while i is below length - 1: of three rows, 0 and 1 get one and the last does not.
  return (
    <View style={styles.list} testID="ranking">
      {players.players.map((p, i) => (
        <View
          key={p.id}
          style={[styles.row, i < players.players.length - 1 && styles.divided]}
          testID={`rank-${i + 1}`}
        >
          <Text style={[styles.place, { fontSize: place, lineHeight: place * 1.2, minWidth: place }]}>
            {i + 1}
          </Text>
          <Avatar uri={p.avatar} size={size} fallback={initialOf(p.nickname)} />
          <View style={styles.who}>
            <Text style={[styles.name, { fontSize: name, lineHeight: name * 1.4 }]} numberOfLines={1}>
              {p.nickname}
            </Text>
            {p.isBot ? <BotTag fontSize={SizeConfig.x(11)} testID={`rank-bot-${i + 1}`} /> : null}
          </View>
          <Text
            style={[styles.score, { fontSize: name, lineHeight: name * 1.4 }]}
            testID={`rank-score-${i + 1}`}
          >
            {scoreText(p.score)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The who block takes the free width and the name may shrink inside it, so a long nickname is cut
 * to one line while the bot tag and the score keep their room.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    list: { backgroundColor: c.surface, borderRadius: 8, paddingHorizontal: 12 },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
    divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
    place: { color: c.battle.place, fontWeight: 'bold', textAlign: 'center', marginRight: 10 },
    who: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 10, marginRight: 8 },
    name: { flexShrink: 1, fontWeight: 'bold', color: c.text },
    score: { color: c.text },
  }),
);
