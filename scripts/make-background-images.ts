// Writes the two full-screen backdrops (public/assets/images/background.png for the dark theme,
// lightBG.png for the light one) as painted gradients. Run: npx tsx scripts/make-background-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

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

// the design size; the soft gradients lose nothing when the screen scales them up
const width = 390;
const height = 844;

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

function paint(b: Backdrop): Buffer {
  const rowBytes = width * 3 + 1;
  const raw = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    raw[y * rowBytes] = 2; // filter: up (each row as the difference from the one above)
    const base = gradientAt(b.stops, y / (height - 1));
    for (let x = 0; x < width; x++) {
      const px: [number, number, number] = [base[0], base[1], base[2]];
      for (const g of b.glows) {
        const dx = x / width - g.x;
        const dy = ((y / height - g.y) * height) / width;
        const d = Math.sqrt(dx * dx + dy * dy) / g.radius;
        if (d >= 1) continue;
        const a = g.alpha * (1 - d) ** 2 * (1 + 2 * d); // smooth falloff
        for (let i = 0; i < 3; i++) px[i] = px[i]! + (g.color[i]! - px[i]!) * a;
      }
      const jitter = bayer[(y % 4) * 4 + (x % 4)]!;
      const o = y * rowBytes + 1 + x * 3;
      for (let i = 0; i < 3; i++) raw[o + i] = Math.max(0, Math.min(255, Math.round(px[i]! + jitter)));
    }
  }
  // the up filter stores each byte minus the one above it, bottom row first so sources stay unfiltered
  for (let y = height - 1; y > 0; y--) {
    for (let i = 1; i < rowBytes; i++)
      raw[y * rowBytes + i] = (raw[y * rowBytes + i]! - raw[(y - 1) * rowBytes + i]! + 256) & 0xff;
  }
  return png(raw);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
mkdirSync(out, { recursive: true });
for (const b of backdrops) {
  const file = join(out, b.file);
  const data = paint(b);
  writeFileSync(file, data);
  console.info(`${file} ${(data.length / 1024).toFixed(0)} kB`);
}
