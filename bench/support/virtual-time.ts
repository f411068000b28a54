// Virtual time for benchmarks that replay hours in seconds: the global timers and Date.now run on
// a clock that moves only when `advance` is called, firing due timers in order and letting the
// promises they start settle between them. Not a benchmark itself (bench/run.ts runs only the
// files at the folder's top).
import type { TripClock } from '../../src/trip/trip-engine';

interface Timer {
  readonly id: number;
  at: number;
  readonly every: number | null;
  readonly run: () => void;
}

export interface VirtualTime {
  readonly clock: TripClock;
  /** Moves the clock on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): Promise<void>;
  /** Lets started work settle without moving the clock. */
  settle(): Promise<void>;
  readonly pendingTimers: () => number;
  restore(): void;
}

export function installVirtualTime(start = Date.UTC(2026, 5, 1, 8, 0, 0)): VirtualTime {
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    now: Date.now,
  };
  const setImmediate = globalThis.setImmediate;
  const timers = new Map<number, Timer>();
  let now = start;
  let seq = 0;

  const add = (run: () => void, ms: number | undefined, repeat: boolean): number => {
    const delay = Math.max(0, ms ?? 0);
    const id = ++seq;
    timers.set(id, { id, at: now + delay, every: repeat ? Math.max(1, delay) : null, run });
    return id;
  };
  const clear = (id: unknown) => void timers.delete(Number(id));
  type Callback = (...args: unknown[]) => void;
  globalThis.setTimeout = ((fn: Callback, ms?: number, ...args: unknown[]) =>
    add(() => fn(...args), ms, false)) as unknown as typeof setTimeout;
  globalThis.setInterval = ((fn: Callback, ms?: number, ...args: unknown[]) =>
    add(() => fn(...args), ms, true)) as unknown as typeof setInterval;
  globalThis.clearTimeout = clear;
  globalThis.clearInterval = clear;
  Date.now = () => now;

  const settle = async () => {
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
  };
  const nextDue = (end: number): Timer | null => {
    let next: Timer | null = null;
    for (const t of timers.values()) {
      if (t.at > end) continue;
      if (!next || t.at < next.at || (t.at === next.at && t.id < next.id)) next = t;
    }
    return next;
  };

  return {
    clock: { now: () => now, elapsed: () => now - start },
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        await settle();
        const t = nextDue(end);
        if (!t) break;
        now = t.at;
        if (t.every === null) timers.delete(t.id);
        else t.at += t.every;
        t.run();
      }
      now = end;
      await settle();
    },
    settle,
    pendingTimers: () => timers.size,
    restore() {
      Object.assign(globalThis, {
        setTimeout: real.setTimeout,
        clearTimeout: real.clearTimeout,
        setInterval: real.setInterval,
        clearInterval: real.clearInterval,
      });
      Date.now = real.now;
    },
  };
}
