/*
 * Turns the bloc's state into one flat list of day headers, puzzle cards and a banner strip, and
 * turns a pull past the end into a LoadMoreEvent. homeRows decides the order of the rows, and the
 * view picks a component by each row's kind. Data comes in through useBlocState and requests go
 * out through bloc.add, so a loaded page shows up simply as a changed dayPuzzles. The footer goes
 * from idle to armed to loading and back, without waiting for the answer. Its height is part of
 * the content, and the pull is measured against it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Linking,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Ad } from '../../api/ad/top_ad_client';
import { SizeConfig } from '../../common/size_config';
import { pushNamed } from '../../router/navigator';
import type { RecommendPuzzleModel } from '../../service/db_service';
import {
  NEW_MARK,
  type DayPuzzles,
  type PuzzleMark,
  type PuzzleStatus,
} from '../../service/recommend_puzzle_service';
import { Spinner } from '../../widgets/spinner';
import { useBlocState } from '../../widgets/use_bloc_state';
import type { StateSource } from '../../widgets/use_bloc_state';
import { cardDateText, markText } from './day_puzzles_bloc';
import { LoadMoreEvent, type DayPuzzlesEvent } from './day_puzzles_event';
import type { DayPuzzlesState } from './day_puzzles_state';
import { makeStyles, useStyles, usePalette } from '../../theme/use_theme';
import type { Palette } from '../../theme/palette';

/** How far past the end a pull must go to load more. */
export const PULL_DISTANCE = 80;

/**
 * The kind tells the renderer which fields a row has. Keys share one list, so the "day:" and
 * "puzzle:" prefixes keep the kinds apart.
 */
export type HomeRow =
  | { kind: 'header'; key: string; day: string }
  | { kind: 'card'; key: string; puzzle: RecommendPuzzleModel; mark: PuzzleMark; date?: string }
  | { kind: 'banner'; key: string; ads: readonly Ad[] };

/**
 * The list's rows: the newest day has no header and is followed by the banner strip (when
 * there are ads); every later day starts with its header. So the newest day's cards carry
 * their date themselves. Every card carries the player's mark (new when none is known).
 */
export function homeRows(
  dayPuzzles: DayPuzzles,
  topAdList: readonly Ad[] | undefined,
  marks: ReadonlyMap<number, PuzzleMark> = new Map(),
  today = '',
): HomeRow[] {
  const rows: HomeRow[] = [];
  // Counts days, not rows. Day 0 is the newest because the map is already in display order;
  // nothing is sorted here.
  let counter = 0;
  for (const [day, puzzles] of dayPuzzles) {
    // With ads, the days 2024-03-05 [1, 2] and 2024-03-04 [3] give card 1, card 2, banner, header
    // 2024-03-04, card 3.
    if (counter !== 0) rows.push({ kind: 'header', key: `day:${day}`, day });
    // Left undefined for later days, which makes PuzzleCard leave the date out.
    const date = counter === 0 ? cardDateText(day, today) : undefined;
    for (const puzzle of puzzles) {
      const mark = marks.get(puzzle.id) ?? NEW_MARK;
      rows.push({ kind: 'card', key: `puzzle:${puzzle.id}`, puzzle, mark, date });
    }
    // Can hold for the first day only, so there is at most one strip and a constant key is enough.
    if (counter === 0 && topAdList && topAdList.length > 0)
      rows.push({ kind: 'banner', key: 'banner', ads: topAdList });
    counter++;
  }
  return rows;
}

function openAd(url: string): void {
  // a browser would run a script address in the page's own origin
  if (Platform.OS === 'web' && !/^https?:\/\//i.test(url)) return;
  // The promise is not awaited, so a refusal or failure ends here quietly and the tap has no
  // effect.
  void Linking.canOpenURL(url)
    .then((can) => (can ? Linking.openURL(url) : undefined))
    .catch(() => undefined);
}

function DayHeader({ day }: { day: string }) {
  const styles = useStyles(themed);
  const c = usePalette();
  const fontSize = SizeConfig.x(14);
  return (
    <View style={[styles.header, { marginHorizontal: SizeConfig.x(12), marginTop: SizeConfig.x(12) }]}>
      <Text
        style={{
          fontWeight: 'bold',
          fontSize,
          lineHeight: fontSize * 1.5,
          color: c.text,
          marginRight: SizeConfig.x(8),
        }}
      >
        {day}
      </Text>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Whatever is neither new nor started gets the solved colours, while markText words an unknown
 * status as new. A status added to PuzzleStatus therefore needs a branch in both.
 */
function markColours(c: Palette, status: PuzzleStatus): { color: string; backgroundColor: string } {
  const b = c.badge;
  if (status === 'new') return { color: b.newText, backgroundColor: b.newBackground };
  if (status === 'started') return { color: b.startedText, backgroundColor: b.startedBackground };
  return { color: b.solvedText, backgroundColor: b.solvedBackground };
}

interface CardProps {
  puzzle: RecommendPuzzleModel;
  mark: PuzzleMark;
  date?: string;
}

/**
 * The accessibility label joins the parts that exist: filter(Boolean) drops a missing date, so a
 * card of a later day reads "第3题，新题" without a leading comma.
 */
function PuzzleCard({ puzzle, mark, date }: CardProps) {
  const styles = useStyles(themed);
  const c = usePalette();
  const fontSize = SizeConfig.x(16);
  const small = SizeConfig.x(12);
  const label = markText(mark);
  const colours = markColours(c, mark.status);
  return (
    <Pressable
      testID={`day-puzzle-${puzzle.id}`}
      accessibilityRole="button"
      accessibilityLabel={[date, puzzle.summary, label].filter(Boolean).join('，')}
      onPress={() => pushNamed('/recommend/play_puzzle', { id: puzzle.id })}
      style={[
        styles.card,
        {
          marginHorizontal: SizeConfig.x(12),
          marginTop: SizeConfig.x(8),
          paddingVertical: SizeConfig.x(16),
          paddingHorizontal: SizeConfig.x(12),
          borderRadius: SizeConfig.x(8),
        },
      ]}
    >
      <View style={[styles.cardTop, { marginBottom: SizeConfig.x(8) }]}>
        {date ? (
          <Text
            testID={`day-puzzle-date-${puzzle.id}`}
            style={{ fontSize: small, lineHeight: small * 1.5, color: c.textSecondary, flexShrink: 1 }}
            numberOfLines={1}
          >
            {date}
          </Text>
        ) : null}
        <View
          style={[
            styles.mark,
            {
              backgroundColor: colours.backgroundColor,
              borderRadius: SizeConfig.x(10),
              paddingHorizontal: SizeConfig.x(8),
            },
          ]}
        >
          <Text
            testID={`day-puzzle-mark-${puzzle.id}`}
            style={{
              fontSize: small,
              lineHeight: small * 1.5,
              color: colours.color,
              fontWeight: 'bold',
            }}
          >
            {label}
          </Text>
        </View>
      </View>
      <Text style={{ fontSize, lineHeight: fontSize * 1.5, color: c.text, textAlign: 'center' }}>
        {puzzle.summary}
      </Text>
    </Pressable>
  );
}

/**
 * The index is part of the key because two ads may share a picture. Width and height are set
 * outright, since React Native does not size a remote image by itself.
 */
function BannerStrip({ ads }: { ads: readonly Ad[] }) {
  const width = SizeConfig.x(280);
  const height = SizeConfig.x(110);
  return (
    <FlatList
      testID="banner-strip"
      horizontal
      data={ads}
      keyExtractor={(ad, i) => `${i}:${ad.img}`}
      showsHorizontalScrollIndicator={false}
      style={{ marginTop: SizeConfig.x(8) }}
      contentContainerStyle={{ paddingHorizontal: SizeConfig.x(12) }}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="link"
          onPress={() => openAd(item.url)}
          style={{ marginRight: SizeConfig.x(8) }}
        >
          <Image
            source={{ uri: item.img }}
            style={{ width, height, borderRadius: SizeConfig.x(8) }}
            resizeMode="cover"
          />
        </Pressable>
      )}
    />
  );
}

/**
 * Scrolling moves between idle and armed, a release takes armed to loading, and the next frame
 * brings loading back to idle.
 */
type FooterStatus = 'idle' | 'armed' | 'loading';

/**
 * The daily list with a pull-up footer: nothing while idle, "松手,加载更多!" once pulled far
 * enough, a spinner when released. The list always leaves room for the pull below its end.
 */
export function HomePageBlocWidget({
  bloc,
}: {
  bloc: StateSource<DayPuzzlesState> & { add(event: DayPuzzlesEvent): void };
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  // The selector builds a new object each time, so the second function compares field by field. It
  // compares references: a map changed in place would go unnoticed, which is why new lists and
  // marks must arrive as new maps.
  const { dayPuzzles, topAdList, marks, today } = useBlocState(
    bloc,
    (state) => ({
      dayPuzzles: state.dayPuzzles,
      topAdList: state.topAdList,
      page: state.page,
      marks: state.marks,
      today: state.today,
    }),
    (a, b) =>
      a.dayPuzzles === b.dayPuzzles &&
      a.topAdList === b.topAdList &&
      a.page === b.page &&
      a.marks === b.marks &&
      a.today === b.today,
  );
  const rows = dayPuzzles ? homeRows(dayPuzzles, topAdList, marks, today) : [];
  const list = useRef<FlatList<HomeRow>>(null);
  // The list's measured height, 0 until the first layout. The content is kept at least this high
  // plus PULL_DISTANCE, so even a single card can be pulled up.
  const [viewport, setViewport] = useState(0);
  const [footer, setFooter] = useState<FooterStatus>('idle');
  // Mirrors the footer state for handlers and timers. A callback made in an earlier render would
  // still see that render's footer value, while the ref gives the current one.
  const footerRef = useRef<FooterStatus>('idle');
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The last reported content height, footer included. It is a ref because only release reads it
  // and a change needs no new render.
  const content = useRef(0);

  useEffect(
    () => () => {
      // A timer left running could call release after the list is gone and send an event to a bloc
      // that may be closed.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  // The one place that changes the status, so the ref and the rendered value cannot drift apart.
  const setStatus = (status: FooterStatus) => {
    footerRef.current = status;
    setFooter(status);
  };

  const release = () => {
    // Both the end of a drag and the pause timer lead here. The first takes the pull and leaves
    // armed; the other then finds nothing to do, so one pull sends one event.
    if (footerRef.current !== 'armed') return;
    setStatus('loading');
    bloc.add(new LoadMoreEvent());
    // the request runs on; the footer goes back to idle at once and the pull springs back
    requestAnimationFrame(() => setStatus('idle'));
    // Scrolls back until the footer is just out of sight: content 1000 and viewport 500 give 1000
    // - 80 - 500 = 420. A list shorter than the screen ends at 0.
    list.current?.scrollToOffset({
      offset: Math.max(0, content.current - PULL_DISTANCE - viewport),
      animated: true,
    });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    content.current = contentSize.height;
    // How much of the footer is in view, negative while rows are still hidden below. With content
    // 1000 and a view of 500, y = 450 gives 450 + 500 - 920 = 30, and y = 500 gives the full 80.
    const revealed = contentOffset.y + layoutMeasurement.height - (contentSize.height - PULL_DISTANCE);
    if (footerRef.current !== 'loading') {
      // Without overscroll the footer's own height is the most that can be revealed, and
      // fractional offsets may stop just short of it. The one unit of slack lets 79.5 arm as well.
      const next = revealed >= PULL_DISTANCE - 1 ? 'armed' : 'idle';
      if (next !== footerRef.current) setStatus(next);
    }
    // a wheel or touchpad has no release: a pause in scrolling counts as one
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(release, 250);
  };

  const fontSize = SizeConfig.x(14);
  return (
    <FlatList
      ref={list}
      testID="day-puzzles-list"
      data={rows}
      keyExtractor={(row) => row.key}
      onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
      onScroll={onScroll}
      onScrollEndDrag={release}
      scrollEventThrottle={16}
      contentContainerStyle={{ flexGrow: 1, minHeight: viewport + PULL_DISTANCE }}
      ListFooterComponentStyle={styles.footerSlot}
      ListFooterComponent={
        <View style={styles.footer} testID="load-more-footer">
          {footer === 'armed' ? (
            <Text style={{ fontSize, lineHeight: fontSize * 1.5, color: c.textSecondary }}>
              松手,加载更多!
            </Text>
          ) : footer === 'loading' ? (
            <Spinner color={c.spinner} size={24} />
          ) : null}
        </View>
      }
      renderItem={({ item }) =>
        item.kind === 'header' ? (
          <DayHeader day={item.day} />
        ) : item.kind === 'card' ? (
          <PuzzleCard puzzle={item.puzzle} mark={item.mark} date={item.date} />
        ) : (
          <BannerStrip ads={item.ads} />
        )
      }
    />
  );
}

/**
 * Two auto margins do quiet work here: the one on mark keeps the badge at the right edge when a
 * card has no date beside it, and the one on footerSlot pushes the footer to the bottom when the
 * rows do not fill the content. The footer's height has to stay PULL_DISTANCE, because onScroll
 * and release subtract that same number.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center' },
    divider: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: c.borderStrong },
    card: {
      backgroundColor: c.surface,
      shadowColor: c.shadow,
      shadowOpacity: 0.08,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 1 },
      elevation: 1,
    },
    cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    mark: { marginLeft: 'auto' },
    footerSlot: { marginTop: 'auto' },
    footer: { height: PULL_DISTANCE, alignItems: 'center', justifyContent: 'center' },
  }),
);
