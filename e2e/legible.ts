// Whether an icon or a text can be seen on the screen as drawn: its pixels, not its styles, since a
// frosted fill over a map, a colour with alpha and the theme all add up only on screen.
import { expect, type Locator } from '@playwright/test';

/** The least contrast a control's icon needs against what lies behind it (as for any graphic). */
export const iconContrastFloor = 3;
/** The least contrast of text against what lies behind it. */
export const textContrastFloor = 4.5;

/**
 * The contrast between what `target` draws and its backdrop: the most common colour (inside the
 * disc of a round button, or the whole box) against the pixel that stands out most from it, as a
 * luminance ratio.
 */
export async function drawnContrast(target: Locator, o: { disc: boolean }): Promise<number> {
  const png = (await target.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  return target.page().evaluate(
    async ({ data, disc }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d', { willReadFrequently: true });
      if (!g) throw new Error('no 2d canvas');
      g.drawImage(img, 0, 0);
      const { data: px, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (i: number) =>
        0.2126 * linear(px[i] ?? 0) + 0.7152 * linear(px[i + 1] ?? 0) + 0.0722 * linear(px[i + 2] ?? 0);
      // inside the disc, clear of its rim and shadow
      const cx = width / 2;
      const cy = height / 2;
      const r = disc ? Math.min(width, height) * 0.4 : Infinity;
      const inside: number[] = [];
      const counts = new Map<number, number>();
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) continue;
          const i = (y * width + x) * 4;
          inside.push(i);
          const key = ((px[i] ?? 0) >> 3) * 1024 + ((px[i + 1] ?? 0) >> 3) * 32 + ((px[i + 2] ?? 0) >> 3);
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
      let backKey = 0;
      let most = -1;
      for (const [key, n] of counts)
        if (n > most) {
          most = n;
          backKey = key;
        }
      const backIndex = inside.find(
        (i) =>
          ((px[i] ?? 0) >> 3) * 1024 + ((px[i + 1] ?? 0) >> 3) * 32 + ((px[i + 2] ?? 0) >> 3) === backKey,
      );
      const back = luminance(backIndex ?? 0);
      let best = 1;
      for (const i of inside) {
        const l = luminance(i);
        const ratio = (Math.max(l, back) + 0.05) / (Math.min(l, back) + 0.05);
        if (ratio > best) best = ratio;
      }
      return best;
    },
    { data: png, disc: o.disc },
  );
}

/** Asserts that a round icon button's icon stands out from its backdrop enough to be seen. */
export async function expectLegibleIcon(button: Locator): Promise<void> {
  const contrast = await drawnContrast(button, { disc: true });
  expect(contrast, `${button.toString()}: icon contrast ${contrast.toFixed(2)}:1`).toBeGreaterThanOrEqual(
    iconContrastFloor,
  );
}

/** Asserts that text stands out from whatever lies behind its box enough to be read. */
export async function expectLegibleText(text: Locator): Promise<void> {
  const contrast = await drawnContrast(text, { disc: false });
  expect(contrast, `${text.toString()}: text contrast ${contrast.toFixed(2)}:1`).toBeGreaterThanOrEqual(
    textContrastFloor,
  );
}
