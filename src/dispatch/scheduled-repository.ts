// The backend's scheduled rides: a day's board, the driver's reservations, reserve and release.
// Nothing here throws: every outcome is a ScheduledResult with a text for the driver. A backend
// without these paths latches the feature off for the rest of the process.
import { ApiConstants } from '../shell/api-constants';
import { authedDelete, authedGet, authedPost, type HttpResponse } from '../shell/authed-http';
import { asString, isMap, tryParseJson } from '../shell/json';
import { log } from '../shell/log';
import { ScheduledReservationsFlag } from '../shell/scheduled-reservations-flag';
import { ScheduledPickup } from '../trip/scheduled-pickup';
import {
  dayParam,
  ScheduledBoard,
  scheduledPausedMessage,
  ScheduledRelease,
  ScheduledRow,
} from './scheduled-records';

/**
 * General texts for when nothing more specific can be shown. For reserve and release, a known code
 * or the server's own message below status 500 takes precedence.
 */
export const scheduledTexts = {
  unreachable: "Couldn't reach Kavro. Check your connection and try again.",
  loadFailed: "Couldn't load scheduled rides. Pull down to try again.",
  unavailable: "Scheduled rides aren't available right now.",
  reserveFailed: "Couldn't reserve this ride. Pull down to refresh and try again.",
  releaseFailed: "Couldn't release this pickup. Try again.",
} as const;

/**
 * Either ok is true and value holds the reply, or ok is false and message holds the text. A true
 * unavailable comes only with ok false. The value itself may be null after a successful reserve,
 * so test ok rather than value.
 */
export interface ScheduledResult<T> {
  readonly ok: boolean;
  /** The parsed reply; only when ok. */
  readonly value?: T;
  /** Text for the driver; only when not ok. */
  readonly message?: string;
  /**
   * The backend's refusal code; absent when the reply had none or no reply came.
   */
  readonly code?: string;
  /** The backend offers no scheduled rides. */
  readonly unavailable: boolean;
}

const success = <T>(value: T): ScheduledResult<T> => ({ ok: true, value, unavailable: false });
/**
 * A null or empty code leaves the key out altogether instead of storing it as undefined.
 */
const failure = <T>(message: string, code?: string | null): ScheduledResult<T> => ({
  ok: false,
  message,
  ...(code ? { code } : {}),
  unavailable: false,
});

/**
 * Has a lasting side effect: it latches the shared flag off before it returns. Call it only once
 * isRouteMissing has returned true, or one ordinary refusal would hide the feature.
 */
function unavailable<T>(): ScheduledResult<T> {
  ScheduledReservationsFlag.I.markUnavailable();
  return { ok: false, message: scheduledTexts.unavailable, unavailable: true };
}

/** 405, or a 404 that is the server's own "no such path" rather than a structured refusal. */
export function isRouteMissing(res: HttpResponse): boolean {
  if (res.status === 405) return true;
  if (res.status !== 404) return false;
  const body = tryParseJson(res.body);
  // An HTML page or an object such as { error: 'x' } has no detail, so it can't be a structured
  // refusal and counts as a missing route.
  if (!isMap(body) || !('detail' in body)) return true;
  const detail = body['detail'];
  // A detail that isn't text, such as { code: 'GONE' }, was written by a handler, so the route
  // exists.
  if (typeof detail !== 'string') return false;
  const t = detail.trim().toLowerCase();
  // The whole text must match: " NOT found " does after trimming and lowercasing, while "Ride not
  // found" stays an ordinary refusal.
  return t === '' || t === 'not found';
}

/**
 * Each field is null when the body doesn't supply it; a body that is no JSON object leaves all
 * three null.
 */
export interface ScheduledError {
  code: string | null;
  message: string | null;
  pausedUntil: Date | null;
}

/** The code, message and pause end of a refused reserve or release. */
export function readScheduledError(body: string): ScheduledError {
  const decoded = tryParseJson(body);
  if (!isMap(decoded)) return { code: null, message: null, pausedUntil: null };
  const detail = decoded['detail'];
  // Two shapes are accepted: the fields inside a detail object, as in { detail: { code } }, or at
  // the top level, as in { code }.
  const source = isMap(detail) ? detail : decoded;
  const code = asString(source['code'])?.trim() || null;
  // When detail is plain text it serves as the message, but an explicit message wins.
  const message = asString(source['message']) ?? (typeof detail === 'string' ? detail : null);
  // The end may stand next to the code or at the top level, even when the code is nested, so both
  // places are tried in that order.
  const pausedUntil =
    ScheduledPickup.parse(source['paused_until']) ?? ScheduledPickup.parse(decoded['paused_until']);
  return { code, message, pausedUntil };
}

/**
 * RESERVATIONS_PAUSED has no entry because its text depends on a date, so messageFor handles it
 * first. A code without an entry falls through to the server's message.
 */
const codeTexts: Record<string, string> = {
  RESERVATION_TAKEN: 'Another driver just reserved this ride.',
  RESERVATION_CLOSED: 'This ride is too close to pickup to reserve.',
  RESERVATION_CONFLICT: 'You already have a pickup around that time.',
  RESERVATION_LIMIT: "You've reached the most pickups you can reserve.",
  VEHICLE_NOT_ELIGIBLE: "Your active vehicle can't take this ride type.",
};

/** The driver's text for a refused reserve. */
export function messageFor(code: string | null, pausedUntil: Date | null, message: string | null): string {
  if (code === 'RESERVATIONS_PAUSED') return scheduledPausedMessage(pausedUntil);
  const known = code !== null ? codeTexts[code] : undefined;
  if (known) return known;
  return message?.trim() || scheduledTexts.reserveFailed;
}

/**
 * List reads go through readList and changes through send. Both turn a thrown request into the
 * "unreachable" text, and each path checks for a missing route before treating a reply as a
 * refusal.
 */
export class ScheduledRidesRepository {
  static readonly I = new ScheduledRidesRepository();

  // replaceable, for use in isolation
  get = authedGet;
  post = authedPost;
  delete = authedDelete;

  available(day: Date): Promise<ScheduledResult<ScheduledBoard>> {
    // The query carries the caller's local calendar day, not the UTC one.
    const url = `${ApiConstants.driverScheduledRidesEndpoint}?day=${encodeURIComponent(dayParam(day))}`;
    return this.readList(url, (body) => ScheduledBoard.fromJson(body));
  }

  mine(): Promise<ScheduledResult<ScheduledRow[]>> {
    return this.readList(ApiConstants.driverScheduledMineEndpoint, (body) => ScheduledRow.listFrom(body));
  }

  /** `pausedUntil`: the pause end the caller knows, to word a "paused" refusal without one. */
  async reserve(rideId: string, pausedUntil: Date | null): Promise<ScheduledResult<ScheduledRow | null>> {
    const res = await this.send('reserve', rideId, () =>
      this.post(ApiConstants.driverReserveRideEndpoint(rideId), { timeout: 12_000 }),
    );
    if (!res) return failure(scheduledTexts.unreachable);
    // An unreadable body still counts as a success, since the status already says the ride is
    // reserved; value is then null, and the caller has to allow for that.
    if (res.status === 200 || res.status === 201) return success(ScheduledRow.fromJson(tryParseJson(res.body)));
    // Must come before the refusal is read: a 404 with an empty body has no code and would
    // otherwise end as a plain failure with the feature left on.
    if (isRouteMissing(res)) return unavailable();
    const e = readScheduledError(res.body);
    // Without a code only a 409 goes on to messageFor. Other statuses show the server's text below
    // 500 and the general one from 500 up, so a 503 saying "Down" isn't quoted to the driver.
    if (res.status !== 409 && e.code === null) {
      const own = res.status < 500 ? e.message?.trim() : undefined;
      return failure(own || scheduledTexts.reserveFailed);
    }
    // The end sent with the refusal wins over the one the caller knew, which may be older.
    return failure(messageFor(e.code, e.pausedUntil ?? pausedUntil, e.message), e.code);
  }

  async release(rideId: string): Promise<ScheduledResult<ScheduledRelease>> {
    const res = await this.send('release', rideId, () =>
      this.delete(ApiConstants.driverReserveRideEndpoint(rideId), { timeout: 12_000 }),
    );
    if (!res) return failure(scheduledTexts.unreachable);
    // A 204 has no body, which reads as a release without a strike.
    if (res.status === 200 || res.status === 204) {
      return success(ScheduledRelease.fromJson(tryParseJson(res.body)));
    }
    if (isRouteMissing(res)) return unavailable();
    const e = readScheduledError(res.body);
    // Codes aren't translated here as they are for reserve: the driver sees the server's message
    // or the general text, and the code is only passed along.
    const own = res.status < 500 ? e.message?.trim() : undefined;
    return failure(own || scheduledTexts.releaseFailed, e.code);
  }

  /** The reply, logged; null when the request itself failed. */
  private async send(what: string, rideId: string, call: () => Promise<HttpResponse>): Promise<HttpResponse | null> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejected
      // request escape the catch.
      const res = await call();
      log('scheduled', `${what} ${rideId} -> ${res.status}`);
      return res;
    } catch {
      log('scheduled', `${what} ${rideId} failed (network)`);
      return null;
    }
  }

  private async readList<T>(url: string, read: (body: unknown) => T): Promise<ScheduledResult<T>> {
    let res: HttpResponse;
    try {
      res = await this.get(url, { timeout: 10_000 });
    } catch {
      return failure(scheduledTexts.unreachable);
    }
    // Checked ahead of the status so that a 404 or 405 latches the feature off instead of ending
    // in the general load text.
    if (isRouteMissing(res)) return unavailable();
    if (res.status === 200) {
      const body = tryParseJson(res.body);
      if (body === undefined) return failure(scheduledTexts.loadFailed);
      // The reader runs inside its own try, so an exception while parsing becomes a load failure
      // and not a rejected promise.
      try {
        return success(read(body));
      } catch {
        return failure(scheduledTexts.loadFailed);
      }
    }
    // Only the path is logged, without the query. The base is used just when the url is relative,
    // which the URL constructor would otherwise reject.
    log('scheduled', `GET ${new URL(url, 'http://x').pathname} -> ${res.status}`);
    return failure(scheduledTexts.loadFailed);
  }
}
