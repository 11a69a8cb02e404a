// A square cut of a picture that the player moves and zooms: the picture covers the frame at
// zoom 1 (its shorter side fits the frame) and can never leave a gap inside the frame.

export const MAX_ZOOM = 4;

export interface CropGeometry {
  /** the picture's own size in pixels */
  width: number;
  height: number;
  /** side of the square frame on screen */
  frame: number;
  /** 1 to MAX_ZOOM */
  zoom: number;
  /** where the picture's centre stands from the frame's centre, on screen */
  dx: number;
  dy: number;
}

export interface SourceSquare {
  x: number;
  y: number;
  side: number;
}

/** Screen pixels per picture pixel. */
export function scaleOf(g: CropGeometry): number {
  return (g.frame / Math.min(g.width, g.height)) * g.zoom;
}

function clamp(value: number, limit: number): number {
  return Math.max(-limit, Math.min(limit, value));
}

/** The same geometry with the zoom in range and the picture moved back over the whole frame. */
export function clampGeometry(g: CropGeometry): CropGeometry {
  const zoom = Math.max(1, Math.min(MAX_ZOOM, Number.isFinite(g.zoom) ? g.zoom : 1));
  const next = { ...g, zoom };
  const scale = scaleOf(next);
  return {
    ...next,
    dx: clamp(g.dx, Math.max(0, (g.width * scale - g.frame) / 2)),
    dy: clamp(g.dy, Math.max(0, (g.height * scale - g.frame) / 2)),
  };
}

/** The picture centred at zoom 1. */
export function initialGeometry(width: number, height: number, frame: number): CropGeometry {
  return { width, height, frame, zoom: 1, dx: 0, dy: 0 };
}

/** Moved by a drag of (x, y) screen pixels from where it stood. */
export function moved(g: CropGeometry, x: number, y: number): CropGeometry {
  return clampGeometry({ ...g, dx: g.dx + x, dy: g.dy + y });
}

/** Zoomed to a new value about the frame's centre: the point under the centre stays there. */
export function zoomed(g: CropGeometry, zoom: number): CropGeometry {
  const target = Math.max(1, Math.min(MAX_ZOOM, zoom));
  const ratio = target / g.zoom;
  return clampGeometry({ ...g, zoom: target, dx: g.dx * ratio, dy: g.dy * ratio });
}

/** The square of the picture, in its own pixels, that the frame shows. */
export function sourceSquare(g: CropGeometry): SourceSquare {
  const scale = scaleOf(g);
  const side = Math.min(g.frame / scale, g.width, g.height);
  const cx = g.width / 2 - g.dx / scale;
  const cy = g.height / 2 - g.dy / scale;
  const x = Math.max(0, Math.min(g.width - side, cx - side / 2));
  const y = Math.max(0, Math.min(g.height - side, cy - side / 2));
  return { x, y, side };
}
