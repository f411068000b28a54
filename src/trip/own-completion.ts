// This phone's completion of the ride: the completion steps loaded with their code on first use, the
// step itself, the actual drop-off, and a completion this phone sent that a later read found done.
import { KavroSnackbar } from '../shell/kavro-snackbar';
import type { JsonMap } from '../shell/json';
import { log } from '../shell/log';
import type { LatLng } from '../map/map-types';
import { BookingModel } from './booking-model';
import { completionSentFor } from './completion-sent';
import type { PlaceName } from './place-lookup';
import { RideCompletion } from './ride-completion';
import { RideEnding } from './ride-ending';
import { namePlaces } from './ride-restore';
import type { TripCompletion, TripCompletionDeps } from './trip-completion';

const tag = 'booking';

export interface OwnCompletionDeps {
  /** What the completion steps are built with once their code has loaded. */
  steps: TripCompletionDeps;
  booking: () => BookingModel | null;
  publish: (b: BookingModel) => void;
  placeName: (lat: number, lng: number) => Promise<PlaceName>;
  /** The ride this phone's completion was found done for; the home screen follows it to the rating. */
  finishedRideId: () => string | null;
  setFinished: (rideId: string) => void;
  isOnScreenRide: (rideId: string) => boolean;
  /** Winds the ride down as ended outside the driver's control. */
  endRideExternally: (rideId: string, ending: RideEnding, o: { watcherLive: boolean }) => void;
}

export class OwnCompletion {
  private load: Promise<TripCompletion> | null = null;
  /** The ride whose late completion is being settled. */
  private finishing: string | null = null;

  constructor(private readonly deps: OwnCompletionDeps) {}

  /**
   * Completes the trip; true once completed. The booking stays on screen for the post-trip step
   * while the ride is already forgotten as active. The in-car display completes with `canAsk` false.
   */
  async complete(rideId: string, o: { canAsk?: boolean } = {}): Promise<boolean> {
    let steps: TripCompletion;
    try {
      steps = await this.steps();
    } catch (e) {
      log(tag, 'completion code did not load: ' + String(e));
      KavroSnackbar.error('Connection error. Please try again.', 'Error!');
      return false;
    }
    return steps.complete(rideId, o);
  }

  /** The completed trip's actual drop-off goes into the booking and the ride history's store. */
  recordDropoff(booking: BookingModel, point: LatLng): Promise<void> {
    return this.steps().then(
      (steps) => steps.recordDropoff(booking, point),
      (e: unknown) => log(tag, 'Could not save the actual drop-off for Activities: ' + String(e)),
    );
  }

  /** The drive report of the ride just ended is watched for; not waited for. */
  watchDriveReport(rideId: string): void {
    void this.steps().then(
      (steps) => steps.watchDriveReport(rideId),
      () => undefined,
    );
  }

  /** The earnings figures are read again; not waited for. */
  refreshEarnings(): void {
    void this.steps().then(
      (steps) => steps.refreshEarnings(),
      () => undefined,
    );
  }

  /** A read found the ride completed: the driver's own completion when this phone sent it. */
  async settleRead(rideId: string, ride: JsonMap, { watcherLive }: { watcherLive: boolean }): Promise<void> {
    if (await completionSentFor(rideId)) {
      const calls = this.deps.steps.calls;
      if (calls.actionsInFlight.size === 0 && (watcherLive || this.deps.isOnScreenRide(rideId)))
        await this.finish(rideId, ride);
      return;
    }
    this.deps.endRideExternally(rideId, RideEnding.completed, { watcherLive });
  }

  /**
   * A completion this phone sent, found done by a read of the ride: the same earnings line and
   * clean-up as the step's own success, the ride (as read) kept on screen for the rating, and
   * `finishedRideId` set for the home screen. Once per ride.
   */
  async finish(rideId: string, ride: JsonMap): Promise<void> {
    const d = this.deps;
    if (d.finishedRideId() === rideId || this.finishing === rideId) return;
    const onScreen = d.booking();
    if (onScreen !== null && onScreen.rideKey !== rideId) return;
    this.finishing = rideId;
    try {
      if (onScreen === null) {
        const model = BookingModel.fromJson(ride);
        await namePlaces(model, d.placeName).catch(() => undefined);
        if (d.booking() !== null) return;
        d.publish(model);
      }
      try {
        (await this.steps()).settle(rideId, ride);
      } catch (e) {
        // the rating matters more than the earnings line
        log(tag, 'completion code did not load: ' + String(e));
        d.steps.setCompletion(RideCompletion.fromBody(ride));
        void d.steps.forgetActiveRide();
        d.steps.stopRideWatchers();
      }
      log(tag, `${rideId} read as completed after this phone sent its completion`);
      d.setFinished(rideId);
    } finally {
      this.finishing = null;
    }
  }

  /** The completion's steps, loaded with their code on first use; a failed load is tried again next time. */
  private steps(): Promise<TripCompletion> {
    this.load ??= import('./trip-completion').then(
      (m) => new m.TripCompletion(this.deps.steps),
      (e: unknown) => {
        this.load = null;
        throw e;
      },
    );
    return this.load;
  }
}
