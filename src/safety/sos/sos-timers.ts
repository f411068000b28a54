// The SOS controller's named timers: one of each at a time, arming one cancels its predecessor.

export type SosTimerName =
  'countdown' | 'retry' | 'autoDial' | 'location' | 'poll' | 'close' | 'callLogRetry';

export interface TimerFactory {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: TimerFactory = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class SosTimers {
  private readonly live = new Map<SosTimerName, unknown>();

  constructor(private readonly factory: TimerFactory) {}

  arm(name: SosTimerName, ms: number, fn: () => void): void {
    this.cancel(name);
    const handle = this.factory.set(() => {
      if (this.live.get(name) === handle) this.live.delete(name);
      fn();
    }, ms);
    this.live.set(name, handle);
  }

  cancel(name: SosTimerName): void {
    const handle = this.live.get(name);
    if (handle === undefined) return;
    this.factory.clear(handle);
    this.live.delete(name);
  }

  has(name: SosTimerName): boolean {
    return this.live.has(name);
  }

  stopAll(): void {
    for (const handle of this.live.values()) this.factory.clear(handle);
    this.live.clear();
  }
}

/** The wait before the next delivery attempt after attempt `n` failed; no attempt is the last. */
export function retryDelayMs(n: number): number {
  return n <= 1 ? 1_000 : n === 2 ? 3_000 : n === 3 ? 5_000 : 10_000;
}

const longestCancelWindowMs = 60_000;

/**
 * The cancel deadline after a view is applied: at most 60 s ahead, never later than the one
 * already held; none once the server stops offering the cancel.
 */
export function nextCancelDeadline(
  current: number | null,
  view: { canCancel: boolean; cancelUntil: Date | null },
  now: number,
): number | null {
  if (!view.canCancel) return null;
  const window = view.cancelUntil ? view.cancelUntil.getTime() - now : longestCancelWindowMs;
  const deadline = now + Math.min(Math.max(window, 0), longestCancelWindowMs);
  return current !== null && deadline >= current ? current : deadline;
}

/** Whole seconds left before `deadline`, rounded up; 0 without one or once it passed. */
export function secondsBefore(deadline: number | null, now: number): number {
  return deadline === null || deadline <= now ? 0 : Math.ceil((deadline - now) / 1000);
}
