// The last trip step. The complete call goes out with the trip check; once it is done the driver is
// told what they earned, the ride's per-ride work ends, the trip's drive report is watched for and
// the earnings figures are read again. Afterwards the home screen hands over where the trip really
// ended: the booking takes that point at once (named by its coordinates) and keeps it for the ride
// history, and the street address follows when the lookup answers, unless the drop-off moved again.
import type { LatLng } from '../map/map-types';
import { ApiConstants } from '../shell/api-constants';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { ActivityDropoffOverrideStore } from './activity-dropoff-override-store';
import { completionTargets, type CompletionEarnings } from './completion-targets';
import type { BookingModel } from './booking-model';
import type { PlaceName } from './place-lookup';
import { RideCompletion, earningsMessage } from './ride-completion';
import { completionSentFor, markCompletionSent } from './completion-sent';
import { asString, type JsonMap } from '../shell/json';
import type { RideStatusCalls } from './ride-status-calls';

const tag = 'booking';

export const completionTexts = {
  title: 'Ride Completed',
  noEarning: 'Ride status updated to completed.',
  dropoffTitle: 'Drop-off location',
} as const;

export interface TripCompletionDeps {
  calls: Pick<RideStatusCalls, 'statusWithTripCheck' | 'actionsInFlight' | 'lastStatusReply' | 'hold' | 'release'>;
  setCompletion: (completion: RideCompletion | null) => void;
  /** Ends the ride's Qorb links and forgets it as the active ride. */
  forgetActiveRide: () => Promise<void>;
  /** The cancellation watcher, the incoming-call poll and the ride-chat poll. */
  stopRideWatchers: () => void;
  placeName: (lat: number, lng: number) => Promise<PlaceName>;
  watchDriveReport?: (rideId: string) => void;
  /** Null while no earnings controller is registered. */
  earnings?: () => CompletionEarnings | null;
  saveDropoff?: (booking: BookingModel) => Promise<void>;
  /** Remembers, across restarts, that this ride's completion went out. */
  markSent?: (rideId: string) => Promise<void>;
  /** Whether a completion of this ride went out before (its answer may have been lost). */
  wasSent?: (rideId: string) => Promise<boolean>;
  /** The ride as the backend holds it now; null when it cannot be read. */
  readRide: (rideId: string) => Promise<JsonMap | null>;
}

/** The drop-off named by its coordinates, until its street address is known. */
export const coordinatesText = (lat: number, lng: number) => `Lat: ${lat.toFixed(5)}, Lng: ${lng.toFixed(5)}`;

export class TripCompletion {
  private readonly deps: Required<TripCompletionDeps>;

  constructor(deps: TripCompletionDeps) {
    this.deps = {
      watchDriveReport: (rideId) => completionTargets().watchDriveReport(rideId),
      earnings: () => completionTargets().earnings(),
      saveDropoff: (booking) => ActivityDropoffOverrideStore.save(booking),
      markSent: markCompletionSent,
      wasSent: completionSentFor,
      ...deps,
    };
  }

  /** Completes the trip; true once the backend has it completed. `canAsk` false offers no trip check. */
  async complete(rideId: string, { canAsk = true }: { canAsk?: boolean } = {}): Promise<boolean> {
    const calls = this.deps.calls;
    const endpoint = ApiConstants.completeRideEndpoint(rideId);
    // a completion already on its way answers for itself
    if (calls.actionsInFlight.has(endpoint)) return false;
    // a completion sent before whose answer was lost may have landed: the ride says, and a ride
    // already completed is not completed twice
    if (await this.deps.wasSent(rideId).catch(() => false)) {
      if (!calls.hold(endpoint)) return false;
      const ride = await this.deps
        .readRide(rideId)
        .catch(() => null)
        .finally(() => calls.release(endpoint));
      if (ride !== null && asString(ride['status']) === 'completed') {
        log(tag, `completion of ${rideId} had landed: not sent again`);
        this.settle(rideId, ride);
        return true;
      }
    }
    // before it goes: a completion the backend settles after the step gave up is still this one
    await this.deps.markSent(rideId);
    const ok = await calls.statusWithTripCheck(endpoint, 'completed', canAsk);
    if (!ok) return false;
    // after a lost reply this is the ride as read back, whose earning counts the same
    this.settle(rideId, calls.lastStatusReply);
    return true;
  }

  /**
   * The completion is done: the earnings line, and the ride's work ends. Also for a completion this
   * phone sent that a later read of the ride showed done (`reply` is then that ride).
   */
  settle(rideId: string, reply: JsonMap | null): void {
    this.deps.setCompletion(RideCompletion.fromBody(reply));
    this.showEarningsSnack(reply);
    void this.deps.forgetActiveRide().catch(() => undefined);
    this.deps.stopRideWatchers();
    this.watchDriveReport(rideId);
    this.refreshEarnings();
  }

  showEarningsSnack(reply: unknown): void {
    KavroSnackbar.success(earningsMessage(reply) ?? completionTexts.noEarning, completionTexts.title);
  }

  watchDriveReport(rideId: string): void {
    if (rideId === '' || rideId === '0') return;
    try {
      this.deps.watchDriveReport(rideId);
    } catch {
      // the report is a bonus; the trip is complete either way
    }
  }

  refreshEarnings(): void {
    try {
      void this.deps
        .earnings()
        ?.fetchEarnings()
        .catch(() => undefined);
    } catch {
      // read again at the next refresh
    }
  }

  /**
   * Where the trip really ended: the booking takes the point and the ride history keeps it; done
   * once both hold it. The street address follows later.
   */
  async recordDropoff(booking: BookingModel, point: LatLng): Promise<void> {
    const { latitude: lat, longitude: lng } = point;
    booking.updateDestinationLocation(coordinatesText(lat, lng), completionTexts.dropoffTitle, lat, lng);
    try {
      await this.deps.saveDropoff(booking);
    } catch (e) {
      log(tag, 'Could not save the actual drop-off for Activities: ' + String(e));
      return;
    }
    void this.resolveDropoffAddress(booking, point);
  }

  /** The street address of the recorded drop-off; dropped when the drop-off moved meanwhile. */
  async resolveDropoffAddress(booking: BookingModel, point: LatLng): Promise<void> {
    const { latitude: lat, longitude: lng } = point;
    try {
      const place = await this.deps.placeName(lat, lng);
      if (booking.dropoffLat !== lat || booking.dropoffLng !== lng) return;
      booking.updateDestinationLocation(place.address, place.title, lat, lng);
      await this.deps.saveDropoff(booking);
    } catch (e) {
      log(tag, 'Could not resolve the actual Activities drop-off address: ' + String(e));
    }
  }
}
