// The marker pictures the app draws itself: the default pin of any hue, the destination flag, the
// passenger badge and the numbered stop pin. Each paints on a 2D surface from the image-canvas port
// and is encoded as PNG; sizes are in image pixels (three per logical pixel).
import { imageCanvas, type Paint2D } from '../platform/image-canvas';

export interface MarkerDrawing {
  readonly width: number;
  readonly height: number;
  paint(ctx: Paint2D): void;
}

/** Paints the drawing on a fresh surface and encodes it; fails when it cannot be encoded. */
export async function renderDrawing(d: MarkerDrawing): Promise<Uint8Array> {
  const surface = imageCanvas().createSurface(d.width, d.height);
  d.paint(surface.context);
  return surface.encodePng();
}

const alpha = (a: number) => (a / 255).toFixed(3);
const black = (a: number) => `rgba(0,0,0,${alpha(a)})`;

/** Opaque colour text for a hue (degrees, any range) at the given saturation and value. */
export function hsvColor(hue: number, s: number, v: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = v * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const to = (u: number) => Math.round((u + m) * 255);
  return `rgb(${to(r)},${to(g)},${to(b)})`;
}

/**
 * A drop: the circle joined with a triangle whose base corners sit on the circle and whose tip points
 * down. Traced as one outline (arc over the top, then down to the tip) so fill and stroke see the union.
 */
function dropPath(
  ctx: Paint2D,
  cx: number,
  cy: number,
  r: number,
  left: readonly [number, number],
  tip: readonly [number, number],
  right: readonly [number, number],
): void {
  const a0 = Math.atan2(left[1] - cy, left[0] - cx);
  const a1 = Math.atan2(right[1] - cy, right[0] - cx);
  ctx.beginPath();
  ctx.arc(cx, cy, r, a0, a1, false);
  ctx.lineTo(tip[0], tip[1]);
  ctx.closePath();
}

/** Default pin: 81 by 129 (27 by 43 logical). */
export function defaultPinDrawing(hue: number): MarkerDrawing {
  return {
    width: 81,
    height: 129,
    paint(ctx) {
      dropPath(ctx, 40.5, 40.5, 34.5, [12.21, 60.51], [40.5, 126], [68.79, 60.51]);
      ctx.fillStyle = hsvColor(hue, 0.85, 0.95);
      ctx.fill();
      ctx.strokeStyle = black(0x55);
      ctx.lineWidth = 3.6;
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(40.5, 40.5, 11.73, 0, Math.PI * 2);
      ctx.fillStyle = black(0x66);
      ctx.fill();
    },
  };
}

function flagPath(ctx: Paint2D): void {
  ctx.beginPath();
  ctx.moveTo(38, 16);
  ctx.bezierCurveTo(60, 6, 78, 26, 108, 16);
  ctx.bezierCurveTo(100, 34, 100, 48, 108, 66);
  ctx.bezierCurveTo(78, 76, 60, 56, 38, 66);
  ctx.closePath();
}

/** Destination flag on a pole: 120 by 156 (36 by 47 logical). */
export const destinationFlagDrawing: MarkerDrawing = {
  width: 120,
  height: 156,
  paint(ctx) {
    ctx.save();
    ctx.filter = 'blur(4px)';
    ctx.beginPath();
    ctx.ellipse(38, 146, 19, 6, 0, 0, Math.PI * 2);
    ctx.fillStyle = black(0x66);
    ctx.fill();
    ctx.restore();

    ctx.beginPath();
    ctx.roundRect(29, 6, 18, 142, 9);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();

    flagPath(ctx);
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 9;
    ctx.lineJoin = 'round';
    ctx.stroke();

    ctx.beginPath();
    ctx.roundRect(33, 10, 10, 134, 5);
    ctx.fillStyle = '#F26A1B';
    ctx.fill();

    flagPath(ctx);
    const g = ctx.createLinearGradient(38, 14, 108, 66);
    g.addColorStop(0, '#FFB86B');
    g.addColorStop(1, '#F26A1B');
    ctx.fillStyle = g;
    ctx.fill();

    ctx.beginPath();
    ctx.arc(38, 142, 6, 0, Math.PI * 2);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
  },
};

/** Passenger badge: a blue disc with a white person, 144 by 144 (44 by 44 logical). */
export const passengerDrawing: MarkerDrawing = {
  width: 144,
  height: 144,
  paint(ctx) {
    ctx.beginPath();
    ctx.arc(72, 72, 70, 0, Math.PI * 2);
    ctx.fillStyle = '#2D6FE8';
    ctx.fill();

    // a person on a 24-unit grid, scaled to 64 px and centred on the disc
    const s = 64 / 24;
    const o = 72 - 32;
    const X = (u: number) => o + u * s;
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(X(12), X(8), 4 * s, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(X(12), X(14));
    ctx.bezierCurveTo(X(9.33), X(14), X(4), X(15.34), X(4), X(18));
    ctx.lineTo(X(4), X(20));
    ctx.lineTo(X(20), X(20));
    ctx.lineTo(X(20), X(18));
    ctx.bezierCurveTo(X(20), X(15.34), X(14.67), X(14), X(12), X(14));
    ctx.closePath();
    ctx.fill();
  },
};

function stopShape(ctx: Paint2D, grow: number): void {
  const r = 46 + grow;
  dropPath(
    ctx,
    60,
    56,
    r,
    [60 - 0.84 * r, 56 + 0.55 * r],
    [60, 146 + 1.4 * grow],
    [60 + 0.84 * r, 56 + 0.55 * r],
  );
}

/** Numbered stop pin: 120 by 156 (36 by 47 logical) with the label in the head. */
export function stopPinDrawing(label: string): MarkerDrawing {
  return {
    width: 120,
    height: 156,
    paint(ctx) {
      ctx.save();
      ctx.filter = 'blur(6px)';
      ctx.translate(0, 4);
      stopShape(ctx, 2);
      ctx.fillStyle = black(0x66);
      ctx.fill();
      ctx.restore();

      stopShape(ctx, 5);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();

      stopShape(ctx, 0);
      const g = ctx.createLinearGradient(0, 10, 0, 146);
      g.addColorStop(0, '#A897FF');
      g.addColorStop(1, '#5B3FD8');
      ctx.fillStyle = g;
      ctx.fill();

      ctx.fillStyle = '#FFFFFF';
      ctx.font = '700 56px Poppins, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(label, 60, 56);
    },
  };
}

/** The car drawn when no car picture can be read: a top-down body in a soft halo, 60 by 60. */
export const generatedCarDrawing: MarkerDrawing = {
  width: 60,
  height: 60,
  paint(ctx) {
    ctx.save();
    ctx.filter = 'blur(8px)';
    ctx.beginPath();
    ctx.arc(30, 30, 27, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(79,195,247,0.200)';
    ctx.fill();
    ctx.restore();

    ctx.beginPath();
    ctx.roundRect(30 - 11.4, 30 - 18.6, 22.8, 37.2, 7.2);
    ctx.fillStyle = '#1A1A2E';
    ctx.fill();
    ctx.strokeStyle = '#4FC3F7';
    ctx.lineWidth = 2.5;
    ctx.stroke();

    ctx.beginPath();
    ctx.roundRect(30 - 7.8, 22.8 - 3.9, 15.6, 7.8, 2.4);
    ctx.fillStyle = 'rgba(79,195,247,0.600)';
    ctx.fill();

    const light = (x: number, top: number, bottom: number, color: string) => {
      ctx.beginPath();
      ctx.roundRect(x - 2.4, top, 4.8, bottom - top, 1.2);
      ctx.fillStyle = color;
      ctx.fill();
    };
    for (const x of [30 - 6.6, 30 + 6.6]) {
      light(x, 12.3, 15.3, '#FFEB3B');
      light(x, 45, 47.4, '#EF5350');
    }
  },
};
