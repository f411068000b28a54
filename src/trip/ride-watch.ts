// The watchers of the ride on screen, and the ride ending outside the driver's control: a cancelled
// frame, a read showing it ended, or a read showing it further on than the screen (another tab's step).
import { ApiConstants } from '../shell/api-constants';
import { asString, isMap, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { activeRideStatuses, inRideStatuses, type BookingModel } from './booking-model';
import { CancellationWatcher, type RideEndingHost } from './cancellation-watcher';
import type { RideAnnouncements } from './ride-announcements';
import { RideEnding } from './ride-ending';
import { withFields } from './ride-merge';

const tag = 'booking';

/** A ride step taken elsewhere that the screen follows. */
export interface FollowedStep {
  readonly rideId: string;
  readonly step: 'arrived' | 'started';
  readonly status: string;
}

/** The order of an active ride's steps: assigned, at the pickup, under way. */
const stepOrder = (status: string): number =>
  inRideStatuses.has(status) ? 2 : status === 'driver_arrived' ? 1 : activeRideStatuses.has(status) ? 0 : -1;

/** Whether `next` is a later step of a ride now at `current`. */
export function isLaterStep(next: string, current: string): boolean {
  const n = stepOrder(next);
  return n > 0 && n > stepOrder(current) && stepOrder(current) >= 0;
}

export interface RideWatchDeps {
  /** What the cancellation watcher reads with, besides what this part gives it. */
  watcher: Omit<RideEndingHost, 'endRideExternally' | 'followStatus'>;
  /** A ride began or ended, once each, for whoever follows the driver's rides. */
  rides: Pick<RideAnnouncements, 'begin' | 'end'>;
  booking: () => BookingModel | null;
  publish: (b: BookingModel | null) => void;
  acceptedRideId: () => string | null;
  isOnScreenRide: (rideId: string) => boolean;
  /** This screen sent the step itself. */
  tookStep: (endpoint: string) => boolean;
  clearBookingMarkers: () => void;
  clearWaitingFee: () => void;
  forgetActiveRide: () => Promise<void>;
  /** Why the ride ended, set before `endedRideId` so whoever reacts finds it in place. */
  setEnded: (rideId: string, ending: RideEnding) => void;
  setFollowed: (step: FollowedStep) => void;
}

export class RideWatch {
  private readonly cancellationWatcher: CancellationWatcher;

  constructor(private readonly deps: RideWatchDeps) {
    this.cancellationWatcher = new CancellationWatcher({
      ...deps.watcher,
      endRideExternally: (rideId, ending, o) => this.endRideExternally(rideId, ending, o),
      followStatus: (rideId, ride) => this.followStatus(rideId, ride),
    });
  }

  /** The per-ride watchers, started together; the ride is announced once, `freshRide` when just taken. */
  startRideWatchers(rideId: string, freshRide = false): void {
    this.startCancellationWatcher(rideId);
    this.deps.rides.begin(rideId, freshRide);
  }

  /** The ride's watchers stop and its end is announced. */
  stopRideWatchers(): void {
    this.stopCancellationWatcher();
    this.deps.rides.end();
  }

  /** The watchers of an active ride on screen, started once: a second read of the same ride leaves them running. */
  watchShownRide(rideId: string): void {
    const w = this.cancellationWatcher;
    if (rideId === '' || (w.running && w.watchedRideId === rideId)) return;
    this.startRideWatchers(rideId);
  }

  startCancellationWatcher(rideId: string): void {
    this.cancellationWatcher.start(rideId);
  }

  stopCancellationWatcher(): void {
    this.cancellationWatcher.stop();
  }

  /** The driver socket's "ride_cancelled": ends the ride on screen, or lets the backend's record decide. */
  onRideCancelledFrame(frame: unknown): void {
    const f = isMap(frame) ? frame : {};
    const rideId = asString(f['ride_id']) ?? '';
    const by = (asString(f['cancelled_by']) ?? '').toLowerCase();
    if (
      by !== 'driver' &&
      this.deps.watcher.actionsInFlight().size === 0 &&
      this.deps.isOnScreenRide(rideId)
    ) {
      this.endRideExternally(rideId, RideEnding.fromCancelledFrame(f));
    } else {
      this.pokeCancellationWatcher();
    }
  }

  /** The driver socket's "ride_ended_early": the watcher checks the ride now. */
  pokeCancellationWatcher(): void {
    const rideId = this.deps.booking()?.rideId ?? '';
    if (rideId !== '' && this.cancellationWatcher.running) void this.checkRideEnding(rideId);
  }

  /** Ends the trip on screen when the backend shows it ended; never fails. */
  checkRideEnding(rideId: string): Promise<void> {
    return this.cancellationWatcher.check(rideId);
  }

  /** Winds the ride down: the booking goes, the driver hears it, and the home screen is told why. */
  endRideExternally(
    rideId: string,
    ending: RideEnding,
    { watcherLive = false }: { watcherLive?: boolean } = {},
  ): void {
    const d = this.deps;
    if (!watcherLive && !d.isOnScreenRide(rideId)) return;
    const b = d.booking();
    if (b && b.rideKey !== rideId) return;
    const accepted = d.acceptedRideId();
    if (accepted !== null && accepted !== rideId) return;
    // the ride's other followers end with it, as they do after a completion
    this.stopRideWatchers();
    void KavroSnackbar.playRideCancelledSound();
    d.publish(null);
    d.clearBookingMarkers();
    d.clearWaitingFee();
    void d.forgetActiveRide();
    d.setEnded(rideId, ending);
  }

  /** A read showed the ride on screen further on than the screen: the booking and the screen follow. */
  private followStatus(rideId: string, ride: JsonMap): void {
    const b = this.deps.booking();
    const status = asString(ride['status']) ?? '';
    if (b?.rideKey !== rideId || !isLaterStep(status, b.status)) return;
    this.deps.publish(withFields(b, { status }));
    const step = inRideStatuses.has(status) ? 'started' : 'arrived';
    const endpoint =
      step === 'started' ? ApiConstants.startRideEndpoint(rideId) : ApiConstants.arrivedRideEndpoint(rideId);
    // this screen's own step, already on screen
    if (this.deps.tookStep(endpoint)) return;
    log(tag, `${rideId} is ${status} by another screen: followed`);
    this.deps.setFollowed({ rideId, step, status });
  }
}
