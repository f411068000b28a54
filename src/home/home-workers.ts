// What the home screen follows while it is up: the server-offline notice, the ride controller's
// offer, ended, settled and followed rides, and the trip engine's nearness to the pickup.
import type { Unsubscribe } from '../platform/listeners';
import { ServerOfflineService } from '../shell/server-offline-service';
import { ever } from '../shell/workers';
import type { EffectContext } from './home-effects';
import type { HomeBookings, HomeTracking } from './home-screen-deps';
import type { HomeEvent } from './home-transitions';

export interface HomeWorkersHost {
  isMounted(): boolean;
  dispatch(event: HomeEvent, context?: EffectContext): void;
  track(label: string, step: () => Promise<void>): void;
  guard(label: string, step: () => void): void;
  /** A ride settled after the screen moved on (also one read at a restart). */
  completedLate(rideKey: string): Promise<void>;
  carArrived(rideKey: string): void;
  carStarted(rideKey: string): void;
  forgetOffer(rideKey: string): void;
  stopRideRequestSound(): void;
  /** The swap offers' own followers, started among these. */
  installSwaps(): void;
}

/** Starts every worker; the answer stops them all. */
export function installHomeWorkers(
  h: HomeWorkersHost,
  b: HomeBookings | null,
  t: HomeTracking | null,
): Unsubscribe {
  const workers: Unsubscribe[] = [];
  workers.push(
    ever(ServerOfflineService.I.notice, (notice) => {
      if (notice && h.isMounted()) h.dispatch({ type: 'serverOffline', reason: notice.reason }, { notice });
    }),
  );
  if (b) {
    workers.push(
      ever(b.booking, (booking) => {
        if (booking?.isOpenRequest === true) h.dispatch({ type: 'openOffer' }, { booking });
      }),
    );
  }
  if (t) {
    workers.push(
      ever(t.nearPickup, (near) => {
        if (near) h.dispatch({ type: 'nearPickup' });
      }),
    );
  }
  if (b) {
    h.installSwaps();
    followRides(h, b, workers);
  }
  return () => {
    for (const stop of workers.splice(0)) stop();
  };
}

function followRides(h: HomeWorkersHost, b: HomeBookings, workers: Unsubscribe[]): void {
  workers.push(
    ever(b.endedRideId, (rideKey) => {
      if (rideKey !== null) h.dispatch({ type: 'rideEnded' }, { rideKey });
    }),
  );
  const finished = b.finishedRideId;
  if (finished) {
    // also one settled before this screen opened (read at a restart)
    const follow = (rideKey: string | null) => {
      if (rideKey !== null) h.track('late completion', () => h.completedLate(rideKey));
    };
    workers.push(ever(finished, follow));
    follow(finished.value);
  }
  if (b.followedStep) {
    workers.push(
      ever(b.followedStep, (followed) => {
        if (followed?.step === 'arrived') h.carArrived(followed.rideId);
        else if (followed?.step === 'started') h.carStarted(followed.rideId);
      }),
    );
  }
  const lateAccepted = b.answers.lateAcceptedRide;
  if (lateAccepted) {
    workers.push(
      ever(lateAccepted, (late) => {
        const booking = b.booking.value;
        if (late === null || booking?.rideKey !== late.rideId) return;
        h.forgetOffer(late.rideId);
        h.guard('request sound', () => h.stopRideRequestSound());
        h.dispatch({ type: 'requestAccepted' }, { rideKey: late.rideId, booking });
      }),
    );
  }
}
