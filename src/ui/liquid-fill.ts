// The splash title: letters that fill with liquid from the bottom up over 6 s, under a silver
// outline of the same text. Pure painting over a small slice of the 2D canvas API.
import { cssColor, parseColor } from './color';
import { fullTurnStops, type Box, type SweepSpec } from './conic-border';

export const liquidFillMs = 6_000;
export const liquidColor = '#70A4F2';
/** Height of the wave crest above the liquid level, in px. */
export const waveAmplitude = 6;

export interface Point {
  x: number;
  y: number;
}

export interface TitleStyle {
  text: string;
  /** Font size in px. */
  fontSize: number;
  fontWeight: number;
  fontFamily: string;
  /** Extra space after each letter, in px. */
  letterSpacing: number;
  /** The letters above the liquid. */
  unfilledColor: string;
  /** Device pixels per px; shadows are given in device pixels by the canvas. */
  pixelRatio: number;
}

/** The part of a 2D canvas context the title painters use. */
export interface TitleCanvas {
  font: string;
  letterSpacing?: string;
  textBaseline: string;
  textAlign: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  globalCompositeOperation: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent?: number;
    fontBoundingBoxDescent?: number;
  };
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  createConicGradient(
    startAngle: number,
    x: number,
    y: number,
  ): { addColorStop(offset: number, color: string): void };
}

/** How far the fill has come `elapsedMs` after it started: 0 to 1, linear, then it stays full. */
export function fillProgress(elapsedMs: number): number {
  if (!(elapsedMs > 0)) return 0;
  return Math.min(1, elapsedMs / liquidFillMs);
}

/**
 * The liquid's outline on a canvas `width` by `height` at fill `progress`: the wavy surface from the
 * left edge to the right, one point per px, then down the right edge and back along the bottom.
 */
export function liquidShape(width: number, height: number, progress: number): Point[] {
  const level = height - height * progress;
  const points: Point[] = [{ x: 0, y: level }];
  for (let x = 0; x <= width; x++) {
    points.push({ x, y: level + waveAmplitude * Math.sin((3 * Math.PI * x) / width + 10 * progress) });
  }
  points.push({ x: width, y: height }, { x: 0, y: height });
  return points;
}

function fontOf(s: TitleStyle): string {
  return `${s.fontWeight} ${s.fontSize}px ${s.fontFamily}`;
}

/** Sets the title font and answers where its baseline starts so that the line sits centred in the box. */
function placeText(ctx: TitleCanvas, box: Box, s: TitleStyle): Point {
  ctx.font = fontOf(s);
  ctx.letterSpacing = `${s.letterSpacing}px`;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const m = ctx.measureText(s.text);
  const ascent = m.fontBoundingBoxAscent ?? s.fontSize * 0.8;
  const descent = m.fontBoundingBoxDescent ?? s.fontSize * 0.2;
  return {
    x: box.x + (box.width - m.width) / 2,
    y: box.y + (box.height - (ascent + descent)) / 2 + ascent,
  };
}

/** The letters, with the liquid colour on the part of each letter below the wave. */
export function paintLiquidTitle(ctx: TitleCanvas, box: Box, progress: number, s: TitleStyle): void {
  if (box.width <= 0 || box.height <= 0) return;
  ctx.save();
  const at = placeText(ctx, box, s);
  ctx.fillStyle = s.unfilledColor;
  ctx.fillText(s.text, at.x, at.y);
  // source-atop colours only pixels that are already letters, and leaves the rest as they were
  ctx.globalCompositeOperation = 'source-atop';
  ctx.fillStyle = liquidColor;
  ctx.beginPath();
  liquidShape(box.width, box.height, progress).forEach((p, i) => {
    if (i === 0) ctx.moveTo(box.x + p.x, box.y + p.y);
    else ctx.lineTo(box.x + p.x, box.y + p.y);
  });
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

const outlineStops: [number, string][] = [
  [0.0, '#80FFFFFF'],
  [0.1, '#809C9C9C'],
  [0.2, '#599C9C9C'],
  [0.3, '#80FFFFFF'],
  [0.4, '#80FFFFFF'],
  [0.5, '#599C9C9C'],
  [0.6, '#FFF9F9F9'],
  [0.8, '#80FFFFFF'],
  [1.0, '#80FFFFFF'],
];

/** The outline's silver sweep, centred on the title box, from about 12.75° round to a full turn. */
export const outlineSweep: SweepSpec = {
  center: { x: 0.5, y: 0.5 },
  startAngle: 0.22252929166666663,
  endAngle: Math.PI * 2,
  stops: outlineStops.map(([offset, hex]) => ({ offset, color: parseColor(hex) })),
};

export const outlineStrokeWidth = 1.2;

/** Soft drop shadows under the outline: colour, offset and blur radius in px. */
export const outlineShadows = [
  { color: '#0D919191', dx: -2, dy: 4, blur: 10 },
  { color: '#0A919191', dx: -7, dy: 17, blur: 18 },
  { color: '#08919191', dx: -15, dy: 37, blur: 24 },
  { color: '#03919191', dx: -27, dy: 66, blur: 29 },
] as const;

/** A blur radius as the canvas's shadowBlur (twice the Gaussian sigma of that radius). */
export function shadowBlurOf(radius: number): number {
  return radius > 0 ? 2 * (radius * 0.57735 + 0.5) : 0;
}

/** How far off the canvas the shadow passes draw their letters, so only the shadows land on it. */
const offstage = 10_000;

/** The letters drawn only as a thin silver outline, with their soft shadows beneath. */
export function paintTitleOutline(ctx: TitleCanvas, box: Box, s: TitleStyle): void {
  if (box.width <= 0 || box.height <= 0) return;
  ctx.save();
  const at = placeText(ctx, box, s);
  ctx.lineWidth = outlineStrokeWidth;
  ctx.lineJoin = 'round';

  // each shadow on its own: the letters go far off the canvas and the shadow is cast back on it;
  // shadows are of the whole letter shape, as text shadows are
  ctx.fillStyle = '#000000';
  for (const sh of outlineShadows) {
    ctx.save();
    ctx.translate(-offstage, 0);
    ctx.shadowColor = cssColor(parseColor(sh.color));
    ctx.shadowBlur = shadowBlurOf(sh.blur) * s.pixelRatio;
    ctx.shadowOffsetX = (offstage + sh.dx) * s.pixelRatio;
    ctx.shadowOffsetY = sh.dy * s.pixelRatio;
    ctx.fillText(s.text, at.x, at.y);
    ctx.restore();
  }

  const g = ctx.createConicGradient(
    0,
    box.x + outlineSweep.center.x * box.width,
    box.y + outlineSweep.center.y * box.height,
  );
  for (const stop of fullTurnStops(outlineSweep)) g.addColorStop(stop.offset, cssColor(stop.color));
  ctx.strokeStyle = g;
  ctx.strokeText(s.text, at.x, at.y);
  ctx.restore();
}
