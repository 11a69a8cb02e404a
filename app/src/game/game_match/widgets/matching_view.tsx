/*
 * Draws the waiting screen of a quick match purely from its props: the parent decides whether
 * matching has failed and whether a bot is on offer, and gets the taps back through callbacks. The
 * only motion of its own, beside the countdown, is the row of dots, which runs on one looping
 * animated value. Measures derive from a few base sizes, so the picture, the dots and the drawn
 * face keep their proportions on another screen size.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import { usePalette } from '../../../theme/use_theme';
import { Countdown } from '../../../widgets/countdown';
import { Avatar } from '../../widgets/avatar';

/**
 * Waiting for opponents: the count, the status, the player's picture beside a bouncing
 * indicator and an opponent's place; after a failure, the way to try again.
 */
export function MatchingView({
  failed,
  avatar,
  onRematch,
  bot,
  onBot,
}: {
  /**
   * Changes the status text and adds the rematch button.
   */
  failed: boolean;
  /** the signed-in player's picture, when one is known */
  avatar: string | undefined;
  /**
   * Can be called only after a failure, since the button is not rendered before.
   */
  onRematch: () => void;
  /** the server offers a bot; disabled once taken */
  bot?: { enabled: boolean };
  onBot?: () => void;
}) {
  const countSize = SizeConfig.x(24);
  const statusSize = SizeConfig.x(18);
  // Shared by the player's picture and the opponent's place, so both sides have the same size.
  const picture = SizeConfig.x(64);
  const palette = usePalette();
  // The bot and rematch buttons depend on separate props and could both appear; the match page
  // avoids this by passing a bot only while there is no result.
  return (
    <View style={styles.column} testID="matching-view">
      <Countdown
        seconds={60}
        style={{ color: palette.textTertiary, fontSize: countSize, lineHeight: countSize * 1.3 }}
      />
      <Text
        style={{
          fontSize: statusSize,
          lineHeight: statusSize * 1.5,
          color: palette.text,
          marginVertical: 16,
        }}
        testID="match-status"
      >
        {failed ? '匹配失败' : '正在匹配'}
      </Text>
      <View style={styles.row}>
        <Avatar uri={avatar} size={picture} fallback="自己" testID="match-self" />
        <BouncingDots size={SizeConfig.x(10)} />
        <OpponentPlaceholder size={picture} />
      </View>
      {bot ? (
        <Pressable
          testID="match-bot"
          accessibilityRole="button"
          accessibilityState={{ disabled: !bot.enabled }}
          disabled={!bot.enabled}
          onPress={onBot}
          style={[
            styles.button,
            { backgroundColor: palette.accent, minHeight: SizeConfig.x(44), minWidth: SizeConfig.x(160) },
            !bot.enabled && styles.disabled,
          ]}
        >
          <Text style={{ fontSize: statusSize, lineHeight: statusSize * 1.4, color: palette.onAccent }}>
            和机器人对战
          </Text>
        </Pressable>
      ) : null}
      {failed ? (
        <Pressable
          testID="rematch"
          accessibilityRole="button"
          onPress={onRematch}
          style={[
            styles.button,
            { backgroundColor: palette.accent, minHeight: SizeConfig.x(44), minWidth: SizeConfig.x(160) },
          ]}
        >
          <Text style={{ fontSize: statusSize, lineHeight: statusSize * 1.4, color: palette.onAccent }}>
            重新匹配
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Three dots that rise and fall one after another. */
function BouncingDots({ size }: { size: number }) {
  const c = usePalette();
  // The ref keeps the first value across renders; a new one each time would cut the dots off from
  // the running loop.
  const clock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // One round takes the clock from 0 to 1 in 1200 ms. It is linear so that equal steps of the
    // clock are equal times: 0.2 is 240 ms. The native driver can run this because just a
    // transform depends on the clock; the web has no such driver.
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Stops the loop on unmount, as it would otherwise run without end.
    return () => loop.stop();
  }, [clock]);
  // With a size of 10 the box is 30 high and the centred dots have 10 above them, exactly the
  // height they rise.
  return (
    <View style={[styles.dots, { height: size * 3 }]} accessibilityRole="progressbar">
      {[0, 1, 2].map((i) => {
        // Shifts each dot by a fifth of the round: the peaks come at 240, 480 and 720 ms.
        const start = i * 0.2;
        // A dot rests until its start, rises for 0.2, falls for 0.2 and rests again. The last one
        // starts at 0.4 and is down at 0.8, so the round ends with all dots at rest and the jump
        // from 1 to 0 is not seen. For the first dot the two leading inputs are both 0, which is
        // allowed because the range must not decrease but may repeat.
        const translateY = clock.interpolate({
          inputRange: [0, start, start + 0.2, start + 0.4, 1],
          outputRange: [0, 0, -size, 0, 0],
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: size,
              height: size,
              borderRadius: size / 2,
              marginHorizontal: size / 3,
              backgroundColor: c.accent,
              transform: [{ translateY }],
            }}
          />
        );
      })}
    </View>
  );
}

/** An opponent not yet known: a face on a pink circle. */
function OpponentPlaceholder({ size }: { size: number }) {
  const c = usePalette();
  // At a size of 64 an eye is 6.4 wide, with as much margin on either side.
  const eye = size * 0.1;
  // The mouth is a box without a top border whose lower corners are rounded by its full height,
  // which leaves an arc. Its line is at least 2 thick: a size of 64 gives 2.56, while 40 would
  // give 1.6 and is raised to 2.
  return (
    <View
      testID="match-opponent"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: c.battle.opponent,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View style={{ flexDirection: 'row', marginBottom: size * 0.08 }}>
        <View
          style={{
            width: eye,
            height: eye,
            borderRadius: eye / 2,
            backgroundColor: c.battle.opponentFace,
            marginHorizontal: size * 0.1,
          }}
        />
        <View
          style={{
            width: eye,
            height: eye,
            borderRadius: eye / 2,
            backgroundColor: c.battle.opponentFace,
            marginHorizontal: size * 0.1,
          }}
        />
      </View>
      <View
        style={{
          width: size * 0.36,
          height: size * 0.18,
          borderBottomLeftRadius: size * 0.18,
          borderBottomRightRadius: size * 0.18,
          borderWidth: Math.max(2, size * 0.04),
          borderTopWidth: 0,
          borderColor: c.battle.opponentFace,
        }}
      />
    </View>
  );
}

/**
 * Holds layout that does not depend on the theme; colours are set inline from the palette.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 16 },
  dots: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16 },
  button: {
    marginTop: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    paddingHorizontal: 20,
  },
  disabled: { opacity: 0.5 },
});
