// Pointer events -> a sample sink (a DragTracker, a drag area) -> the view's callbacks. One pointer
// at a time; the element captures it so the gesture continues outside its bounds.
import { useMemo, useRef, type PointerEvent } from 'react';
import {
  DragTracker,
  slopFor,
  type DragAxes,
  type DragEnd,
  type DragUpdate,
  type PointerSampleSink,
} from '../gesture';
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

/** Feeds one pointer at a time to `sink` (asked for once, on the first press). */
export function usePointerSamples(sink: () => PointerSampleSink, enabled = true): PointerDragHandlers {
  const made = useRef<PointerSampleSink | null>(null);
  const source = useLatest({ sink, enabled });
  const pointer = useRef<number | null>(null);

  return useMemo<PointerDragHandlers>(() => {
    const get = () => (made.current ??= source.current.sink());
    const mine = (e: PointerEvent<HTMLElement>) => pointer.current === e.pointerId;
    return {
      onPointerDown(e) {
        if (!source.current.enabled || pointer.current !== null) return;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        pointer.current = e.pointerId;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // capture is a nicety; the gesture works without it inside the element
        }
        get().down(sample(e), slopFor(e.pointerType));
      },
      onPointerMove(e) {
        if (mine(e)) get().move(sample(e));
      },
      onPointerUp(e) {
        if (!mine(e)) return;
        pointer.current = null;
        get().up(sample(e));
      },
      onPointerCancel(e) {
        if (!mine(e)) return;
        pointer.current = null;
        get().cancel();
      },
    };
  }, [source]);
}

export function usePointerDrag(o: PointerDragOptions): PointerDragHandlers {
  const opts = useLatest(o);
  return usePointerSamples(() => {
    const tracker = new DragTracker(opts.current.axes);
    return {
      down: (s, slop) => tracker.down(s, slop),
      move(s) {
        const u = tracker.move(s);
        if (u) opts.current.onUpdate(u);
      },
      up(s) {
        const end = tracker.up(s);
        if (end) opts.current.onEnd(end);
      },
      cancel() {
        const end = tracker.cancel();
        if (end) opts.current.onEnd(end);
      },
    };
  }, o.enabled !== false);
}
