// Writes the map's picture assets into public/assets/images/: the pickup pin (32 by 67 logical at three
// pixels per point), the car's navigation badge in a light and a dark form and the plain car picture
// (each 60 by 60 logical; all point north, the map turns them with the car). Drawn from simple shapes with 4x4 supersampling; run again after a change:
// node scripts/generate-map-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

// ---- PNG: 8-bit RGBA --------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- shapes: each is [inside(x, y), [r, g, b, a]], painted in order ----------------------------

function render(width, height, shapes, ss = 4) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = px + (sx + 0.5) / ss;
          const y = py + (sy + 0.5) / ss;
          let cr = 0,
            cg = 0,
            cb = 0,
            ca = 0;
          for (const [inside, [sr, sg, sb, sa]] of shapes) {
            if (!inside(x, y)) continue;
            // "over" compositing, premultiplied
            cr = sr * sa + cr * (1 - sa);
            cg = sg * sa + cg * (1 - sa);
            cb = sb * sa + cb * (1 - sa);
            ca = sa + ca * (1 - sa);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = ss * ss;
      const i = (py * width + px) * 4;
      const alpha = a / n;
      rgba[i] = alpha ? Math.round(r / n / alpha) : 0;
      rgba[i + 1] = alpha ? Math.round(g / n / alpha) : 0;
      rgba[i + 2] = alpha ? Math.round(b / n / alpha) : 0;
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return rgba;
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/** Even-odd point-in-polygon. */
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

// pickup pin: a blue head with a white ring and centre on a dark stem, a soft spot where it meets the road
const W = 96;
const H = 201;
const pickup = render(W, H, [
  [ellipse(48, 193, 15, 6), hex('#000000', 0.28)],
  [rect(43, 80, 53, 194), hex('#FFFFFF')],
  [rect(45.5, 80, 50.5, 192), hex('#0D0A33')],
  [circle(48, 46, 45), hex('#FFFFFF')],
  [circle(48, 46, 38), hex('#2D6FE8')],
  [circle(48, 46, 14), hex('#FFFFFF')],
]);

// navigation badge: a disc with a ring and an arrowhead pointing up, 180 px square
const B = 180;
const arrow = polygon([
  [90, 38],
  [128, 134],
  [90, 114],
  [52, 134],
]);
const badge = (disc, ring, head) =>
  render(B, B, [
    [circle(90, 94, 84), hex('#000000', 0.18)],
    [circle(90, 90, 82), hex(ring)],
    [circle(90, 90, 72), hex(disc)],
    [arrow, hex(head)],
  ]);

// plain car seen from above, nose up
const car = render(B, B, [
  [circle(90, 90, 81), hex('#4FC3F7', 0.14)],
  [roundRect(54, 32, 126, 150, 22), hex('#4FC3F7')],
  [roundRect(58, 36, 122, 146, 19), hex('#1A1A2E')],
  [roundRect(66, 56, 114, 80, 7), hex('#4FC3F7', 0.6)],
  [roundRect(68, 116, 112, 134, 6), hex('#4FC3F7', 0.35)],
  [roundRect(63, 37, 77, 46, 3.6), hex('#FFEB3B')],
  [roundRect(103, 37, 117, 46, 3.6), hex('#FFEB3B')],
  [roundRect(63, 136, 77, 143, 3.6), hex('#EF5350')],
  [roundRect(103, 136, 117, 143, 3.6), hex('#EF5350')],
]);

const images = [
  ['pickup_location_pin.png', W, H, pickup],
  ['driver_nav_icon.png', B, B, badge('#FFFFFF', '#3F51B5', '#3F51B5')],
  ['driver_nav_icon_dark.png', B, B, badge('#100D30', '#4FC3F7', '#FFFFFF')],
  ['car_marker.png', B, B, car],
];
mkdirSync(out, { recursive: true });
for (const [name, w, h, rgba] of images) {
  writeFileSync(join(out, name), png(w, h, rgba));
  console.log(`wrote ${join(out, name)}`);
}
