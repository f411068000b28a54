// The wait at the pickup: when the driver arrived, and the 1 s tick that keeps the waiting views
// current until the trip starts, the ride ends or the passenger is reported a no-show.
import { signal, type ReadonlySignal } from '@preact/signals-core';

export const waitingTickMs = 1_000;

export class ArrivalTicker {
  private readonly arrivedAtValue = signal<Date | null>(null);
  private readonly ticks = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly isMounted: () => boolean) {}

  /** Local time of arrival at the pickup. */
  get arrivedAt(): ReadonlySignal<Date | null> {
    return this.arrivedAtValue;
  }

  /** Moves every second while the ticker runs. */
  get tick(): ReadonlySignal<number> {
    return this.ticks;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** The driver arrived now: the ticker starts over. */
  arrive(now: Date): Date {
    this.arrivedAtValue.value = now;
    this.restart();
    return now;
  }

  /** Starts the ticker unless it runs already; the arrival time stays. */
  ensureRunning(): void {
    if (this.timer === null) this.restart();
  }

  /** The wait is over: no tick, no arrival time. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.arrivedAtValue.value = null;
  }

  private restart(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this.isMounted()) this.ticks.value++;
    }, waitingTickMs);
  }
}
