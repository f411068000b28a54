import { useEffect, useState } from 'react';

/** Heights taken from the layout beyond this are the on-screen keyboard, not browser chrome. */
const keyboardPx = 120;

/** The visible height and whether the on-screen keyboard is up, following the visual viewport. */
export function useVisualViewport(): { height: number | null; keyboardUp: boolean } {
  const read = () => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return { height: null, keyboardUp: false };
    return { height: vv.height, keyboardUp: window.innerHeight - vv.height > keyboardPx };
  };
  const [state, setState] = useState(read);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () =>
      setState((s) => {
        const next = read();
        return next.height === s.height && next.keyboardUp === s.keyboardUp ? s : next;
      });
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return state;
}
