// A control as a finger finds it: on the screen, not under anything else, and big enough for a thumb.
// `toBeVisible()` passes for a control drawn below the fold or under a sheet; this does not.
import { expect, type Locator } from '@playwright/test';

/** The smallest side a thumb can hit reliably, in CSS pixels. */
export const thumbPx = 32;

export interface Reach {
  inViewport: boolean;
  /** The element the finger lands on at the control's centre is the control or inside it. */
  onTop: boolean;
  width: number;
  height: number;
  /** What lies on top instead, for the failure message. */
  cover: string;
}

async function reachOf(control: Locator, whole: boolean): Promise<Reach> {
  return control.evaluate((el, all) => {
    // a finger scrolls only what scrolls: boxes whose overflow is auto or scroll (never
    // scrollIntoView, which moves even a clipped box no finger can move)
    for (let box = el.parentElement; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if ((overflow !== 'auto' && overflow !== 'scroll') || box.scrollHeight <= box.clientHeight) continue;
      const inner = el.getBoundingClientRect();
      const outer = box.getBoundingClientRect();
      if (inner.top < outer.top || inner.bottom > outer.bottom)
        box.scrollTop += inner.top - outer.top - (outer.height - inner.height) / 2;
    }
    const box = el.getBoundingClientRect();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const inViewport = box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x <= vw && y <= vh;
    const hit = inViewport ? document.elementFromPoint(x, y) : null;
    const mine = (n: Element | null) => n !== null && (n === el || el.contains(n));
    // with `all`, points near its four edges too (inside a round control): nothing lies over any part of it
    const edges: [number, number][] = [
      [0.5, 0.1],
      [0.5, 0.9],
      [0.1, 0.5],
      [0.9, 0.5],
    ];
    const edgeHits = all
      ? edges.map(([fx, fy]) =>
          document.elementFromPoint(box.left + fx * box.width, box.top + fy * box.height),
        )
      : [];
    const onTop = mine(hit) && edgeHits.every(mine);
    const describe = (n: Element | null) =>
      n === null
        ? 'nothing'
        : `${n.tagName.toLowerCase()}${n.getAttribute('data-testid') ? `[data-testid=${n.getAttribute('data-testid')}]` : ''}${typeof n.className === 'string' && n.className ? `.${n.className.split(' ').join('.')}` : ''}`;
    const cover = mine(hit) ? (edgeHits.find((c) => !mine(c)) ?? hit) : hit;
    // the kit's hit area (an ::after box around a small control) takes a finger as the control does
    const after = getComputedStyle(el, '::after');
    const area = after.content !== 'none' && after.position === 'absolute';
    const width = Math.max(box.width, area ? parseFloat(after.width) || 0 : 0);
    const height = Math.max(box.height, area ? parseFloat(after.height) || 0 : 0);
    return { inViewport, onTop, width, height, cover: describe(cover) };
  }, whole);
}

/** Asserts (retrying while the screen settles) that a driver can tap `control`. */
export async function expectReachable(
  control: Locator,
  o: { minSize?: number; timeout?: number; whole?: boolean } = {},
) {
  const min = o.minSize ?? thumbPx;
  await expect(control).toBeVisible(o.timeout ? { timeout: o.timeout } : {});
  let last: Reach | null = null;
  await expect
    .poll(
      async () => {
        last = await reachOf(control, o.whole ?? false);
        return last.inViewport && last.onTop && last.width >= min && last.height >= min;
      },
      {
        ...(o.timeout ? { timeout: o.timeout } : {}),
        message: `${control.toString()} reachable by a finger`,
      },
    )
    .toBe(true)
    .catch((e: unknown) => {
      throw new Error(`${control.toString()} is not reachable: ${JSON.stringify(last)}\n${String(e)}`);
    });
}

/** Taps `control` once it is reachable, as a finger would (a touch at its centre). */
export async function tapReachable(control: Locator, o: { minSize?: number; timeout?: number } = {}) {
  await expectReachable(control, o);
  await control.tap();
}
