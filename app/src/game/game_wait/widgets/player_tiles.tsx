/*
 * Draws the tiles of the waiting grid, one kind for a player and one for a free seat. Both take
 * their width from the same function and start from the same base style, so they line up in a
 * wrapping row. They keep no state: what they show follows from the props, and a press goes
 * straight to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import type { Palette } from '../../../theme/palette';
import { makeStyles, useStyles } from '../../../theme/use_theme';
import { PlayerConnStatus, PlayerStatus, type Player } from '../../model/player';
import { Avatar, initialOf } from '../../widgets/avatar';
import { BotTag } from '../../widgets/bot_tag';

/**
 * A function rather than a constant, so SizeConfig is asked at draw time and not while the module
 * loads, when its init may not have run.
 */
export function tileSize(): number {
  return SizeConfig.x(84);
}

/** A player's picture, name and readiness; greyed while the player is offline. */
export function PlayerTile({ player }: { player: Player }) {
  const styles = useStyles(themed);
  // The other measures follow from this one: a size of 84 gives a minimum height of 100.8 and an
  // avatar of 42. The height is a minimum so that the bot tag can make the tile taller.
  const size = tileSize();
  // Connection and readiness are shown independently, so an offline player who is ready still
  // reads "已准备" on the grey tile.
  const online = player.connStatus === PlayerConnStatus.online;
  const fontSize = SizeConfig.x(12);
  const text = { fontSize, lineHeight: fontSize * 1.4 };
  return (
    <View
      testID={`player-tile-${player.id}`}
      accessibilityState={{ disabled: !online }}
      style={[styles.tile, { width: size, minHeight: size * 1.2 }, online ? styles.online : styles.offline]}
    >
      <Avatar uri={player.avatar} size={size * 0.5} fallback={initialOf(player.nickname)} />
      <Text style={[text, styles.name]} numberOfLines={1}>
        {player.nickname}
      </Text>
      {player.isBot ? <BotTag fontSize={SizeConfig.x(10)} testID={`player-bot-${player.id}`} /> : null}
      <Text style={[text, player.status === PlayerStatus.ready ? styles.ready : styles.preparing]}>
        {player.status === PlayerStatus.ready ? '已准备' : '准备中'}
      </Text>
    </View>
  );
}

/** A free seat: a large grey "+", which invites a friend. */
export function InviteTile({ onPress }: { onPress: () => void }) {
  // In the style list below, invite has to come after tile, because the later entry wins and
  // replaces the border colour.
  const styles = useStyles(themed);
  const size = tileSize();
  const plus = size * 0.6;
  return (
    <Pressable
      testID="invite-tile"
      accessibilityRole="button"
      accessibilityLabel="邀请好友"
      onPress={onPress}
      style={[styles.tile, styles.online, styles.invite, { width: size, minHeight: size * 1.2 }]}
    >
      <Text style={[styles.plus, { fontSize: plus, lineHeight: plus * 1.1 }]}>+</Text>
    </Pressable>
  );
}

/**
 * The opacity of offline fades the whole tile with picture and texts, not just its background.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    tile: {
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
      margin: 6,
      padding: 6,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: c.border,
    },
    online: { backgroundColor: c.surface },
    offline: { backgroundColor: c.battle.offline, opacity: 0.6 },
    invite: { borderStyle: 'dashed', borderColor: c.borderStrong },
    name: { marginTop: 4, color: c.text, maxWidth: '100%' },
    ready: { color: c.success },
    preparing: { color: c.textTertiary },
    plus: { color: c.borderStrong },
  }),
);
