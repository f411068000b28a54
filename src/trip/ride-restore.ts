// The trip in progress read back onto the screen: the one the backend lists, else the ride remembered
// from before the app closed; and, at start, the check of that remembered ride. The booking itself
// stays the controller's: this part reads, then hands the ride over through its collaborators.
import { delay } from '../shell/async';
import type { JsonMap } from '../shell/json';
import { asString } from '../shell/json';
import { log } from '../shell/log';
import { preferences } from '../platform/preferences';
import { activeRideIdKey } from '../session/active-ride';
import { BookingModel, activeRideStatuses, finishedRideStatuses } from './booking-model';
import { completionSentFor } from './completion-sent';
import type { PlaceName } from './place-lookup';
import { RideEnding } from './ride-ending';
import { keepPlaceNames, keepScheduleAndMovedPickup, keepUnreadFields, needsPlaceName } from './ride-merge';
import type { ActiveRideRead } from './ride-reads';

const tag = 'booking';
/** How long the check of a remembered ride waits for the stored session's token, in 1 s steps. */
const tokenWaitSteps = 15;

export interface RideRestoreDeps {
  token: () => string;
  /** The driver's first trip in progress, as the backend lists it. */
  activeRide: () => Promise<ActiveRideRead>;
  /** The ride as the live read gives it, else as the ride history lists it. */
  fetchRide: (rideId: string) => Promise<JsonMap | null>;
  booking: () => BookingModel | null;
  publish: (b: BookingModel) => void;
  /** Ride key whose pickup the driver moved onto the car. */
  movedPickupRideKey: () => string | null;
  setLoading: (on: boolean) => void;
  setAcceptedRide: (rideKey: string) => void;
  placeName: (lat: number, lng: number) => Promise<PlaceName>;
  startQorbTelemetry: (rideId: string) => void;
  /** The watchers of the ride on screen, started once. */
  watchShownRide: (rideId: string) => void;
  /** Draws the ride with its route; not waited for. */
  drawRide: (model: BookingModel) => void;
  /** A completion this phone sent, found done: settled as the step's own success. */
  finishOwnCompletion: (rideId: string, ride: JsonMap) => Promise<void>;
  forgetActiveRide: () => Promise<void>;
}

/** A pickup or drop-off named only "Pickup" / "Destination" (or not at all) gets its street name. */
export async function namePlaces(
  model: BookingModel,
  placeName: (lat: number, lng: number) => Promise<PlaceName>,
): Promise<void> {
  if (needsPlaceName(model, 'pickup')) {
    const place = await placeName(model.pickupLat, model.pickupLng);
    model.pickupTitle = place.title;
    model.pickupAddress = place.address;
  }
  if (needsPlaceName(model, 'destination')) {
    const place = await placeName(model.dropoffLat, model.dropoffLng);
    model.destinationTitle = place.title;
    model.destinationAddress = place.address;
  }
}

export class RideRestore {
  constructor(private readonly deps: RideRestoreDeps) {}

  /**
   * Reads the driver's trip in progress into the current booking; when the backend lists none, a
   * ride remembered from before the app closed is read and kept if it is still on. Never fails; a
   * failed read leaves the current booking as it was.
   */
  fetchActiveBooking(): Promise<void> {
    return this.read(true);
  }

  /** `announce`: a trip in progress the read shows is announced as a running ride (resumed, not just taken). */
  async read(announce: boolean): Promise<void> {
    const d = this.deps;
    if (d.token() === '') return;
    d.setLoading(true);
    try {
      const stored = (await preferences().getString(activeRideIdKey)) ?? '';
      const read = await d.activeRide();
      // an unanswered list says nothing about the remembered ride either
      if (!read.answered) return;
      if (read.ride) await this.showActiveRide(this.activeRideModel(read.ride), announce);
      if (d.booking() === null && stored !== '') await this.resumeRemembered(stored);
    } catch (e) {
      log(tag, 'active ride read failed: ' + String(e));
    } finally {
      d.setLoading(false);
    }
  }

  /** The listed trip in progress; what does not read of the ride on screen keeps its last good value. */
  private activeRideModel(raw: JsonMap): BookingModel {
    const model = BookingModel.fromJson(raw);
    const onScreen = this.deps.booking();
    return onScreen?.rideKey === model.rideKey ? keepUnreadFields(model, raw, onScreen) : model;
  }

  /** The trip the backend lists as in progress, with what the screen already knew of it. */
  private async showActiveRide(model: BookingModel, announce: boolean): Promise<void> {
    const d = this.deps;
    const onScreen = d.booking();
    if (onScreen?.rideKey === model.rideKey) keepPlaceNames(model, onScreen);
    else await namePlaces(model, d.placeName);
    const now = d.booking();
    if (now?.rideKey === model.rideKey) keepScheduleAndMovedPickup(model, now, d.movedPickupRideKey());
    d.publish(model);
    d.setAcceptedRide(model.rideKey);
    if (activeRideStatuses.has(model.status)) {
      d.startQorbTelemetry(model.rideKey);
      // also a trip this phone did not remember (taken on another phone, or before a sign-out); the
      // accept and the swap start their ride's watchers themselves, the accept's as just taken
      if (announce) d.watchShownRide(model.rideKey);
    }
    d.drawRide(model);
  }

  private async resumeRemembered(rideId: string): Promise<void> {
    const d = this.deps;
    const raw = await d.fetchRide(rideId);
    if (!raw) return;
    const model = BookingModel.fromJson(raw);
    if (activeRideStatuses.has(model.status)) {
      d.publish(model);
      d.setAcceptedRide(rideId);
      d.startQorbTelemetry(rideId);
      d.drawRide(model);
      d.watchShownRide(rideId);
    } else if (model.status === 'completed' && (await completionSentFor(rideId))) {
      await d.finishOwnCompletion(rideId, raw);
    } else if (finishedRideStatuses.has(model.status)) {
      await d.forgetActiveRide();
    }
  }

  /**
   * The ride remembered from before a restart: forgotten when it ended meanwhile (nothing is shown),
   * its watchers started again when it is still on. The booking itself is the splash screen's read.
   */
  async checkMissedCancellation(): Promise<void> {
    const d = this.deps;
    try {
      const stored = (await preferences().getString(activeRideIdKey)) ?? '';
      if (stored === '' || !(await this.waitForToken())) return;
      const raw = await d.fetchRide(stored);
      if (!raw) return;
      const status = asString(raw['status']) ?? '';
      if (status === 'completed' && (await completionSentFor(stored))) {
        await d.finishOwnCompletion(stored, raw);
      } else if (RideEnding.detect(raw) || finishedRideStatuses.has(status)) {
        await d.forgetActiveRide();
      } else if (activeRideStatuses.has(status)) {
        d.watchShownRide(stored);
        d.startQorbTelemetry(stored);
      }
    } catch (e) {
      log(tag, 'remembered ride check failed: ' + String(e));
    }
  }

  /** Whether the stored session has a token, waiting for it to load up to 15 s. */
  private async waitForToken(): Promise<boolean> {
    for (let i = 0; i < tokenWaitSteps; i++) {
      if (this.deps.token() !== '') return true;
      await delay(1_000);
    }
    return this.deps.token() !== '';
  }
}
