// Geometry of the silver ring drawn around sheets, pop-ups and buttons, and of the rotating glow
// border. Angles are radians clockwise from the +x axis (screen coordinates, y down), as canvas
// conic gradients take them.
import { colorAt, cssColor, parseColor, type ColorStop, type Rgba } from './color';

export type { ColorStop } from './color';

export interface SweepSpec {
  /** Centre as fractions of the box's width and height. */
  center: { x: number; y: number };
  startAngle: number;
  endAngle: number;
  stops: readonly ColorStop[];
}

const ringStops: [number, string][] = [
  [0.0, '#80F9F9F9'],
  [0.1077, '#809C9C9C'],
  [0.1612, '#599C9C9C'],
  [0.231, '#80FFFFFF'],
  [0.3488, '#80FFFFFF'],
  [0.5466, '#599C9C9C'],
  [0.5961, '#FFF9F9F9'],
  [0.7937, '#80FFFFFF'],
  [0.8922, '#80F9F9F9'],
  [1.0, '#809C9C9C'],
];

/** The silver ring: centred low on the left, from 69.8° round past a full turn. */
export const conicRing: SweepSpec & { strokeWidth: number } = {
  center: { x: 0.2051, y: 0.8891 },
  startAngle: 1.218239817892042,
  endAngle: 8.260119750913564,
  stops: ringStops.map(([offset, hex]) => ({ offset, color: parseColor(hex) })),
  strokeWidth: 1.5,
};

const TURN = Math.PI * 2;

/**
 * A sweep from startAngle to endAngle (clamped at both ends) expressed as one full turn starting at
 * angle 0, which is what canvas and CSS conic gradients draw. A sweep longer than a turn shows only
 * its first turn: angles before startAngle take the first colour.
 */
export function fullTurnStops(spec: SweepSpec): ColorStop[] {
  const span = spec.endAngle - spec.startAngle;
  const tAt = (angle: number) => (angle - spec.startAngle) / span;
  const out: ColorStop[] = [];
  const push = (offset: number, color: Rgba) => out.push({ offset: Math.min(1, Math.max(0, offset)), color });
  push(0, colorAt(spec.stops, tAt(0)));
  for (const s of spec.stops) {
    const angle = spec.startAngle + s.offset * span;
    if (angle < 0 || angle > TURN) continue;
    push(angle / TURN, s.color);
  }
  push(1, colorAt(spec.stops, tAt(TURN)));
  return out;
}

/** Evenly spaced stops, as a gradient without explicit stops spreads its colours. */
export function evenStops(colors: readonly string[]): ColorStop[] {
  const n = colors.length;
  return colors.map((c, i) => ({ offset: n === 1 ? 0 : i / (n - 1), color: parseColor(c) }));
}

/** Corner radii top-left, top-right, bottom-right, bottom-left. */
export function ringRadii(radius: number, topOnly: boolean): [number, number, number, number] {
  return topOnly ? [radius, radius, 0, 0] : [radius, radius, radius, radius];
}

/** The same ring as a CSS conic-gradient (CSS starts at the top, canvas at the right). */
export function ringCss(spec: SweepSpec = conicRing): string {
  const stops = fullTurnStops(spec)
    .map((s) => `${cssColor(s.color)} ${+(s.offset * 100).toFixed(3)}%`)
    .join(', ');
  return `conic-gradient(from 90deg at ${spec.center.x * 100}% ${spec.center.y * 100}%, ${stops})`;
}

/** The glow border's rotation at `elapsedMs` into a turn of `durationMs`. */
export function rotationAt(elapsedMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return ((elapsedMs % durationMs) / durationMs) * TURN;
}

/** The part of a 2D canvas context the painters use. */
export interface RingCanvas {
  lineWidth: number;
  strokeStyle: unknown;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number[]): void;
  stroke(): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  createConicGradient(
    startAngle: number,
    x: number,
    y: number,
  ): { addColorStop(offset: number, color: string): void };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Strokes the silver ring along the box's edge (half the stroke falls outside the box). */
export function paintRing(ctx: RingCanvas, box: Box, radius: number, topOnly: boolean): void {
  if (box.width <= 0 || box.height <= 0) return;
  const g = ctx.createConicGradient(
    0,
    box.x + conicRing.center.x * box.width,
    box.y + conicRing.center.y * box.height,
  );
  for (const s of fullTurnStops(conicRing)) g.addColorStop(s.offset, cssColor(s.color));
  ctx.lineWidth = conicRing.strokeWidth;
  ctx.strokeStyle = g;
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.width, box.height, ringRadii(Math.max(0, radius), topOnly));
  ctx.stroke();
}

/** The glow border's outline: one colour plain, several as a sweep over the full turn, rotated. */
export function paintGlowBorder(
  ctx: RingCanvas,
  box: Box,
  o: { colors: readonly string[]; borderWidth: number; borderRadius: number; rotation: number },
): void {
  if (box.width <= 0 || box.height <= 0 || o.colors.length === 0) return;
  if (o.colors.length === 1) {
    ctx.strokeStyle = cssColor(parseColor(o.colors[0]!));
  } else {
    const g = ctx.createConicGradient(o.rotation, box.x + box.width / 2, box.y + box.height / 2);
    for (const s of evenStops(o.colors)) g.addColorStop(s.offset, cssColor(s.color));
    ctx.strokeStyle = g;
  }
  ctx.lineWidth = o.borderWidth;
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.width, box.height, ringRadii(Math.max(0, o.borderRadius), false));
  ctx.stroke();
}
