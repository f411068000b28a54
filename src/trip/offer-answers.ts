// The driver's answer to the offer on screen. An accept claims the ride and starts the trip's work;
// when its answer is lost or refused for no known reason, the driver's trip in progress is read to
// settle whether it took effect. A decline always takes the offer off the screen, whatever the
// backend answered.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { authedPost, type HttpResponse } from '../shell/authed-http';
import type { DriverSession } from '../shell/driver-session';
import { isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { hasSessionToken, refusalBody } from '../shell/request-client';
import { activeRideStatuses, BookingModel } from './booking-model';
import { activeAfterReread, rawRideId } from './ride-reads';

export const acceptLimitMs = 10_000;
/**
 * After an accept whose answer was lost and whose ride did not read as taken, the trip in progress
 * is read again this long after the failure (each from the last): a backend that applies the accept
 * late still gives the driver the ride, and the passenger a driver.
 */
export const lateAcceptReadsMs: readonly number[] = [3_000, 6_000, 12_000];
export const declineLimitMs = 6_000;
export const vehicleIdKey = 'vehicle_id';

const activationRefusals: ReadonlySet<string> = new Set([
  'DRIVER_NOT_ACTIVATED',
  'DRIVER_APPLICATION_REJECTED',
]);

/** A refusal that may pass by itself (the offer stays on screen): the backend's message tells. */
export function isTransientAcceptRefusal(message: string): boolean {
  const m = message.toLowerCase();
  return (
    m.includes('offered to another driver') ||
    (m.includes('payment') && m.includes('authori')) ||
    m.includes('finish or cancel your current ride')
  );
}

/** The accept's reply as a booking; null unless it is an object that names a ride. */
function acceptedBooking(body: string): BookingModel | null {
  const decoded = tryParseJson(body);
  return isMap(decoded) && rawRideId(decoded) !== null ? BookingModel.fromJson(decoded) : null;
}

/** What the answers need of the booking controller. */
export interface OfferAnswerHost {
  session(): DriverSession | null;
  booking(): BookingModel | null;
  publish(booking: BookingModel): void;
  /** The ride is the driver's now: no open offer, the accepted ride set and remembered. */
  claim(rideId: string): void;
  forgetOfferWindow(rideId: string): void;
  /** Draws the accepted ride's markers. */
  drawRide(booking: BookingModel): void;
  /** The ride's watchers, Qorb links and passenger read. */
  startRideWork(rideId: string): void;
  /** Reads the driver's trip in progress into the booking; never fails. */
  fetchActiveBooking(): Promise<void>;
  /** After a ride-state-changed refusal; never fails. */
  refreshAfterStateChange(rideId: string): Promise<void>;
  announceStateChanged(): void;
  /** Takes the declined offer off the screen, unless another ride is on screen by now. */
  withdrawOffer(rideId: string): void;
}

export interface OfferAnswerDeps {
  post: (uri: string, o: { body?: string; timeout: number }) => Promise<HttpResponse>;
  storedVehicleId: () => Promise<string | null>;
  /** The backend refused the driver as not activated. */
  markNotActivated: () => void;
}

/** A ride this phone's lost accept turned out to have taken, after the accept had given up. */
export interface LateAccept {
  readonly rideId: string;
}

export class OfferAnswers {
  private readonly deps: OfferAnswerDeps;
  private readonly accepting = signal(false);
  private readonly lateAccepted = signal<LateAccept | null>(null);
  /** Rides whose accept went out and whose answer was lost, with the timer of the next read. */
  private readonly unsettled = new Map<string, ReturnType<typeof setTimeout> | null>();

  constructor(
    private readonly host: OfferAnswerHost,
    deps: Partial<OfferAnswerDeps> & Pick<OfferAnswerDeps, 'markNotActivated'>,
  ) {
    this.deps = {
      post: (uri, o) => authedPost(uri, o),
      storedVehicleId: () => preferences().getString(vehicleIdKey),
      ...deps,
    };
  }

  /** An accept is in flight; a second one is refused meanwhile. */
  get isAccepting(): ReadonlySignal<boolean> {
    return this.accepting;
  }

  /**
   * Set each time a ride whose accept had been given up on is found taken by this driver (by a later
   * read, or before its decline): the home screen then goes to the pickup as after an accept.
   */
  get lateAcceptedRide(): ReadonlySignal<LateAccept | null> {
    return this.lateAccepted;
  }

  /** True when this driver now has the ride; never fails. */
  async acceptAvailableRide(rideId: string): Promise<boolean> {
    if (this.accepting.value) return false;
    this.accepting.value = true;
    try {
      return await this.accept(rideId);
    } catch (e) {
      log('booking', 'accept failed: ' + String(e));
      return false;
    } finally {
      this.accepting.value = false;
    }
  }

  private async accept(rideId: string): Promise<boolean> {
    const session = this.host.session();
    if (!session || !hasSessionToken()) return false;
    const vehicleId = await this.vehicleId(session);
    if (vehicleId === '') {
      KavroSnackbar.error('No vehicle assigned.', 'Vehicle Missing');
      return false;
    }

    let res: HttpResponse;
    try {
      res = await this.deps.post(ApiConstants.acceptRideEndpoint(rideId), {
        body: JSON.stringify({
          driver_id: session.userId.value,
          vehicle_id: vehicleId,
          message: 'the ride is accepted with this driver',
        }),
        timeout: acceptLimitMs,
      });
    } catch {
      if (await this.reconcileAccept(rideId)) return true;
      // the backend may still apply it: the ride is read again for a while, and never declined
      // while the answer is unknown without reading it first
      this.watchLateAccept(rideId);
      KavroSnackbar.error('Connection error. Please try again.', 'Error!');
      return false;
    }
    if (res.status === 200) {
      this.settle(rideId);
      await this.accepted(rideId, res.body);
      return true;
    }
    return this.refused(rideId, res);
  }

  /** The session's vehicle, else the stored one (which the session then takes); "" for none. */
  private async vehicleId(session: DriverSession): Promise<string> {
    const current = session.vehicleId.value;
    if (current !== '') return current;
    const stored = (await this.deps.storedVehicleId().catch(() => null)) ?? '';
    if (stored !== '') session.setVehicle(stored);
    return stored;
  }

  private async accepted(rideId: string, body: string): Promise<void> {
    const host = this.host;
    KavroSnackbar.success('Ride accepted successfully.', 'Success!');
    host.claim(rideId);
    host.forgetOfferWindow(rideId);
    const ride = acceptedBooking(body);
    if (ride && ride.rideKey !== rideId) {
      // an answer about another ride never replaces the one accepted: the backend's own record does
      log('booking', `accept of ${rideId} answered for ${ride.rideKey}: the ride is read back`);
      await host.fetchActiveBooking().catch(() => undefined);
    } else if (ride) {
      // the reply may leave out what the offer showed
      const offer = host.booking();
      if (offer !== null && offer.rideId === ride.rideId) {
        ride.driverOffer ??= offer.driverOffer;
        ride.scheduledAt ??= offer.scheduledAt;
      }
      host.publish(ride);
      host.drawRide(ride);
    }
    host.startRideWork(rideId);
  }

  private async refused(rideId: string, res: HttpResponse): Promise<boolean> {
    const error = ApiError.rideAction(refusalBody(res), 'Failed to accept ride.');
    const declines =
      error.isRideStateChanged ||
      res.status === 403 ||
      (res.status === 409 && !isTransientAcceptRefusal(error.message));
    // a refusal of a ride the backend already gives this driver (an earlier accept of it landed) is
    // the accept's success: such a ride is never declined
    if (declines && (await this.reconcileAccept(rideId))) return true;
    if (error.isRideStateChanged) {
      this.host.announceStateChanged();
      await this.declineRide(rideId);
      await this.host.refreshAfterStateChange(rideId);
      return false;
    }
    if (activationRefusals.has(error.code)) this.deps.markNotActivated();
    if (res.status === 409 && isTransientAcceptRefusal(error.message)) {
      KavroSnackbar.error(error.message, 'Error!');
      return false;
    }
    if (res.status === 403 || res.status === 409) {
      KavroSnackbar.error(error.message, 'Error!');
      await this.declineRide(rideId);
      return false;
    }
    if (await this.reconcileAccept(rideId)) return true;
    KavroSnackbar.error(error.message, 'Error!');
    return false;
  }

  /** Whether an accept whose answer was lost or unexplained took effect: the trip in progress says. */
  private async reconcileAccept(rideId: string): Promise<boolean> {
    if (!(await activeAfterReread(this.host, rideId))) return false;
    this.settle(rideId);
    this.host.claim(rideId);
    this.host.startRideWork(rideId);
    return true;
  }

  /** Reads the ride again after each wait while its lost accept is unsettled. */
  private watchLateAccept(rideId: string): void {
    this.settle(rideId);
    this.unsettled.set(rideId, null);
    const next = (i: number) => {
      const wait = lateAcceptReadsMs[i];
      if (wait === undefined || !this.unsettled.has(rideId)) return void this.unsettled.delete(rideId);
      this.unsettled.set(
        rideId,
        setTimeout(() => {
          if (!this.unsettled.has(rideId)) return;
          this.unsettled.set(rideId, null);
          void this.takenLate(rideId).then((taken) => {
            if (!taken) next(i + 1);
          });
        }, wait),
      );
    };
    next(0);
  }

  /** Whether the ride of a lost accept is this driver's by now; when it is, the screen follows it. */
  private async takenLate(rideId: string): Promise<boolean> {
    // another accept on its way settles the screen itself
    if (this.accepting.value || !this.unsettled.has(rideId)) return false;
    const other = this.host.booking();
    if (other !== null && other.rideKey !== rideId && activeRideStatuses.has(other.status)) {
      this.settle(rideId);
      return false;
    }
    if (!(await this.reconcileAccept(rideId))) return false;
    log('booking', `accept of ${rideId} was applied after its answer was lost`);
    this.lateAccepted.value = { rideId };
    return true;
  }

  /** The ride's accept is answered one way or another: no more reads of it. */
  private settle(rideId: string): void {
    const timer = this.unsettled.get(rideId);
    if (timer) clearTimeout(timer);
    this.unsettled.delete(rideId);
  }

  /**
   * Refuses the offer; it leaves the screen whatever the backend answered. Never fails. A ride whose
   * accept went out with no answer is read first: when it is this driver's it is kept, not declined.
   */
  async declineRide(rideId: string): Promise<void> {
    if (this.host.session() === null || !hasSessionToken() || rideId === '' || rideId === '0') return;
    if (this.unsettled.has(rideId) && (await this.takenLate(rideId))) return;
    this.settle(rideId);
    this.host.forgetOfferWindow(rideId);
    try {
      await this.deps.post(ApiConstants.declineRideEndpoint(rideId), { timeout: declineLimitMs });
    } catch {
      // the offer goes all the same
    }
    this.host.withdrawOffer(rideId);
  }

  /** Sign-out. */
  endSession(): void {
    this.accepting.value = false;
    for (const rideId of [...this.unsettled.keys()]) this.settle(rideId);
    this.lateAccepted.value = null;
  }
}
