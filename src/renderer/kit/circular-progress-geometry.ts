/** The ring keeps this many pixels inside the drawing's edge, whatever the stroke widths. */
const RING_INSET = 10;
/** Below this the ring would vanish or turn inside out; a tiny ring still draws. */
const MIN_RADIUS = 1;

export interface CircularProgressGeometry {
  radius: number;
  circumference: number;
  dashOffset: number;
  /** The view box, 25% larger than the drawing so strokes have room. */
  viewBox: string;
  center: number;
}

export function clampProgress(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

export function circularProgressGeometry(size: number, value: number): CircularProgressGeometry {
  const radius = Math.max(MIN_RADIUS, size / 2 - RING_INSET);
  const circumference = Math.ceil(2 * Math.PI * radius);
  const dashOffset = Math.ceil((circumference * (100 - clampProgress(value))) / 100);
  const origin = -size * 0.125;
  const extent = size * 1.25;
  return {
    radius,
    circumference,
    dashOffset,
    viewBox: `${origin} ${origin} ${extent} ${extent}`,
    center: size / 2,
  };
}
