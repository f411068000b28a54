// A notice at the top of the screen follows the finger upward only; released far enough up it goes,
// otherwise it springs back. A press on one of its buttons is the button's own tap.
import { useRef, useState, type PointerEvent } from 'react';

/** Pixels upward past which a release sends the notice away. */
export const swipeAwayPx = 24;

export interface SwipeUpHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
}

export interface SwipeUpOptions {
  /** Released past `swipeAwayPx`: the notice stays where the finger left it while it goes. */
  onSwiped: () => void;
  /** Released short of it (a tap or a short drag); a cancelled pointer is no tap. */
  onTap?: () => void;
}

/** How far up the notice is drawn, and the handlers that move it. */
export function useSwipeUp(o: SwipeUpOptions): { offset: number; handlers: SwipeUpHandlers } {
  const start = useRef<number | null>(null);
  const latest = useRef(0);
  const [offset, setOffset] = useState(0);
  const follow = (y: number) => {
    latest.current = y;
    setOffset(y);
  };
  const release = (tap: boolean) => {
    if (start.current === null) return;
    start.current = null;
    if (latest.current < -swipeAwayPx) return o.onSwiped();
    follow(0);
    if (tap) o.onTap?.();
  };
  const handlers: SwipeUpHandlers = {
    onPointerDown(e) {
      if ((e.target as HTMLElement).closest('button')) return;
      start.current = e.clientY;
      latest.current = 0;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e) {
      if (start.current !== null) follow(Math.min(0, e.clientY - start.current));
    },
    onPointerUp: () => release(true),
    onPointerCancel: () => release(false),
  };
  return { offset, handlers };
}
