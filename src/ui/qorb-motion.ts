// The numbers behind the safety views' motion: the success tick's frames and drawing, and the drag
// bar's closing rule. Views draw what these answer.
import { easeOutCubic } from './tween';

/** Elastic ease-out with a 0.4 period: overshoots, then settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

export const successTickMs = 400;
export const successTickSize = 96;

/** The tick at animation value `a` (0..1): its drawn share and its scale. Reduced motion: complete. */
export function successTickFrame(a: number, reduced: boolean): { progress: number; scale: number } {
  const pop = reduced ? 1 : elasticOut(Math.min(1, Math.max(0, a / 0.7)));
  const stroke = reduced ? 1 : Math.min(1, Math.max(0, (a - 0.1) / 0.45));
  return { progress: easeOutCubic(stroke), scale: 0.6 + 0.4 * pop };
}

export interface TickDrawing {
  /** Outer disc radius, inner green disc radius, stroke width. */
  r: number;
  inner: number;
  strokeWidth: number;
  /** The tick's three points, in order. */
  points: readonly (readonly [number, number])[];
  length: number;
}

/** The tick on a `size` square: a disc, a green disc of 0.78 r, and the check mark's path. */
export function tickDrawing(size: number): TickDrawing {
  const r = size / 2;
  const c = size / 2;
  const points = [
    [c - 0.3 * r, c + 0.02 * r],
    [c - 0.08 * r, c + 0.24 * r],
    [c + 0.34 * r, c - 0.2 * r],
  ] as const;
  let length = 0;
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1]!;
    const [x1, y1] = points[i]!;
    length += Math.hypot(x1 - x0, y1 - y0);
  }
  return { r, inner: 0.78 * r, strokeWidth: 0.16 * r, points, length };
}

export const qorbDragBarClose = {
  /** px travelled in one direction, strictly more than this */
  distance: 40,
  /** px/s at release, strictly more than this */
  velocity: 300,
} as const;

/**
 * The Qorb sheets' drag bar: every step of a vertical or a sideways drag counts, whichever way it
 * goes; a drag closes the sheet when it travelled more than 40 px or ended faster than 300 px/s.
 */
export class QorbDragBarGesture {
  private vertical = 0;
  private horizontal = 0;

  constructor(private readonly onClose: () => void) {}

  update(axis: 'x' | 'y', delta: number): void {
    if (axis === 'y') this.vertical += Math.abs(delta);
    else this.horizontal += Math.abs(delta);
  }

  end(axis: 'x' | 'y', velocity: number): void {
    const total = axis === 'y' ? this.vertical : this.horizontal;
    if (axis === 'y') this.vertical = 0;
    else this.horizontal = 0;
    if (Math.abs(velocity) > qorbDragBarClose.velocity || total > qorbDragBarClose.distance) this.onClose();
  }
}
