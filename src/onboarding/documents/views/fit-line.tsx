// A heading's text shrunk until it fits on its one line, so a long document name is read whole.
import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** The smallest share of the heading's own size the text may shrink to. */
const smallestShare = 0.5;

export function FitLine({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const text = ref.current;
    const line = text?.parentElement;
    if (!text || !line) return;
    const fit = () => {
      text.style.fontSize = '1em';
      const room = line.clientWidth;
      const needed = line.scrollWidth;
      // a little under the exact share: rounding must not bring the ellipsis back
      if (needed > room && needed > 0)
        text.style.fontSize = `${Math.max(smallestShare, (room / needed) * 0.98)}em`;
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(fit);
    watch.observe(line);
    return () => watch.disconnect();
  }, [children]);
  return <span ref={ref}>{children}</span>;
}
