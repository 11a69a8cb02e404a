/*
 * Shows the leaderboard screen: a title over a gradient, then either a spinner or the ranked rows.
 * The page creates its bloc, adds the load event after the first render and draws again when the
 * bloc emits. A failed load emits nothing, so the spinner remains.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SizeConfig } from '../common/size_config';
import { WebBackButton } from '../setting/widgets/web_back_button';
import { LIGHT, type Palette } from '../theme/palette';
import { usePalette } from '../theme/use_theme';
import { GradientBands } from '../widgets/gradient_bands';
import { Spinner } from '../widgets/spinner';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { LoadLeadersEvent, PrestigeBloc, type PrestigeState } from './prestige_bloc';
import { PrestigeItem } from './prestige_item';

/** The list part of the board: a spinner until it has arrived, then the rows as they came. */
export function showLevelPrestige(state: PrestigeState, c: Palette = LIGHT) {
  // Undefined means not loaded. An empty map is truthy and passes this check, so a board without
  // players shows an empty list and not the spinner.
  const { leaders } = state;
  if (!leaders) {
    return (
      <View style={styles.waiting}>
        <Spinner color={c.leaders.text} size={50} />
      </View>
    );
  }
  // Spreading the map below gives its entries in insertion order, not sorted by rank. Ranks are
  // map keys, hence unique, and can serve as React keys.
  const gap = SizeConfig.x(10);
  return (
    <ScrollView testID="prestige-list">
      {[...leaders].map(([rank, user]) => (
        <View key={rank} style={{ marginBottom: gap }}>
          <PrestigeItem rank={rank} user={user} />
        </View>
      ))}
    </ScrollView>
  );
}

/** The leaderboard, fetched once when it opens; the way out is the system's back. */
export function PrestigePage() {
  const bloc = useBloc(() => new PrestigeBloc());
  const state = useBlocState(bloc);
  // The event is added in an effect, not during render, so a redraw with the same bloc does not
  // fetch again.
  useEffect(() => {
    bloc.add(new LoadLeadersEvent());
  }, [bloc]);
  const insets = useSafeAreaInsets();
  const c = usePalette();
  const title = SizeConfig.x(18);
  // The list box gets the screen height less 220, so 580 on a screen 800 high; the clamp to 0
  // keeps a screen lower than 220 from giving a negative height.
  return (
    <View style={[styles.page, { backgroundColor: c.leaders.bottom }]} testID="prestige-page">
      <GradientBands top={c.leaders.top} bottom={c.leaders.bottom} bands={BANDS} />
      <WebBackButton color={c.leaders.text} />
      <View
        style={{
          height: SizeConfig.x(100) + insets.top,
          paddingTop: insets.top,
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        <Text style={{ fontSize: title, lineHeight: title * 1.4, fontWeight: 'bold', color: c.leaders.text }}>
          排行榜
        </Text>
      </View>
      <View style={{ height: SizeConfig.x(20) }} />
      <View style={{ height: Math.max(0, SizeConfig.screenHeight - 220), paddingBottom: insets.bottom }}>
        {showLevelPrestige(state, c)}
      </View>
    </View>
  );
}

/**
 * Declared below the page that uses it, which works because the page reads it while rendering,
 * after the module has loaded.
 */
const BANDS = 48;

const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
