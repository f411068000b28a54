// How the home screen follows a ride step the in-car display took itself: the bridge already made
// the backend or presence call, so only the screen's own state, timers and trip leg move here.
// Each reaction checks the screen's state first; a slot called in an unrelated state is ignored.
import type { ReadonlySignal } from '@preact/signals-core';
import { log } from '../shell/log';
import type { BookingModel } from '../trip/booking-model';
import { carFollowers } from '../trip/car-followers';
import type { ArrivalTicker } from './arrival-ticker';
import type { DriverState } from './driver-state';
import { fillSlots } from '../shell/hook-slot';
import type { HomeEvent } from './home-transitions';
import { startRideText, type TripBookings, type TripStepTracking } from './trip-steps';

const tag = 'home';

export interface CarReactionHost {
  readonly state: ReadonlySignal<DriverState>;
  readonly actionText: ReadonlySignal<string>;
  isMounted(): boolean;
  dispatch(event: HomeEvent, context?: { booking?: BookingModel; rideKey?: string }): void;
  keepTripSummary(booking: BookingModel | null): void;
  /** The stored online flag. */
  driverOnline(): boolean;
  /** The offer's presentation count and presented id go; the request countdown stops. */
  forgetOffer(rideKey: string): void;
  cancelRequestTimer(): void;
  /** The in-car early end: the road driven stays on the map, then the rating. */
  finishEarly(booking: BookingModel | null): Promise<void>;
}

export type CarBookings = Pick<
  TripBookings,
  'booking' | 'clearWaitingFee' | 'swaps' | 'ownCompletion' | 'clearCompletedRideState'
> & { readonly offers: { startAutoAssignPolling(): void } };

export class CarReactions {
  private filled: (() => void) | null = null;

  constructor(
    private readonly host: CarReactionHost,
    private readonly bookings: CarBookings | null,
    private readonly tracking: () => TripStepTracking | null,
    private readonly ticker: ArrivalTicker,
  ) {}

  /** Fills the eight in-car slots; `release` empties the ones still held. */
  install(): void {
    const car = carFollowers();
    this.filled = fillSlots([
      car.accepted.with(this.accepted),
      car.declined.with(this.declined),
      car.cancelled.with(this.cancelled),
      car.endedEarly.with(this.endedEarly),
      car.arrived.with(this.arrived),
      car.started.with(this.started),
      car.completed.with(this.completed),
      car.onlineChanged.with(this.onlineChanged),
    ]);
  }

  release(): void {
    this.filled?.();
    this.filled = null;
  }

  readonly accepted = (booking: BookingModel): void => {
    this.host.forgetOffer(booking.rideKey);
    if (this.host.isMounted()) this.host.dispatch({ type: 'requestAccepted' }, { booking });
  };

  readonly declined = (rideKey: string): void => {
    this.host.forgetOffer(rideKey);
    this.host.cancelRequestTimer();
    if (this.host.isMounted()) this.host.dispatch({ type: 'carDeclined' });
  };

  readonly cancelled = (_rideKey: string): void => {
    if (this.host.isMounted()) this.host.dispatch({ type: 'carCancelled' });
  };

  readonly endedEarly = (_rideKey: string): void => {
    const h = this.host;
    if (!h.isMounted() || h.state.value !== 'activeRide') return;
    void h
      .finishEarly(this.bookings?.booking.value ?? null)
      .catch((e: unknown) => log(tag, 'in-car early end failed: ' + String(e)));
  };

  readonly arrived = (_rideKey: string): void => {
    const h = this.host;
    if (!h.isMounted() || h.state.value !== 'arriving' || h.actionText.value === startRideText) return;
    // the car reported the arrival: the pickup stays where the rider set it
    this.ticker.arrive(new Date());
    void (async () => this.tracking()?.showDropoffRoute())().catch((e: unknown) =>
      log(tag, 'Failed to show destination route: ' + String(e)),
    );
    h.dispatch({ type: 'arrived' });
  };

  readonly started = (_rideKey: string): void => {
    const h = this.host;
    const b = this.bookings;
    if (!h.isMounted() || h.state.value !== 'arriving') return;
    this.ticker.stop();
    b?.clearWaitingFee();
    const current = b?.booking.value ?? null;
    const resume = b?.swaps.consumeStart() === true && current ? { resume: current } : {};
    void (async () => this.tracking()?.startDropoff(resume))().catch((e: unknown) =>
      log(tag, 'Failed to start drop-off tracking: ' + String(e)),
    );
    h.dispatch({ type: 'tripStarted' });
  };

  /** The trip is finished even when the phone shows something else; the rating only on the trip screen. */
  readonly completed = (_rideKey: string): void => {
    void this.complete().catch((e: unknown) => log(tag, 'in-car completion failed: ' + String(e)));
  };

  private async complete(): Promise<void> {
    const b = this.bookings;
    const tracking = this.tracking();
    const booking = b?.booking.value ?? null;
    if (b && booking) {
      const at = await tracking?.captureDropoffAtCurrentLocation().catch(() => null);
      if (at) await b.ownCompletion.recordDropoff(booking, at);
      this.host.keepTripSummary(booking);
    }
    tracking?.stopTracking();
    b?.clearCompletedRideState();
    const h = this.host;
    if (h.isMounted() && h.state.value === 'activeRide') h.dispatch({ type: 'tripFinished' });
    else if (h.driverOnline()) b?.offers.startAutoAssignPolling();
  }

  readonly onlineChanged = (online: boolean): void => {
    if (this.host.isMounted()) this.host.dispatch({ type: 'carOnlineChanged', online });
  };
}
