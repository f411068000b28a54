// Frame-driven value animation for models that own a moving value (sheet offsets and the like).

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const dBez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bez(x1, x2, t) - x;
      if (Math.abs(err) < 1e-6) break;
      const d = dBez(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    // bisection when Newton strayed
    if (t < 0 || t > 1 || Math.abs(bez(x1, x2, t) - x) > 1e-4) {
      let lo = 0;
      let hi = 1;
      t = x;
      for (let i = 0; i < 40; i++) {
        if (bez(x1, x2, t) < x) lo = t;
        else hi = t;
        t = (lo + hi) / 2;
      }
    }
    return bez(y1, y2, t);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);

export interface FrameClock {
  now(): number;
  /** Calls `fn` before the next paint; answers a cancel function. */
  frame(fn: () => void): () => void;
}

export const frameClock: FrameClock = {
  now: () => performance.now(),
  frame(fn) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(fn, 16);
    return () => clearTimeout(id);
  },
};

export interface TweenSpec {
  from: number;
  to: number;
  durationMs: number;
  curve?: Curve;
  onFrame: (value: number) => void;
  onDone?: () => void;
  clock?: FrameClock;
}

/** Runs one animation; answers a cancel function (no more frames, no onDone). */
export function tween(spec: TweenSpec): () => void {
  const clock = spec.clock ?? frameClock;
  const curve = spec.curve ?? easeOut;
  const start = clock.now();
  let cancelFrame: (() => void) | null = null;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    const t = spec.durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / spec.durationMs);
    spec.onFrame(spec.from + (spec.to - spec.from) * curve(t));
    if (t >= 1) {
      stopped = true;
      spec.onDone?.();
      return;
    }
    cancelFrame = clock.frame(step);
  };
  cancelFrame = clock.frame(step);
  return () => {
    stopped = true;
    cancelFrame?.();
  };
}
