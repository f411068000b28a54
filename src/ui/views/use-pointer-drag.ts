// Pointer events -> DragTracker -> the view's drag callbacks. One pointer at a time; the element
// captures it so the drag continues outside its bounds.
import { useMemo, useRef, type PointerEvent } from 'react';
import { DragTracker, slopFor, type DragAxes, type DragEnd, type DragUpdate } from '../gesture';
import { useLatest } from './use-latest';

export interface PointerDragOptions {
  axes: DragAxes;
  /** When false the element reacts to nothing. */
  enabled?: boolean;
  onUpdate(u: DragUpdate): void;
  onEnd(e: DragEnd): void;
}

export interface PointerDragHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
}

const sample = (e: PointerEvent<HTMLElement>) => ({ x: e.clientX, y: e.clientY, t: e.nativeEvent.timeStamp });

export function usePointerDrag(o: PointerDragOptions): PointerDragHandlers {
  const opts = useLatest(o);
  const tracker = useRef<DragTracker | null>(null);
  const pointer = useRef<number | null>(null);

  return useMemo<PointerDragHandlers>(() => {
    const get = () => (tracker.current ??= new DragTracker(opts.current.axes));
    const mine = (e: PointerEvent<HTMLElement>) => pointer.current === e.pointerId;
    return {
      onPointerDown(e) {
        if (opts.current.enabled === false || pointer.current !== null) return;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        pointer.current = e.pointerId;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // capture is a nicety; the drag works without it inside the element
        }
        get().down(sample(e), slopFor(e.pointerType));
      },
      onPointerMove(e) {
        if (!mine(e)) return;
        const u = get().move(sample(e));
        if (u) opts.current.onUpdate(u);
      },
      onPointerUp(e) {
        if (!mine(e)) return;
        pointer.current = null;
        const end = get().up(sample(e));
        if (end) opts.current.onEnd(end);
      },
      onPointerCancel(e) {
        if (!mine(e)) return;
        pointer.current = null;
        const end = get().cancel();
        if (end) opts.current.onEnd(end);
      },
    };
  }, [opts]);
}
