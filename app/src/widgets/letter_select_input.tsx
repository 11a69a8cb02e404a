import { memo, useCallback, useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../common/size_config';
import { FlightLayerContext } from '../puzzle/select_letter_animate';
import { SelectLetterAnimateEvent, type SelectLetterAnimateBloc } from '../puzzle/select_letter_animate_bloc';
import type { PlayState } from '../puzzle/puzzle_state';
import type { PlayActions, PlaySource } from './play_actions';
import {
  cellPositionKey,
  PositionKey,
  positionOf,
  registerPosition,
  selectLetterPositionKey,
  type ScreenPoint,
} from './position_key';
import { useBlocState } from './use_bloc_state';
import { makeStyles, useStyles, usePalette } from '../theme/use_theme';
import type { Palette } from '../theme/palette';

/** Button size: nine buttons fill a row. */
export function letterButtonSize(screenWidth: number): number {
  return screenWidth / 9 - (screenWidth > 500 ? 4.5 : 3);
}

/** Rows of nine buttons of size s, plus the bar: at least the panel's minimum. */
export function getSelectInputLength(s: number, n: number): number {
  return Math.ceil(n / 9) * s + SizeConfig.x(100);
}

function KeyFace({ letter, s }: { letter: string; s: number }) {
  const styles = useStyles(themed);
  const c = usePalette();
  const fontSize = SizeConfig.x(18);
  return (
    <View style={[styles.face, { width: s, height: s, borderRadius: s * 0.15 }]}>
      <Text style={{ fontSize, lineHeight: fontSize * 1.3, color: c.keys.disabledLabel }}>{letter}</Text>
    </View>
  );
}

const LetterButton = memo(function LetterButton({
  keyName,
  slot,
  letter,
  shown,
  enabled,
  s,
  onPick,
}: {
  keyName: string;
  /** the slot's place on the keyboard, which is shuffled: it names the button without giving away its square */
  slot: number;
  letter: string;
  shown: boolean;
  enabled: boolean;
  s: number;
  onPick: (key: string, letter: string) => void;
}) {
  const styles = useStyles(themed);
  const c = usePalette();
  const position = useRef(new PositionKey()).current;
  registerPosition(selectLetterPositionKey(keyName), position);
  const inner = s - 4;
  const fontSize = SizeConfig.x(18);
  return (
    <View ref={position.ref} style={{ width: s, height: s, alignItems: 'center', justifyContent: 'center' }}>
      {shown ? (
        <Pressable
          testID={`key-${slot}`}
          accessibilityRole="button"
          accessibilityLabel={letter}
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => onPick(keyName, letter)}
          style={[
            styles.button,
            { width: inner, height: inner, borderRadius: inner * 0.15 },
            !enabled && styles.disabled,
          ]}
        >
          <Text
            style={{
              fontSize,
              lineHeight: fontSize * 1.3,
              color: enabled ? c.keys.label : c.keys.disabledLabel,
            }}
          >
            {letter}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The candidate keyboard: one slot per key in keyboard order; a key in use leaves its slot
 * empty. A picked key vanishes at once and flies to the active square; the flight's end
 * enters it.
 */
export function LetterSelectInput({
  bloc,
  actions,
  flight,
}: {
  bloc: PlaySource;
  actions: PlayActions;
  flight: SelectLetterAnimateBloc;
}) {
  const styles = useStyles(themed);
  const state: PlayState = useBlocState(bloc);
  const layer = useContext(FlightLayerContext);
  // keys picked since the last state; they come back when the keyboard is next built from a state
  const [vanished, setVanished] = useState<{ state: PlayState; keys: ReadonlySet<string> }>({
    state,
    keys: new Set(),
  });
  const picked = vanished.state === state ? vanished.keys : new Set<string>();
  const s = letterButtonSize(SizeConfig.screenWidth);
  const enabled = state.activeCellCoordinate !== undefined;

  const onPick = (key: string, letter: string) => {
    const current = bloc.state;
    const target = current.activeCellCoordinate;
    if (!target) return;
    setVanished((v) => ({ state: current, keys: new Set([...(v.state === current ? v.keys : []), key]) }));
    void Promise.all([
      positionOf(selectLetterPositionKey(key)),
      positionOf(cellPositionKey(target.toString())),
      layer ? layer.position() : Promise.resolve<ScreenPoint | undefined>({ x: 0, y: 0 }),
    ]).then(([from, to, origin]) => {
      if (!from || !to || !origin) {
        // nothing to fly between: enter the character at once rather than lose the pick
        actions.pick(key);
        return;
      }
      const rel = (p: ScreenPoint) => ({ x: p.x - origin.x, y: p.y - origin.y });
      flight.add(new SelectLetterAnimateEvent(rel(from), rel(to), key, <KeyFace letter={letter} s={s} />));
    });
  };

  // one function for the life of the keyboard, so unchanged buttons are not redrawn
  const pickRef = useRef(onPick);
  pickRef.current = onPick;
  const stablePick = useCallback((key: string, letter: string) => pickRef.current(key, letter), []);

  const buttons = [];
  for (const key of state.puzzle.keyBoard.values()) {
    buttons.push(
      <LetterButton
        key={key.key}
        keyName={key.key}
        slot={buttons.length}
        letter={key.letter}
        shown={key.visible && !picked.has(key.key)}
        enabled={enabled}
        s={s}
        onPick={stablePick}
      />,
    );
  }
  return (
    <View style={styles.keyboard} testID="letter-select-input">
      {buttons}
    </View>
  );
}

const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    keyboard: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
    button: { backgroundColor: c.keys.face, alignItems: 'center', justifyContent: 'center' },
    disabled: { backgroundColor: c.keys.disabledFace },
    face: { backgroundColor: c.keys.disabledFace, alignItems: 'center', justifyContent: 'center' },
  }),
);
