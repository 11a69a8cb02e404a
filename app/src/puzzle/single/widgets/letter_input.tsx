/*
 * Draws the answer area of a level and works out its height. LetterInput reads the key count from
 * the bloc and then takes one of two paths: a finished puzzle gets a single button that calls
 * onNextPuzzle, an unfinished one gets a bar with two buttons above either the candidate keys or
 * the typed input. The mode and the finished flag arrive as props, so a press on the switch button
 * only calls an action, and the panel changes once the parent passes a new inputMode.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../../../common/size_config';
import { InputMode } from '../../puzzle_state';
import type { SelectLetterAnimateBloc } from '../../select_letter_animate_bloc';
import {
  getSelectInputLength,
  LetterSelectInput,
  letterButtonSize,
} from '../../../widgets/letter_select_input';
import type { PlayActions, PlaySource } from '../../../widgets/play_actions';
import { PuzzleInput } from '../../../widgets/puzzle_input';
import { useBlocState } from '../../../widgets/use_bloc_state';
import { makeStyles, useStyles, usePalette } from '../../../theme/use_theme';
import type { Palette } from '../../../theme/palette';

/** The answer panel's height: the candidate rows in select mode, the minimum in input mode. */
export function answerPanelHeight(inputMode: InputMode, keys: number): number {
  const minimum = SizeConfig.x(250);
  const wanted =
    inputMode === InputMode.select
      ? getSelectInputLength(letterButtonSize(SizeConfig.screenWidth), keys)
      : SizeConfig.x(200);
  // Select mode grows past the minimum only when the key rows need more than x(250); with few keys
  // the panel keeps that height.
  return Math.max(minimum, wanted);
}

/** The answer panel of the level screen: mode switch, next word, and the keyboard or the typed input. */
export function LetterInput({
  bloc,
  actions,
  flight,
  inputMode,
  complete,
  onNextPuzzle,
}: {
  bloc: PlaySource;
  actions: PlayActions;
  flight: SelectLetterAnimateBloc;
  inputMode: InputMode;
  complete: boolean;
  onNextPuzzle: () => void;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Selects only the number of keys, which is all the height needs. It stays above the early
  // return for a finished puzzle, because React hooks must run in the same order on every render.
  const keys = useBlocState(bloc, (state) => state.puzzle.keyBoard.num);
  const fontSize = SizeConfig.x(14);
  const label = {
    color: inputMode === InputMode.select ? c.keys.barText : c.practice.text,
    fontSize,
    lineHeight: fontSize * 1.5,
  };

  if (complete) {
    return (
      <Pressable
        testID="next-puzzle"
        accessibilityRole="button"
        onPress={onNextPuzzle}
        style={styles.nextPuzzle}
      >
        <Text style={{ fontSize, lineHeight: fontSize * 1.5, color: c.practice.onButton }}>下一个</Text>
      </Pressable>
    );
  }

  // In input mode `select && style` evaluates to false, which React Native skips in a style array,
  // so panel and bar then get no background of their own.
  const select = inputMode === InputMode.select;
  return (
    <View
      testID="letter-input"
      style={[{ height: answerPanelHeight(inputMode, keys) }, select && styles.selectPanel]}
    >
      <View style={[styles.bar, select && styles.selectBar]}>
        <Pressable
          testID="switch-input-mode"
          accessibilityRole="button"
          onPress={actions.switchInputMode}
          style={[styles.barButton, { width: SizeConfig.x(100), height: Math.max(44, SizeConfig.x(40)) }]}
        >
          <Text style={label}>切换输入法</Text>
        </Pressable>
        <Pressable
          testID="next-word"
          accessibilityRole="button"
          onPress={actions.nextWord}
          style={[
            styles.barButton,
            { minWidth: Math.max(44, SizeConfig.x(50)), height: Math.max(44, SizeConfig.x(40)) },
          ]}
        >
          <Text style={label}>下一个</Text>
        </Pressable>
      </View>
      {select ? (
        <LetterSelectInput bloc={bloc} actions={actions} flight={flight} />
      ) : (
        <PuzzleInput bloc={bloc} actions={actions} variant="level" />
      )}
    </View>
  );
}

/**
 * Holds the fixed sizes and the palette colours; whatever depends on SizeConfig is computed inline
 * during render instead.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    nextPuzzle: {
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 48,
      backgroundColor: c.practice.button,
    },
    selectPanel: { backgroundColor: c.keys.panel },
    bar: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginBottom: 6,
      paddingHorizontal: 6,
    },
    selectBar: { backgroundColor: c.keys.bar },
    barButton: { alignItems: 'center', justifyContent: 'center' },
  }),
);
