// The cancellation watcher: every 5 s while a ride is accepted, the ride is read back and checked for
// an ending outside the driver's control. The driver's own ride actions must never count as one: no
// check runs while an action is in flight, and a read that was overtaken (the watcher stopped or
// restarted, or an action began, while it was on its way) is dropped. A ride read as completed is
// handed to the controller, which tells the driver's own completion from one made elsewhere.
import { asString, type JsonMap } from '../shell/json';
import { PeriodicTask } from '../shell/periodic';
import { finishedRideStatuses } from './booking-model';
import { RideEnding } from './ride-ending';

export const cancellationWatchMs = 5_000;

/** What a check needs of the booking controller. */
export interface RideEndingHost {
  token(): string;
  actionsInFlight(): ReadonlySet<string>;
  /** Counts ride actions begun so far. */
  actionsStarted(): number;
  fetchRide(rideId: string): Promise<JsonMap | null>;
  syncPassengerLocation(rideId: string, ride: JsonMap): void;
  /** A route change the client missed, looked for when the ride goes on. */
  catchUpRouteChange(rideId: string, ride: JsonMap): Promise<void>;
  endRideExternally(rideId: string, ending: RideEnding, o: { watcherLive: boolean }): void;
  /** The ride went on without this screen (a step taken in another tab): the screen follows it. */
  followStatus(rideId: string, ride: JsonMap): void;
  /** The ride reads as completed: the driver's own completion when this phone sent it. */
  rideCompleted(rideId: string, ride: JsonMap, o: { watcherLive: boolean }): Promise<void>;
}

export class CancellationWatcher {
  /** Every start and stop begins a new run; a read begun in another run is dropped. */
  private readonly task = new PeriodicTask();
  private watched: string | null = null;
  private lastStatus: string | null = null;

  constructor(private readonly host: RideEndingHost) {}

  get running(): boolean {
    return this.task.running;
  }

  /** The ride the watcher follows. */
  get watchedRideId(): string | null {
    return this.watched;
  }

  /** The ride status the last read showed; null until one was read. */
  get watchedStatus(): string | null {
    return this.lastStatus;
  }

  start(rideId: string): void {
    this.stop();
    if (rideId === '') return;
    this.lastStatus = null;
    this.watched = rideId;
    this.task.start(cancellationWatchMs, () => void this.check(rideId));
  }

  stop(): void {
    this.task.stop();
    this.watched = null;
  }

  /** One check of the ride; never fails. */
  async check(rideId: string): Promise<void> {
    const host = this.host;
    if (host.token() === '' || host.actionsInFlight().size > 0) return;
    const current = this.task.guard();
    const actions = host.actionsStarted();
    try {
      const ride = await host.fetchRide(rideId);
      if (!ride || !current() || actions !== host.actionsStarted()) return;
      host.syncPassengerLocation(rideId, ride);
      const status = asString(ride['status']) ?? '';
      this.lastStatus = status;
      let ending = RideEnding.detect(ride);
      const settled = !ending && host.actionsInFlight().size === 0 && finishedRideStatuses.has(status);
      const watcherLive = this.running && this.watched === rideId;
      if (settled && status === 'completed') {
        await host.rideCompleted(rideId, ride, { watcherLive });
        return;
      }
      if (settled) ending = RideEnding.closed(status);
      if (!ending) {
        if (host.actionsInFlight().size === 0) host.followStatus(rideId, ride);
        await host.catchUpRouteChange(rideId, ride);
        return;
      }
      host.endRideExternally(rideId, ending, { watcherLive });
    } catch {
      // the next tick tries again
    }
  }
}
