// A list under a pull-to-refresh: touch and the mouse's main button drive one `PullGesture`; the
// list's own scroll position says whether a press starts at its top.
import { useMemo, useRef, useState, type PointerEvent, type RefObject, type TouchEvent } from 'react';
import { PullGesture } from '../pull-gesture';

export interface PullHandlers {
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(): void;
  onTouchCancel(): void;
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
}

/** `onPulled` runs when a pull is released far enough; `offset` is how far the indicator is down. */
export function usePullToRefresh<T extends HTMLElement>(
  onPulled: () => void,
): { ref: RefObject<T | null>; offset: number; handlers: PullHandlers } {
  const gesture = useMemo(() => new PullGesture(), []);
  const [offset, setOffset] = useState(0);
  const ref = useRef<T | null>(null);
  const atTop = () => (ref.current?.scrollTop ?? 0) <= 0;
  const release = () => {
    setOffset(0);
    if (gesture.up()) onPulled();
  };
  const handlers: PullHandlers = {
    onTouchStart: (e) => gesture.down(e.touches[0]?.clientY ?? 0, atTop()),
    onTouchMove: (e) => setOffset(gesture.move(e.touches[0]?.clientY ?? 0)),
    onTouchEnd: release,
    onTouchCancel: () => {
      gesture.cancel();
      setOffset(0);
    },
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse') gesture.down(e.clientY, atTop());
    },
    onPointerMove: (e) => {
      if (e.pointerType === 'mouse' && e.buttons === 1) setOffset(gesture.move(e.clientY));
    },
    onPointerUp: (e) => {
      if (e.pointerType === 'mouse') release();
    },
  };
  return { ref, offset, handlers };
}
