/*
 * Shows a picture behind a square frame and lets drags, pinches, the wheel and two buttons change
 * one geometry value. Every input computes a new geometry with the helpers of crop_geometry, which
 * keep the frame covered, and passes it to update. That writes both a ref, which handlers read at
 * once, and the state, which redraws. Confirming converts the ref's geometry to a square in
 * picture pixels; nothing is cut here.
 */
import { useMemo, useRef, useState } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  clampGeometry,
  initialGeometry,
  MAX_ZOOM,
  moved,
  scaleOf,
  sourceSquare,
  zoomed,
  type CropGeometry,
  type SourceSquare,
} from './crop_geometry';
import { makeStyles, useStyles } from '../../theme/use_theme';
import type { Palette } from '../../theme/palette';

export const CROP_TITLE = '裁剪图片大小';
/**
 * A factor, not an amount: from zoom 1 the seventh press would give about 4.77 and is held at
 * MAX_ZOOM.
 */
const ZOOM_STEP = 1.25;
// wide enough to reach past any screen's edge
const MASK = 3000;

/**
 * Null means fewer than two touches, which the move handler takes as a drag; a number means a
 * pinch.
 */
function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

/**
 * A square cut of a picture: drag to move it, pinch, the wheel or the buttons to zoom.
 * "确定" yields the square in the picture's own pixels.
 */
export function CropView({
  uri,
  width,
  height,
  onCancel,
  onConfirm,
}: {
  uri: string;
  width: number;
  height: number;
  onCancel: () => void;
  onConfirm: (square: SourceSquare) => void;
}) {
  const styles = useStyles(themed);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The frame follows the tightest of the window's width, its height and 420, but never drops
  // under 120. A 390x844 window gives min(342, 584, 420) = 342.
  const frame = Math.max(120, Math.min(window.width - 48, window.height - 260, 420));
  const [geometry, setGeometry] = useState<CropGeometry>(() => initialGeometry(width, height, frame));
  const current = useRef(geometry);
  // When the window changes the frame's side, the stored geometry still holds the old one. It is
  // adapted during render, because the offset limits depend on the frame and an old offset could
  // leave a gap.
  current.current = geometry.frame === frame ? geometry : clampGeometry({ ...geometry, frame });
  const gesture = useRef<{ start: CropGeometry; distance: number | null }>({
    start: geometry,
    distance: null,
  });

  // The ref is written before the state so that a second event arriving before the next render
  // builds on this result rather than on the old geometry.
  const update = (next: CropGeometry) => {
    current.current = next;
    setGeometry(next);
  };

  // Created once, so a render in the middle of a gesture does not replace the responder. The
  // handlers therefore must read changing values through refs; the update they captured touches
  // only a ref and the state setter, which stay the same.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (event) => {
          // Freezes the geometry at the start of the gesture; later moves are computed from it,
          // not from each other.
          gesture.current = { start: current.current, distance: touchDistance(event) };
        },
        onPanResponderMove: (event, state) => {
          const distance = touchDistance(event);
          const g = gesture.current;
          if (distance !== null) {
            // A second finger that lands after the grant has no starting distance yet, so this
            // move only records one. Later moves scale the zoom by the ratio: from zoom 1.5,
            // fingers going from 100 to 200 apart give 3.
            if (g.distance === null) gesture.current = { start: current.current, distance };
            else update(zoomed(g.start, (g.start.zoom * distance) / g.distance));
            return;
          }
          // The responder reports the whole travel since the grant. Reports of 10 and then 25 must
          // end at 25, which adding to the current geometry would turn into 35.
          update(moved(g.start, state.dx, state.dy));
        },
      }),
    [],
  );

  const g = current.current;
  // One scale for both sides keeps the proportions despite the stretch mode. An 800x600 picture in
  // a 300 frame at zoom 1 is shown as 400x300, with its left edge at -50.
  const scale = scaleOf(g);
  const shownWidth = width * scale;
  const shownHeight = height * scale;
  const wheel = {
    // the web's mouse wheel; the phones pinch
    onWheel: (event: { deltaY?: number; nativeEvent?: { deltaY?: number } }) => {
      const delta = event.deltaY ?? event.nativeEvent?.deltaY ?? 0;
      // Scrolling up enlarges by 1.1 and scrolling down divides by it, so opposite notches cancel
      // out within the zoom range. A delta of 0, as from a sideways scroll, is ignored.
      if (delta !== 0) update(zoomed(current.current, current.current.zoom * (delta < 0 ? 1.1 : 1 / 1.1)));
    },
  };

  // The mask is a box whose border is MASK wide, shifted by -MASK, so its hollow middle falls
  // exactly on the frame. Mask and outline take no pointer events, or they would catch the drags
  // meant for the frame. The track maps zoom 1 to 4 onto 0 to 100%, so 2.5 fills half.
  return (
    <View style={styles.layer} testID="crop-view">
      <Text style={[styles.title, { marginTop: insets.top + 16 }]}>{CROP_TITLE}</Text>
      <View style={styles.middle}>
        <View
          testID="crop-frame"
          style={[styles.frame, { width: frame, height: frame }]}
          {...responder.panHandlers}
          {...(wheel as object)}
        >
          <Image
            testID="crop-image"
            source={{ uri }}
            resizeMode="stretch"
            style={{
              position: 'absolute',
              width: shownWidth,
              height: shownHeight,
              left: (frame - shownWidth) / 2 + g.dx,
              top: (frame - shownHeight) / 2 + g.dy,
            }}
          />
          {/* the rest of the picture stays in sight, dimmed, around the square */}
          <View
            pointerEvents="none"
            style={[styles.mask, { width: frame + MASK * 2, height: frame + MASK * 2 }]}
          />
          <View pointerEvents="none" style={[styles.outline, { width: frame, height: frame }]} />
        </View>
        <View style={styles.zoomRow}>
          <Pressable
            testID="crop-zoom-out"
            accessibilityRole="button"
            accessibilityLabel="缩小"
            disabled={g.zoom <= 1}
            onPress={() => update(zoomed(current.current, current.current.zoom / ZOOM_STEP))}
            style={styles.zoomButton}
          >
            <Text style={[styles.zoomText, g.zoom <= 1 && styles.disabled]}>−</Text>
          </Pressable>
          <View style={styles.track}>
            <View style={[styles.trackFill, { width: `${((g.zoom - 1) / (MAX_ZOOM - 1)) * 100}%` }]} />
          </View>
          <Pressable
            testID="crop-zoom-in"
            accessibilityRole="button"
            accessibilityLabel="放大"
            disabled={g.zoom >= MAX_ZOOM}
            onPress={() => update(zoomed(current.current, current.current.zoom * ZOOM_STEP))}
            style={styles.zoomButton}
          >
            <Text style={[styles.zoomText, g.zoom >= MAX_ZOOM && styles.disabled]}>+</Text>
          </Pressable>
        </View>
      </View>
      <View style={[styles.buttons, { paddingBottom: insets.bottom + 16 }]}>
        <Pressable testID="crop-cancel" accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={styles.buttonText}>取消</Text>
        </Pressable>
        <Pressable
          testID="crop-confirm"
          accessibilityRole="button"
          onPress={() => onConfirm(sourceSquare(current.current))}
          style={styles.button}
        >
          <Text style={[styles.buttonText, styles.confirm]}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The frame does not clip, so picture and mask spill over the whole layer, which cuts them at its
 * edge. Title, zoom row and buttons need a higher zIndex than the frame, or the mask would cover
 * them.
 */
const themed = makeStyles((c: Palette) =>
  StyleSheet.create({
    layer: {
      position: 'absolute',
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
      backgroundColor: c.cropper.background,
      zIndex: 10,
      overflow: 'hidden',
    },
    title: { color: c.cropper.text, fontSize: 18, lineHeight: 25, textAlign: 'center', zIndex: 2 },
    middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    frame: { zIndex: 1 },
    mask: { position: 'absolute', left: -MASK, top: -MASK, borderWidth: MASK, borderColor: c.cropper.mask },
    outline: { position: 'absolute', left: 0, top: 0, borderWidth: 2, borderColor: c.cropper.text },
    zoomRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20, width: 260, zIndex: 2 },
    zoomButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    zoomText: { color: c.cropper.text, fontSize: 28, lineHeight: 32 },
    disabled: { color: c.cropper.muted },
    track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: c.cropper.muted, overflow: 'hidden' },
    trackFill: { height: 4, backgroundColor: c.cropper.text },
    buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 24, zIndex: 2 },
    button: { paddingHorizontal: 16, paddingVertical: 12 },
    buttonText: { color: c.cropper.text, fontSize: 16 },
    confirm: { color: c.cropper.confirm, fontWeight: 'bold' },
  }),
);
