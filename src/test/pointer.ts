// Pointer gestures for view tests. Time passes between moves through fake timers (which also
// drive event time stamps), so speeds are exact: call vi.useFakeTimers() first.
import { fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

export interface Step {
  dx?: number;
  dy?: number;
  /** ms since the previous event */
  dt?: number;
}

export interface Touch {
  move(step: Step): void;
  /** Lifts the finger after `restMs` without moving. */
  up(restMs?: number): void;
}

/** Puts a finger on `el` at (100, 100). */
export function touch(el: Element, pointerType = 'touch'): Touch {
  const pointer = { pointerId: 7, pointerType, isPrimary: true, button: 0 };
  let x = 100;
  let y = 100;
  // event time stamps of 0 are read as "no stamp"
  vi.advanceTimersByTime(1000);
  fireEvent.pointerDown(el, { ...pointer, clientX: x, clientY: y });
  return {
    move(s) {
      vi.advanceTimersByTime(s.dt ?? 16);
      x += s.dx ?? 0;
      y += s.dy ?? 0;
      fireEvent.pointerMove(el, { ...pointer, clientX: x, clientY: y });
    },
    up(restMs = 0) {
      vi.advanceTimersByTime(restMs);
      fireEvent.pointerUp(el, { ...pointer, clientX: x, clientY: y });
    },
  };
}

/** Touches `el`, moves by each step in turn, then lifts after `restMs`. */
export function drag(el: Element, path: Step[], o: { restMs?: number; pointerType?: string } = {}): void {
  const t = touch(el, o.pointerType);
  for (const s of path) t.move(s);
  t.up(o.restMs);
}

/** `distance` px along one axis in `count` equal moves, `dt` ms apart. */
export function steps(axis: 'x' | 'y', distance: number, count: number, dt = 16): Step[] {
  return Array.from({ length: count }, () =>
    axis === 'x' ? { dx: distance / count, dt } : { dy: distance / count, dt },
  );
}
