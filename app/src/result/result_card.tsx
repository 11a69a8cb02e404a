/*
 * Draws the card for a finished puzzle from the state of a ResultCardBloc. On mount the card sends
 * the bloc the record and the level; the bloc adds the time and the streak and emits the figures
 * together with the share content, and only then is anything drawn. The squares on screen come
 * from the same rows that are shared. A press on the button sends a share event, and its outcome
 * comes back through the state as a status line.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { formatDuration } from '../stats/stats_rules';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { ResultCardBloc, ResultOpenedEvent, ShareResultEvent, type ShareStatus } from './result_card_bloc';
import { OUTCOME_COLOUR, OUTCOME_LABEL, WordOutcome } from './share_card';
import type { FinishRecord } from './solve_tracker';
import { makeStyles, useStyles, usePalette } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/**
 * Partial on purpose: 'idle', 'sharing' and 'cancelled' have no text, and the card leaves the
 * status line out for them. A status added to ShareStatus without an entry here compiles and shows
 * nothing.
 */
const STATUS_TEXT: Partial<Record<ShareStatus, string>> = {
  shared: '已分享',
  copied: '已复制到剪贴板',
  failed: '分享失败，请稍后再试',
};

/**
 * One number with its label below. The value arrives as finished text, so the caller decides what
 * a missing number looks like, such as '--' for no time. The testID sits on the value's own Text,
 * which lets a test read the number without the label.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Sizes are read from SizeConfig while rendering, not when the module loads, so SizeConfig.init
  // has to run before the first render.
  const big = SizeConfig.x(20);
  const small = SizeConfig.x(12);
  return (
    <View style={styles.figure}>
      <Text
        testID={testID}
        style={{ fontSize: big, lineHeight: big * 1.3, color: c.text, fontWeight: 'bold' }}
      >
        {value}
      </Text>
      <Text style={{ fontSize: small, lineHeight: small * 1.4, color: c.textSecondary }}>{label}</Text>
    </View>
  );
}

/** Shown with a puzzle just finished (`level` null for the daily one): time, words, tips, streak, the coloured grid and the share. */
export function ResultCard({ record, level }: { record: FinishRecord; level: number | null }) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Constructing the bloc subscribes it to the stats service, and its close() ends that
  // subscription, so it is passed as a factory and not built inline on each render.
  const bloc = useBloc(() => new ResultCardBloc());
  useEffect(() => {
    // Runs again when the record or the level changes. The record is compared by identity, so a
    // parent that builds an equal record on each render makes the bloc read the stats and the
    // timer again each time.
    bloc.add(new ResultOpenedEvent(record, level));
  }, [bloc, record, level]);
  const state = useBlocState(bloc, (s) => s);
  const finished = state.finished;
  // Both fields are null at first and are filled in one emit, for a daily puzzle only after the
  // stats have loaded. The hooks stand above this return because React needs the same hooks in the
  // same order on each render.
  if (!finished || !state.share) return null;
  const heading = SizeConfig.x(18);
  const small = SizeConfig.x(13);
  // Capped at 36, so a full row of five squares with a margin of 3 on both sides is at most 5 *
  // (36 + 6) = 210 wide, however large the screen.
  const square = Math.min(36, SizeConfig.x(32));
  return (
    <View style={styles.card} testID="result-card">
      <Text
        accessibilityRole="header"
        style={{ fontSize: heading, lineHeight: heading * 1.4, color: c.text, fontWeight: 'bold' }}
      >
        完成！
      </Text>
      <View style={styles.figures}>
        <Figure
          label="用时"
          value={finished.timeMs !== null ? formatDuration(finished.timeMs) : '--'}
          testID="result-time"
        />
        <Figure label="词语" value={String(finished.outcomes.length)} testID="result-words" />
        <Figure label="提示" value={String(finished.tipsUsed)} testID="result-tips" />
        {finished.streak !== null ? (
          <Figure label="连续天数" value={String(finished.streak)} testID="result-streak" />
        ) : null}
      </View>
      <View style={styles.grid} testID="result-grid" accessibilityLabel={gridLabel(finished.outcomes)}>
        {state.share.rows.map((row, y) => (
          <View key={y} style={styles.gridRow}>
            {row.map((outcome, x) => (
              <View
                key={x}
                testID={`result-square-${outcome}`}
                style={{
                  width: square,
                  height: square,
                  margin: 3,
                  borderRadius: 6,
                  backgroundColor: OUTCOME_COLOUR[outcome],
                }}
              />
            ))}
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        {Object.values(WordOutcome).map((outcome) => (
          <View key={outcome} style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: OUTCOME_COLOUR[outcome] }]} />
            <Text style={{ fontSize: small, lineHeight: small * 1.4, color: c.textSecondary }}>
              {OUTCOME_LABEL[outcome]}
            </Text>
          </View>
        ))}
      </View>
      <Pressable
        testID="result-share"
        accessibilityRole="button"
        disabled={state.shareStatus === 'sharing'}
        onPress={() => bloc.add(new ShareResultEvent())}
        style={styles.share}
      >
        <Text style={{ fontSize: SizeConfig.x(15), lineHeight: SizeConfig.x(15) * 1.5, color: c.onPrimary }}>
          分享成绩
        </Text>
      </Pressable>
      {STATUS_TEXT[state.shareStatus] ? (
        <Text
          testID="result-share-status"
          style={{ fontSize: small, lineHeight: small * 1.5, color: c.textSecondary, marginTop: 6 }}
        >
          {STATUS_TEXT[state.shareStatus]}
        </Text>
      ) : null}
    </View>
  );
}

/** What a screen reader says for the grid: the count of each kind. */
function gridLabel(outcomes: readonly WordOutcome[]): string {
  // Follows the order in which WordOutcome declares its members and keeps kinds with no words: a
  // single clean word gives '一次答对 1 个，有错再对 0 个，看过提示 0 个'.
  return Object.values(WordOutcome)
    .map((o) => `${OUTCOME_LABEL[o]} ${outcomes.filter((x) => x === o).length} 个`)
    .join('，');
}

/**
 * Shared by Figure and ResultCard, and takes the palette as an argument so that the colours follow
 * the theme. Both use it above its declaration, which works because they read it only when they
 * render, after the module has been evaluated. Sizes that depend on the screen are set inline in
 * the components instead.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 16,
      marginBottom: 1,
    },
    figures: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around', marginTop: 8 },
    figure: { alignItems: 'center', minWidth: 60 },
    grid: { marginTop: 12 },
    gridRow: { flexDirection: 'row', justifyContent: 'center' },
    legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
    legendItem: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6, marginVertical: 2 },
    legendDot: { width: 10, height: 10, borderRadius: 2, marginRight: 4 },
    share: {
      marginTop: 12,
      minHeight: 44,
      minWidth: 160,
      paddingHorizontal: 24,
      borderRadius: 22,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
