// Keeps a notice in free space: it looks up the controls a finger can reach on the screen under it
// and moves the notice to the highest band they leave free, again whenever the screen changes.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { firstFreeTop, type Box } from '../free-band';

const controlSelector = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="checkbox"]',
  '[role="tab"]',
  '[role="link"]',
].join(', ');

/**
 * The boxes of the controls a finger reaches now: on screen, with the control itself at its centre
 * (or `own`, which may lie over it). Controls inside `own` are left out.
 */
export function reachableControlBoxes(own: HTMLElement): Box[] {
  if (typeof document.elementFromPoint !== 'function') return [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const boxes: Box[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(controlSelector)) {
    if (own.contains(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw)
      continue;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !(el.contains(hit) || own.contains(hit))) continue;
    boxes.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
  }
  return boxes;
}

export interface FreeSpaceInput {
  /** The notice's own box (its margins included); null while it is not drawn. */
  readonly own: () => { el: HTMLElement; height: number; left: number; right: number } | null;
  /** The highest line it may start at, in viewport pixels. */
  readonly from: () => number;
  /** The viewport top of the box the notice is placed in. */
  readonly container: () => number;
}

/**
 * The top of the highest free band for the notice, from its container's top, or null to leave it
 * where it is drawn (no notice, or no band free anywhere: the driver can still swipe a snackbar
 * away). `active` turns the watching on; `key` changes whenever the notice does.
 */
export function useFreeTop(input: FreeSpaceInput, active: boolean, key: unknown): number | null {
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!active) return;
    const place = () => {
      const own = input.own();
      const free =
        own &&
        firstFreeTop(reachableControlBoxes(own.el), {
          from: input.from(),
          height: own.height,
          left: own.left,
          right: own.right,
          limit: window.innerHeight,
        });
      setTop(free === null || free === undefined ? null : Math.ceil(free - input.container()));
    };
    place();
    // the screen under the notice changes (a sheet opens, a card comes): look again, once per turn
    let pending: ReturnType<typeof setTimeout> | undefined;
    const soon = () => {
      if (pending === undefined)
        pending = setTimeout(() => {
          pending = undefined;
          place();
        }, 0);
    };
    const watcher = typeof MutationObserver === 'function' ? new MutationObserver(soon) : null;
    watcher?.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden', 'disabled', 'data-state'],
    });
    window.addEventListener('resize', soon);
    return () => {
      watcher?.disconnect();
      window.removeEventListener('resize', soon);
      clearTimeout(pending);
    };
    // the input's readers are read fresh at every look
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, key]);
  return active ? top : null;
}

/** A ref's element as a notice box: its margin box across, and its height with margins. */
export function marginBox(
  ref: RefObject<HTMLElement | null>,
): { el: HTMLElement; height: number; left: number; right: number } | null {
  const el = ref.current;
  if (!el) return null;
  const s = getComputedStyle(el);
  const px = (v: string) => parseFloat(v) || 0;
  const r = el.getBoundingClientRect();
  return {
    el,
    height: el.offsetHeight + px(s.marginTop) + px(s.marginBottom),
    left: r.left - px(s.marginLeft),
    right: r.right + px(s.marginRight),
  };
}
