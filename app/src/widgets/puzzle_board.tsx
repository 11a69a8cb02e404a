import { memo, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  ImageBackground,
} from 'react-native';
import { cellKey as keyOf, Coordinate } from '@lexbank/protocol';
import { SizeConfig } from '../common/size_config';
import type { Cell, LocalPuzzle } from '../puzzle/local_puzzle';
import type { PlayState } from '../puzzle/puzzle_state';
import { AudioService } from '../service/audio_service';
import { BOARD_GAP, fitSquareSize, gridExtent, squareFontSize } from './board_fit';
import { BoardKeysContext, useBoardKeys, type SquareKeys } from './board_keys';
import { cellAccessibility, cellLook, cellWidgetStatus, wrongEntryAnnouncement, type CellLook } from './cell_status';
import type { PlayActions, PlaySource } from './play_actions';
import { cellPositionKey, PositionKey, registerPosition } from './position_key';
import { shallowEqual, useBlocState } from './use_bloc_state';
import { usePalette } from '../theme/use_theme';

const GAP = BOARD_GAP;
const DOUBLE_TAP_MS = 300;
const COLOR_MS = 200;

export interface PuzzleBoardProps {
  bloc: PlaySource;
  actions: PlayActions;
  /** width of the board area */
  size: number;
  /** the most height the board may take; the area is square without it */
  height?: number;
  /** smallest square; a grid that would need smaller ones drags instead */
  minSquare: number;
  rounded: boolean;
  background: { picture: ImageSourcePropType } | { color: string };
  /** drawn centred over the grid (spinner, download progress) */
  overlay?: ReactNode;
}

/** The crossword grid in an area that drags both ways. */
export function PuzzleBoard(props: PuzzleBoardProps) {
  const { bloc, size } = props;
  // the document changes only when a puzzle is loaded; its squares follow the states themselves
  const puzzle = useBlocState(bloc, (state) => state.puzzle);
  const room = props.height ?? size;
  // the whole grid in view: squares fit both the width and the height left for the board
  const w = useMemo(
    () => fitSquareSize(size, room, puzzle.col, puzzle.row, props.minSquare),
    [size, room, puzzle.col, puzzle.row, props.minSquare],
  );
  const { width: gridWidth, height: gridHeight } = gridExtent(w, puzzle.col, puzzle.row);
  // no taller than the grid, so the clue and the keys follow right below it
  const areaHeight = puzzle.row > 0 ? Math.min(room, gridHeight) : room;

  const keys = useBoardKeys(bloc, props.actions, puzzle);
  const grid = (
    <BoardKeysContext.Provider value={keys}>
      <DragScrollArea width={size} height={areaHeight} contentWidth={gridWidth} contentHeight={gridHeight}>
        <Grid puzzle={puzzle} w={w} bloc={bloc} actions={props.actions} rounded={props.rounded} />
      </DragScrollArea>
      <WrongEntryAnnouncer bloc={bloc} puzzle={puzzle} />
    </BoardKeysContext.Provider>
  );
  const overlay = props.overlay ? (
    <View pointerEvents="box-none" style={styles.overlay}>
      {props.overlay}
    </View>
  ) : null;

  if ('picture' in props.background) {
    return (
      <ImageBackground
        source={props.background.picture}
        resizeMode="stretch"
        style={{ width: size, height: areaHeight }}
        testID="puzzle-board"
      >
        {grid}
        {overlay}
      </ImageBackground>
    );
  }
  return (
    <View style={{ width: size, height: areaHeight }} testID="puzzle-board">
      <View style={[styles.plate, { backgroundColor: props.background.color }]}>{grid}</View>
      {overlay}
    </View>
  );
}

const Grid = memo(function Grid({
  puzzle,
  w,
  bloc,
  actions,
  rounded,
}: {
  puzzle: LocalPuzzle;
  w: number;
  bloc: PlaySource;
  actions: PlayActions;
  rounded: boolean;
}) {
  const rows: ReactNode[] = [];
  for (let y = 0; y < puzzle.row; y++) {
    const squares: ReactNode[] = [];
    for (let x = 0; x < puzzle.col; x++) {
      const key = keyOf(x, y);
      const cell = puzzle.cells.get(key);
      squares.push(
        cell ? (
          <CellWidget key={key} cell={cell} w={w} bloc={bloc} actions={actions} rounded={rounded} puzzle={puzzle} />
        ) : (
          <EmptyCellWidget key={key} cellKey={key} w={w} actions={actions} rounded={rounded} />
        ),
      );
    }
    rows.push(
      <View key={y} style={styles.row}>
        {squares}
      </View>,
    );
  }
  return <View style={styles.grid}>{rows}</View>;
});

/** What one square shows of a state. */
function cellView(state: PlayState, cell: Cell, puzzle: LocalPuzzle) {
  const status = cellWidgetStatus(cell, {
    tipActiveKey: state.tipActiveCellCoordinate?.toString(),
    activeKey: state.activeCellCoordinate?.toString(),
    selectedIds: state.selectedIds,
  });
  // a square of a document that is no longer the state's shows nothing
  const shown = state.puzzle !== puzzle ? undefined : cell.isShow ? cell.letter : puzzle.getInputLetter(cell.key);
  // the keyboard enters the grid at the active square, or at the first one while none is active
  const active = state.activeCellCoordinate?.toString();
  const tabStop = active !== undefined ? active === cell.key : puzzle.sortedCellKeys[0] === cell.key;
  return { status, shown, tabStop };
}

/** The squares that hold a wrong entry, as one text, so a new one can be told apart. */
function wrongKeys(state: PlayState, puzzle: LocalPuzzle): string {
  if (state.puzzle !== puzzle) return '';
  const keys: string[] = [];
  for (const [key] of puzzle.inputLetters) {
    const cell = puzzle.cells.get(key);
    const shown = puzzle.getInputLetter(key);
    if (cell && shown && shown !== cell.letter) keys.push(key);
  }
  return keys.join(' ');
}

/** A polite live region that tells of a square that has just taken a wrong entry. */
function WrongEntryAnnouncer({ bloc, puzzle }: { bloc: PlaySource; puzzle: LocalPuzzle }) {
  const wrong = useBlocState(bloc, (state) => wrongKeys(state, puzzle));
  const [message, setMessage] = useState('');
  const before = useRef(wrong);
  useEffect(() => {
    const was = new Set(before.current.split(' '));
    before.current = wrong;
    const fresh = wrong.split(' ').find((key) => key !== '' && !was.has(key));
    if (fresh) setMessage(wrongEntryAnnouncement(fresh, puzzle.getInputLetter(fresh) ?? ''));
  }, [wrong, puzzle]);
  return (
    <Text testID="board-announcement" accessibilityLiveRegion="polite" aria-live="polite" style={styles.offscreen}>
      {message}
    </Text>
  );
}

function useTaps(onTap: () => void, onDoubleTap?: () => void) {
  const last = useRef(0);
  return () => {
    const now = Date.now();
    if (onDoubleTap && now - last.current < DOUBLE_TAP_MS) {
      last.current = 0;
      onDoubleTap();
      return;
    }
    last.current = now;
    onTap();
  };
}

export const CellWidget = memo(function CellWidget({
  cell,
  w,
  bloc,
  actions,
  rounded,
  puzzle,
}: {
  cell: Cell;
  w: number;
  bloc: PlaySource;
  actions: PlayActions;
  rounded: boolean;
  puzzle: LocalPuzzle;
}) {
  const { status, shown, tabStop } = useBlocState(bloc, (state) => cellView(state, cell, puzzle), shallowEqual);
  const look = cellLook(cell, status, shown, usePalette().board);
  const spoken = cellAccessibility(cell, status, shown);
  const keys = useContext(BoardKeysContext);
  // on the web a hidden square takes typed text through a field of its own, which then
  // carries the square's name and the keyboard's focus
  const keyField = WEB && keys !== undefined && !cell.isShow;
  // react-native-web hands key presses of a view to onKeyDown, which the native props lack
  const squareKeyProps: object =
    keys && WEB && !keyField ? { onKeyDown: (e: KeyEventLike) => onSquareKey(keys, cell.key, e) } : {};
  const position = useRef(new PositionKey()).current;
  registerPosition(cellPositionKey(cell.key), position);
  // a given square takes the focus itself, so the arrows can stop on it
  const squareRef = useMemo(
    () => (view: View | null) => {
      position.ref(view);
      if (keys && WEB && !keyField) keys.register(cell.key, view as unknown as { focus(): void } | null);
    },
    [position, keys, keyField, cell.key],
  );

  const onPress = useTaps(
    () => {
      AudioService.instance().playOnTapEmptyCell();
      actions.selectCell(Coordinate.fromString(cell.key));
      // typing goes on where the square was tapped
      if (keyField) keys?.focusSquare(cell.key);
    },
    () => actions.resetCell(cell.key),
  );
  const fontSize = squareFontSize(SizeConfig.x(18), w);
  return (
    <Pressable
      ref={squareRef}
      onPress={onPress}
      onLongPress={() => actions.getTip(cell.key)}
      delayLongPress={500}
      testID={`cell-${cell.key}`}
      accessible={!keyField}
      accessibilityLabel={keyField ? undefined : spoken.label}
      accessibilityState={keyField ? undefined : { selected: spoken.selected }}
      aria-invalid={keyField ? undefined : spoken.wrong}
      tabIndex={WEB ? (!keyField && tabStop ? 0 : -1) : undefined}
      // a hidden square's focus belongs to its field, also after a click on the square itself
      onFocus={keys ? () => (keyField ? keys.focusSquare(cell.key) : keys.focused(cell.key)) : undefined}
      onBlur={keys && !keyField ? () => keys.focused(undefined) : undefined}
      {...squareKeyProps}
    >
      <AnimatedSquare look={look} w={w} rounded={rounded}>
        <Animated.Text style={{ fontSize, lineHeight: fontSize * 1.25, color: look.textColor, textAlign: 'center' }}>
          {shown ?? ''}
        </Animated.Text>
        {look.wrong ? <View testID="square-wrong-mark" style={[styles.wrongMark, { backgroundColor: look.textColor }]} /> : null}
      </AnimatedSquare>
      {keyField ? (
        <SquareKeyField
          keys={keys}
          cellKey={cell.key}
          label={spoken.label}
          selected={spoken.selected}
          wrong={spoken.wrong}
          tabStop={tabStop}
        />
      ) : null}
    </Pressable>
  );
});

const WEB = Platform.OS === 'web';

export interface KeyEventLike {
  nativeEvent: { key?: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };
  preventDefault(): void;
}

export function onSquareKey(keys: SquareKeys, cellKey: string, e: KeyEventLike): void {
  const { key, shiftKey, isComposing, keyCode } = e.nativeEvent;
  if (!key || isComposing || keyCode === 229) return;
  if (keys.key(cellKey, key, shiftKey === true)) e.preventDefault();
}

/**
 * An invisible text field over a hidden square: it lets an input method compose as in any
 * field and hands over the committed text, then empties itself. Taps go through it to the
 * square.
 */
export function SquareKeyField({
  keys,
  cellKey,
  label,
  selected,
  wrong,
  tabStop,
  onFocusChange,
}: {
  keys: SquareKeys;
  cellKey: string;
  label: string;
  selected: boolean;
  wrong: boolean;
  tabStop: boolean;
  /** told when the field takes and loses the focus (a board that draws its own focus ring) */
  onFocusChange?: (focused: boolean) => void;
}) {
  const field = useRef<TextInput & Partial<HTMLInputElement>>(null);
  const composing = useRef(false);
  useEffect(() => {
    keys.register(cellKey, field.current);
    return () => keys.register(cellKey, null);
  }, [keys, cellKey]);

  const take = () => {
    const el = field.current;
    if (!el || typeof el.value !== 'string' || el.value === '') return;
    const text = el.value;
    el.value = '';
    keys.text(cellKey, text);
  };
  useEffect(() => {
    const el = field.current as unknown as HTMLInputElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const start = () => (composing.current = true);
    const end = () => {
      composing.current = false;
      take();
    };
    el.addEventListener('compositionstart', start);
    el.addEventListener('compositionend', end);
    return () => {
      el.removeEventListener('compositionstart', start);
      el.removeEventListener('compositionend', end);
    };
  });

  return (
    <TextInput
      ref={field}
      testID={`square-field-${cellKey}`}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-invalid={wrong}
      focusable={tabStop}
      inputMode="none"
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      caretHidden
      onChange={(e) => {
        if (!composing.current && !(e.nativeEvent as { isComposing?: boolean }).isComposing) take();
      }}
      onKeyPress={(e) => {
        // while a composition runs, the input method owns the keys
        if (composing.current) return;
        onSquareKey(keys, cellKey, e as unknown as KeyEventLike);
      }}
      onFocus={() => {
        keys.focused(cellKey);
        onFocusChange?.(true);
      }}
      onBlur={() => {
        keys.focused(undefined);
        onFocusChange?.(false);
      }}
      style={styles.keyField}
    />
  );
}

interface SquareColors {
  bg: string;
  border: string;
  width: number;
}

const sameColors = (a: SquareColors, b: SquareColors) => a.bg === b.bg && a.border === b.border && a.width === b.width;

/**
 * A square whose colour and border move to their new values over 200 ms. Each change is one
 * more step of the clock, so the drawing made for a new look starts from the old one.
 */
function AnimatedSquare({ look, w, rounded, children }: { look: CellLook; w: number; rounded: boolean; children: ReactNode }) {
  const borderWidth = SizeConfig.x(3);
  const target: SquareColors = { bg: look.background, border: look.border ?? look.background, width: look.border ? borderWidth : 0 };
  const t = useRef(new Animated.Value(0)).current;
  const change = useRef({ from: target, to: target, step: 0 });
  if (!sameColors(change.current.to, target)) {
    change.current = { from: change.current.to, to: target, step: change.current.step + 1 };
  }
  const { from, to, step } = change.current;

  useEffect(() => {
    if (step === 0) return;
    const run = Animated.timing(t, { toValue: step, duration: COLOR_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [step, t]);

  const range = { inputRange: [step - 1, step], extrapolate: 'clamp' as const };
  const backgroundColor = t.interpolate({ ...range, outputRange: [from.bg, to.bg] });
  const borderColor = t.interpolate({ ...range, outputRange: [from.border, to.border] });
  const width = t.interpolate({ ...range, outputRange: [from.width, to.width] });
  return (
    <Animated.View
      testID="cell-square"
      style={[
        styles.square,
        { width: w, height: w, borderRadius: rounded ? w * 0.12 : 0, backgroundColor, borderColor, borderWidth: width },
      ]}
    >
      {children}
    </Animated.View>
  );
}

export const EmptyCellWidget = memo(function EmptyCellWidget({
  cellKey,
  w,
  actions,
  rounded,
}: {
  cellKey: string;
  w: number;
  actions: PlayActions;
  rounded: boolean;
}) {
  const position = useRef(new PositionKey()).current;
  registerPosition(cellPositionKey(cellKey), position);
  const empty = usePalette().board.empty;
  return (
    <Pressable
      ref={position.ref}
      testID={`cell-${cellKey}`}
      // nothing to read or fill: out of the keyboard's and the screen reader's way
      accessible={false}
      tabIndex={WEB ? -1 : undefined}
      aria-hidden={WEB || undefined}
      onPress={() => {
        AudioService.instance().playOnTapEmptyCell();
        actions.selectCell(Coordinate.fromString(cellKey));
      }}
      style={[styles.square, { backgroundColor: empty, width: w, height: w, borderRadius: rounded ? w * 0.12 : 0 }]}
    />
  );
});

/**
 * A viewport over a larger grid: dragging anywhere moves the offsets by minus the pointer's
 * movement, both ways at once. Taps still reach the squares; a drag takes over after a few pixels.
 */
export function DragScrollArea({
  width,
  height,
  contentWidth,
  contentHeight,
  children,
}: {
  width: number;
  height: number;
  contentWidth: number;
  contentHeight: number;
  children: ReactNode;
}) {
  const outer = useRef<ScrollView>(null);
  const inner = useRef<ScrollView>(null);
  const offset = useRef({ x: 0, y: 0 });
  const lastMove = useRef({ dx: 0, dy: 0 });
  const limits = useRef({ x: 0, y: 0 });
  limits.current = { x: Math.max(0, contentWidth - width), y: Math.max(0, contentHeight - height) };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) + Math.abs(g.dy) > 6,
        onPanResponderGrant: () => {
          lastMove.current = { dx: 0, dy: 0 };
        },
        onPanResponderMove: (_e, g) => {
          const ddx = g.dx - lastMove.current.dx;
          const ddy = g.dy - lastMove.current.dy;
          lastMove.current = { dx: g.dx, dy: g.dy };
          const x = Math.min(limits.current.x, Math.max(0, offset.current.x - ddx));
          const y = Math.min(limits.current.y, Math.max(0, offset.current.y - ddy));
          offset.current = { x, y };
          inner.current?.scrollTo({ x, animated: false });
          outer.current?.scrollTo({ y, animated: false });
        },
        onPanResponderTerminationRequest: () => true,
      }),
    [],
  );

  // a mouse wheel or touchpad in a browser scrolls the areas themselves
  const wheel = Platform.OS === 'web';
  return (
    <View style={{ width, height }} {...responder.panHandlers}>
      <ScrollView
        ref={outer}
        scrollEnabled={wheel}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.fill}
        onScroll={(e) => (offset.current.y = e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
      >
        <ScrollView
          ref={inner}
          horizontal
          scrollEnabled={wheel}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.fill}
          onScroll={(e) => (offset.current.x = e.nativeEvent.contentOffset.x)}
          scrollEventThrottle={16}
        >
          <View style={{ width: Math.max(width, contentWidth), minHeight: height, justifyContent: 'center' }}>
            <View style={{ width: contentWidth, alignSelf: contentWidth < width ? 'center' : 'flex-start' }}>
              {children}
            </View>
          </View>
        </ScrollView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  plate: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  grid: { paddingTop: GAP, paddingLeft: GAP },
  row: { flexDirection: 'row', marginBottom: GAP },
  square: { marginRight: GAP, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { flexGrow: 1 },
  wrongMark: { position: 'absolute', left: '20%', right: '20%', bottom: '12%', height: 2, borderRadius: 1 },
  keyField: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    opacity: 0,
    borderWidth: 0,
    padding: 0,
    color: 'transparent',
    pointerEvents: 'none',
  },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
