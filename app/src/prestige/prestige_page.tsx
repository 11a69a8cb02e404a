import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SizeConfig } from '../common/size_config';
import { WebBackButton } from '../setting/widgets/web_back_button';
import { Spinner } from '../widgets/spinner';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { LoadLeadersEvent, PrestigeBloc, type PrestigeState } from './prestige_bloc';
import { PrestigeItem } from './prestige_item';

const TOP = '#FBAB66';
const BOTTOM = '#F7418C';

/** The list part of the board: a spinner until it has arrived, then the rows as they came. */
export function showLevelPrestige(state: PrestigeState) {
  const { leaders } = state;
  if (!leaders) {
    return (
      <View style={styles.waiting}>
        <Spinner color="#FFFFFF" size={50} />
      </View>
    );
  }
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
  useEffect(() => {
    bloc.add(new LoadLeadersEvent());
  }, [bloc]);
  const insets = useSafeAreaInsets();
  const title = SizeConfig.x(18);
  return (
    <View style={styles.page} testID="prestige-page">
      <Background />
      <WebBackButton color="#FFFFFF" />
      <View
        style={{
          height: SizeConfig.x(100) + insets.top,
          paddingTop: insets.top,
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        <Text style={{ fontSize: title, lineHeight: title * 1.4, fontWeight: 'bold', color: '#FFFFFF' }}>
          排行榜
        </Text>
      </View>
      <View style={{ height: SizeConfig.x(20) }} />
      <View style={{ height: Math.max(0, SizeConfig.screenHeight - 220), paddingBottom: insets.bottom }}>
        {showLevelPrestige(state)}
      </View>
    </View>
  );
}

const BANDS = 48;

function mix(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) => Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t));
  return `rgb(${out.join(',')})`;
}

/** The top-to-bottom gradient in narrow bands, which every platform draws alike. */
function Background() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: BANDS }, (_, i) => (
        <View key={i} style={{ flex: 1, backgroundColor: mix(TOP, BOTTOM, i / (BANDS - 1)) }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BOTTOM },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
