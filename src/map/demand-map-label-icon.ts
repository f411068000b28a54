// The label a demand zone wears on the demand map: its name, its thrust and its open requests in
// white on a rounded card of the zone's colour. Drawn at three image pixels per logical pixel.
import { imageCanvas, type Paint2D } from '../platform/image-canvas';
import { DemandZone } from './demand-zone';
import { MapIcon } from './map-icon';
import type { Argb } from './map-overlays';
import { MapOverlayStyle } from './map-overlay-style';

const SCALE = 3;
const family = 'Poppins, sans-serif';
// line height as a share of the font size
const LEADING = 1.2;

/** The colour with its opacity replaced. */
export function withOpacity(colour: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (colour & 0xffffff)) >>> 0;
}

export const thrustText = (zone: DemandZone) =>
  `${DemandZone.formatMultiplier(zone.surgeMultiplier)}× Thrust`;

/** The icon cache key: the texts and colour the picture shows. */
export function zoneLabelKey(zone: DemandZone): string {
  return `${zone.zoneName}|${thrustText(zone)}|${zone.openRequests}|${zone.colourHex}`;
}

interface Line {
  text: string;
  font: string;
  height: number;
}

function linesOf(zone: DemandZone): Line[] {
  const line = (text: string, points: number, weight: number): Line => ({
    text,
    font: `${weight} ${points * SCALE}px ${family}`,
    height: points * SCALE * LEADING,
  });
  return [
    line(zone.zoneName, 13, 800),
    line(thrustText(zone), 11, 600),
    line(`${zone.openRequests} requests`, 11, 600),
  ];
}

function widthOf(ctx: Paint2D, l: Line): number {
  ctx.font = l.font;
  return ctx.measureText(l.text).width;
}

/** Paints the zone's label and makes it a map icon; fails when the picture cannot be encoded. */
export async function zoneLabelIcon(zone: DemandZone): Promise<MapIcon> {
  const lines = linesOf(zone);
  const measure = imageCanvas().createSurface(1, 1).context;
  const width = Math.ceil(Math.max(...lines.map((l) => widthOf(measure, l))) + 60);
  const height = Math.ceil(lines.reduce((sum, l) => sum + l.height, 0) + 54);
  const surface = imageCanvas().createSurface(width, height);
  const ctx = surface.context;
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, 30);
  ctx.fillStyle = MapOverlayStyle.rgba(withOpacity(zone.colour, 0.92));
  ctx.fill();
  ctx.strokeStyle = MapOverlayStyle.rgba(withOpacity(0xffffffff, 0.9));
  ctx.lineWidth = 4.5;
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  let top = 21;
  for (const l of lines) {
    ctx.font = l.font;
    ctx.fillText(l.text, width / 2, top);
    top += l.height + 6;
  }
  const bytes = await surface.encodePng();
  return MapIcon.bytes(bytes, { imagePixelRatio: SCALE });
}
