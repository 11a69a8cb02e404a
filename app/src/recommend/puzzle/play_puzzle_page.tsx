/*
 * Shows a daily puzzle from its route argument to the solved view. The page owns two controllers,
 * one for the puzzle and one for letters in flight, sends the load event and closes both on
 * unmount. Below it, the layout reads a small slice of the puzzle state and chooses between
 * waiting, failed, playing and solved, while the progress bar, clue panel and answer panel
 * subscribe or receive props on their own so that an entry need not redraw the whole screen. User
 * input goes back to the puzzle controller through one shared set of actions.
 */
import { useEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../common/size_config';
import { InputMode } from '../../puzzle/puzzle_state';
import { FlightLayerContext, SelectLetterAnimate } from '../../puzzle/select_letter_animate';
import { SelectLetterAnimateBloc } from '../../puzzle/select_letter_animate_bloc';
import { goHome, pop } from '../../router/navigator';
import { LetterSelectInput } from '../../widgets/letter_select_input';
import { playActions, type PlayActions, type PlaySource } from '../../widgets/play_actions';
import { PositionKey } from '../../widgets/position_key';
import { SMALLEST_SQUARE } from '../../widgets/board_fit';
import { GestureHint } from '../../widgets/gesture_hint';
import { PlayBackControl, PlayColumn, useBoardHeight } from '../../widgets/play_frame';
import { PuzzleBoard } from '../../widgets/puzzle_board';
import { PuzzleInput } from '../../widgets/puzzle_input';
import { Spinner } from '../../widgets/spinner';
import { shallowEqual, useBlocState } from '../../widgets/use_bloc_state';
import { PlayPuzzleBloc } from './play_puzzle_bloc';
import { LoadPuzzleEvent } from './play_puzzle_event';
import { SolveTimer } from '../../stats/solve_timer_view';
import { ResultCard } from '../../result/result_card';
import { makeStyles, useStyles, usePalette } from '../../theme/use_theme';
import type { Palette } from '../../theme/palette';

/** The daily puzzle's progress with two decimals: 3 right of 8 reads 37.50%. */
export function progressText(progress: number): string {
  // Takes a fraction from 0 to 1, not the whole per cent that is stored with the puzzle, so 0.375
  // gives 37.50% where the stored value is 37.
  return `${(progress * 100).toFixed(2)}%`;
}

/** The id a daily puzzle route was opened with, or undefined. */
export function puzzleIdOf(args: unknown): number | undefined {
  // The null test is needed because `typeof null` is also 'object'; without it the property read
  // below would throw.
  if (typeof args !== 'object' || args === null) return undefined;
  const id = (args as Record<string, unknown>).id;
  // Route arguments are untyped, so the string '42', NaN and 4.5 all give undefined. Zero and
  // negative integers pass, as no range is checked here.
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/** A daily puzzle, opened from the list with {"id": puzzle id}. */
export function PlayPuzzlePage({ args }: { args: unknown }) {
  // The initializer form runs once per mount, so both controllers live as long as the page.
  // Building them in the render body would start a new, empty puzzle on each redraw.
  const [controllers] = useState(() => {
    const flight = new SelectLetterAnimateBloc();
    const puzzle = new PlayPuzzleBloc();
    return { flight, puzzle };
  });
  // Runs again when `args` changes, and the cleanup cancels a timer that has not fired. If
  // arguments are replaced before the next turn, just the last id is loaded.
  useEffect(() => {
    const id = puzzleIdOf(args);
    // on the next turn, as the route's arguments arrive after the page is made
    const timer = setTimeout(() => {
      if (id !== undefined) controllers.puzzle.add(new LoadPuzzleEvent(id));
    }, 0);
    return () => clearTimeout(timer);
  }, [args, controllers]);
  // Kept apart from the load effect: `controllers` never changes, so this cleanup waits for the
  // unmount. Joined to the effect above, a change of `args` would close the controllers while the
  // page still uses them. A cleanup cannot wait, hence the `void` on both promises.
  useEffect(
    () => () => {
      void controllers.puzzle.close();
      void controllers.flight.close();
    },
    [controllers],
  );
  return <DailyPage bloc={controllers.puzzle} flight={controllers.flight} />;
}

/** Built anew only when the input mode, the number of squares or completion changes. */
function DailyPage({ bloc, flight }: { bloc: PlayPuzzleBloc; flight: SelectLetterAnimateBloc }) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Made once per controller, so the children are handed the same functions on each redraw.
  const actions = useMemo(() => playActions(bloc), [bloc]);
  // The same key object goes to the context and to the animation below, so that both refer to one
  // layer. It must not be replaced between renders.
  const flightLayer = useMemo(() => new PositionKey(), []);
  // The selector builds a new object for each state, so it is compared field by field; compared by
  // reference, every emitted state would redraw the page.
  const { inputMode, cells, complete, loadFailed } = useBlocState(
    bloc,
    (state) => ({
      inputMode: state.inputMode,
      cells: state.puzzle.cells.size,
      complete: state.puzzle.isComplete(),
      loadFailed: state.loadFailed,
    }),
    shallowEqual,
  );
  // The header, hint and panels report their layout to this object, which supplies the height
  // given to the board; closing the hint makes it forget that part. As a hook it has to run before
  // the early return below, so that the order of hooks is the same while loading and while
  // playing.
  const board = useBoardHeight(complete);
  // A puzzle without squares means nothing is loaded yet or the load failed, and `loadFailed`
  // tells the two apart. The back control is present in both cases, so the user can leave during a
  // slow download.
  if (cells === 0) {
    const fontSize = SizeConfig.x(16);
    return (
      <View style={[styles.page, styles.waiting]}>
        <PlayBackControl />
        {loadFailed ? (
          <View style={styles.center} testID="play-puzzle-failed">
            <Text style={{ fontSize, lineHeight: fontSize * 1.5, color: c.text }}>
              题目加载失败，请稍后再试
            </Text>
            <Pressable accessibilityRole="button" onPress={pop} style={styles.failedBack}>
              <Text style={{ fontSize, lineHeight: fontSize * 1.5, color: c.link }}>返回</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.center} testID="play-puzzle-loading">
            <Spinner color={c.spinner} />
          </View>
        )}
      </View>
    );
  }
  // The input mode decides three things together: the page colour, which input the answer panel
  // shows, and whether the flight animation is mounted. When mounted, it hands a landed letter to
  // `actions.pick`, so the entry is made at the end of the flight.
  const select = inputMode === InputMode.select;
  return (
    <FlightLayerContext.Provider value={flightLayer}>
      <KeyboardAvoidingView
        style={[styles.page, { backgroundColor: select ? c.daily.pageSelecting : c.daily.page }]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        testID="play-puzzle-page"
      >
        <PlayColumn>
          <ScrollView keyboardShouldPersistTaps="handled">
            <View style={styles.header} onLayout={board.measure('header')}>
              <PlayBackControl />
              <ProgressBar bloc={bloc} />
              <SolveTimer bloc={bloc} />
            </View>
            <GestureHint onLayout={board.measure('hint')} onClose={() => board.forget('hint')} />
            {/* first on screen once solved: the board is done with */}
            {complete && bloc.finishRecord ? <ResultCard record={bloc.finishRecord} level={null} /> : null}
            <PuzzleBoard
              bloc={bloc}
              actions={actions}
              size={SizeConfig.screenWidth}
              height={board.height}
              minSquare={SMALLEST_SQUARE}
              rounded={false}
              background={{ color: c.board.plate }}
            />
            <View onLayout={board.measure('panels')}>
              <DailyTipPanel bloc={bloc} actions={actions} complete={complete} />
              <DailyAnswerPanel
                bloc={bloc}
                actions={actions}
                flight={flight}
                select={select}
                complete={complete}
              />
            </View>
          </ScrollView>
        </PlayColumn>
        {select ? <SelectLetterAnimate bloc={flight} layer={flightLayer} onLanded={actions.pick} /> : null}
      </KeyboardAvoidingView>
    </FlightLayerContext.Provider>
  );
}

/**
 * Subscribes to the progress number alone, so moving the selection gives the same value and the
 * bar has nothing to redraw.
 */
function ProgressBar({ bloc }: { bloc: PlaySource }) {
  const styles = useStyles(themed);
  const c = usePalette();
  const progress = useBlocState(bloc, (state) => state.puzzle.inputProgress());
  const height = SizeConfig.x(5);
  // The label is at least four times this size wide, which keeps the track from changing length as
  // the text grows from 0.00% to 100.00%.
  const fontSize = SizeConfig.x(14);
  return (
    <View style={styles.progressRow} testID="daily-progress">
      <View style={[styles.track, { height, borderRadius: height / 2 }]}>
        <View style={[styles.filled, { width: `${progress * 100}%`, borderRadius: height / 2 }]} />
      </View>
      <Text
        style={{
          fontSize,
          lineHeight: fontSize * 1.5,
          marginLeft: 8,
          color: c.daily.progressText,
          minWidth: fontSize * 4,
        }}
      >
        {progressText(progress)}
      </Text>
    </View>
  );
}

/** The clue panel of the daily screen; it never opens a dialog. */
function DailyTipPanel({
  bloc,
  actions,
  complete,
}: {
  bloc: PlaySource;
  actions: PlayActions;
  complete: boolean;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Three fields are read and compared one by one: the panel redraws when the selection array, the
  // letter tip or the puzzle object is a different one.
  const view = useBlocState(
    bloc,
    (state) => ({ selectedIds: state.selectedIds, letterTip: state.letterTip, puzzle: state.puzzle }),
    shallowEqual,
  );
  const big = SizeConfig.x(18);
  const middle = SizeConfig.x(16);
  const small = SizeConfig.x(14);

  // Once solved, the panel lists all words with pronunciation and explanation instead of a single
  // clue. Pressing an entry still selects its word.
  if (complete) {
    const entries = [];
    // Drops the separator line on the top entry, so lines appear just between entries.
    let first = true;
    for (const [id, tip] of view.puzzle.tips) {
      // The map's keys are strings while the selection holds numbers; without the conversion
      // `includes` would never match. The selected entry is left without its own background and
      // shows the panel's colour, and the others are painted over.
      const selected = view.selectedIds.includes(Number(id));
      entries.push(
        <Pressable
          key={id}
          testID={`word-${id}`}
          onPress={() => actions.selectWord(Number(id))}
          style={[styles.entry, !first && styles.separated, !selected && styles.white]}
        >
          <Text>
            <Text style={{ color: c.text, fontSize: big }}>{tip.word}</Text>
            <Text style={{ color: c.textSecondary, fontSize: middle }}>{` [ ${tip.pinyin} ]`}</Text>
          </Text>
          <Text style={{ color: c.text, fontSize: small, lineHeight: small * 1.5 }}>{tip.exp}</Text>
        </Pressable>,
      );
      first = false;
    }
    return (
      <View style={styles.finished} testID="finished-words">
        {entries}
      </View>
    );
  }
  // 0 stands for no selected word. On a crossing square two ids are selected and the clue shown is
  // the first one's, the same word that a typed answer is entered into.
  const id = view.selectedIds.length > 0 ? view.selectedIds[0] : 0;
  // A letter tip can be shown without a selected word, so the panel disappears only when both are
  // missing.
  if (id === 0 && view.letterTip === undefined) return null;
  return (
    <View style={styles.clue} testID="tip-panel">
      {view.letterTip !== undefined ? (
        <Text style={{ fontSize: small, lineHeight: small * 1.5, color: c.text }}>{view.letterTip}</Text>
      ) : null}
      {id !== 0 ? (
        <Text style={{ fontSize: middle, lineHeight: middle * 1.5, color: c.text }}>
          {view.puzzle.tips.get(String(id))?.exp ?? ''}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * While the puzzle is open this offers the mode switch, the next-word button and the input for the
 * current mode; once it is complete they all give way to one button that leads home.
 */
function DailyAnswerPanel({
  bloc,
  actions,
  flight,
  select,
  complete,
}: {
  bloc: PlaySource;
  actions: PlayActions;
  flight: SelectLetterAnimateBloc;
  select: boolean;
  complete: boolean;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Text scales with the screen, but the buttons below keep a floor of 44: if `SizeConfig.x(40)`
  // came to 38 the height would be 44, and at 52 it would be 52.
  const fontSize = SizeConfig.x(14);
  const label = { fontSize, lineHeight: fontSize * 1.5, color: c.text };
  if (complete) {
    return (
      <Pressable testID="daily-done" accessibilityRole="button" onPress={goHome} style={styles.done}>
        <Text style={label}>完成</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.answer} testID="letter-input">
      <View style={styles.bar}>
        <Pressable
          testID="switch-input-mode"
          accessibilityRole="button"
          onPress={actions.switchInputMode}
          style={[styles.switch, { height: Math.max(44, SizeConfig.x(40)) }]}
        >
          <Text style={label}>切换输入法</Text>
        </Pressable>
        {/* grows with the wide screen's larger text, so the label is never cut */}
        <Pressable
          testID="next-word"
          accessibilityRole="button"
          onPress={actions.nextWord}
          style={[
            styles.next,
            { minWidth: Math.max(44, SizeConfig.x(50)), height: Math.max(44, SizeConfig.x(40)) },
          ]}
        >
          <Text style={label}>下一个</Text>
        </Pressable>
      </View>
      {select ? (
        <LetterSelectInput bloc={bloc} actions={actions} flight={flight} />
      ) : (
        <PuzzleInput bloc={bloc} actions={actions} variant="daily" />
      )}
    </View>
  );
}

/**
 * Holds the colours and fixed measures, built from the palette; sizes that depend on the screen
 * are set inline during render. The components above may use this constant although it is declared
 * after them, because they read it when they render, by which time the module has finished
 * loading. Reading it at module level higher up would throw.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1 },
    waiting: { backgroundColor: c.daily.pageSelecting },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    failedBack: {
      minHeight: 44,
      minWidth: 88,
      marginTop: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    header: { flexDirection: 'row', alignItems: 'center' },
    progressRow: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      paddingVertical: 8,
    },
    track: { flex: 1, backgroundColor: c.daily.track, overflow: 'hidden' },
    filled: { height: '100%', backgroundColor: c.daily.fill },
    finished: { backgroundColor: c.daily.page },
    entry: { paddingHorizontal: 16, paddingVertical: 8 },
    separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border },
    white: { backgroundColor: c.surface },
    clue: { backgroundColor: c.surface, paddingHorizontal: 16, paddingVertical: 10 },
    done: {
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 48,
      backgroundColor: c.surface,
    },
    answer: { backgroundColor: c.daily.answer, paddingBottom: 8 },
    bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    switch: { paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
    next: { paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  }),
);
