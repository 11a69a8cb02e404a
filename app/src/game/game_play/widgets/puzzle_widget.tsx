/*
 * Stacks the battle board over a panel with the clue and the answer field, all fed from one state
 * source. Each part picks its own slice of the state through useBlocState and redraws only when
 * its comparison says the slice has changed. The first entry of selectedIds is the claimed word,
 * and both the clue and the answer follow it. User input flows back through the actions: a tap on
 * the clue claims the word, while submitting the field or pressing the button confirms the text.
 */
import { memo } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { PLACEHOLDER } from '../../../common/masked_text';
import { SizeConfig } from '../../../common/size_config';
import type { Palette } from '../../../theme/palette';
import { makeStyles, usePalette, useStyles } from '../../../theme/use_theme';
import type { PuzzleInputModel } from '../../../models/puzzle_input_model';
import { Countdown } from '../../../widgets/countdown';
import { MaskedTextField } from '../../../widgets/puzzle_input';
import { Spinner } from '../../../widgets/spinner';
import { useBlocState } from '../../../widgets/use_bloc_state';
import {
  BoardPlate,
  PuzzleBoard,
  type BattlePlayActions,
  type BattlePlaySource,
  type BattlePlayView,
} from './puzzle_board';

/**
 * The panel has no fixed height, so its picture is sized as a share of whatever the clue and the
 * answer take up.
 */
const FILL = { width: '100%', height: '100%' } as const;
const TIP_BD = require('../../../../assets/img/tip_bd3.png');

/** The board, then the clue and the answer; a spinner over the board picture until the puzzle arrives. */
export function PuzzleWidget({ bloc, actions }: { bloc: BattlePlaySource; actions: BattlePlayActions }) {
  // drawn anew only when a puzzle arrives; the parts below follow the states themselves
  const puzzle = useBlocState(bloc, (state) => state.puzzle);
  const width = SizeConfig.screenWidth;
  const c = usePalette();
  const styles = useStyles(themed);
  // The loading plate is as tall as the screen is wide. Up to a width of 500 boardGeometry gives
  // the same area, so the puzzle replaces the spinner without moving what is below; on a wider
  // screen the board may be shorter.
  if (!puzzle) {
    return (
      <BoardPlate style={[styles.center, { width, height: width }]} testID="battle-board-loading">
        <Spinner color={c.board.hiddenText} size={SizeConfig.x(50)} />
      </BoardPlate>
    );
  }
  // Both panels below hold these same lines, so the two schemes differ only in what stands behind
  // them.
  const lines = (
    <>
      <ClueLine bloc={bloc} actions={actions} />
      <AnswerField bloc={bloc} actions={actions} />
    </>
  );
  return (
    <View>
      <PuzzleBoard bloc={bloc} actions={actions} puzzle={puzzle} />
      {c.scheme === 'dark' ? (
        <View style={[styles.panel, styles.plainPanel]} testID="answer-panel">
          {lines}
        </View>
      ) : (
        <ImageBackground
          imageStyle={FILL}
          source={TIP_BD}
          resizeMode="stretch"
          style={styles.panel}
          testID="answer-panel"
        >
          {lines}
        </ImageBackground>
      )}
    </View>
  );
}

/** The clue of the word being answered; a tap claims it again. */
export function ClueLine({ bloc, actions }: { bloc: BattlePlaySource; actions: BattlePlayActions }) {
  // The selector builds a new object for every state, so the comparison goes field by field; by
  // identity, each state would redraw the clue.
  const { id, clue } = useBlocState(
    bloc,
    (state) => {
      // Only the first id counts: with selectedIds of [7, 12] the clue is the tip of word 7, and
      // an empty list gives undefined.
      const first = state.selectedIds.length > 0 ? state.selectedIds[0] : undefined;
      return { id: first, clue: first === undefined ? undefined : state.puzzle?.tips.get(first) };
    },
    (a, b) => a.id === b.id && a.clue === b.clue,
  );
  const styles = useStyles(themed);
  const minHeight = SizeConfig.x(80);
  // With no word there is nothing to claim, so this is a plain view. It keeps the minimum height
  // of the real line, so the answer field below does not jump when a short clue comes or goes.
  if (id === undefined) return <View style={{ minHeight }} testID="clue-line" />;
  const fontSize = SizeConfig.x(15);
  return (
    <Pressable testID="clue-line" onPress={() => actions.selectWord(id)} style={[styles.clue, { minHeight }]}>
      <Text style={[styles.onPanel, { fontSize, lineHeight: fontSize * 1.5 }]}>{clue ?? ''}</Text>
    </Pressable>
  );
}

/**
 * The slice of the state behind the answer field: the claimed word's id and the model that holds
 * its text.
 */
interface AnswerView {
  first: number | undefined;
  input: PuzzleInputModel | undefined;
}

/** Kept while the same word stays selected, so the typed text survives the other changes. */
function sameWord(a: AnswerView, b: AnswerView): boolean {
  // True keeps the view already shown. Going from word 7 to word 7 keeps the old input model even
  // if the state carries another, so a word's model has to arrive in the same state as its id.
  // Going from 7 to 9, or to no word, takes the new view. Two states without a word count as
  // different, but the memo on AnswerFieldView stops a redraw while the input is unchanged.
  return a.first !== undefined && b.first !== undefined && a.first === b.first;
}

const pickAnswer = (state: BattlePlayView): AnswerView => ({
  first: state.selectedIds.length > 0 ? state.selectedIds[0] : undefined,
  input: state.input,
});

/** The typed answer of the claimed word with its 60-second count, or a placeholder. */
export function AnswerField({ bloc, actions }: { bloc: BattlePlaySource; actions: BattlePlayActions }) {
  const { input } = useBlocState(bloc, pickAnswer, sameWord);
  return <AnswerFieldView input={input} actions={actions} />;
}

// redrawn only with a new answer view, which is also what restarts the countdown
const AnswerFieldView = memo(function AnswerFieldView({
  input,
  actions,
}: {
  input: PuzzleInputModel | undefined;
  /**
   * Has to be the same object from render to render, or the memo no longer holds the field back
   * from redrawing.
   */
  actions: BattlePlayActions;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  const size = SizeConfig.x(20);
  const spacing = SizeConfig.x(10);
  // Without a model the field shows four placeholder characters, whatever the length of the words,
  // and the button is disabled, so its empty handler has nothing to do.
  if (!input) {
    return (
      <View style={styles.answer} testID="answer-field">
        <Text
          style={[styles.placeholder, { fontSize: size, lineHeight: size * 1.5, letterSpacing: spacing }]}
        >
          {PLACEHOLDER.repeat(4)}
        </Text>
        <ConfirmButton disabled onPress={() => undefined} />
      </View>
    );
  }
  // The count lies over the right end of the field and lets touches through to it. The button
  // reads the controller's text when it is pressed, because typing does not redraw this component
  // and a text captured at render would be out of date.
  const countSize = SizeConfig.x(18);
  return (
    <View style={styles.answer} testID="answer-field">
      <View style={styles.fieldRow}>
        <MaskedTextField
          model={input}
          style={{
            color: c.battle.onPage,
            fontSize: size,
            letterSpacing: spacing,
            textAlign: 'center',
            alignSelf: 'stretch',
          }}
          cursorColor={c.battle.onPage}
          onSubmit={(text) => actions.confirm(text)}
        />
        <View pointerEvents="none" style={styles.count}>
          <Countdown
            seconds={60}
            style={{ color: c.battle.onPage, fontSize: countSize, lineHeight: countSize * 1.3 }}
          />
        </View>
      </View>
      <ConfirmButton onPress={() => actions.confirm(input.controller.text)} />
    </View>
  );
});

/**
 * A missing disabled counts as enabled; the double negation gives the accessibility state a real
 * boolean in that case.
 */
function ConfirmButton({ disabled, onPress }: { disabled?: boolean; onPress: () => void }) {
  const styles = useStyles(themed);
  const fontSize = SizeConfig.x(14);
  return (
    <Pressable
      testID="confirm-input"
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.confirm, disabled && styles.off]}
    >
      <Text style={[styles.confirmLabel, { fontSize, lineHeight: fontSize * 1.5 }]}>确定</Text>
    </Pressable>
  );
}

/**
 * One set of styles for the components of this file, built from the palette so that the colours
 * follow the scheme.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    center: { alignItems: 'center', justifyContent: 'center' },
    panel: { alignSelf: 'stretch', paddingHorizontal: 12, paddingBottom: 12 },
    clue: { justifyContent: 'center', paddingVertical: 8 },
    // a wide window keeps the answer at a hand's width, not stretched across the screen
    answer: { alignSelf: 'center', width: '100%', maxWidth: 600, alignItems: 'center', paddingVertical: 8 },
    fieldRow: { alignSelf: 'stretch', justifyContent: 'center' },
    count: { position: 'absolute', right: 0, top: 0 },
    placeholder: { color: c.battle.placeholder, fontWeight: 'bold' },
    confirm: {
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 8,
      minHeight: 40,
      backgroundColor: c.battle.confirm,
    },
    off: { opacity: 0.5 },
    plainPanel: { backgroundColor: c.battle.panel },
    onPanel: { color: c.battle.onPage },
    confirmLabel: { color: c.battle.onConfirm },
  }),
);
