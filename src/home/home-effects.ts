// What the home screen's transitions do: one entry per effect the table names, run in the order
// the row lists them, each on the parts of the screen it is handed.
import { log } from '../shell/log';
import type { ServerOfflineNotice } from '../shell/server-offline-service';
import type { BookingModel } from '../trip/booking-model';
import type { HomeBookings, HomeScreenDeps, HomeSession, HomeTracking } from './home-screen-deps';
import { serverOfflineTitle, type HomeEffect } from './home-transitions';
import type { RideRequest } from './ride-request';

const tag = 'home';

export const rideEndedTitle = 'Ride Cancelled';
export const rideEndedMessage = 'The passenger cancelled this ride.';

/** What an event's effects act on. */
export interface EffectContext {
  /**
   * Each field is optional because events differ in what they carry; an effect whose field is
   * absent does nothing.
   */
  readonly booking?: BookingModel;
  readonly rideKey?: string;
  readonly notice?: ServerOfflineNotice;
}

/** The parts of the screen the effects act on. */
export interface EffectHost {
  readonly request: RideRequest;
  readonly deps: Pick<
    HomeScreenDeps,
    'stopRideRequestSound' | 'playRideRequestSound' | 'snackbar' | 'endPreview' | 'car'
  >;
  readonly bookings: HomeBookings | null;
  readonly session: HomeSession | null;
  tracking(): HomeTracking | null;
  isMounted(): boolean;
  stopWaitingTicker(): void;
  cancelResumeTimer(): void;
  /** An asynchronous step nobody waits for; its failure is logged. */
  track(label: string, step: () => Promise<void>): void;
}

/**
 * Entries read `h.bookings`, `h.session` and `h.tracking()` when they run, not when the table is
 * built, so the host may gain or lose those parts in between. The `Record` over `HomeEffect` makes
 * a new effect name without an entry a compile error.
 */
export function homeEffects(h: EffectHost): Readonly<Record<HomeEffect, (c: EffectContext) => void>> {
  return {
    presentOffer: (c) => {
      if (c.booking) h.request.present(c.booking);
    },
    cancelRequestTimer: () => h.request.cancelTimer(),
    forgetPresentedRide: (c) => {
      if (c.rideKey !== undefined) h.request.forget(c.rideKey);
    },
    stopRequestSound: () => h.deps.stopRideRequestSound(),
    stopTracking: () => h.tracking()?.stopTracking(),
    stopWaitingTicker: () => h.stopWaitingTicker(),
    // The controller's own text wins; a missing controller, or a title or message that is null or
    // blank, falls back to the constants above, each judged separately.
    announceRideEnded: () =>
      h.deps.snackbar.error(
        textOr(h.bookings?.endedMessage, rideEndedMessage),
        textOr(h.bookings?.endedTitle, rideEndedTitle),
        { playFeedback: false },
      ),
    startOfferPolling: () => h.bookings?.offers.startAutoAssignPolling(),
    stopOfferPolling: () => h.bookings?.offers.stopAutoAssignPolling(),
    // The `async` wrapper gives `track` a promise even when there is no session, in which case
    // nothing is stored.
    clearOnlineFlag: () => h.track('online flag', async () => h.session?.setOnlineStatus(false)),
    cancelResumeTimer: () => h.cancelResumeTimer(),
    announceServerOffline: (c) => {
      if (c.notice) h.deps.snackbar.warning(c.notice.message, serverOfflineTitle(c.notice.reason));
    },
    startRequestCountdown: (c) => {
      if (c.rideKey !== undefined) h.request.startCountdown(c.rideKey);
    },
    clearRequestCountdown: () => h.request.clearCountdown(),
    playRequestSound: () => h.deps.playRideRequestSound(),
    declineOffer: (c) => {
      const b = h.bookings;
      if (b && c.rideKey !== undefined) h.track('decline', () => b.answers.declineRide(c.rideKey as string));
    },
    // Unlike `declineOffer`, this waits for the decline before it asks for polling. If the decline
    // rejects, the poll request is skipped and the failure goes to `track`.
    declineOfferThenPoll: (c) => {
      const b = h.bookings;
      const key = c.rideKey;
      if (!b || key === undefined) return;
      h.track('decline', async () => {
        await b.answers.declineRide(key);
        h.request.pollWhenAvailable(() => b.offers.startAutoAssignPolling());
      });
    },
    dismissOffer: (c) => {
      if (c.rideKey !== undefined) h.bookings?.offers.dismissOpenRequest(c.rideKey);
    },
    endPreview: () => h.deps.endPreview(),
    setOnlineFlag: () => h.track('online flag', async () => h.session?.setOnlineStatus(true)),
    startPickupTracking: (c) => {
      const booking = c.booking;
      const tracking = h.tracking();
      if (!booking || !tracking) return;
      // Handled here instead of through `track` because the driver must hear of it: the ride is
      // already accepted. The failure may arrive after the screen has gone, so it is logged either
      // way but shown only while mounted.
      void tracking.startPickup(booking).catch((e: unknown) => {
        log(tag, `Failed to start ride tracking: ${String(e)}`);
        if (h.isMounted())
          h.deps.snackbar.error(
            'The ride was accepted, but the route could not load.',
            'Navigation unavailable',
          );
      });
    },
    // The two reads are tracked separately, so neither waits for the other and one failing does
    // not stop the other.
    refreshVehicle: () => {
      const car = h.deps.car();
      if (!car) return;
      h.track('vehicle refresh', () => car.readCar());
      h.track('garage refresh', () => car.readGarage());
    },
  };
}

/**
 * Trims only to test for blankness: "  " gives the fallback, while " Sorry " comes back with its
 * spaces.
 */
function textOr(text: string | null | undefined, fallback: string): string {
  return text !== null && text !== undefined && text.trim() !== '' ? text : fallback;
}
