// A finger on one element, sent as pointer events that carry their own time stamps: the speed of a
// drag or a fling is the one the test scripts, however slowly a busy machine delivers the events.
import type { Locator } from '@playwright/test';

export interface Move {
  dx?: number;
  dy?: number;
  /** ms since the event before */
  dt: number;
}

type Sent = { type: string; x: number; y: number; t: number };

export interface Finger {
  /** Moves by each step in turn, all within one task of the page. */
  move(steps: readonly Move[]): Promise<void>;
  /** Lifts the finger where it is, `restMs` after its last move. */
  up(restMs?: number): Promise<void>;
}

/** Puts a touch down on `target`, `at` px from its top-left corner (its middle by default). */
export async function fingerOn(target: Locator, at: { x?: number; y?: number } = {}): Promise<Finger> {
  const start = await target.evaluate((el, at) => {
    const box = el.getBoundingClientRect();
    return {
      x: box.left + (at.x ?? box.width / 2),
      y: box.top + (at.y ?? box.height / 2),
      t: performance.now(),
    };
  }, at);
  let x = start.x;
  let y = start.y;
  // a stamp of 0 reads as "no stamp"
  let t = Math.max(1_000, start.t);
  const send = (events: Sent[]) =>
    target.evaluate((el, events) => {
      for (const e of events) {
        const event = new PointerEvent(e.type, {
          bubbles: true,
          cancelable: true,
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: e.x,
          clientY: e.y,
        });
        Object.defineProperty(event, 'timeStamp', { value: e.t });
        el.dispatchEvent(event);
      }
    }, events);
  await send([{ type: 'pointerdown', x, y, t }]);
  return {
    async move(steps) {
      const events: Sent[] = [];
      for (const s of steps) {
        x += s.dx ?? 0;
        y += s.dy ?? 0;
        t += s.dt;
        events.push({ type: 'pointermove', x, y, t });
      }
      await send(events);
    },
    async up(restMs = 0) {
      t += restMs;
      await send([{ type: 'pointerup', x, y, t }]);
    },
  };
}
