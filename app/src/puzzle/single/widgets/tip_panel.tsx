/*
 * Shows the clues of a level and, in a separate dialog, the explanation of a character. TipPanel
 * derives a small view from the bloc and draws one of three things: a prompt while no word is
 * selected, the clue of the current word, or the WordList once the puzzle is complete. A press on
 * a clue or word goes back out through actions.selectWord. LetterTipDialog keeps its own text
 * state, filled by a subscription to the bloc, so closing it changes nothing in the bloc.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ThemedBackground } from '../../../widgets/themed_background';
import { SizeConfig } from '../../../common/size_config';
import type { PlayState } from '../../puzzle_state';
import { InputMode } from '../../puzzle_state';
import type { PlayActions, PlaySource } from '../../../widgets/play_actions';
import { useBlocState } from '../../../widgets/use_bloc_state';
import { makeStyles, useStyles, usePalette } from '../../../theme/use_theme';
import type { Palette } from '../../../theme/palette';

/**
 * The paths are literals because the React Native bundler resolves image requires at build time
 * and cannot follow computed ones.
 */
const TIP_BIG_BG = require('../../../../assets/img/tip_big_bg.jpg');
const TIP_BD = require('../../../../assets/img/tip_bd3.png');

/** Opens a dialog with each character explanation a state carries; a touch beside it closes it. */
export function LetterTipDialog({ bloc }: { bloc: PlaySource }) {
  const styles = useStyles(themed);
  const c = usePalette();
  // Null means closed. The text is copied out of the bloc state so that the dialog stays open when
  // later states carry no explanation.
  const [text, setText] = useState<string | null>(null);
  // The effect returns what subscribe returns, so React runs it as the cleanup on unmount or when
  // another bloc is passed in.
  useEffect(
    () =>
      bloc.subscribe((state: PlayState) => {
        // A state without an explanation leaves an open dialog as it is; one with the same text as
        // before opens it again after it was closed.
        if (state.letterTip !== undefined) setText(state.letterTip);
      }),
    [bloc],
  );
  const fontSize = SizeConfig.x(14);
  return (
    <Modal transparent visible={text !== null} animationType="fade" onRequestClose={() => setText(null)}>
      <Pressable testID="letter-tip-barrier" style={styles.barrier} onPress={() => setText(null)}>
        {/* a touch on the text itself keeps the dialog open */}
        <View style={styles.dialog} testID="letter-tip-dialog" onStartShouldSetResponder={() => true}>
          <Text style={{ fontSize, lineHeight: fontSize * 1.6, color: c.text }}>{text}</Text>
        </View>
      </Pressable>
    </Modal>
  );
}

/** The words of a finished puzzle, in the document's order; tapping one selects it. */
function WordList({ state, actions }: { state: PlayState; actions: PlayActions }) {
  const styles = useStyles(themed);
  const c = usePalette();
  const entries = [];
  // Iteration follows the order held by tips, not the numeric order of the ids. The keys are
  // strings, hence the Number(id) when a word is selected.
  for (const [id, tip] of state.puzzle.tips) {
    entries.push(
      <Pressable
        key={id}
        style={styles.entry}
        onPress={() => actions.selectWord(Number(id))}
        testID={`word-${id}`}
      >
        <Text style={styles.line}>
          <Text style={{ color: c.practice.text, fontSize: SizeConfig.x(18) }}>{tip.word}</Text>
          <Text style={{ color: c.practice.text, fontSize: SizeConfig.x(16) }}>{` [ ${tip.pinyin} ]`}</Text>
        </Text>
        <Text style={{ color: c.practice.text, fontSize: SizeConfig.x(14), lineHeight: SizeConfig.x(21) }}>
          {tip.exp}
        </Text>
      </Pressable>,
    );
  }
  return (
    <View style={styles.list} testID="finished-words">
      {entries}
    </View>
  );
}

/** The clue panel of the level screen. */
export function TipPanel({
  bloc,
  actions,
  inputMode,
}: {
  bloc: PlaySource;
  actions: PlayActions;
  inputMode: InputMode;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  // The selector builds a new object for each state, so it needs its own comparison; by identity
  // the view would differ every time. Letters can be filled into the same puzzle object, which
  // leaves id and puzzle equal, so the change of `state` from null to a value is what reveals
  // completion.
  const view = useBlocState(
    bloc,
    (state) => ({
      state: state.puzzle.isComplete() ? state : null,
      id: state.selectedId,
      puzzle: state.puzzle,
    }),
    (a, b) => a.id === b.id && a.puzzle === b.puzzle && (a.state === null) === (b.state === null),
  );
  const select = inputMode === InputMode.select;

  // This state may be older than the bloc's current one, since later states with the same id and
  // puzzle count as equal. That is enough for WordList, which reads only the puzzle's clues.
  if (view.state) {
    const list = <WordList state={view.state} actions={actions} />;
    return select ? (
      <ThemedBackground
        picture={TIP_BIG_BG}
        darkColor={c.practice.tipFrame}
        resizeMode="cover"
        style={styles.bigFrame}
      >
        {list}
      </ThemedBackground>
    ) : (
      list
    );
  }

  // Id 0 stands for no selected word; the prompt is set slightly smaller than a clue.
  const fontSize = view.id === 0 ? SizeConfig.x(14) : SizeConfig.x(15);
  // The selected id is a number while tips is keyed by strings, hence String(view.id). An id
  // without an entry shows an empty clue instead of throwing.
  const body =
    view.id === 0 ? (
      <Text
        style={{
          color: c.practice.textMuted,
          fontSize,
          lineHeight: fontSize * 1.5,
          textAlign: 'left',
          alignSelf: 'stretch',
        }}
      >
        请从上方选择要解答的词汇
      </Text>
    ) : (
      <Pressable onPress={() => actions.selectWord(view.id)} testID="selected-clue">
        <Text style={{ color: c.practice.text, fontSize, lineHeight: fontSize * 1.5, textAlign: 'center' }}>
          {view.puzzle.tips.get(String(view.id))?.exp ?? ''}
        </Text>
      </Pressable>
    );
  // Both modes share this frame, so switching between them changes the background but not the
  // spacing. The height is a minimum, which lets a long clue stretch the panel.
  const frame = [styles.clue, { minHeight: SizeConfig.x(100) }];
  return select ? (
    <ThemedBackground picture={TIP_BD} darkColor={c.practice.tipFrame} style={frame} testID="tip-panel">
      {body}
    </ThemedBackground>
  ) : (
    <View style={frame} testID="tip-panel">
      {body}
    </View>
  );
}

/**
 * One style sheet serves the dialog, the word list and the clue frame; the colours come from the
 * palette, so the sheet has to be built by a function of it.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    barrier: {
      flex: 1,
      backgroundColor: c.veil,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // opaque: the board must not show through the text
    dialog: {
      maxWidth: '84%',
      padding: 20,
      borderRadius: 8,
      backgroundColor: c.surfaceRaised,
      elevation: 6,
      shadowColor: c.shadow,
      shadowOpacity: 0.25,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 2 },
    },
    bigFrame: { alignSelf: 'stretch' },
    list: { paddingVertical: 8 },
    entry: { paddingHorizontal: 16, paddingVertical: 8 },
    line: { marginBottom: 2 },
    clue: {
      alignSelf: 'stretch',
      justifyContent: 'center',
      alignItems: 'center',
      paddingHorizontal: 20,
      paddingVertical: 12,
    },
  }),
);
