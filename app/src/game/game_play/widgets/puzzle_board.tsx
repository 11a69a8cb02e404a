import { cellKey as keyOf } from '@lexbank/protocol';
import { memo, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import { usePalette } from '../../../theme/use_theme';
import { AudioService } from '../../../service/audio_service';
import { cellAccessibility, CellWidgetStatus, wrongEntryAnnouncement } from '../../../widgets/cell_status';
import { boardHeightLeft } from '../../../widgets/board_fit';
import { BoardKeysContext } from '../../../widgets/board_keys';
import {
  DragScrollArea,
  onSquareKey,
  SquareKeyField,
  type KeyEventLike,
} from '../../../widgets/puzzle_board';
import { PLACEHOLDER } from '../../../common/masked_text';
import type { Palette } from '../../../theme/palette';
import { TipText } from '../../../widgets/tip_text';
import { shallowEqual, useBlocState } from '../../../widgets/use_bloc_state';
import type { Cell, Puzzle } from '../../model/puzzle';
import {
  battleCellLook,
  battleCellStatus,
  battleSpokenStatus,
  battleSquareSize,
  scoreTip,
} from './cell_widget_status';
import type { BattlePlayActions, BattlePlaySource, BattlePlayView } from './battle_play_view';
import { useBattleKeys } from './battle_keys';

const BOARD = require('../../../../assets/img/board_bd.jpg');

export type { BattlePlayActions, BattlePlaySource, BattlePlayView } from './battle_play_view';

/** What a wide screen keeps below and above the board: the player strip, the clue and the answer. */
const WIDE_RESERVED = 340;

/**
 * The board area and its squares. On a phone the area is as tall as the screen is wide. A wide
 * screen (a tablet, a desktop browser) takes the smaller squares, within the same bounds, that
 * let the grid stand above the clue and the answer, and no taller an area than the grid needs.
 */
export function boardGeometry(
  screen: { width: number; height: number },
  puzzle: Pick<Puzzle, 'row' | 'col'>,
) {
  const wide = screen.width > 500;
  const x = (v: number) => (wide ? v * 1.5 : v);
  const spacing = x(5);
  let square = battleSquareSize(screen.width, puzzle.col, x);
  if (wide && puzzle.row > 0) {
    const byHeight = (screen.height - WIDE_RESERVED - (puzzle.row + 1) * spacing) / puzzle.row;
    square = Math.max(x(35), Math.min(square, byHeight));
  }
  const gridWidth = puzzle.col * (square + spacing) + spacing;
  const gridHeight = puzzle.row * (square + spacing) + spacing;
  // a grid taller than the window is dragged inside an area that leaves the clue and the answer
  // on the screen, rather than pushing them below it
  const height = wide
    ? Math.min(
        screen.width,
        gridHeight + 2 * spacing,
        boardHeightLeft(screen.height + 2 * spacing, WIDE_RESERVED, 4 * square),
      )
    : screen.width;
  return { square, spacing, gridWidth, gridHeight, width: screen.width, height };
}

/** The shared grid over the board picture, dragging both ways, with the points of the last move. */
export function PuzzleBoard({
  bloc,
  actions,
  puzzle,
}: {
  bloc: BattlePlaySource;
  actions: BattlePlayActions;
  puzzle: Puzzle;
}) {
  const geometry = useMemo(
    () => boardGeometry({ width: SizeConfig.screenWidth, height: SizeConfig.screenHeight }, puzzle),
    [puzzle],
  );
  // the state itself, so each scoring move is a new tip even with the same points; the last
  // tip stays (and ends its fade) through the states after it, which carry no points: the
  // server's unlock follows the score at once and would take the tip away within a frame
  const scored = useBlocState(
    bloc,
    (state) => (state.getScore === undefined ? undefined : state),
    (shown, next) => next === undefined || shown === next,
  );
  const c = usePalette();
  const tip = useMemo(
    () => (scored?.getScore === undefined ? undefined : scoreTip(scored.getScore, c.board)),
    [scored, c],
  );
  const keys = useBattleKeys(bloc, actions, puzzle);
  return (
    <BoardPlate style={{ width: geometry.width, height: geometry.height }} testID="battle-board">
      <BoardKeysContext.Provider value={keys}>
        <DragScrollArea
          width={geometry.width}
          height={geometry.height}
          contentWidth={geometry.gridWidth}
          contentHeight={geometry.gridHeight}
        >
          <Grid
            puzzle={puzzle}
            square={geometry.square}
            spacing={geometry.spacing}
            bloc={bloc}
            actions={actions}
          />
        </DragScrollArea>
      </BoardKeysContext.Provider>
      <WrongEntryAnnouncer bloc={bloc} puzzle={puzzle} />
      {tip ? (
        <View pointerEvents="none" style={styles.tipLayer} testID="score-tip">
          <TipText {...tip} />
        </View>
      ) : null}
    </BoardPlate>
  );
}

/** The board's picture in the light scheme; in the dark a plain plate, which does not glare. */
export function BoardPlate({
  style,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}) {
  const c = usePalette();
  if (c.scheme === 'dark') {
    return (
      <View style={[style, { backgroundColor: c.board.plate }]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <ImageBackground source={BOARD} resizeMode="stretch" style={style} testID={testID}>
      {children}
    </ImageBackground>
  );
}

const Grid = memo(function Grid({
  puzzle,
  square,
  spacing,
  bloc,
  actions,
}: {
  puzzle: Puzzle;
  square: number;
  spacing: number;
  bloc: BattlePlaySource;
  actions: BattlePlayActions;
}) {
  const rows: ReactNode[] = [];
  for (let y = 0; y < puzzle.row; y++) {
    const squares: ReactNode[] = [];
    for (let x = 0; x < puzzle.col; x++) {
      const key = keyOf(x, y);
      const cell = puzzle.cells.get(key);
      squares.push(
        cell ? (
          <CellWidget
            key={key}
            cell={cell}
            w={square}
            spacing={spacing}
            bloc={bloc}
            actions={actions}
            puzzle={puzzle}
          />
        ) : (
          <EmptyCellWidget key={key} cellKey={key} w={square} spacing={spacing} actions={actions} />
        ),
      );
    }
    rows.push(
      <View key={y} style={[styles.row, { marginBottom: spacing }]}>
        {squares}
      </View>,
    );
  }
  return <View style={{ paddingTop: spacing, paddingLeft: spacing }}>{rows}</View>;
});

const WEB = Platform.OS === 'web';

/** The squares the server judged wrong, as one text, so a new one can be told apart. */
function wrongKeys(state: BattlePlayView, puzzle: Puzzle): string {
  if (state.puzzle !== puzzle) return '';
  const keys: string[] = [];
  for (const [key, cell] of puzzle.cells)
    if (cell.isInput && cell.isRight === false && cell.letter.trim()) keys.push(key);
  return keys.join(' ');
}

/** A polite live region that tells of a square that has just been judged wrong. */
function WrongEntryAnnouncer({ bloc, puzzle }: { bloc: BattlePlaySource; puzzle: Puzzle }) {
  const wrong = useBlocState(bloc, (state) => wrongKeys(state, puzzle));
  const [message, setMessage] = useState('');
  const before = useRef(wrong);
  useEffect(() => {
    const was = new Set(before.current.split(' '));
    before.current = wrong;
    const fresh = wrong.split(' ').find((key) => key !== '' && !was.has(key));
    if (fresh) setMessage(wrongEntryAnnouncement(fresh, puzzle.cells.get(fresh)?.letter.trim() ?? ''));
  }, [wrong, puzzle]);
  return (
    <Text
      testID="board-announcement"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.offscreen}
    >
      {message}
    </Text>
  );
}

/** A character square in the colours of its status; the puzzle's cells change in place. */
export const CellWidget = memo(function CellWidget({
  cell,
  w,
  spacing,
  bloc,
  actions,
  puzzle,
}: {
  cell: Cell;
  w: number;
  spacing: number;
  bloc: BattlePlaySource;
  actions: BattlePlayActions;
  puzzle: Puzzle;
}) {
  const view = useBlocState(
    bloc,
    (state) => ({
      status: battleCellStatus(cell, state),
      spokenStatus: battleSpokenStatus(cell, state),
      letter: cell.letter,
      isRight: cell.isRight,
      tabStop: isTabStop(state, cell, puzzle),
    }),
    shallowEqual,
  );
  const c = usePalette();
  const typed = useTypedCharacter(bloc, cell, puzzle);
  // a character typed and not yet judged is not a wrong one
  const fresh = typed !== undefined && typed !== view.letter.trim();
  const look = battleCellLook(fresh ? { isInput: true, isRight: true } : cell, view.status, c);
  const keys = useContext(BoardKeysContext);
  const [focused, setFocused] = useState(false);
  // on the web an open square takes typed text through a field of its own, which then carries
  // the square's name and the keyboard's focus; a given square takes the focus itself
  const keyField = WEB && keys !== undefined && cell.isInput;
  const squareKeys: object =
    keys && WEB && !keyField
      ? {
          onKeyDown: (e: KeyEventLike) => onSquareKey(keys, cell.xy, e),
          onFocus: () => {
            keys.focused(cell.xy);
            setFocused(true);
          },
          onBlur: () => {
            keys.focused(undefined);
            setFocused(false);
          },
          tabIndex: view.tabStop ? 0 : -1,
        }
      : keyField && keys
        ? // the square's focus, and its name, belong to its field, also after a click on the square
          { tabIndex: -1, onFocus: () => keys.focusSquare(cell.xy) }
        : {};
  const squareRef = useMemo(
    () => (el: View | null) => {
      if (keys && WEB && !keyField) keys.register(cell.xy, el as unknown as { focus(): void } | null);
    },
    [keys, keyField, cell.xy],
  );
  const spoken = cellAccessibility(
    { key: cell.xy, isShow: !cell.isInput, letter: view.letter.trim() },
    view.spokenStatus,
    view.letter.trim(),
    { wrong: view.isRight === false, solved: view.isRight === true },
  );
  const fontSize = SizeConfig.x(18);
  return (
    <Pressable
      ref={squareRef}
      testID={`cell-${cell.xy}`}
      accessible={!keyField}
      accessibilityRole={keyField ? undefined : 'button'}
      accessibilityLabel={keyField ? undefined : spoken.label}
      // the battle board has no active square: the word being answered is the selection
      accessibilityState={keyField ? undefined : { selected: view.status === CellWidgetStatus.active }}
      aria-invalid={keyField ? undefined : spoken.wrong}
      // the browser test reads the status and the character from here
      aria-valuetext={`${view.status}:${view.letter.trim()}`}
      onPress={() => {
        AudioService.instance().playOnTapEmptyCell();
        // a locked square releases this player's own claim instead of claiming its word
        if (view.status === CellWidgetStatus.locked) actions.selectWord(0);
        else actions.selectCell(cell.xy);
        // typing goes on where the square was tapped
        if (keyField) keys?.focusSquare(cell.xy);
      }}
      {...squareKeys}
      style={[
        styles.square,
        {
          width: w,
          height: w,
          marginRight: spacing,
          borderRadius: SizeConfig.x(8),
          backgroundColor: look.background,
        },
      ]}
    >
      <Text style={{ fontSize, lineHeight: fontSize * 1.25, color: look.textColor, textAlign: 'center' }}>
        {typed ?? view.letter}
      </Text>
      {spoken.wrong ? (
        <View testID="square-wrong-mark" style={[styles.wrongMark, { backgroundColor: look.textColor }]} />
      ) : null}
      {focused ? <FocusRing c={c} radius={SizeConfig.x(8)} /> : null}
      {keyField && keys ? (
        <SquareKeyField
          keys={keys}
          cellKey={cell.xy}
          label={spoken.label}
          selected={view.status === CellWidgetStatus.active}
          wrong={spoken.wrong}
          tabStop={view.tabStop}
          onFocusChange={setFocused}
        />
      ) : null}
    </Pressable>
  );
});

/** The keyboard enters the grid at the claimed word, or at the first square while none is claimed. */
function isTabStop(state: BattlePlayView, cell: Cell, puzzle: Puzzle): boolean {
  const claimed = state.selectedIds.length > 0 ? state.selectedIds[0] : undefined;
  const first =
    claimed === undefined
      ? puzzle.sortedCellKeys[0]
      : puzzle.sortedCellKeys.find((key) => puzzle.cells.get(key)?.ids.includes(claimed));
  return (first ?? puzzle.sortedCellKeys[0]) === cell.xy;
}

/**
 * What the answer field holds for this open square of the claimed word ("" for none), which the
 * square shows until the word is sent; undefined for any other square.
 */
function useTypedCharacter(bloc: BattlePlaySource, cell: Cell, puzzle: Puzzle): string | undefined {
  const slot = useBlocState(
    bloc,
    (state) => {
      const claimed = state.selectedIds.length > 0 ? state.selectedIds[0] : undefined;
      if (claimed === undefined || !cell.isInput || !cell.ids.includes(claimed) || !state.input?.mask)
        return { input: undefined, at: -1 };
      const keys = puzzle.sortedCellKeys.filter((key) => puzzle.cells.get(key)?.ids.includes(claimed));
      return { input: state.input, at: keys.indexOf(cell.xy) };
    },
    shallowEqual,
  );
  const read = () => {
    if (!slot.input || slot.at < 0) return undefined;
    const ch = Array.from(slot.input.controller.text)[slot.at];
    return ch === undefined || ch === PLACEHOLDER ? '' : ch;
  };
  const [typed, setTyped] = useState(read);
  useEffect(() => {
    setTyped(read());
    if (!slot.input || slot.at < 0) return;
    // read() depends on the slot alone
    return slot.input.controller.subscribe(() => setTyped(read()));
  }, [slot]);
  return typed;
}

/** Two rings, the text colour outside the page colour, so one of them stands out on any square. */
function FocusRing({ c, radius }: { c: Palette; radius: number }) {
  return (
    <View
      testID="square-focus-ring"
      pointerEvents="none"
      style={[styles.ring, { borderColor: c.text, borderRadius: radius }]}
    >
      <View
        style={[styles.ringInner, { borderColor: c.background, borderRadius: Math.max(0, radius - 3) }]}
      />
    </View>
  );
}

export const EmptyCellWidget = memo(function EmptyCellWidget({
  cellKey,
  w,
  spacing,
  actions,
}: {
  cellKey: string;
  w: number;
  spacing: number;
  actions: BattlePlayActions;
}) {
  const c = usePalette();
  return (
    <Pressable
      testID={`cell-${cellKey}`}
      // nothing to read or fill: out of the keyboard's and the screen reader's way
      accessible={false}
      tabIndex={WEB ? -1 : undefined}
      aria-hidden={WEB || undefined}
      onPress={() => {
        AudioService.instance().playOnTapEmptyCell();
        actions.selectCell(cellKey);
      }}
      style={[
        styles.square,
        {
          backgroundColor: c.board.empty,
          width: w,
          height: w,
          marginRight: spacing,
          borderRadius: SizeConfig.x(8),
        },
      ]}
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  square: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  wrongMark: { position: 'absolute', left: '20%', right: '20%', bottom: '12%', height: 2, borderRadius: 1 },
  ring: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderWidth: 3 },
  ringInner: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderWidth: 2 },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
  // the tip's 100 from the top of this band stands near the middle of the board
  tipLayer: { position: 'absolute', left: 0, right: 0, top: '50%', height: 250, marginTop: -125 },
});
