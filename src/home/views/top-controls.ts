// The controls across the top of the map states (the live header, the AI pill). The home screen's
// banners sit below them: a banner lying over the header would take the driver's taps meant for it.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import { MountedElements, useMountedElement } from '../../ui/views/use-mounted-elements';

const held = new MountedElements();

/** Marks the element as one of the top controls while it is mounted. */
export function useHoldsTop(ref: RefObject<HTMLElement | null>): void {
  useMountedElement(held, ref);
}

/**
 * Pixels from the home screen's top to below every top control on screen; 0 while none shows. Read
 * from the layout, not the painted box, so a control sliding in is measured where it comes to rest.
 */
export function belowTopControls(controls: readonly HTMLElement[]): number {
  let below = 0;
  for (const el of controls) {
    if (el.offsetHeight === 0) continue;
    const home = el.closest('.kv-home');
    let top = 0;
    for (let n: Element | null = el; n instanceof HTMLElement && n !== home; n = n.offsetParent)
      top += n.offsetTop;
    below = Math.max(below, top + el.offsetHeight);
  }
  return Math.ceil(below);
}

/** `belowTopControls`, following the controls as they come, go and change size (a header opening). */
export function useBelowTopControls(): number {
  const controls = useSignalValue(held.list);
  const [below, setBelow] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setBelow(belowTopControls(controls));
    measure();
    if (controls.length === 0) return;
    const watch = new ResizeObserver(measure);
    for (const el of controls) watch.observe(el);
    return () => watch.disconnect();
  }, [controls]);
  return below;
}
