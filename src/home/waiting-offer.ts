// An offer that arrives while the rating sheet is up is presented only once the driver is back
// online, but it must not go unheard meanwhile: its sound plays at once and the sheet shows a line
// with the offer's countdown, so the rating can be finished or skipped in time. An offer whose
// window runs out before it ever reached the request screen is told as missed.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Unsubscribe } from '../platform/listeners';
import { ever } from '../shell/workers';
import type { BookingModel } from '../trip/booking-model';
import type { OfferWindow } from '../trip/offer-windows';
import type { DriverState } from './driver-state';

export const missedOfferTitle = 'Ride request missed';
export const missedOfferMessage = 'A ride request ran out before you could see it.';

/** The line refreshes this often; the request card's countdown does the same. */
const tickMs = 100;

export interface WaitingOfferLine {
  readonly rideKey: string;
  /** Whole seconds left in its window, rounded up. */
  readonly secondsLeft: number;
}

export interface WaitingOfferDeps {
  readonly state: ReadonlySignal<DriverState>;
  readonly booking: ReadonlySignal<BookingModel | null>;
  readonly offerWindows: { windowFor(rideId: string): OfferWindow };
  /** The offer reached the request screen (its presentation is counted). */
  wasPresented(rideKey: string): boolean;
  playRideRequestSound(): void;
  /** Its window ran out before it was ever presented; the driver is told so afterwards. */
  lapsed(rideKey: string): void;
  tellMissed(message: string, title: string): void;
}

/** States in which an offer waits unpresented with its line on screen. */
const holdsOffer = (state: DriverState) => state === 'rating';

export class WaitingOffer {
  private readonly lineValue = signal<WaitingOfferLine | null>(null);
  // the offer followed: its key and the window it had when it first waited
  private followed: { rideKey: string; window: OfferWindow } | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private workers: Unsubscribe[] = [];

  constructor(private readonly deps: WaitingOfferDeps) {}

  /** Follows the booking and the screen's state from now on. */
  start(): void {
    this.workers = [ever(this.deps.booking, () => this.check()), ever(this.deps.state, () => this.check())];
    this.check();
  }

  /** The line the rating sheet shows; null when no offer waits. */
  get line(): ReadonlySignal<WaitingOfferLine | null> {
    return this.lineValue;
  }

  dispose(): void {
    for (const stop of this.workers) stop();
    this.workers = [];
    this.stopTimer();
    this.followed = null;
    this.lineValue.value = null;
  }

  private check(): void {
    const offer = this.deps.booking.value;
    const open = offer?.isOpenRequest === true ? offer : null;
    const followed = this.followed;
    if (followed !== null && open?.rideKey !== followed.rideKey) {
      // replaced or withdrawn while its window still ran: nothing was missed by the driver
      if (followed.window.remainingAt(Date.now()) >= 0.001) this.drop();
      else this.tick();
      if (this.followed !== null) return;
    }
    if (this.followed === null && open !== null && holdsOffer(this.deps.state.value)) {
      const rideKey = open.rideKey;
      if (this.deps.wasPresented(rideKey)) return;
      this.followed = { rideKey, window: this.deps.offerWindows.windowFor(rideKey) };
      this.deps.playRideRequestSound();
      this.timer = setInterval(() => this.tick(), tickMs);
    }
    this.tick();
  }

  private tick(): void {
    const followed = this.followed;
    if (followed === null) return;
    if (this.deps.wasPresented(followed.rideKey)) return this.drop();
    const now = Date.now();
    if (followed.window.remainingAt(now) < 0.001) {
      this.drop();
      this.deps.lapsed(followed.rideKey);
      this.deps.tellMissed(missedOfferMessage, missedOfferTitle);
      return;
    }
    const shown = holdsOffer(this.deps.state.value);
    const secondsLeft = followed.window.secondsLeftAt(now);
    const line = this.lineValue.value;
    if (!shown) this.lineValue.value = null;
    else if (line?.rideKey !== followed.rideKey || line.secondsLeft !== secondsLeft)
      this.lineValue.value = { rideKey: followed.rideKey, secondsLeft };
  }

  private drop(): void {
    this.stopTimer();
    this.followed = null;
    this.lineValue.value = null;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
