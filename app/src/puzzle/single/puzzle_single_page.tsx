/*
 * Draws the practice-level screen around four controllers that the outer component creates and
 * closes. The main page follows just three values of the puzzle state and lays out the top bar,
 * board and input panels, with an overlay on the board while a puzzle is loading, downloading or
 * has failed to arrive. Presses become events on the puzzle controller, and the new state comes
 * back through useBlocState. The level menu keeps its own controller for solved counts, separate
 * from the four.
 */
import { LEVEL_NAMES } from '@lexbank/protocol';
import { useEffect, useMemo, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { ThemedBackground } from '../../widgets/themed_background';
import { SizeConfig } from '../../common/size_config';
import { DownloadProgress } from '../download_progress';
import { DownloadProgressBloc } from '../download_progress_bloc';
import { ChangeLevelEvent, LoadPuzzleEvent } from '../puzzle_event';
import { InputMode, PuzzleStatus } from '../puzzle_state';
import { FlightLayerContext, SelectLetterAnimate } from '../select_letter_animate';
import { SelectLetterAnimateBloc } from '../select_letter_animate_bloc';
import { SetScoreAnimate } from '../set_score_animate';
import { SetScoreAnimateBloc } from '../set_score_animate_bloc';
import { playActions } from '../../widgets/play_actions';
import { PositionKey } from '../../widgets/position_key';
import { SMALLEST_SQUARE } from '../../widgets/board_fit';
import { GestureHint } from '../../widgets/gesture_hint';
import { PlayBackControl, PlayColumn, useBoardHeight } from '../../widgets/play_frame';
import { PuzzleBoard } from '../../widgets/puzzle_board';
import { Spinner } from '../../widgets/spinner';
import { shallowEqual, useBlocState } from '../../widgets/use_bloc_state';
import { PuzzleSingleBloc } from './puzzle_single_bloc';
import { LevelSolvedBloc, solvedText } from './level_solved_bloc';
import { LetterInput } from './widgets/letter_input';
import { LetterTipDialog, TipPanel } from './widgets/tip_panel';
import { SolveTimer } from '../../stats/solve_timer_view';
import { ResultCard } from '../../result/result_card';
import { makeStyles, useStyles, usePalette } from '../../theme/use_theme';
import type { Palette } from '../../theme/palette';

/**
 * The paths are literal strings because the React Native bundler resolves require calls for images
 * at build time.
 */
const BACKGROUND = require('../../../assets/img/background.jpg');
const TOP = require('../../../assets/img/top.jpg');
const GOLD = require('../../../assets/img/gold.png');
const BOARD = require('../../../assets/img/board_bd.jpg');
const TIP_BD = require('../../../assets/img/tip_bd3.png');

/**
 * One set per mounted page, passed down as a whole so that the page and its top bar work on the
 * same instances.
 */
interface LevelControllers {
  download: DownloadProgressBloc;
  flight: SelectLetterAnimateBloc;
  score: SetScoreAnimateBloc;
  puzzle: PuzzleSingleBloc;
}

/** Practice levels: made with its four controllers, in the order the level controller needs them. */
export function PuzzleSinglePage() {
  // The initialiser form of useState keeps one set of controllers across renders. Building them in
  // the component body would start a new load each time, since the puzzle controller queues one in
  // its constructor.
  const [controllers] = useState<LevelControllers>(() => {
    const download = new DownloadProgressBloc();
    const flight = new SelectLetterAnimateBloc();
    const score = new SetScoreAnimateBloc();
    // The score controller must exist by now: this constructor adds a LoadScoreEvent to it
    // straight away.
    const puzzle = new PuzzleSingleBloc(score, download);
    return { download, flight, score, puzzle };
  });
  useEffect(
    () => () => {
      // The puzzle controller comes first because it adds events to the score and download
      // controllers, which should not be closed ahead of it. The closing promises are not awaited,
      // as an effect's cleanup is synchronous.
      for (const bloc of [controllers.puzzle, controllers.score, controllers.flight, controllers.download])
        void bloc.close();
    },
    [controllers],
  );
  return <MainPage controllers={controllers} />;
}

/** The page; built anew only when the input mode, the status or completion changes. */
function MainPage({ controllers }: { controllers: LevelControllers }) {
  const styles = useStyles(themed);
  const c = usePalette();
  const bloc = controllers.puzzle;
  // Memoised on the controller, so the board and panels receive the same actions object on every
  // render.
  const actions = useMemo(() => playActions(bloc), [bloc]);
  // A single key shared through the context and with SelectLetterAnimate, so both refer to the
  // same layer; a new one per render would break that link.
  const flightLayer = useMemo(() => new PositionKey(), []);
  // The selector builds a new object each time, so comparing by identity would report a change for
  // every state. shallowEqual compares the three values instead, and typing a letter that
  // completes nothing leaves the page as it is.
  const { inputMode, status, complete } = useBlocState(
    bloc,
    (state) => ({ inputMode: state.inputMode, status: state.status, complete: state.puzzle.isComplete() }),
    shallowEqual,
  );
  const width = SizeConfig.screenWidth;
  const select = inputMode === InputMode.select;
  // The top bar, hint and panels report their layout through board.measure, and board.height is
  // then given to the board. Closing the hint calls forget, because a removed view sends no layout
  // event to clear its entry.
  const board = useBoardHeight(complete);

  // Normal and result states fall through to null and leave the board uncovered. Retry names the
  // level in the current state, so the stored preference is not consulted, and passes false so
  // that no puzzle is removed.
  const overlay =
    status === PuzzleStatus.loading ? (
      <Spinner color={c.practice.text} />
    ) : status === PuzzleStatus.downloading ? (
      <DownloadProgress bloc={controllers.download} />
    ) : status === PuzzleStatus.failed ? (
      <DownloadFailed onRetry={() => bloc.add(new LoadPuzzleEvent(false, bloc.state.level))} />
    ) : null;

  // Built once and placed below either bare, in select mode, or inside the picture frame. Moving
  // on passes true together with the id of the puzzle on screen; the controller compares that id
  // with the first stored puzzle, so a double press does not remove two. The level and id are read
  // from bloc.state at the press, not at the last render.
  const panels = (
    <>
      <TipPanel bloc={bloc} actions={actions} inputMode={inputMode} />
      <LetterInput
        bloc={bloc}
        actions={actions}
        flight={controllers.flight}
        inputMode={inputMode}
        complete={complete}
        onNextPuzzle={() => bloc.add(new LoadPuzzleEvent(true, bloc.state.level, bloc.state.puzzle.puzzleId))}
      />
    </>
  );

  // The iOS keyboard covers the page, hence padding there and no behaviour on other platforms.
  // With "handled", a tap on a button in the scroll view works while the keyboard is open instead
  // of just closing it. The letter animation is mounted in select mode only and sits outside the
  // scroll view, with actions.pick as its landing callback.
  return (
    <FlightLayerContext.Provider value={flightLayer}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ThemedBackground
          picture={BACKGROUND}
          darkColor={c.practice.page}
          style={styles.page}
          testID="puzzle-single-page"
        >
          <PlayColumn>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
              <View onLayout={board.measure('top')}>
                <TopBar controllers={controllers} />
              </View>
              <GestureHint onLayout={board.measure('hint')} onClose={() => board.forget('hint')} />
              {complete && bloc.finishRecord ? (
                <ResultCard record={bloc.finishRecord} level={bloc.state.level} />
              ) : null}
              <PuzzleBoard
                bloc={bloc}
                actions={actions}
                size={width}
                height={board.height}
                minSquare={SMALLEST_SQUARE}
                rounded
                background={c.scheme === 'dark' ? { color: c.practice.plate } : { picture: BOARD }}
                overlay={overlay}
              />
              <View onLayout={board.measure('panels')}>
                {select ? (
                  panels
                ) : (
                  <ThemedBackground
                    picture={TIP_BD}
                    darkColor={c.practice.tipFrame}
                    style={styles.inputFrame}
                  >
                    {panels}
                  </ThemedBackground>
                )}
              </View>
            </ScrollView>
          </PlayColumn>
          {select ? (
            <SelectLetterAnimate bloc={controllers.flight} layer={flightLayer} onLanded={actions.pick} />
          ) : null}
          <LetterTipDialog bloc={bloc} />
        </ThemedBackground>
      </KeyboardAvoidingView>
    </FlightLayerContext.Provider>
  );
}

/** A pack that did not arrive: said so, with another try (the back control stays in the top bar). */
function DownloadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles(themed);
  const c = usePalette();
  const fontSize = SizeConfig.x(14);
  // Line height follows the scaled font size: 14 gives 21.
  const text = { fontSize, lineHeight: fontSize * 1.5 };
  return (
    <View style={styles.failed} testID="download-failed">
      <Text style={[text, { color: c.hint.text }]}>题库下载失败，请检查网络后重试</Text>
      <Pressable testID="download-retry" accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={[text, { color: c.practice.onButton }]}>重试</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes a tenth of the screen height, the same fraction the level menu uses as its top offset, so
 * change the two together. The flexible gap pushes the timer and level choice to the right edge.
 */
function TopBar({ controllers }: { controllers: LevelControllers }) {
  const styles = useStyles(themed);
  const c = usePalette();
  // The pill's radius is half its height: a coin of 30 with 2 of padding above and below makes 34,
  // and 30 / 2 + 2 is 17. The wider right padding keeps the total clear of the rounded end.
  const coin = SizeConfig.x(30);
  const fontSize = SizeConfig.x(14);
  return (
    <ThemedBackground
      picture={TOP}
      darkColor={c.practice.topBar}
      style={[styles.top, { height: SizeConfig.screenHeight * 0.1 }]}
      testID="top-bar"
    >
      <PlayBackControl color={c.practice.text} />
      <View style={[styles.goldPill, { borderRadius: coin / 2 + 2, paddingRight: coin / 2 }]}>
        <Image source={GOLD} style={{ width: coin, height: coin, marginRight: 6 }} />
        <SetScoreAnimate bloc={controllers.score} />
      </View>
      <View style={styles.gap} />
      <SolveTimer bloc={controllers.puzzle} color={c.practice.text} />
      <Text style={{ color: c.practice.text, fontSize, lineHeight: fontSize * 1.5 }}>{'等级\u3000'}</Text>
      <LevelDropdown bloc={controllers.puzzle} />
    </ThemedBackground>
  );
}

/** The four levels by name; choosing one loads its oldest stored puzzle. */
function LevelDropdown({ bloc }: { bloc: PuzzleSingleBloc }) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Selects the level alone, so letters typed on the board do not render the menu again.
  const level = useBlocState(bloc, (state) => state.level);
  const [open, setOpen] = useState(false);
  // Owned by this component: kept across renders and closed by the effect below on unmount.
  const [solved] = useState(() => new LevelSolvedBloc());
  useEffect(
    () => () => {
      void solved.close();
    },
    [solved],
  );
  // Until counts are available the menu shows names only; after that, a level without an entry is
  // shown as 0.
  const counts = useBlocState(solved, (state) => state.counts);
  // the menu opens over the window, at the right edge of the play column
  const window = useWindowDimensions();
  // Half of the space left beside a centred column. A window of 1000 with a column of 600 gives
  // 200, so the menu sits 208 from the right; when the widths match it is 0 and the offset is 8.
  // The lower bound stops a column wider than the window from giving a negative offset.
  const columnRight = Math.max(0, (window.width - SizeConfig.screenWidth) / 2);
  const fontSize = SizeConfig.x(14);
  const text = { fontSize, lineHeight: fontSize * 1.5 };
  const smallSize = SizeConfig.x(12);
  const small = { fontSize: smallSize, lineHeight: smallSize * 1.5, marginLeft: 16 };
  // The modal covers the window, so a press outside the menu reaches the barrier and closes it;
  // onRequestClose does the same for the Android back button.
  return (
    <>
      <Pressable
        testID="level-dropdown"
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.dropdown}
      >
        <Text style={[text, { color: c.practice.text }]}>{LEVEL_NAMES[level]}</Text>
        <Text style={[text, { color: c.practice.text, marginLeft: 4 }]}>▾</Text>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.menuBarrier} onPress={() => setOpen(false)}>
          <View style={[styles.menu, { top: SizeConfig.screenHeight * 0.1, right: columnRight + 8 }]}>
            {LEVEL_NAMES.map((name, value) => (
              <Pressable
                key={name}
                testID={`level-${value}`}
                onPress={() => {
                  setOpen(false);
                  // The value is the name's index in LEVEL_NAMES, the form isLevel accepts: the
                  // third name sends 2. Picking the current level sends the event too and loads it
                  // again.
                  bloc.add(new ChangeLevelEvent(value));
                }}
                style={[styles.menuItem, value === level && styles.menuCurrent]}
              >
                <Text style={[text, { color: c.text }]}>{name}</Text>
                {counts ? (
                  <Text testID={`level-solved-${value}`} style={[small, { color: c.textSecondary }]}>
                    {solvedText(counts[value] ?? 0)}
                  </Text>
                ) : null}
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * Built from the palette, so colours follow the theme; sizes that depend on the screen are added
 * inline where the styles are used. The inline right offset of the menu replaces the 8 given here.
 * Rows and buttons keep a minimum height of 44 for touch, and the retry button's radius of 22 is
 * half of that, which rounds its ends fully.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.practice.page },
    list: { flexGrow: 1 },
    top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
    gap: { flex: 1 },
    // the deep orange total stays readable on the dark bar
    goldPill: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: 2,
      backgroundColor: c.accentSoft,
    },
    inputFrame: { alignSelf: 'stretch' },
    failed: { alignItems: 'center', padding: 16, borderRadius: 8, backgroundColor: c.hint.background },
    retry: {
      minWidth: 88,
      minHeight: 44,
      marginTop: 12,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 22,
      backgroundColor: c.practice.button,
    },
    dropdown: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 44,
      paddingVertical: 4,
      paddingHorizontal: 6,
    },
    menuBarrier: { flex: 1 },
    menu: {
      position: 'absolute',
      right: 8,
      minWidth: 160,
      borderRadius: 6,
      paddingVertical: 4,
      backgroundColor: c.surfaceRaised,
      elevation: 6,
      shadowColor: c.shadow,
      shadowOpacity: 0.2,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
    },
    menuItem: {
      minHeight: 44,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 10,
    },
    menuCurrent: { backgroundColor: c.practice.menuCurrent },
  }),
);
