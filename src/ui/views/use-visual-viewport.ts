import { useEffect, useState } from 'react';

/** Heights taken from the layout beyond this are the on-screen keyboard, not browser chrome. */
const keyboardPx = 120;

export interface VisualViewportState {
  height: number | null;
  keyboardUp: boolean;
  /** How much of the layout's bottom the keyboard covers, in CSS px; 0 while it is down. */
  keyboardInset: number;
}

/** The visible height and whether the on-screen keyboard is up, following the visual viewport. */
export function useVisualViewport(): VisualViewportState {
  const read = (): VisualViewportState => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return { height: null, keyboardUp: false, keyboardInset: 0 };
    const covered = window.innerHeight - vv.height - vv.offsetTop;
    const keyboardUp = window.innerHeight - vv.height > keyboardPx;
    // a pinch zoom shrinks the visual viewport too, but covers nothing
    const zoomed = vv.scale > 1.01;
    return { height: vv.height, keyboardUp, keyboardInset: keyboardUp && !zoomed ? Math.max(0, covered) : 0 };
  };
  const [state, setState] = useState(read);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () =>
      setState((s) => {
        const next = read();
        return next.height === s.height &&
          next.keyboardUp === s.keyboardUp &&
          next.keyboardInset === s.keyboardInset
          ? s
          : next;
      });
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return state;
}
