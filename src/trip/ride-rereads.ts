// The ride on screen read again: after a frame or a refused step, its passenger filled in, and the
// read merged into the booking so that what the screen knew of the ride is kept.
import { asString, isMap, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { BookingModel } from './booking-model';
import { keepUnreadFields, mergeReread, passengerFromRide, withFields } from './ride-merge';
import { rawRideId, rideReadLimitMs, type RideReads } from './ride-reads';
import { firstRideMap, reconcileReadLimitMs } from './ride-status-calls';

const tag = 'booking';

export interface RideRereadsDeps {
  reads: Pick<RideReads, 'liveRide' | 'rideFromActivities'>;
  booking: () => BookingModel | null;
  publish: (b: BookingModel) => void;
  /** Ride key whose pickup the driver moved onto the car; its re-reads keep the moved pickup. */
  movedPickupRideKey: () => string | null;
  isOnScreenRide: (rideId: string) => boolean;
  /** Ends the trip on screen when the backend shows it ended; never fails. */
  checkRideEnding: (rideId: string) => Promise<void>;
  fetchOffers: () => Promise<void>;
  /** The trip engine takes the re-read ride (its route and stops). */
  handToTracking: (b: BookingModel) => Promise<void>;
  /** The rider made a new pickup PIN. */
  pinChanged: () => void;
  movePassengerMarker: (lat: number, lng: number) => void;
}

export class RideRereads {
  constructor(private readonly deps: RideRereadsDeps) {}

  fetchRideDetail(rideId: string, timeout = rideReadLimitMs): Promise<JsonMap | null> {
    return this.deps.reads.liveRide(rideId, timeout);
  }

  /** The ride as the backend now holds it, from whichever of the two reads answers first, within 4 s. */
  reconcileRead(rideId: string): Promise<JsonMap | null> {
    const reads = this.deps.reads;
    return firstRideMap(
      [
        () => this.fetchRideDetail(rideId, reconcileReadLimitMs),
        () => reads.rideFromActivities(rideId, reconcileReadLimitMs),
      ],
      reconcileReadLimitMs,
    );
  }

  /** After a ride-state-changed refusal: the ride on screen read again and checked for an ending, else the offers. */
  async refreshAfterStateChange(rideId: string): Promise<void> {
    try {
      if (this.deps.isOnScreenRide(rideId)) {
        await this.rereadRide(rideId);
        await this.deps.checkRideEnding(rideId);
      } else {
        await this.deps.fetchOffers();
      }
    } catch (e) {
      log(tag, 'refresh after a ride change failed: ' + String(e));
    }
  }

  /** The live ride applied to the booking on screen when it is still that ride. */
  async rereadRide(rideId: string): Promise<void> {
    const raw = await this.fetchRideDetail(rideId);
    if (raw && (this.deps.booking()?.rideId ?? '') === rideId) await this.applyRide(raw);
  }

  /** A re-read ride becomes the booking, keeping what the screen knew of it, and goes to the trip engine. */
  async applyRide(rideMap: JsonMap): Promise<void> {
    const d = this.deps;
    let model = BookingModel.fromJson(rideMap);
    const onScreen = d.booking();
    // a read that names no ride is still the one on screen, asked for by its id
    if (onScreen && (rawRideId(rideMap) === null || onScreen.rideKey === model.rideKey)) {
      model = keepUnreadFields(model, rideMap, onScreen);
      mergeReread(model, onScreen, d.movedPickupRideKey());
    }
    d.publish(model);
    await d.handToTracking(model).catch(() => undefined);
  }

  /** The driver socket's "ride_updated": the ride on screen is read again. */
  onRideUpdatedFrame(frame: unknown): void {
    const f = isMap(frame) ? frame : {};
    const id = asString(f['ride_id']) ?? '';
    if (!this.deps.isOnScreenRide(id)) return;
    if (f['pickup_pin_changed'] === true) {
      this.deps.pinChanged();
      KavroSnackbar.warning(
        'Their old code no longer works. Ask them for the new one.',
        'Rider made a new PIN',
      );
    }
    void this.rereadRide(id).catch(() => undefined);
  }

  /** Fills in the passenger of the ride on screen from its live read. */
  async hydratePassenger(rideId: string): Promise<void> {
    const d = this.deps;
    try {
      const raw = await this.fetchRideDetail(rideId);
      if (!d.booking()) return;
      this.syncPassengerLocation(rideId, raw ?? {});
      const b = d.booking();
      if (!raw || b?.rideKey !== rideId) return;
      const passenger = passengerFromRide(b.passenger, BookingModel.displayPassengerJson(raw));
      d.publish(withFields(b, { passenger }));
    } catch (e) {
      log(tag, 'passenger read failed: ' + String(e));
    }
  }

  /** Moves the passenger of the ride on screen to where the ride map says they are. */
  syncPassengerLocation(rideId: string, rideMap: JsonMap): void {
    const b = this.deps.booking();
    if (b?.rideKey !== rideId) return;
    const at = BookingModel.passengerCurrentCoordinates(rideMap);
    if (!at) return;
    if (b.passengerLat !== at.lat || b.passengerLng !== at.lng)
      this.deps.publish(withFields(b, { passengerLat: at.lat, passengerLng: at.lng }));
    this.deps.movePassengerMarker(at.lat, at.lng);
  }
}
