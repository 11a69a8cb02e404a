import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SizeConfig } from '../common/size_config';

export const TIP_TEXT_MS = 800;

/** Where the text stands and how opaque it is at clock value t (0 to 1). */
export function tipTextLayout(t: number, rising: boolean): { top: number; alpha: number } {
  const clamped = Math.min(1, Math.max(0, t));
  return {
    top: rising ? 100 - 50 * clamped : 100 + 50 * clamped,
    alpha: Math.floor(255 - 255 * clamped),
  };
}

/** "#RRGGBB" with an alpha of 0 to 255. */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) throw new RangeError(`colour ${color} is not #RRGGBB`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r},${g},${b},${alpha / 255})`;
}

export interface TipTextProps {
  text: string;
  /** "#RRGGBB" */
  color: string;
  rising: boolean;
}

/**
 * A short text that moves 50 up (rising) or down while it fades out in 800 ms, then stays
 * invisible. A new configuration from the enclosing view restarts it at once.
 */
export function TipText(props: TipTextProps) {
  const [config, setConfig] = useState(props);
  // an object per run, so a restart within the same millisecond is still a new run
  const [run, setRun] = useState(() => ({ at: Date.now() }));
  if (config !== props) {
    setConfig(props);
    setRun({ at: Date.now() });
  }
  const t = useClock(run, TIP_TEXT_MS);
  return <TipTextWidget {...props} t={t} />;
}

/** The clock's value from 0 to 1 since the run began, one step per frame until it reaches 1. */
function useClock(run: { at: number }, duration: number): number {
  const [clock, setClock] = useState({ run, t: 0 });
  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - run.at) / duration);
      setClock({ run, t });
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [run, duration]);
  // a restarted clock reads 0 until its first step
  return clock.run === run ? clock.t : 0;
}

/** The text drawn at one step of the clock. */
export function TipTextWidget({ text, color, rising, t }: TipTextProps & { t: number }) {
  const { top, alpha } = tipTextLayout(t, rising);
  const fontSize = SizeConfig.x(30);
  return (
    <View pointerEvents="none" style={[styles.row, { top }]}>
      <Text
        testID="tip-text"
        style={{ fontSize, lineHeight: fontSize * 1.2, fontWeight: 'bold', color: withAlpha(color, alpha) }}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
