// Writes the web app manifest (public/manifest.webmanifest) and its icons: 192 and 512 px, a
// maskable 512 px, the 180 px home-screen icon of iOS and the favicon. The mark is a white K on the
// brand gradient. Run again after a change: npx tsx scripts/make-app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hex, png, polygon, rect, render, roundRect, type Inside, type Rgba, type Shape } from './draw.mjs';
import { brand, lightPalette } from '../src/ui/palette';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const [from, to] = [hex('#5B7CFA'), hex('#3A2DB5')];
/** The brand gradient from the top left to the bottom right of a square of `size`. */
const gradient =
  (size: number) =>
  (x: number, y: number): Rgba => {
    const t = Math.min(1, Math.max(0, (x + y) / (2 * size)));
    return [0, 1, 2].map((i) => from[i]! + (to[i]! - from[i]!) * t).concat(1) as Rgba;
  };

const both =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && b(x, y);

/** A straight bar `width` wide from one point to another. */
function bar(x0: number, y0: number, x1: number, y1: number, width: number): Inside {
  const len = Math.hypot(x1 - x0, y1 - y0);
  const [nx, ny] = [((y0 - y1) / len) * (width / 2), ((x1 - x0) / len) * (width / 2)];
  return polygon([
    [x0 + nx, y0 + ny],
    [x1 + nx, y1 + ny],
    [x1 - nx, y1 - ny],
    [x0 - nx, y0 - ny],
  ]);
}

/** The K, drawn in the box (x, y, side) of a square picture. */
function letterK(x: number, y: number, side: number): Inside {
  const u = (f: number) => f * side;
  const box = rect(x, y, x + side, y + side);
  const stroke = u(0.25);
  const stem = rect(x + u(0.1), y, x + u(0.1) + stroke, y + side);
  const arm = bar(x + u(0.3), y + u(0.62), x + u(0.95), y - u(0.05), stroke);
  // the leg starts on the arm's centre line, so its end is hidden inside the arm
  const leg = bar(x + u(0.52), y + u(0.393), x + u(0.98), y + u(1.08), stroke);
  return (px, py) => box(px, py) && (stem(px, py) || arm(px, py) || leg(px, py));
}

const white = hex('#FFFFFF');

/** A rounded tile on a transparent ground, for browsers and launchers that show the icon as it is. */
function tileIcon(size: number): Buffer {
  const shapes: Shape[] = [
    [roundRect(0, 0, size, size, size * 0.22), gradient(size)],
    [letterK(size * 0.27, size * 0.25, size * 0.5), white],
  ];
  return png(size, size, render(size, size, shapes, size <= 48 ? 8 : 4));
}

/** A full square: for launchers that cut their own shape (the K stays inside the central 80 %). */
function fullIcon(size: number): Buffer {
  const shapes: Shape[] = [
    [rect(0, 0, size, size), gradient(size)],
    [both(rect(0, 0, size, size), letterK(size * 0.33, size * 0.32, size * 0.36)), white],
  ];
  return png(size, size, render(size, size, shapes));
}

/** An icon file holding PNG pictures of several sizes. */
function ico(pictures: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(pictures.length, 4);
  let offset = 6 + 16 * pictures.length;
  const entries = pictures.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e[0] = size % 256;
    e[1] = size % 256;
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...pictures.map((p) => p.data)]);
}

const icons = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

const appTitle = 'Kavro Driver';

const manifest = {
  name: appTitle,
  short_name: appTitle,
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: brand,
  background_color: lightPalette.scaffold,
  icons,
};

const files: [string, Buffer][] = [
  ['icons/icon-192.png', tileIcon(192)],
  ['icons/icon-512.png', tileIcon(512)],
  ['icons/icon-maskable-512.png', fullIcon(512)],
  ['apple-touch-icon.png', fullIcon(180)],
  ['favicon.ico', ico([16, 32, 48].map((size) => ({ size, data: tileIcon(size) })))],
  ['manifest.webmanifest', Buffer.from(JSON.stringify(manifest, null, 2) + '\n')],
];
mkdirSync(join(root, 'icons'), { recursive: true });
for (const [name, data] of files) {
  writeFileSync(join(root, name), data);
  console.info(`${join(root, name)} ${(data.length / 1024).toFixed(1)} kB`);
}
