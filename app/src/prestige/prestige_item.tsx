/*
 * Lays out a single leaderboard entry from a rank and a user, without state of its own. Sizes come
 * from SizeConfig and colours from the palette, both read while rendering, so a row follows the
 * current screen and theme.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { UserModel } from '../api/user/user_info_client';
import { doubleText } from '../common/functions';
import { SizeConfig } from '../common/size_config';
import { usePalette } from '../theme/use_theme';

/** One row of the board: rank, avatar, nickname and score, spread across the width. */
export function PrestigeItem({ rank, user }: { rank: number; user: UserModel }) {
  const font = SizeConfig.x(16);
  // Half the avatar's side: the image is twice this in width and height, which makes the rounded
  // square a circle.
  const radius = SizeConfig.x(20);
  const c = usePalette();
  const text = { fontSize: font, lineHeight: font * 1.4, color: c.leaders.text };
  return (
    <View style={styles.row} testID={`prestige-item-${rank}`}>
      <Text style={[text, styles.rank]} testID="prestige-rank">
        {rank}
      </Text>
      <Image
        source={{ uri: user.avatar }}
        style={{
          width: radius * 2,
          height: radius * 2,
          borderRadius: radius,
          backgroundColor: c.leaders.avatar,
        }}
        testID="prestige-avatar"
      />
      <View style={{ width: SizeConfig.blockSizeHorizontal * 30 }}>
        <Text style={text} numberOfLines={1} ellipsizeMode="tail" testID="prestige-nickname">
          {user.nickname}
        </Text>
      </View>
      <View style={{ width: SizeConfig.blockSizeHorizontal * 20 }}>
        <Text style={[text, styles.score]} numberOfLines={1} testID="prestige-score">
          {doubleText(user.score)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The minimum width gives ranks that fit in 24 the same column, so 3 and 12 take equal room and
 * the avatars beside them stay aligned.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  rank: { fontWeight: 'bold', minWidth: 24, textAlign: 'center' },
  score: { textAlign: 'right' },
});
