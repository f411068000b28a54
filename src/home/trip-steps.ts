// The trip steps behind the home screen's main action: arrival at the pickup, the start and the
// completion. Backend calls and their texts are the ride controller's; this module orders the
// steps around them and moves the screen through the transition table.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { log } from '../shell/log';
import type { LatLng } from '../map/map-types';
import type { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';
import type { ArrivalTicker } from './arrival-ticker';
import type { HomeEvent } from './home-transitions';

const tag = 'home';

export const startRideText = 'Start Ride';
export const dropOffCompleteText = 'Drop Off Complete';

/** What the trip steps use of the ride controller. */
export interface TripBookings {
  readonly booking: ReadonlySignal<BookingModel | null>;
  readonly rideStart: {
    arrived(rideKey: string): Promise<boolean>;
    start(rideKey: string): Promise<boolean>;
  };
  /** Moves the booking's pickup onto the car. */
  updateLiveRideLocation(lat: number, lng: number): Promise<void>;
  clearWaitingFee(): void;
  readonly swaps: { consumeStart(): boolean };
  readonly ownCompletion: {
    complete(rideKey: string): Promise<boolean>;
    recordDropoff(booking: BookingModel, point: LatLng): Promise<void>;
  };
  clearCompletedRideState(): void;
}

/** What the trip steps use of the trip engine. */
export interface TripStepTracking {
  capturePickupAtCurrentLocation(): Promise<LatLng | null>;
  captureDropoffAtCurrentLocation(): Promise<LatLng | null>;
  showDropoffRoute(): Promise<void>;
  startDropoff(o?: { resume?: BookingModel }): Promise<void>;
  stopTracking(): void;
  showCompletedEarlyDropoffRoute(booking: BookingModel, dropoff: LatLng): Promise<void>;
}

/** The home screen as the trip steps see it. */
export interface TripStepHost {
  readonly state: ReadonlySignal<DriverState>;
  readonly actionText: ReadonlySignal<string>;
  isMounted(): boolean;
  dispatch(event: HomeEvent): void;
  /** The trip the rating sheet then shows. */
  keepTripSummary(booking: BookingModel | null): void;
  showError(message: string, title: string): void;
}

export class TripSteps {
  private readonly completing = signal(false);
  /** The ride whose completion went on to the rating: a second way there (a late read) does nothing. */
  private finishedRide: string | null = null;

  constructor(
    private readonly host: TripStepHost,
    private readonly bookings: TripBookings | null,
    private readonly tracking: () => TripStepTracking | null,
    private readonly ticker: ArrivalTicker,
  ) {}

  /** The ride key of the current booking; empty without one. */
  get rideKey(): string {
    return this.bookings?.booking.value?.rideKey ?? '';
  }

  /** Reports the arrival; the pickup sheet's swipe calls it too. */
  async performArrive(): Promise<void> {
    const b = this.bookings;
    if (!b) return;
    const arrived = await b.rideStart.arrived(this.rideKey);
    if (arrived && this.host.isMounted()) await this.applyArrival();
  }

  /** The arrival as the screen records it; an arrival already recorded keeps its time. */
  async applyArrival(): Promise<Date | null> {
    const h = this.host;
    if (h.state.value !== 'arriving') return this.ticker.arrivedAt.value;
    if (h.actionText.value === startRideText) return this.ticker.arrivedAt.value;
    const tracking = this.tracking();
    const at = await tracking?.capturePickupAtCurrentLocation().catch(() => null);
    if (at) void this.bookings?.updateLiveRideLocation(at.latitude, at.longitude);
    else log(tag, 'Could not update the pickup marker: no real GPS fix is available.');
    const now = this.ticker.arrive(new Date());
    try {
      await tracking?.showDropoffRoute();
    } catch (e) {
      log(tag, 'Failed to show destination route: ' + String(e));
    }
    if (h.isMounted()) h.dispatch({ type: 'arrived' });
    return now;
  }

  /** Starts the trip at the pickup. */
  async start(): Promise<void> {
    const b = this.bookings;
    if (!b) return;
    const started = await b.rideStart.start(this.rideKey);
    if (!started || !this.host.isMounted()) return;
    this.ticker.stop();
    b.clearWaitingFee();
    const tracking = this.tracking();
    const current = b.booking.value;
    // a trip a ride swap started is read from its booking, not from the pickup point
    const resume = b.swaps.consumeStart() && current ? { resume: current } : {};
    void (async () => tracking?.startDropoff(resume))().catch((e: unknown) => {
      log(tag, 'Failed to start drop-off tracking: ' + String(e));
      if (this.host.isMounted())
        this.host.showError('The destination route could not load.', 'Navigation unavailable');
    });
    this.host.dispatch({ type: 'tripStarted' });
  }

  /**
   * The completion is on its way, from the tap until the rating shows or the step failed: the
   * drop-off's fix is waited for after the backend took it, and a tap meanwhile sends nothing.
   */
  get isCompleting(): ReadonlySignal<boolean> {
    return this.completing;
  }

  /** Completes the trip and goes to the rating. */
  async complete(): Promise<void> {
    const b = this.bookings;
    const h = this.host;
    if (this.completing.value) return;
    if (!b || h.state.value !== 'activeRide' || h.actionText.value !== dropOffCompleteText) return;
    const key = this.rideKey;
    if (key === '' || key === '0') {
      h.showError('Ride ID not found. Cannot complete ride.', 'Error');
      return;
    }
    this.completing.value = true;
    try {
      const completed = await b.ownCompletion.complete(key);
      if (!completed || !h.isMounted()) return;
      const booking = b.booking.value;
      const tracking = this.tracking();
      const at = await tracking?.captureDropoffAtCurrentLocation().catch(() => null);
      if (this.finishedRide === key) return;
      if (at && booking) await b.ownCompletion.recordDropoff(booking, at);
      tracking?.stopTracking();
      this.finish(key, booking);
    } finally {
      this.completing.value = false;
    }
  }

  /**
   * The backend settled this phone's completion after the step gave up on it (the ride controller
   * already told the earnings): the same way to the rating as the step's own success.
   */
  async completedLate(rideKey: string): Promise<void> {
    const b = this.bookings;
    const booking = b?.booking.value ?? null;
    if (!b || !booking || booking.rideKey !== rideKey || this.finishedRide === rideKey) return;
    const tracking = this.tracking();
    // the drop-off is where the car is only while the trip is on screen
    const onTrip = this.host.state.value === 'activeRide';
    const at = onTrip ? await tracking?.captureDropoffAtCurrentLocation().catch(() => null) : null;
    if (this.finishedRide === rideKey) return;
    if (at) await b.ownCompletion.recordDropoff(booking, at);
    tracking?.stopTracking();
    if (this.host.isMounted()) this.finish(rideKey, booking);
  }

  /** The backend ended the trip early: the road driven to where the car is stays on the map. */
  async finishEarly(booking: BookingModel | null): Promise<void> {
    const b = this.bookings;
    const tracking = this.tracking();
    const at = (await tracking?.captureDropoffAtCurrentLocation().catch(() => null)) ?? null;
    if (at && booking) await b?.ownCompletion.recordDropoff(booking, at);
    else log(tag, 'Could not update the early drop-off location: no fresh GPS fix is available.');
    this.host.keepTripSummary(booking);
    b?.clearCompletedRideState();
    if (at && booking) await tracking?.showCompletedEarlyDropoffRoute(booking, at).catch(() => undefined);
    else tracking?.stopTracking();
    this.host.dispatch({ type: 'tripFinished' });
  }

  private finish(rideKey: string, booking: BookingModel | null): void {
    this.finishedRide = rideKey;
    this.host.keepTripSummary(booking);
    this.bookings?.clearCompletedRideState();
    this.host.dispatch({ type: 'tripFinished' });
  }
}
