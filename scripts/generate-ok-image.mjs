// Writes public/assets/images/ok.png, the password change's confirmation: a green disc with a white
// tick, 360 px square (180 by 180 logical at two pixels per point). Run again after a change:
// node scripts/generate-ok-image.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circle, hex, png, render } from './draw.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images', 'ok.png');

/** A stroke from (ax, ay) to (bx, by) with round ends, `r` wide on each side. */
const stroke = (ax, ay, bx, by, r) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r;
};

const S = 360;
const white = hex('#FFFFFF');
const image = render(S, S, [
  [circle(180, 180, 180), hex('#34A853')],
  [stroke(110, 186, 153, 229, 19), white],
  [stroke(153, 229, 247, 125, 19), white],
]);
writeFileSync(out, png(S, S, image));
console.log(`wrote ${out}`);
