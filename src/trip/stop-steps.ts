// The driver's steps at the intermediate stops of the ride on screen: each is sent once at a time
// (by ride, stop and action), the booking follows the backend's answer, and the driver is told
// what went wrong. Skipping stays off for good once the backend says it cannot skip.
import type { JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import type { BookingModel } from './booking-model';
import type { RideStatusCalls } from './ride-status-calls';
import { StopAction, StopProgressApi, type StopProgressResult } from './stop-progress-api';

export interface StopStepsDeps {
  calls: Pick<RideStatusCalls, 'hold' | 'release'>;
  booking: () => BookingModel | null;
  applyRide: (ride: JsonMap) => Promise<void>;
  rereadRide: (rideId: string) => Promise<void>;
  api?: StopProgressApi;
}

function tell(step: () => void): void {
  try {
    step();
  } catch {
    // a snackbar that failed to show changes nothing of the stop
  }
}

export class StopSteps {
  private readonly api: StopProgressApi;
  private skipAllowed = true;

  constructor(private readonly deps: StopStepsDeps) {
    this.api = deps.api ?? new StopProgressApi();
  }

  get canSkipStops(): boolean {
    return this.skipAllowed;
  }

  /** True when the backend accepted the step. */
  async run(
    rideId: string,
    stopIndex: number,
    action: StopAction,
    reason: string | null = null,
  ): Promise<boolean> {
    const booking = this.deps.booking();
    if (!booking) return false;
    const key = `stop:${rideId}:${stopIndex}:${action}`;
    if (!this.deps.calls.hold(key)) return false;
    try {
      const stops = booking.stops;
      const result = await this.api.send(rideId, stops, stopIndex, action, reason);
      log('stops', `${rideId} #${stopIndex} ${action} -> ${result.status}`);
      return await this.follow(rideId, stops, result);
    } finally {
      this.deps.calls.release(key);
    }
  }

  private async follow(
    rideId: string,
    stops: BookingModel['stops'],
    result: StopProgressResult,
  ): Promise<boolean> {
    switch (result.status) {
      case 'ok':
        if (result.ride) await this.deps.applyRide(result.ride);
        else await this.deps.rereadRide(rideId);
        return true;
      case 'outOfOrder': {
        await this.deps.rereadRide(rideId);
        const now = this.deps.booking()?.stops ?? stops;
        const label = StopProgressApi.describeStop(now, result.nextStopId);
        tell(() =>
          KavroSnackbar.warning(
            label === null ? 'Stops go in order.' : `Next: ${label}`,
            'Finish the earlier stop first',
          ),
        );
        return false;
      }
      case 'conflict':
        await this.deps.rereadRide(rideId);
        tell(() =>
          KavroSnackbar.warning(
            result.message ?? 'Your stop list has been refreshed.',
            'Stop already updated',
          ),
        );
        return false;
      case 'unsupported':
        this.skipAllowed = false;
        tell(() =>
          KavroSnackbar.warning('Drive to the stop, or end the trip early.', "Can't skip stops yet"),
        );
        return false;
      case 'failed':
        tell(() =>
          KavroSnackbar.error(
            result.httpStatus === null ? 'Connection error.' : (result.message ?? 'Please try again.'),
            'Stop not updated',
          ),
        );
        return false;
    }
  }
}
