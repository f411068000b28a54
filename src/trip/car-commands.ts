// The commands the in-car display sends, by method name. Each answers a small result and never
// raises; a failure shows as a one-line text in the next state message. When the home screen holds
// its in-car slots it follows each step itself; without one the bridge does the minimum here.
import type { BookingModel } from './booking-model';
import { CarActionResult } from './car-actions';
import type { CarBridgeCore } from './car-bridge-deps';
import {
  CarPhase,
  cancellableStatuses,
  inRideStatuses,
  phaseFor,
  toPickupStatuses,
  waitingStatuses,
} from './car-state';
import type { TripTarget } from './trip-ride';

/**
 * navTargetFor never returns one at exactly 0,0, because it reads that pair as "no position".
 */
export interface CarNavTarget {
  lat: number;
  lng: number;
  label: string;
}

/** The reason a command carries: trimmed, "Other" when absent or blank. */
export function reasonArg(argument: unknown): string {
  // An argument that is not a string counts as blank, so a number or an object gives "Other",
  // while "  Flat tyre " gives "Flat tyre".
  const text = typeof argument === 'string' ? argument.trim() : '';
  return text !== '' ? text : 'Other';
}

/** Where the display should navigate to: the trip's target, else the leg's own point; null outside a leg. */
export function navTargetFor(
  booking: BookingModel,
  status: string,
  target: TripTarget | null,
): CarNavTarget | null {
  // No completion is passed here, so a finished status comes out as idle and the next line answers
  // null.
  const phase = phaseFor(booking, status);
  if (phase !== CarPhase.toPickup && phase !== CarPhase.waiting && phase !== CarPhase.inRide) return null;
  // One non-zero coordinate is enough: a target at lat 0, lng 32.5 is used, and only 0,0 falls
  // through to the booking's own points.
  if (target && (target.point.latitude !== 0 || target.point.longitude !== 0)) {
    return { lat: target.point.latitude, lng: target.point.longitude, label: target.label };
  }
  const inRide = phase === CarPhase.inRide;
  const lat = inRide ? booking.dropoffLat : booking.pickupLat;
  const lng = inRide ? booking.dropoffLng : booking.pickupLng;
  if (lat === 0 && lng === 0) return null;
  return { lat, lng, label: inRide ? 'drop-off' : 'pickup' };
}

/**
 * Keeps no ride state of its own: the override, the waiting clock and the one-at-a-time guard live
 * on the bridge, where message() reads what a command changed.
 */
export class CarCommands {
  constructor(private readonly bridge: CarBridgeCore) {}

  private get deps() {
    return this.bridge.deps;
  }

  /**
   * Read at each use, because the bridge builds its actions lazily and this object is created
   * inside the bridge's constructor.
   */
  private get actions() {
    return this.bridge.actions;
  }

  private booking(): BookingModel | null {
    return this.deps.bookings()?.booking.value ?? null;
  }

  /**
   * The await inside the try matters: returning the bare promise would let a rejection slip past
   * the catch. A failed command then answers null, the same as an unknown method.
   */
  async handle(method: string, argument: unknown): Promise<unknown> {
    try {
      return await this.run(method, argument);
    } catch (e) {
      this.bridge.logFailure(`Command ${method} failed`, e);
      return null;
    }
  }

  private async run(method: string, argument: unknown): Promise<unknown> {
    switch (method) {
      case 'refresh':
        return this.refresh();
      case 'goOnline': {
        // The push waits for the result so that the message carries the notices the action left.
        // Any result other than done reaches the display as false.
        const result = await this.actions.goOnline();
        this.bridge.push();
        return result === CarActionResult.done;
      }
      case 'goOffline':
        return this.goOffline();
      case 'acceptRide': {
        const result = await this.actions.acceptOffer();
        this.bridge.push();
        return result === CarActionResult.done;
      }
      case 'declineRide': {
        const result = await this.actions.declineOffer();
        this.bridge.push();
        return result === CarActionResult.done;
      }
      case 'cancelRide':
        return this.cancelRide(argument);
      case 'endTripEarly':
        return this.endTripEarly(argument);
      case 'sendSos':
        // Answers true in whatever phase the SOS is. The state message comes from the SOS listener
        // the bridge adds in onInit, not from a push here.
        this.onCarSos();
        return true;
      case 'navigate':
        return this.navigate();
      case 'doneTrip':
        this.deps.bookings()?.clearCompletion();
        this.bridge.push();
        return true;
      case 'advanceRide':
        return this.advanceRide();
      default:
        return null;
    }
  }

  private refresh(): boolean {
    const earnings = this.deps.earnings();
    // Without a sign-in token the earnings are not fetched, but the state is still pushed. The
    // fetch is not awaited; changed figures reach the display through the watchers set up in
    // onReady.
    if (earnings && (this.deps.session()?.authToken.value ?? '') !== '') {
      void earnings
        .fetchEarnings()
        .catch((e: unknown) => this.bridge.logFailure('Earnings refresh failed', e));
    }
    this.bridge.push();
    return true;
  }

  private async goOffline(): Promise<boolean> {
    this.actions.clearNotices();
    // Awaited first: if it rejects, polling, duty and the home screen's callback stay untouched
    // and handle answers null.
    await this.deps.session()?.setOnlineStatus(false);
    this.deps.bookings()?.offers.stopAutoAssignPolling();
    // Not awaited, so a slow backend does not hold up the display's answer; a rejection is only
    // logged.
    void this.deps.duty.endDuty().catch((e: unknown) => this.bridge.logFailure('End of duty failed', e));
    this.deps.home.carOnlineChanged()?.(false);
    this.bridge.push();
    return true;
  }

  /**
   * Answers null on success and otherwise the text to show, which also becomes the action notice
   * of the next message.
   */
  private async cancelRide(argument: unknown): Promise<string | null> {
    this.actions.setActionNotice('');
    const booking = this.booking();
    if (booking === null) return 'No active ride to cancel.';
    // Goes by statusOf, so a trip just started from the car can't be cancelled even while the
    // server's booking still says "driver_arrived".
    if (!cancellableStatuses.has(this.bridge.statusOf(booking))) {
      return "A started trip can't be cancelled. Use End trip early.";
    }
    const bookings = this.deps.bookings();
    const rideKey = booking.rideKey;
    const error = (await bookings?.endings.cancelRide(rideKey, reasonArg(argument))) ?? null;
    // The booking is read again after the await: if it has gone in the meantime, the home screen
    // is told of the cancellation even though the call returned an error.
    if (error === null || bookings?.booking.value == null) this.deps.home.carCancelled()?.(rideKey);
    // Null means cancelled, while an empty string is a failure without a text and gets the general
    // one.
    const answer = error === null ? null : error !== '' ? error : 'Could not cancel the ride.';
    this.actions.setActionNotice(answer ?? '');
    this.bridge.push();
    return answer;
  }

  private async endTripEarly(argument: unknown): Promise<string | null> {
    this.actions.setActionNotice('');
    const booking = this.booking();
    if (booking === null) return 'No active ride to end.';
    if (!inRideStatuses.has(this.bridge.statusOf(booking))) {
      return 'The trip has not started yet. Cancel the ride instead.';
    }
    const rideKey = booking.rideKey;
    // The key is taken before the await, so the callback below names the ride that was ended even
    // if the current booking changes meanwhile.
    const ended = (await this.deps.bookings()?.endings.endRideEarly(rideKey, reasonArg(argument))) ?? false;
    const answer = ended ? null : 'Could not end the trip. Check your phone.';
    if (ended) this.deps.home.carEndedEarly()?.(rideKey);
    this.actions.setActionNotice(answer ?? '');
    this.bridge.push();
    return answer;
  }

  /** The car's SOS button: starts a silent SOS, cancels its countdown, or starts again after a closed one. */
  onCarSos(): void {
    const sos = this.deps.sos();
    const begin = () => sos.begin(this.deps.carSosSource, { silent: true });
    switch (sos.phase) {
      case 'idle':
        begin();
        break;
      case 'countdown':
        sos.cancelCountdown();
        break;
      case 'closed':
        sos.dismiss();
        begin();
        break;
      // While an alert is being sent, retried or is already raised, another press changes nothing.
      default:
        break;
    }
  }

  private navigate(): CarNavTarget | null {
    const booking = this.booking();
    if (booking === null) return null;
    const target = this.deps.tracking()?.currentTarget ?? null;
    return navTargetFor(booking, this.bridge.statusOf(booking), target);
  }

  private advanceRide(): Promise<boolean> {
    // The guard covers the whole step, notice and push included, so a second tap during a slow
    // call gets false at once and can't move the ride two steps.
    return this.bridge.guardedAdvance(async () => {
      this.actions.setActionNotice('');
      const booking = this.booking();
      if (booking === null) return false;
      let ok = false;
      // Caught here and not left to handle, which would answer null and leave the driver without a
      // notice.
      try {
        ok = await this.advance(booking);
      } catch (e) {
        // a step that threw did not happen: the car hears false, like any refused step
        this.bridge.logFailure('Command advanceRide failed', e);
      } finally {
        // Set before the push so that the scheduled message includes it.
        if (!ok) this.actions.setActionNotice('Check your phone');
        this.bridge.push();
      }
      return ok;
    });
  }

  /** One step of the ride, chosen by its status. */
  private async advance(booking: BookingModel): Promise<boolean> {
    const bookings = this.deps.bookings();
    if (!bookings) return false;
    // With the override counted in, a tap after "driver_arrived" was set starts the ride, even if
    // the server's booking still reads "accepted".
    const status = this.bridge.statusOf(booking);
    const rideKey = booking.rideKey;
    if (toPickupStatuses.has(status)) {
      // The override is set only once the backend has agreed; a refusal leaves the status as it
      // was.
      if (!(await bookings.rideStart.arrived(rideKey))) return false;
      this.bridge.setOverride(rideKey, 'driver_arrived');
      // Starts the clock at the step itself; message() marks the same ride again later, which
      // keeps this first time.
      this.bridge.markWaiting(rideKey);
      this.deps.home.carArrived()?.(rideKey);
      return true;
    }
    if (waitingStatuses.has(status)) {
      if (!(await bookings.rideStart.start(rideKey, { canAsk: false }))) return false;
      this.bridge.setOverride(rideKey, 'started');
      this.afterCarStart(rideKey);
      return true;
    }
    if (inRideStatuses.has(status)) {
      if (!(await bookings.ownCompletion.complete(rideKey, { canAsk: false }))) return false;
      this.bridge.setOverride(rideKey, 'completed');
      this.afterCarComplete(rideKey);
      return true;
    }
    // An offer, or a ride already over, has no next step.
    return false;
  }

  /**
   * The home screen's callback replaces the tracking call here. That call is not awaited, and its
   * failure is only logged, since the ride has already started.
   */
  private afterCarStart(rideKey: string): void {
    const started = this.deps.home.carStarted();
    if (started) {
      started(rideKey);
      return;
    }
    const tracking = this.deps.tracking();
    if (tracking)
      void tracking
        .startDropoff()
        .catch((e: unknown) => this.bridge.logFailure('Drop-off tracking failed', e));
  }

  private afterCarComplete(rideKey: string): void {
    const completed = this.deps.home.carCompleted();
    if (completed) {
      completed(rideKey);
      return;
    }
    // Without a home screen the finished ride is put away here: tracking stops, the ride state is
    // cleared, and only then does polling for offers resume, provided the driver is still online.
    this.deps.tracking()?.stopTracking();
    const bookings = this.deps.bookings();
    bookings?.clearCompletedRideState();
    if (this.deps.session()?.isOnline.value) bookings?.offers.startAutoAssignPolling();
  }
}
