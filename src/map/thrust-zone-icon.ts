// The bolt icons that mark thrust on the map: one to four bolts by the multiplier's level, each level
// with its colour, which the map's zone tints share. One icon per level is drawn for the process.
import { lazySingleton } from '../shell/singleton';
import type { Argb } from './map-overlays';
import { MapIcon } from './map-icon';
import { renderDrawing, type MarkerDrawing } from './marker-drawings';
import { MapOverlayStyle } from './map-overlay-style';

/** Image pixels per logical pixel. */
const SCALE = 3;
const OUTLINE: Argb = 0xff141922;
const levelColours: readonly Argb[] = [0xff0c8f63, 0xffe0a008, 0xfff97316, 0xffe0263a];

// one bolt in logical units, from its left edge at x0 = 0; x right, y down
const bolt: readonly (readonly [number, number])[] = [
  [5.4, 2],
  [1, 9.2],
  [3.9, 9.2],
  [2.2, 15.6],
  [7.6, 8.2],
  [4.6, 8.2],
  [6.7, 2],
];

const icons = lazySingleton(() => new Map<number, Promise<MapIcon>>());

/** 1 up to 1.25, 2 below 1.5, 3 up to 2.0, 4 above. */
export function thrustLevel(multiplier: number): 1 | 2 | 3 | 4 {
  if (multiplier <= 1.25) return 1;
  if (multiplier < 1.5) return 2;
  if (multiplier <= 2.0) return 3;
  return 4;
}

/** Logical size of the icon with `n` bolts. */
export function boltIconSize(n: number): { width: number; height: number } {
  return { width: 10 * n + 4, height: 20 };
}

export function boltDrawing(n: number, color: Argb): MarkerDrawing {
  const size = boltIconSize(n);
  return {
    width: Math.round(SCALE * size.width),
    height: SCALE * size.height,
    paint(ctx) {
      for (let i = 0; i < n; i++) {
        const x0 = 10 * i + 2;
        ctx.beginPath();
        bolt.forEach(([x, y], k) => {
          const px = (x0 + x) * SCALE;
          const py = y * SCALE;
          if (k === 0) ctx.moveTo(px, py);
          else ctx.lineTo(px, py);
        });
        ctx.closePath();
        ctx.fillStyle = MapOverlayStyle.rgba(color);
        ctx.fill();
        ctx.strokeStyle = MapOverlayStyle.rgba(OUTLINE);
        ctx.lineWidth = 0.9 * SCALE;
        ctx.lineJoin = 'round';
        ctx.stroke();
      }
    },
  };
}

export class ThrustZoneIcon {
  static colorFor(multiplier: number): Argb {
    return levelColours[thrustLevel(multiplier) - 1]!;
  }

  /** The bolts of the multiplier's level; fails when the picture cannot be made (tried again next time). */
  static build(multiplier: number): Promise<MapIcon> {
    const n = thrustLevel(multiplier);
    const made = icons.get();
    let icon = made.get(n);
    if (!icon) {
      const drawing = boltDrawing(n, ThrustZoneIcon.colorFor(multiplier));
      const p = renderDrawing(drawing).then((bytes) => MapIcon.bytes(bytes, boltIconSize(n)));
      void p.catch(() => {
        if (made.get(n) === p) made.delete(n);
      });
      made.set(n, p);
      icon = p;
    }
    return icon;
  }
}
