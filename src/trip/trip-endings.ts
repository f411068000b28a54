// How a ride ends on the driver's word before its drop-off: the early end of a trip in progress,
// the driver's cancel and the rider's no-show. Each holds its URL among the ride actions in flight
// from before its request until its follow-up is done, so a second tap sends nothing and the
// cancellation watcher does not take the driver's own ending for one from outside.
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { authedPost } from '../shell/authed-http';
import { driverSession, type DriverSession } from '../shell/driver-session';
import { asNumber, asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { isServerFailure, refusalBody, request, type HttpResponse } from '../shell/request-client';
import { finishedRideStatuses } from './booking-model';
import { NoShowOutcome, NoShowResult } from './no-show';
import type { NoShowGate } from './no-show-gate';
import { RideCompletion, earningsMessage } from './ride-completion';
import { announceStateChanged, type RideStatusCalls } from './ride-status-calls';
import { TripCheckQuestion, tripCheckHeader, type TripCheckPrompt } from './trip-check';

export { NoShowOutcome, NoShowResult } from './no-show';

const tag = 'booking';
export const endingLimitMs = 10_000;
const stateChangedText = 'This ride just changed — refreshing.';

export type EndingPost = (
  url: string,
  o: { body?: string; headers?: Record<string, string>; timeout: number },
) => Promise<HttpResponse>;

export interface TripEndingsDeps {
  calls: Pick<RideStatusCalls, 'hold' | 'release'>;
  /** The ride key of the booking on screen; null for none. */
  bookingKey: () => string | null;
  /** The ride as the backend now holds it, or null. */
  reconcileRead: (rideId: string) => Promise<JsonMap | null>;
  refreshAfterStateChange: (rideId: string) => Promise<void>;
  promptTripCheck: TripCheckPrompt;
  setCompletion: (c: RideCompletion | null) => void;
  forgetActiveRide: () => Promise<void>;
  /** The cancellation watcher, the incoming-call poll and the ride-chat poll. */
  stopRideWatchers: () => void;
  clearWaitingFee: () => void;
  /** Qorb telemetry stopped, then the check-in socket torn down; may throw. */
  stopQorb: () => void;
  /** The booking leaves the screen. */
  clearBooking: () => void;
  clearBookingMarkers: () => void;
  watchDriveReport: (rideId: string) => void;
  refreshEarnings: () => void;
  noShowGate: NoShowGate;
  session?: () => DriverSession | null;
  /** The renewing POST (end-early). */
  authedPost?: EndingPost;
  /** A POST with the session's token, never repeated (cancel, no-show). */
  bearerPost?: EndingPost;
  now?: () => number;
}

function safely(label: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    log(tag, `${label} failed: ${String(e)}`);
  }
}

/** "Ride ended early (4.2 km)." and the earnings sentence when the reply has one. */
export function endEarlyMessage(reply: unknown): string {
  const km = isMap(reply) ? asNumber(reply['actual_distance_km']) : null;
  let text = 'Ride ended early' + (km === null ? '' : ` (${km.toFixed(1)} km)`) + '.';
  const earned = earningsMessage(reply);
  if (earned !== null) text += ' ' + earned;
  return text;
}

export class TripEndings {
  private readonly deps: Required<TripEndingsDeps>;
  /** Cancels on their way, by URL: a second cancel of the ride gets the first one's answer. */
  private readonly cancels = new Map<string, Promise<string | null>>();

  constructor(deps: TripEndingsDeps) {
    this.deps = {
      session: driverSession,
      authedPost: (url, o) => authedPost(url, o),
      bearerPost: (url, o) => request('POST', url, { auth: 'bearer', json: false, ...o }),
      now: () => Date.now(),
      ...deps,
    };
  }

  private get token(): string {
    return this.deps.session()?.authToken.value ?? '';
  }

  // ---- end early ----

  async endRideEarly(rideId: string, reason: string): Promise<boolean> {
    if (this.token === '') {
      KavroSnackbar.error('Not authenticated.', 'Auth Error');
      return false;
    }
    const url = ApiConstants.endRideEarlyEndpoint(rideId);
    if (!this.deps.calls.hold(url)) return false;
    let refresh = false;
    try {
      let res: HttpResponse;
      try {
        res = await this.deps.authedPost(url, { body: JSON.stringify({ reason }), timeout: endingLimitMs });
      } catch {
        if (await this.reconcileEndEarly(rideId)) return true;
        KavroSnackbar.error('Connection error.', 'Error!');
        return false;
      }
      if (res.status === 200 || res.status === 201) {
        const decoded = tryParseJson(res.body);
        safely('end-early success', () => this.onEndedEarly(rideId, isMap(decoded) ? decoded : null));
        return true;
      }
      // a server failure may have ended the trip all the same; its text is none for the driver
      if (isServerFailure(res.status)) {
        if (await this.reconcileEndEarly(rideId)) return true;
        KavroSnackbar.error('Connection error.', 'Error!');
        return false;
      }
      const error = ApiError.rideAction(res.body, `Server error: ${res.status}`);
      if (error.isRideStateChanged) {
        announceStateChanged();
        refresh = true;
      } else {
        KavroSnackbar.error(error.message, 'Error!');
      }
      return false;
    } finally {
      this.deps.calls.release(url);
      if (refresh) await this.deps.refreshAfterStateChange(rideId).catch(() => undefined);
    }
  }

  /** After a lost reply: the trip counts as ended when the backend's copy says "ended_early". */
  private async reconcileEndEarly(rideId: string): Promise<boolean> {
    if (rideId === '') return false;
    try {
      const ride = await this.deps.reconcileRead(rideId);
      if (!ride || (asString(ride['status']) ?? '') !== 'ended_early') return false;
      safely('end-early success', () => this.onEndedEarly(rideId, null, true));
      return true;
    } catch {
      return false;
    }
  }

  private onEndedEarly(rideId: string, reply: JsonMap | null, reconciled = false): void {
    let message = 'Ride ended early.';
    let completion: RideCompletion | null = null;
    if (reconciled) {
      message = 'Trip ended';
    } else if (reply) {
      try {
        message = endEarlyMessage(reply);
        try {
          completion = RideCompletion.fromBody(reply);
        } catch {
          completion = null;
        }
      } catch {
        message = 'Ride ended early.';
      }
    }
    const d = this.deps;
    d.setCompletion(completion);
    void d.forgetActiveRide().catch(() => undefined);
    d.stopRideWatchers();
    d.watchDriveReport(rideId);
    d.refreshEarnings();
    KavroSnackbar.success(message, 'Ride Ended');
  }

  // ---- cancel ----

  /** Null once the ride is cancelled for this driver; otherwise a text for the caller to show. */
  cancelRide(rideId: string, reason: string): Promise<string | null> {
    if (this.token === '' || rideId === '') return Promise.resolve('Not signed in');
    const url = ApiConstants.driverCancelRideEndpoint(rideId);
    const pending = this.cancels.get(url);
    if (pending) return pending;
    const run = (async () => {
      // the URL is held as the early end's is, so the watcher stays quiet meanwhile
      const held = this.deps.calls.hold(url);
      try {
        return await this.sendCancel(url, rideId, reason);
      } finally {
        if (held) this.deps.calls.release(url);
        this.cancels.delete(url);
      }
    })();
    this.cancels.set(url, run);
    return run;
  }

  private async sendCancel(url: string, rideId: string, reason: string): Promise<string | null> {
    let res: HttpResponse;
    try {
      res = await this.deps.bearerPost(url, {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ reason }),
        timeout: endingLimitMs,
      });
    } catch {
      return 'Connection error. Please try again.';
    }
    if (res.status < 200 || res.status > 299) {
      const error = ApiError.rideAction(refusalBody(res), `Could not cancel this ride (HTTP ${res.status}).`);
      if (error.isRideStateChanged) {
        await this.deps.refreshAfterStateChange(rideId).catch(() => undefined);
        return error.message;
      }
      if (res.status === 403 && error.message.trim().toLowerCase() === 'not your ride') {
        if (this.deps.bookingKey() === rideId) this.cleanUpCancelled();
        return stateChangedText;
      }
      return error.message;
    }
    const decoded = tryParseJson(res.body);
    let status: string | null = null;
    let movedAway = false;
    if (isMap(decoded)) {
      status = asString(decoded['status']);
      movedAway = this.movedAway(decoded, status);
    }
    if (status !== null && !movedAway && !finishedRideStatuses.has(status)) {
      await this.deps.refreshAfterStateChange(rideId).catch(() => undefined);
      return stateChangedText;
    }
    this.cleanUpCancelled();
    return null;
  }

  /** Whether the cancel's reply shows the ride is no longer this driver's. */
  private movedAway(reply: JsonMap, status: string | null): boolean {
    if (status === 'requested') return true;
    if (!('driver_id' in reply)) return false;
    const driver = asString(reply['driver_id']) ?? '';
    if (driver === '') return true;
    const me = this.deps.session()?.userId.value ?? '';
    if (me === '') return false;
    return driver !== me;
  }

  private cleanUpCancelled(): void {
    const d = this.deps;
    void d.forgetActiveRide().catch(() => undefined);
    d.stopRideWatchers();
    d.clearWaitingFee();
    safely('Qorb stop', () => d.stopQorb());
    d.clearBooking();
  }

  // ---- no-show ----

  /** The rider did not come; never fails. `countdownShown`: the wait countdown was on screen. */
  async reportNoShow(rideId: string, countdownShown: boolean): Promise<NoShowOutcome> {
    const token = this.token;
    if (token === '' || rideId === '') return NoShowOutcome.notSignedIn;
    const url = ApiConstants.driverNoShowEndpoint(rideId);
    if (!this.deps.calls.hold(url)) return NoShowOutcome.alreadySending;
    let outcome: NoShowOutcome;
    let stateChanged: boolean;
    try {
      const send = (check: string) =>
        this.deps.bearerPost(url, {
          headers: { 'Content-Type': 'application/json', [tripCheckHeader]: check },
          ...(countdownShown ? { body: JSON.stringify({ countdown_shown: true }) } : {}),
          timeout: endingLimitMs,
        });
      let reply = await send('1');
      if (reply.status === 409) {
        const question = TripCheckQuestion.fromBody(reply.body);
        if (question) {
          const confirmed = await this.deps.promptTripCheck(question).catch(() => false);
          if (!confirmed) {
            this.deps.calls.release(url);
            return NoShowOutcome.kept;
          }
          reply = await send('confirmed');
        }
      }
      outcome = NoShowOutcome.fromResponse(reply.status, reply.body);
      stateChanged = reply.status === 409 && ApiError.fromBody(reply.body, '').isRideStateChanged;
    } catch {
      outcome = NoShowOutcome.connectionError;
      stateChanged = false;
    }
    this.deps.calls.release(url);
    this.deps.noShowGate.apply(rideId, outcome, this.deps.now());
    if (stateChanged) await this.deps.refreshAfterStateChange(rideId).catch(() => undefined);
    if (outcome.result === NoShowResult.recorded) this.windDownNoShow();
    return outcome;
  }

  private windDownNoShow(): void {
    const d = this.deps;
    void d.forgetActiveRide().catch(() => undefined);
    d.stopRideWatchers();
    d.clearWaitingFee();
    d.clearBooking();
    d.clearBookingMarkers();
    d.refreshEarnings();
  }
}
