/*
 * Shows the typed entry for the selected word: a masked text field with a confirm button, or four
 * placeholder marks with the button disabled. The word's input model arrives through the bloc
 * state, and its controller is the shared owner of text and cursor. Edits go from the field to the
 * controller, and what the controller publishes comes back through a subscription into local
 * state, which is what the field renders. Confirming, by keyboard or button, hands the text to the
 * play actions.
 */
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { isComposing, PLACEHOLDER } from '../common/masked_text';
import { SizeConfig } from '../common/size_config';
import type { PuzzleInputModel } from '../models/puzzle_input_model';
import type { PlayActions, PlaySource } from './play_actions';
import { useBlocState } from './use_bloc_state';
import { makeStyles, useStyles, usePalette } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/**
 * Picks label, colours, spacing and width; the code tests only for 'daily', so a further variant
 * would take the level look until it got branches of its own.
 */
export type PuzzleInputVariant = 'level' | 'daily';

/**
 * A text field bound to the word's masked controller: the controller reshapes every change
 * except while an input method is still composing (Latin letters in the field).
 */
export function MaskedTextField({
  model,
  style,
  width,
  onSubmit,
  cursorColor,
}: {
  model: PuzzleInputModel;
  style: TextStyle;
  width?: number;
  onSubmit: (text: string) => void;
  cursorColor: string;
}) {
  const styles = useStyles(themed);
  const controller = model.controller;
  // These initial values count only on the first mount. When a new model reaches a mounted field,
  // the effect below has to copy its text and cursor over, or the previous word's text would stay
  // visible.
  const [text, setText] = useState(controller.text);
  const [cursor, setCursor] = useState(controller.selection.start);

  useEffect(() => {
    setText(controller.text);
    setCursor(controller.selection.start);
    // The value returned by subscribe serves as the effect's cleanup, so a replaced controller
    // stops writing into this field.
    return controller.subscribe((next, at) => {
      setText(next);
      setCursor(at);
    });
  }, [controller]);

  return (
    <TextInput
      testID="puzzle-input-field"
      value={text}
      // the cursor is placed only on masked text: a composing input method moves it itself
      selection={isComposing(text) ? undefined : { start: cursor, end: cursor }}
      onChangeText={(next) => {
        // The raw text is stored first, so that anything the controller publishes while handling
        // updateText is the later write and wins over it.
        setText(next);
        controller.updateText(next);
      }}
      onSelectionChange={(e) => {
        // Only the start of a selection is kept, so on masked text a selected range collapses to a
        // cursor at its start.
        const at = e.nativeEvent.selection.start;
        setCursor(at);
        controller.setSelection(at);
      }}
      onSubmitEditing={(e) => onSubmit(e.nativeEvent.text ?? text)}
      submitBehavior="blurAndSubmit"
      returnKeyType="done"
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      multiline={false}
      numberOfLines={1}
      cursorColor={cursorColor}
      selectionColor={cursorColor}
      underlineColorAndroid="transparent"
      style={[styles.field, style, width !== undefined && { width }]}
    />
  );
}

/** The typed input of the selected word, or a placeholder and a disabled button without one. */
export function PuzzleInput({
  bloc,
  actions,
  variant,
}: {
  bloc: PlaySource;
  actions: PlayActions;
  variant: PuzzleInputVariant;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  // a new model comes with every new selection, also of the same word again (the switch to
  // typing reselects the word it starts on), so the field follows the model itself
  const model = useBlocState(bloc, (state) => state.inputModel);
  const size = SizeConfig.x(20);
  const spacing = SizeConfig.x(10);
  const buttonText = variant === 'daily' ? '确 定' : '确定';

  // All hooks must stay above this early return: React needs the same hook order whether or not a
  // word is selected.
  if (!model.hasMask) {
    return (
      <View style={styles.column}>
        <Text
          style={[
            styles.placeholder,
            variant === 'daily' && styles.placeholderDaily,
            { fontSize: size, lineHeight: size * 1.5, letterSpacing: spacing },
          ]}
        >
          {PLACEHOLDER.repeat(4)}
        </Text>
        <ConfirmButton text={buttonText} variant={variant} disabled onPress={() => undefined} />
      </View>
    );
  }

  // Array.from counts code points, so a character stored as a surrogate pair is one square; a
  // missing mask counts as 0. On the daily page the width is 35 per square: 4 squares give 140,
  // while 3 give 105 and the field's minWidth of 120 takes over.
  const squares = Array.from(model.mask ?? '').length;
  const fieldStyle: TextStyle =
    variant === 'daily'
      ? {
          color: c.text,
          fontSize: size,
          letterSpacing: spacing,
          textAlign: 'left',
          backgroundColor: c.surface,
        }
      : {
          color: c.practice.text,
          fontSize: size,
          letterSpacing: Platform.OS === 'ios' ? SizeConfig.x(2) : spacing,
          textAlign: 'center',
        };
  // The keyboard path confirms the text carried by the submit event; the button reads the
  // controller at the moment of the press, not at render.
  return (
    <View style={styles.column}>
      <MaskedTextField
        model={model}
        style={fieldStyle}
        width={variant === 'daily' ? 35 * squares : undefined}
        cursorColor={variant === 'daily' ? c.text : c.practice.text}
        onSubmit={(text) => actions.confirm(text)}
      />
      <ConfirmButton
        text={buttonText}
        variant={variant}
        onPress={() => actions.confirm(model.controller.text)}
      />
    </View>
  );
}

function ConfirmButton({
  text,
  variant,
  disabled,
  onPress,
}: {
  text: string;
  variant: PuzzleInputVariant;
  /**
   * Left out for a live button; the accessibility state turns undefined into false.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  const fontSize = SizeConfig.x(14);
  return (
    <Pressable
      testID="confirm-input"
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.confirm,
        variant === 'daily' ? styles.confirmDaily : styles.confirmLevel,
        disabled && styles.off,
      ]}
    >
      <Text style={{ fontSize, lineHeight: fontSize * 1.5, color: c.text }}>{text}</Text>
    </Pressable>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    column: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 8 },
    // a square's placeholder, not text to read: on the practice frame as on the daily page
    placeholder: { color: c.borderStrong, fontWeight: 'bold' },
    placeholderDaily: { color: c.textTertiary },
    field: { borderWidth: 0, paddingVertical: 6, paddingHorizontal: 4, minWidth: 120, outlineWidth: 0 },
    confirm: {
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 8,
      minHeight: 40,
    },
    confirmLevel: { backgroundColor: c.daily.confirmLevel },
    confirmDaily: { backgroundColor: c.daily.confirm },
    off: { opacity: 0.5 },
  }),
);
