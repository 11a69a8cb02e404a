/*
 * Draws the statistics screen from the state of one StatsBloc and sends the player's actions back
 * to it as events. The page adds the opening event once mounted; from then on each new state,
 * whether from local figures, a sync, a month change or the switch, redraws the cards. It works
 * nothing out about streaks or dates itself and only adds layout, fallbacks for figures not loaded
 * yet, and the formatting of the average. The settings row exported beside it merely leads here.
 */
import { LEVEL_NAMES } from '@lexbank/protocol';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { pushNamed } from '../router/navigator';
import { TitleBar } from '../setting/widgets/title_bar';
import { useBloc } from '../widgets/use_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { ShowMonthEvent, StatsBloc, StatsOpenedEvent, ToggleTimerEvent } from './stats_bloc';
import { formatDuration, type CalendarDay } from './stats_rules';
import { makeStyles, useStyles, usePalette } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/**
 * Headings of the seven calendar columns, Monday first. The squares of each week are laid out
 * beneath them in the order the state gives, so both must begin on the same weekday.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** The row of the settings screen that leads here. */
export function StatsEntryRow({ margin, textStyle }: { margin: number; textStyle: object }) {
  // margin and text style come from the settings screen, so the row matches its neighbours; only
  // the arrow overrides the colour
  const styles = useStyles(themed);
  const c = usePalette();
  return (
    <Pressable
      testID="stats-row"
      accessibilityRole="button"
      onPress={() => pushNamed('/stats')}
      style={[styles.entry, { marginTop: 1, paddingHorizontal: margin, minHeight: SizeConfig.x(52) }]}
    >
      <Text style={textStyle}>统计</Text>
      <Text style={[textStyle, { color: c.textTertiary }]}>›</Text>
    </Pressable>
  );
}

/**
 * One large value over its label. The value arrives as finished text, so the caller decides what
 * an absent figure looks like, and the testID sits on the value alone, so a test reads it without
 * the label.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  const styles = useStyles(themed);
  const c = usePalette();
  const big = SizeConfig.x(24);
  const small = SizeConfig.x(13);
  return (
    <View style={styles.figure}>
      <Text
        style={{ fontSize: big, lineHeight: big * 1.3, color: c.text, fontWeight: 'bold' }}
        testID={testID}
      >
        {value}
      </Text>
      <Text style={{ fontSize: small, lineHeight: small * 1.4, color: c.textSecondary }}>{label}</Text>
    </View>
  );
}

/**
 * One square of the month. A solved day is a filled disc, today without a solve is an outlined
 * one, and today once solved is filled with no outline; the bold number still marks it as today.
 * The disc is 6 smaller than the square, so a size of 44 gives 38 across with a radius of 19.
 */
function DayCell({ cell, size }: { cell: CalendarDay | null; size: number }) {
  const styles = useStyles(themed);
  const c = usePalette();
  const font = SizeConfig.x(13);
  // a blank still takes its seventh of the row; without it the first days of a month would slide
  // to the left under the wrong weekday
  if (!cell) return <View style={{ flex: 1, height: size }} />;
  return (
    <View style={{ flex: 1, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        testID={cell.solved ? `calendar-solved-${cell.day}` : undefined}
        style={[
          styles.dayDot,
          { width: size - 6, height: size - 6, borderRadius: (size - 6) / 2 },
          cell.solved && { backgroundColor: c.danger },
          cell.isToday && !cell.solved && { borderWidth: 1.5, borderColor: c.danger },
        ]}
      >
        <Text
          style={{
            fontSize: font,
            color: cell.solved ? c.onDanger : c.text,
            fontWeight: cell.isToday ? 'bold' : 'normal',
          }}
        >
          {cell.dayOfMonth}
        </Text>
      </View>
    </View>
  );
}

/** Streaks, solves per level, average time and this month's calendar of daily solves. */
export function StatsPage() {
  const styles = useStyles(themed);
  const c = usePalette();
  // made through the factory so the bloc belongs to this page; the effect below depends on it and
  // would send the opening event again for a new one
  const bloc = useBloc(() => new StatsBloc());
  const state = useBlocState(bloc);
  useEffect(() => {
    bloc.add(new StatsOpenedEvent());
  }, [bloc]);

  // null until the first load has finished; until then the counts show 0 and the average shows
  // '--', which also stands for an average of null when no solve was timed
  const { summary } = state;
  const margin = SizeConfig.x(12);
  const font = SizeConfig.x(16);
  // shared by the rows, the month title and the arrows; the arrows override the font size but keep
  // this line height
  const text = { fontSize: font, lineHeight: font * 1.4, color: c.text };
  const heading = {
    fontSize: SizeConfig.x(14),
    lineHeight: SizeConfig.x(20),
    color: c.textSecondary,
    marginBottom: 8,
  };
  // seven squares across the card, at most 44 px each so a desktop window keeps a compact month
  const cardWidth = Math.min(SizeConfig.screenWidth, 720) - margin * 2;
  // Sets the height of a square and the size of its disc; the width comes from flex. With a margin
  // of 12, a screen 320 wide has a card of 296 and 272 inside its padding, so 38.86 is cut to 38.
  // A window 1440 wide stops at a card of 696, where 96 is capped to 44.
  const cellSize = Math.min(44, Math.floor((cardWidth - margin * 2) / 7));

  // The position in LEVEL_NAMES is the level number that picks the count from perLevel, so the
  // order of the names matters. The month title stays empty until loaded, and the bloc ignores the
  // arrows until then too. Blank squares have no day to serve as a key and use their column, which
  // is unique within a week. The switch ignores the value it is handed and asks for a toggle, so
  // what it shows comes from the bloc's state.
  return (
    <View style={styles.page} testID="stats-page">
      <TitleBar title="统计" />
      <ScrollView
        contentContainerStyle={{ padding: margin, paddingBottom: margin * 3, alignItems: 'center' }}
      >
        <View style={[styles.column, { width: cardWidth }]}>
          <View style={[styles.card, { padding: margin }]}>
            <View style={styles.figures}>
              <Figure
                label="当前连续天数"
                value={String(summary?.currentStreak ?? 0)}
                testID="stats-current-streak"
              />
              <Figure
                label="最长连续天数"
                value={String(summary?.bestStreak ?? 0)}
                testID="stats-best-streak"
              />
              <Figure
                label="平均用时"
                value={summary?.averageMs != null ? formatDuration(summary.averageMs) : '--'}
                testID="stats-average-time"
              />
            </View>
          </View>

          <View style={[styles.card, { padding: margin, marginTop: margin }]}>
            <Text style={heading}>已完成</Text>
            <View style={styles.levelRow}>
              <Text style={text}>精选</Text>
              <Text style={[text, styles.count]} testID="stats-daily-count">
                {summary?.dailySolved ?? 0}
              </Text>
            </View>
            {LEVEL_NAMES.map((name, level) => (
              <View key={name} style={styles.levelRow}>
                <Text style={text}>{name}</Text>
                <Text style={[text, styles.count]} testID={`stats-level-${level}`}>
                  {summary?.perLevel[level] ?? 0}
                </Text>
              </View>
            ))}
          </View>

          <View style={[styles.card, { padding: margin, marginTop: margin }]} testID="stats-calendar">
            <View style={styles.monthRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="上个月"
                testID="stats-month-before"
                hitSlop={8}
                onPress={() => bloc.add(new ShowMonthEvent(-1))}
                style={styles.monthButton}
              >
                <Text style={[text, { fontSize: SizeConfig.x(22) }]}>‹</Text>
              </Pressable>
              <Text style={[text, { fontWeight: '500' }]} testID="stats-month">
                {state.loaded ? `${state.year}年${state.month}月` : ''}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="下个月"
                testID="stats-month-after"
                hitSlop={8}
                onPress={() => bloc.add(new ShowMonthEvent(1))}
                style={styles.monthButton}
              >
                <Text style={[text, { fontSize: SizeConfig.x(22) }]}>›</Text>
              </Pressable>
            </View>
            <View style={styles.week}>
              {WEEKDAYS.map((d) => (
                <Text key={d} style={[styles.weekday, { fontSize: SizeConfig.x(12) }]}>
                  {d}
                </Text>
              ))}
            </View>
            {state.weeks.map((week, i) => (
              <View key={i} style={styles.week}>
                {week.map((cell, j) => (
                  <DayCell key={cell?.day ?? `blank-${j}`} cell={cell} size={cellSize} />
                ))}
              </View>
            ))}
          </View>

          <View style={[styles.card, styles.switchRow, { padding: margin, marginTop: margin }]}>
            <Text style={text}>答题时显示计时</Text>
            <Switch
              testID="timer-switch"
              accessibilityLabel="答题时显示计时"
              value={state.showTimer}
              onValueChange={() => bloc.add(new ToggleTimerEvent())}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds the colours and fixed measures; sizes taken from SizeConfig are added inline at render.
 * `week` serves the weekday headings as well as the rows of days, and the children of both use
 * flex 1, which keeps the columns in line. The components above read this constant only when they
 * render, after the module has been evaluated, so it may stand below them.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.backgroundGrouped },
    column: { alignSelf: 'center' },
    card: { backgroundColor: c.surface, borderRadius: 8 },
    figures: { flexDirection: 'row' },
    figure: { flex: 1, alignItems: 'center' },
    levelRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
    count: { fontWeight: 'bold' },
    monthRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: 8,
    },
    monthButton: { width: 40, alignItems: 'center' },
    week: { flexDirection: 'row' },
    weekday: { flex: 1, textAlign: 'center', color: c.textSecondary, paddingVertical: 4 },
    dayDot: { alignItems: 'center', justifyContent: 'center' },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: c.surface,
    },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  }),
);
