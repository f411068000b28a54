// Writes the two full-screen backdrops (public/assets/images/background.png for the dark theme,
// lightBG.png for the light one) as painted gradients at the design size, and the same backdrops as
// WebP (background.webp, lightBG.webp) at a 2× phone's size, which the app loads first.
// Run: npx tsx scripts/make-background-images.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js';
import { pngFile } from './draw.mjs';

type Rgb = [number, number, number];

interface Glow {
  /** centre as fractions of width and height */
  x: number;
  y: number;
  /** radius as a fraction of the width */
  radius: number;
  color: Rgb;
  alpha: number;
}

interface Backdrop {
  file: string;
  /** top-to-bottom colour stops */
  stops: [number, Rgb][];
  glows: Glow[];
}

// the PNGs at the design size: the soft gradients lose little when the screen scales them up
const design = { width: 390, height: 844 };
// the compressed copies at twice that, the pixels of a 2× phone
const double = { width: 780, height: 1688 };
const webpQuality = 90;

const hex = (h: string): Rgb => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];

const backdrops: Backdrop[] = [
  {
    file: 'background.png',
    stops: [
      [0, hex('#0A081E')],
      [0.45, hex('#100D30')],
      [1, hex('#1A1642')],
    ],
    glows: [
      { x: 0.88, y: 0.1, radius: 0.75, color: hex('#3A2DB5'), alpha: 0.55 },
      { x: 0.05, y: 0.55, radius: 0.6, color: hex('#5B7CFA'), alpha: 0.22 },
      { x: 0.2, y: 0.95, radius: 0.7, color: hex('#4A54E5'), alpha: 0.35 },
      { x: 0.95, y: 0.9, radius: 0.45, color: hex('#FF161F'), alpha: 0.1 },
    ],
  },
  {
    file: 'lightBG.png',
    stops: [
      [0, hex('#87CEEB')],
      [0.3, hex('#A4DCF1')],
      [0.65, hex('#C5E8F7')],
      [1, hex('#E8F5FE')],
    ],
    glows: [
      { x: 0.15, y: 0.14, radius: 0.45, color: hex('#FFFFFF'), alpha: 0.45 },
      { x: 0.75, y: 0.26, radius: 0.55, color: hex('#FFFFFF'), alpha: 0.35 },
      { x: 0.35, y: 0.58, radius: 0.6, color: hex('#FFFFFF'), alpha: 0.3 },
      { x: 0.9, y: 0.85, radius: 0.55, color: hex('#7B8CFF'), alpha: 0.14 },
    ],
  },
];

function gradientAt(stops: [number, Rgb][], t: number): Rgb {
  let prev = stops[0]!;
  for (const s of stops) {
    if (t <= s[0]) {
      const span = s[0] - prev[0];
      const k = span > 0 ? (t - prev[0]) / span : 0;
      return [0, 1, 2].map((i) => prev[1][i]! + (s[1][i]! - prev[1][i]!) * k) as Rgb;
    }
    prev = s;
  }
  return prev[1];
}

/** An ordered 4 × 4 dither: keeps wide gradients free of bands and still compresses well. */
const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v + 0.5) / 16 - 0.5);

/** The backdrop as 8-bit RGB (or RGBA, opaque) pixels, row after row. */
function paint(b: Backdrop, size: { width: number; height: number }, channels: 3 | 4): Buffer {
  const { width, height } = size;
  const px = Buffer.alloc(width * height * channels, 255);
  for (let y = 0; y < height; y++) {
    const base = gradientAt(b.stops, y / (height - 1));
    for (let x = 0; x < width; x++) {
      const c: [number, number, number] = [base[0], base[1], base[2]];
      for (const g of b.glows) {
        const dx = x / width - g.x;
        const dy = ((y / height - g.y) * height) / width;
        const d = Math.sqrt(dx * dx + dy * dy) / g.radius;
        if (d >= 1) continue;
        const a = g.alpha * (1 - d) ** 2 * (1 + 2 * d); // smooth falloff
        for (let i = 0; i < 3; i++) c[i] = c[i]! + (g.color[i]! - c[i]!) * a;
      }
      const jitter = bayer[(y % 4) * 4 + (x % 4)]!;
      const o = (y * width + x) * channels;
      for (let i = 0; i < 3; i++) px[o + i] = Math.max(0, Math.min(255, Math.round(c[i]! + jitter)));
    }
  }
  return px;
}

/** RGB pixels as PNG scanlines with the up filter (each row as the difference from the one above). */
function upFiltered(rgb: Buffer, width: number, height: number): Buffer {
  const rowBytes = width * 3 + 1;
  const raw = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    raw[y * rowBytes] = 2;
    for (let i = 0; i < width * 3; i++) {
      const here = rgb[y * width * 3 + i]!;
      const above = y > 0 ? rgb[(y - 1) * width * 3 + i]! : 0;
      raw[y * rowBytes + 1 + i] = (here - above + 256) & 0xff;
    }
  }
  return raw;
}

// the encoder's WebAssembly (the SIMD build, which Node always runs), read from the package: Node has
// no fetch for file URLs
const require = createRequire(import.meta.url);
const wasmPath = join(dirname(require.resolve('@jsquash/webp/encode.js')), 'codec/enc/webp_enc_simd.wasm');
await initWebp(await WebAssembly.compile(readFileSync(wasmPath)));

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
mkdirSync(out, { recursive: true });
const write = (file: string, data: Buffer) => {
  writeFileSync(join(out, file), data);
  console.info(`${join(out, file)} ${(data.length / 1024).toFixed(0)} kB`);
};
for (const b of backdrops) {
  const rgb = paint(b, design, 3);
  write(b.file, pngFile(design.width, design.height, 2, upFiltered(rgb, design.width, design.height)));
  const rgba = paint(b, double, 4);
  const pixels = new Uint8ClampedArray(rgba);
  const webp = await encodeWebp(
    { data: pixels, width: double.width, height: double.height, colorSpace: 'srgb' },
    { quality: webpQuality, use_sharp_yuv: 1 },
  );
  write(b.file.replace(/\.png$/, '.webp'), Buffer.from(webp));
}
