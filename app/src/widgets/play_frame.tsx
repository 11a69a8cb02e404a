import { useCallback, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SizeConfig } from '../common/size_config';
import { WebBackButton } from '../setting/widgets/web_back_button';
import { boardHeightLeft } from './board_fit';

// a board never shrinks below this; the page scrolls instead
const BOARD_FLOOR = 160;

/** The play screens' column, centred in the window (as wide as the window on a phone). */
export function PlayColumn({ children }: { children: ReactNode }) {
  return <View style={[styles.column, { width: SizeConfig.screenWidth }]}>{children}</View>;
}

/** The back control of a play screen where the platform has no back gesture or key of its own. */
export function PlayBackControl({ color }: { color?: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.backSlot}>
      <WebBackButton color={color} />
    </View>
  );
}

interface Measured {
  window: string;
  parts: Record<string, number>;
}

/**
 * The height left for the board once the other parts of the screen (measured as they lay out)
 * have theirs. Each part keeps the largest height it has had in this window, so the board does not
 * change size from one word to the next; `frozen` stops taking measures (a finished puzzle's long
 * word list scrolls rather than shrinking the board).
 */
export function useBoardHeight(frozen: boolean): {
  height: number;
  measure: (part: string) => (event: LayoutChangeEvent) => void;
  /** a part that has gone (a closed hint) gives its height back to the board */
  forget: (part: string) => void;
} {
  const insets = useSafeAreaInsets();
  const window = `${SizeConfig.screenWidth}x${SizeConfig.screenHeight}`;
  const [measured, setMeasured] = useState<Measured>({ window, parts: {} });
  const parts = measured.window === window ? measured.parts : {};
  const measure = useCallback(
    (part: string) => (event: LayoutChangeEvent) => {
      if (frozen) return;
      const h = event.nativeEvent.layout.height;
      setMeasured((m) => {
        const current = m.window === window ? m.parts : {};
        if ((current[part] ?? 0) >= h) return m.window === window ? m : { window, parts: current };
        return { window, parts: { ...current, [part]: h } };
      });
    },
    [frozen, window],
  );
  const forget = useCallback(
    (part: string) =>
      setMeasured((m) => {
        const { [part]: _gone, ...rest } = m.parts;
        return { window: m.window, parts: rest };
      }),
    [],
  );
  const others = Object.values(parts).reduce((a, b) => a + b, 0);
  const height = boardHeightLeft(SizeConfig.screenHeight - insets.top - insets.bottom, others, BOARD_FLOOR);
  return { height, measure, forget };
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'center' },
  backSlot: { width: 48, height: 48 },
});
