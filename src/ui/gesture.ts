// Drag recognition and release velocity from raw pointer samples. Every gesture view feeds its
// pointer events through a DragTracker so thresholds mean the same thing everywhere.

export type Axis = 'x' | 'y';

export interface PointerSample {
  x: number;
  y: number;
  /** Milliseconds, any monotonic origin (event.timeStamp). */
  t: number;
}

export interface Velocity {
  x: number;
  y: number;
}

/** Samples older than this (before the newest) say nothing about the release speed. */
const horizonMs = 100;
/** A gap this long between samples, or before the release, means the finger had stopped. */
const stoppedMs = 40;
const maxSamples = 20;
/** Below this a release is a plain lift, not a fling. */
export const minFlingVelocity = 50;
export const maxFlingVelocity = 8000;

/** Finger movement before a drag is recognised, per kind of pointer. */
export function slopFor(pointerType: string): number {
  return pointerType === 'mouse' ? 2 : pointerType === 'pen' ? 4 : 8;
}

function clampFling(v: number): number {
  const a = Math.abs(v);
  if (a < minFlingVelocity) return 0;
  return Math.sign(v) * Math.min(a, maxFlingVelocity);
}

/** Least-squares speed over the last 100 ms of samples, in px/s. */
export class VelocityTracker {
  private samples: PointerSample[] = [];

  add(s: PointerSample): void {
    this.samples.push(s);
    if (this.samples.length > maxSamples) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** The speed at `releaseAt` (the lift's time); zero when the finger rested before lifting. */
  estimate(releaseAt?: number): Velocity {
    const all = this.samples;
    const newest = all.at(-1);
    if (!newest) return { x: 0, y: 0 };
    if (releaseAt !== undefined && releaseAt - newest.t > stoppedMs) return { x: 0, y: 0 };
    const used: PointerSample[] = [newest];
    for (let i = all.length - 2; i >= 0; i--) {
      const s = all[i]!;
      const next = all[i + 1]!;
      if (newest.t - s.t > horizonMs || next.t - s.t > stoppedMs) break;
      used.unshift(s);
    }
    if (used.length < 2) return { x: 0, y: 0 };
    return { x: clampFling(slope(used, (s) => s.x)), y: clampFling(slope(used, (s) => s.y)) };
  }
}

function slope(samples: PointerSample[], pick: (s: PointerSample) => number): number {
  const n = samples.length;
  let st = 0;
  let sv = 0;
  for (const s of samples) {
    st += s.t;
    sv += pick(s);
  }
  const mt = st / n;
  const mv = sv / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    const dt = s.t - mt;
    num += dt * (pick(s) - mv);
    den += dt * dt;
  }
  return den === 0 ? 0 : (num / den) * 1000;
}

export type DragAxes = Axis | 'both';

export interface DragUpdate {
  axis: Axis;
  /** Movement along the axis since the last update; the first one includes the slop. */
  delta: number;
  /** True on the update that recognised the drag. */
  started: boolean;
}

export interface DragEnd {
  axis: Axis;
  /** Release speed along the axis in px/s, positive right or down. */
  velocity: number;
}

/**
 * One pointer's drag: waits until the finger has moved past the slop along an accepted axis,
 * locks to that axis, then reports deltas and, at the lift, the release velocity.
 */
export class DragTracker {
  private origin: PointerSample | null = null;
  private last: PointerSample | null = null;
  private locked: Axis | null = null;
  private readonly velocity = new VelocityTracker();

  constructor(
    private readonly axes: DragAxes,
    private slop = 8,
  ) {}

  get active(): boolean {
    return this.origin !== null;
  }

  get axis(): Axis | null {
    return this.locked;
  }

  down(s: PointerSample, slop?: number): void {
    if (slop !== undefined) this.slop = slop;
    this.origin = s;
    this.last = s;
    this.locked = null;
    this.velocity.reset();
    this.velocity.add(s);
  }

  move(s: PointerSample): DragUpdate | null {
    if (!this.origin || !this.last) return null;
    this.velocity.add(s);
    if (!this.locked) {
      const dx = Math.abs(s.x - this.origin.x);
      const dy = Math.abs(s.y - this.origin.y);
      const canX = this.axes !== 'y';
      const canY = this.axes !== 'x';
      if (canX && dx > this.slop && (!canY || dx >= dy)) this.locked = 'x';
      else if (canY && dy > this.slop) this.locked = 'y';
      if (!this.locked) return null;
      const delta = this.locked === 'x' ? s.x - this.origin.x : s.y - this.origin.y;
      this.last = s;
      return { axis: this.locked, delta, started: true };
    }
    const delta = this.locked === 'x' ? s.x - this.last.x : s.y - this.last.y;
    this.last = s;
    return { axis: this.locked, delta, started: false };
  }

  /** The lift; null when the movement never became a drag. */
  up(s: PointerSample): DragEnd | null {
    const axis = this.locked;
    const v = this.velocity.estimate(s.t);
    this.clear();
    if (!axis) return null;
    return { axis, velocity: axis === 'x' ? v.x : v.y };
  }

  /** The system took the pointer away: the drag ends without speed. */
  cancel(): DragEnd | null {
    const axis = this.locked;
    this.clear();
    return axis ? { axis, velocity: 0 } : null;
  }

  private clear() {
    this.origin = null;
    this.last = null;
    this.locked = null;
    this.velocity.reset();
  }
}

/** What a view's pointer events feed: one pointer's samples from down to up or cancel. */
export interface PointerSampleSink {
  down(s: PointerSample, slop?: number): void;
  move(s: PointerSample): void;
  up(s: PointerSample): void;
  cancel(): void;
}

export interface DragAreaHandlers {
  onTap(): void;
  onDragStart(): void;
  /** Movement since the last update in px, positive down. */
  onDragUpdate(deltaY: number): void;
  /** Release speed in px/s, positive down; 0 when the finger had stopped or was taken away. */
  onDragEnd(velocityY: number): void;
}

/**
 * A surface that tells a tap from a vertical drag. A press that moves past the slop in any
 * direction is no tap; one that moves past it vertically is a drag, followed to its release.
 */
export function dragArea(handlers: DragAreaHandlers): PointerSampleSink {
  const tracker = new DragTracker('y');
  let origin: PointerSample | null = null;
  let slop = 8;
  let wandered = false;
  return {
    down(s, slopPx) {
      if (slopPx !== undefined) slop = slopPx;
      origin = s;
      wandered = false;
      tracker.down(s, slop);
    },
    move(s) {
      if (!origin) return;
      if (Math.abs(s.x - origin.x) > slop || Math.abs(s.y - origin.y) > slop) wandered = true;
      const u = tracker.move(s);
      if (!u) return;
      if (u.started) handlers.onDragStart();
      handlers.onDragUpdate(u.delta);
    },
    up(s) {
      if (!origin) return;
      origin = null;
      const end = tracker.up(s);
      if (end) handlers.onDragEnd(end.velocity);
      else if (!wandered) handlers.onTap();
    },
    cancel() {
      if (!origin) return;
      origin = null;
      if (tracker.cancel()) handlers.onDragEnd(0);
    },
  };
}
