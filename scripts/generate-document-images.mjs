// Writes the document guideline illustrations: public/assets/images/proof.png (a document lying
// square in a viewfinder, its four corners marked, a tick for a clear photo) and KAVRO.png (the
// same card under the brand word, for the onboarding steps). Both 650 by 360 (325 by 180 logical
// at two pixels per point). Run again after a change: node scripts/generate-document-images.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circle, hex, png, polygon, rect, render, roundRect } from './draw.mjs';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const W = 650;
const H = 360;

const blue = hex('#4A54E5');
const violet = hex('#3A2DB5');
const paper = hex('#F4F6FF');
const ink = hex('#C9CFF2');
const photoFill = hex('#DCE1FA');
const green = hex('#26A766');
const white = hex('#FFFFFF');

/** A stroke from (ax, ay) to (bx, by) with round ends, `r` wide on each side. */
const stroke = (ax, ay, bx, by, r) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r;
};
const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r1 * r1 && d >= r0 * r0;
};
const gradient = (x0, x1, a, b) => (x) => {
  const t = Math.max(0, Math.min(1, (x - x0) / (x1 - x0)));
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, 1];
};

/** The document card at (x0, y0), w by h, with its viewfinder corners and a tick. */
function card(x0, y0, w, h) {
  const x1 = x0 + w;
  const y1 = y0 + h;
  const pad = 18;
  const arm = 34;
  const t = 5;
  const corners = [
    [x0 - pad, y0 - pad, 1, 1],
    [x1 + pad, y0 - pad, -1, 1],
    [x0 - pad, y1 + pad, 1, -1],
    [x1 + pad, y1 + pad, -1, -1],
  ].flatMap(([cx, cy, sx, sy]) => [
    [stroke(cx, cy, cx + sx * arm, cy, t), blue],
    [stroke(cx, cy, cx, cy + sy * arm, t), blue],
  ]);
  const px0 = x0 + 22;
  const py0 = y0 + 26;
  const pw = h * 0.46;
  const ph = h - 52;
  const lineX = px0 + pw + 24;
  const lines = [0.3, 0.46, 0.62, 0.78].map((f, i) => [
    stroke(lineX, y0 + h * f, x1 - 30 - (i % 2) * 50, y0 + h * f, 6),
    ink,
  ]);
  const tx = x1 + pad - 4;
  const ty = y0 - pad + 4;
  return [
    [roundRect(x0 + 6, y0 + 8, x1 + 6, y1 + 8, 18), hex('#1E1A4D', 0.18)],
    [roundRect(x0, y0, x1, y1, 18), paper],
    [roundRect(x0, y0, x1, y0 + 28, 18), gradient(x0, x1, blue, violet)],
    [rect(x0, y0 + 18, x1, y0 + 28), paper],
    [roundRect(px0, py0 + 6, px0 + pw, py0 + ph, 10), photoFill],
    [circle(px0 + pw / 2, py0 + ph * 0.42, pw * 0.2), blue],
    [(x, y) => y <= py0 + ph - 2 && ((x - px0 - pw / 2) / (pw * 0.36)) ** 2 + ((y - py0 - ph * 0.95) / (ph * 0.32)) ** 2 <= 1, blue],
    ...lines,
    ...corners,
    [circle(tx, ty, 26), green],
    [stroke(tx - 11, ty + 1, tx - 3, ty + 9, 4.5), white],
    [stroke(tx - 3, ty + 9, tx + 12, ty - 7, 4.5), white],
  ];
}

const proof = render(W, H, card(175, 80, 300, 190));
writeFileSync(join(dir, 'proof.png'), png(W, H, proof));

// the brand word in block letters, 64 high, from x = 165
const top = 34;
const bottom = 98;
const mid = (top + bottom) / 2;
const letter = (x) => ({
  K: [
    [rect(x, top, x + 12, bottom), blue],
    [polygon([[x + 10, mid + 4], [x + 38, top], [x + 54, top], [x + 18, mid + 12]]), blue],
    [polygon([[x + 16, mid - 6], [x + 54, bottom], [x + 38, bottom], [x + 8, mid + 4]]), blue],
  ],
  A: [
    [polygon([[x + 20, top], [x + 34, top], [x + 54, bottom], [x + 41, bottom], [x + 27, top + 18], [x + 13, bottom], [x, bottom]]), blue],
    [rect(x + 13, mid + 8, x + 41, mid + 18), blue],
  ],
  V: [[polygon([[x, top], [x + 13, top], [x + 27, bottom - 20], [x + 41, top], [x + 54, top], [x + 34, bottom], [x + 20, bottom]]), blue]],
  R: [
    [rect(x, top, x + 12, bottom), blue],
    [(px, py) => ring(x + 24, top + 17, 7, 17)(px, py) && px >= x + 24, blue],
    [rect(x + 6, top, x + 24, top + 10), blue],
    [rect(x + 6, top + 24, x + 24, top + 34), blue],
    [polygon([[x + 22, top + 30], [x + 34, top + 30], [x + 52, bottom], [x + 38, bottom]]), blue],
  ],
  O: [[ring(x + 30, mid, 20, 32), blue]],
});
const word = [
  ['K', 165],
  ['A', 231],
  ['V', 293],
  ['R', 355],
  ['O', 417],
].flatMap(([c, x]) => letter(x)[c]);
const brand = render(W, H, [...word, ...card(210, 150, 230, 150)]);
writeFileSync(join(dir, 'KAVRO.png'), png(W, H, brand));
console.log(`wrote ${join(dir, 'proof.png')} and KAVRO.png`);
