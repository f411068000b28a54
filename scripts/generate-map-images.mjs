// Writes the map's picture assets into public/assets/images/: the pickup pin (32 by 67 logical at three
// pixels per point), the car's navigation badge in a light and a dark form and the plain car picture
// (each 60 by 60 logical; all point north, the map turns them with the car). Drawn from simple shapes with 4x4 supersampling; run again after a change:
// node scripts/generate-map-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circle, ellipse, hex, png, polygon, rect, render, roundRect } from './draw.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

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
