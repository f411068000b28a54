// Draws the six vehicle silhouette templates into public/assets/vehicles/. The body is painted
// exactly "#FFFFFF" and every outline and detail exactly "#111111": the app recolours a template by
// replacing those two values, so no other paint may use them.
//   node scripts/draw-vehicle-silhouettes.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the drawings land in the same place whatever
 * directory it is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'vehicles');

/** Side views facing right on a 240 × 120 grid: body outline, windows, wheel centres. */
const styles = {
  sedan: {
    body: 'M14 82 L18 66 Q22 58 40 56 L70 54 L92 36 Q100 30 116 30 L150 30 Q166 30 178 42 L192 54 L214 58 Q228 62 228 74 L228 84 Q228 88 222 88 L18 88 Q14 88 14 82 Z',
    windows: ['M78 54 L96 38 Q102 34 114 34 L128 34 L128 54 Z', 'M134 34 L150 34 Q162 34 172 44 L182 54 L134 54 Z'],
    wheels: [58, 184],
  },
  hatchback: {
    body: 'M16 82 L20 64 Q24 56 42 54 L66 52 L88 32 Q96 26 110 26 L170 26 Q182 26 190 36 L206 58 Q222 62 224 74 L224 84 Q224 88 218 88 L20 88 Q16 88 16 82 Z',
    windows: ['M74 52 L92 36 Q98 30 108 30 L126 30 L126 52 Z', 'M132 30 L168 30 Q178 30 184 38 L196 52 L132 52 Z'],
    wheels: [56, 180],
  },
  suv: {
    body: 'M12 84 L12 62 Q14 52 30 50 L56 48 L74 24 Q80 18 94 18 L190 18 Q204 18 210 30 L220 50 Q230 54 230 66 L230 86 Q230 90 224 90 L18 90 Q12 90 12 84 Z',
    windows: ['M62 48 L78 28 Q82 24 92 24 L124 24 L124 48 Z', 'M130 24 L170 24 L170 48 L130 48 Z', 'M176 24 L190 24 Q200 24 204 32 L212 48 L176 48 Z'],
    wheels: [56, 188],
  },
  van: {
    body: 'M12 86 L12 40 Q12 16 36 16 L176 16 Q190 16 198 28 L222 56 Q230 60 230 72 L230 88 Q230 92 224 92 L18 92 Q12 92 12 86 Z',
    windows: ['M24 24 L64 24 L64 50 L24 50 Z', 'M72 24 L120 24 L120 50 L72 50 Z', 'M128 24 L176 24 Q186 24 192 32 L208 52 L128 52 Z'],
    wheels: [54, 190],
  },
  truck: {
    body: 'M10 86 L10 60 L120 60 L120 30 Q120 20 132 20 L172 20 Q184 20 192 32 L206 54 Q228 58 230 70 L230 88 Q230 92 224 92 L16 92 Q10 92 10 86 Z',
    windows: ['M130 28 L170 28 Q178 28 184 36 L196 54 L130 54 Z'],
    wheels: [54, 190],
  },
  coupe: {
    body: 'M12 84 L16 70 Q20 62 38 60 L80 56 L108 38 Q118 32 132 32 L150 32 Q166 32 180 46 L194 58 L218 62 Q230 66 230 78 L230 86 Q230 90 224 90 L18 90 Q12 90 12 84 Z',
    windows: ['M92 56 L112 42 Q120 38 132 38 L148 38 Q160 38 170 48 L178 56 Z'],
    wheels: [60, 190],
  },
};

/**
 * Parts are painted in array order, later ones on top: body, windows, the short line near the
 * rear, then the wheels over the body's lower edge. Each wheel x gives two circles, a dark tyre
 * and a smaller light hub. The hub uses the body's exact white, so recolouring the body recolours
 * it too. The windows look lighter through fill-opacity rather than another colour value, which
 * keeps them within the two paints the app replaces.
 */
function svg({ body, windows, wheels }) {
  const parts = [
    `<path d="${body}" fill="#FFFFFF" stroke="#111111" stroke-width="3" stroke-linejoin="round"/>`,
    ...windows.map((d) => `<path d="${d}" fill="#111111" fill-opacity="0.55" stroke="#111111" stroke-width="2" stroke-linejoin="round"/>`),
    '<path d="M20 74 L40 74" stroke="#111111" stroke-width="3" stroke-linecap="round"/>',
    ...wheels.flatMap((x) => [
      `<circle cx="${x}" cy="90" r="17" fill="#111111"/>`,
      `<circle cx="${x}" cy="90" r="7" fill="#FFFFFF" stroke="#111111" stroke-width="2"/>`,
    ]),
  ];
  // The tyres reach lowest, to y = 90 + 17 = 107, so a height of 112 leaves 5 units below them. A
  // larger radius or a lower wheel centre has to stay within that.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 112" width="240" height="112">\n  ${parts.join('\n  ')}\n</svg>\n`;
}

// Succeeds when the directory already exists, so the script can be run again over its earlier
// output.
mkdirSync(out, { recursive: true });
// The key in styles becomes the file name, sedan giving sedan_base.svg. Renaming a key therefore
// writes a new file and leaves the old one behind.
for (const [style, shape] of Object.entries(styles)) writeFileSync(join(out, `${style}_base.svg`), svg(shape));
console.log(`drew ${Object.keys(styles).length} silhouettes into ${out}`);
