// Every backend call of the driver's SOS. No call throws: each ends in an `SosApiResult`.
import { authedGet, authedPost, type HttpResponse } from '../../shell/authed-http';
import { ApiConstants } from '../../shell/api-constants';
import { isMap, tryParseJson, asString, type JsonMap } from '../../shell/json';
import { DriverSosView, type SosFix } from './sos-records';
import type { SosSource } from '../../shell/sos-types';

export { DriverSosView, SosFix } from './sos-records';

/**
 * What callers branch on instead of HTTP codes. `create` and `active` turn `gone` into
 * `legacyServer`; the calls on a known incident pass it on.
 */
export const SosApiStatus = {
  ok: 'ok',
  /** The server has no incident routes. */
  legacyServer: 'legacyServer',
  conflict: 'conflict',
  /** 404 while the route exists. */
  gone: 'gone',
  failed: 'failed',
} as const;
export type SosApiStatus = (typeof SosApiStatus)[keyof typeof SosApiStatus];

export interface SosApiResult {
  status: SosApiStatus;
  /**
   * Set by `create`, `active` and `safe`. Null beside an `ok` means the reply held no readable
   * incident; `location` leaves its reply in `body` instead.
   */
  incident?: DriverSosView | null;
  /** The "code" of an object "detail". */
  code?: string | null;
  /**
   * Absent when the request itself threw, as there was no response to take it from.
   */
  statusCode?: number;
  body?: JsonMap | null;
}

export interface SosRequestOptions {
  body?: string;
  timeout: number;
  keepalive?: boolean;
}
export type SosRequest = (uri: string, o: SosRequestOptions) => Promise<HttpResponse>;

export const sosDefaultTimeoutMs = 8_000;
/**
 * The limit for one attempt, not for the whole `create`. Three bodies with the ride and three
 * without can go out, so the total could approach 36 s.
 */
export const sosCreateTimeoutMs = 6_000;
const reason = 'Emergency button';
const failed: SosApiResult = { status: SosApiStatus.failed };

/**
 * Gives null for an empty body, broken JSON and JSON that is not an object, so an HTML error page
 * reads the same as no body.
 */
function decode(text: string): JsonMap | null {
  if (text.trim() === '') return null;
  const v = tryParseJson(text);
  return isMap(v) ? v : null;
}

/**
 * A plain string such as "Not Found" in `detail` yields no code.
 */
function codeOf(body: JsonMap | null): string | null {
  const detail = body?.['detail'];
  return isMap(detail) ? asString(detail['code']) : null;
}

/**
 * Tells a router's 404 from one a handler gave: no body, no `detail` or exactly "Not Found" means
 * the route is missing, while "Ride not found" means it exists.
 */
function routeMissing(body: JsonMap | null): boolean {
  return body === null || !('detail' in body) || body['detail'] === 'Not Found';
}

const is2xx = (status: number) => status >= 200 && status <= 299;

export class DriverSosApi {
  constructor(
    private readonly post: SosRequest = (uri, o) =>
      authedPost(uri, {
        timeout: o.timeout,
        ...(o.body !== undefined ? { body: o.body } : {}),
        ...(o.keepalive ? { keepalive: true } : {}),
      }),
    private readonly get: SosRequest = (uri, o) => authedGet(uri, { timeout: o.timeout }),
  ) {}

  /**
   * Turns one request into a result and does not reject, which the incident calls rely on. Both a
   * rejected promise and an error thrown while building the request end as `failed`.
   */
  private async send(run: () => Promise<HttpResponse>): Promise<SosApiResult> {
    let res: HttpResponse;
    try {
      res = await run();
    } catch {
      return failed;
    }
    const body = decode(res.body);
    const code = codeOf(body);
    const statusCode = res.status;
    if (is2xx(statusCode)) return { status: SosApiStatus.ok, statusCode, body };
    // Has to come before the plain 404 check below, which would otherwise report a missing route
    // as `gone`.
    if (statusCode === 405 || (statusCode === 404 && routeMissing(body)))
      return { status: SosApiStatus.legacyServer, code, statusCode };
    if (statusCode === 404) return { status: SosApiStatus.gone, code, statusCode };
    if (statusCode === 409) return { status: SosApiStatus.conflict, code, statusCode, body };
    return { status: SosApiStatus.failed, code, statusCode };
  }

  private postJson(uri: string, body: JsonMap, timeout = sosDefaultTimeoutMs, keepalive = false) {
    // The body is serialised inside the closure, so an error there is also caught by `send`.
    return this.send(() =>
      this.post(uri, { body: JSON.stringify(body), timeout, ...(keepalive ? { keepalive } : {}) }),
    );
  }

  /** Raises the incident; a server that rejects the position gets smaller bodies, down to none. */
  async create(fix: SosFix | null, rideId: string | null, source: SosSource): Promise<SosApiResult> {
    // One full run through the shrinking bodies, with or without the ride. Leaving out the ride
    // starts again from the complete position.
    const once = async (withRide: boolean) => {
      const body = (position: JsonMap) => ({
        ...(withRide && rideId !== null ? { ride_id: rideId } : {}),
        ...position,
        reason,
        source,
      });
      const send = (position: JsonMap) =>
        this.postJson(ApiConstants.driverSosEndpoint, body(position), sosCreateTimeoutMs);
      let r = await send(fix ? fix.toJson() : {});
      // Only a 422 shrinks the body; a timeout or a 500 ends the run at once. Without a fix the
      // first body already has no position, so a repeat would be identical.
      if (r.statusCode === 422 && fix) {
        r = await send(fix.toJson({ minimal: true }));
        if (r.statusCode === 422) r = await send({});
      }
      return r;
    };
    let r = await once(true);
    // An unknown ride must not stop the alert. With no ride given the second run would send the
    // same bodies, so it is skipped.
    if (r.status === SosApiStatus.gone && rideId !== null) r = await once(false);
    if (r.status === SosApiStatus.gone)
      return {
        status: SosApiStatus.legacyServer,
        ...(r.statusCode !== undefined ? { statusCode: r.statusCode } : {}),
      };
    if (r.status !== SosApiStatus.ok) return r;
    const incident = DriverSosView.fromCreateResponse(r.body);
    // A 2xx without a usable id counts as failed, since the later calls all need an incident id.
    if (!incident) return failed;
    return {
      status: SosApiStatus.ok,
      incident,
      ...(r.statusCode !== undefined ? { statusCode: r.statusCode } : {}),
      body: r.body ?? null,
    };
  }

  /** The driver's open incident, if any. */
  async active(): Promise<SosApiResult> {
    const r = await this.send(() =>
      this.get(ApiConstants.driverSosActiveEndpoint, { timeout: sosDefaultTimeoutMs }),
    );
    // This read names no incident, so a 404 here cannot mean that a particular one has gone.
    if (r.status === SosApiStatus.gone) return { status: SosApiStatus.legacyServer };
    if (r.status !== SosApiStatus.ok) return r;
    return {
      status: SosApiStatus.ok,
      incident: DriverSosView.fromJson(r.body?.['incident']),
      ...(r.statusCode !== undefined ? { statusCode: r.statusCode } : {}),
    };
  }

  /** Shares the driver's position; the reply's body carries what the safety team did meanwhile. */
  async location(incidentId: string, fix: SosFix, o: { keepalive?: boolean } = {}): Promise<SosApiResult> {
    // Returns without a request, so an unusable position costs no network call.
    if (!fix.hasValidPosition) return failed;
    const uri = ApiConstants.driverSosLocationEndpoint(incidentId);
    const keepalive = o.keepalive === true;
    const full = {
      ...fix.toJson(),
      ...(fix.recordedAt ? { recorded_at: fix.recordedAt.toISOString() } : {}),
    };
    const r = await this.postJson(uri, full, sosDefaultTimeoutMs, keepalive);
    // Anything but a 422 is final. The second try sends coordinates only, without `recorded_at`,
    // and its result is returned whatever it is.
    if (r.statusCode !== 422) return r;
    return this.postJson(uri, fix.toJson({ minimal: true }), sosDefaultTimeoutMs, keepalive);
  }

  /** Withdraws the incident as a false alarm. */
  cancel(incidentId: string): Promise<SosApiResult> {
    // The result goes back unchanged, so a 409 reaches the caller with its code, such as
    // SOS_CANCEL_WINDOW_PASSED.
    return this.postJson(ApiConstants.driverSosCancelEndpoint(incidentId), {
      note: 'Driver cancelled: false alarm',
    });
  }

  /** The driver tells the safety team they are safe; an `ok` carries the incident when the reply has one. */
  async safe(incidentId: string): Promise<SosApiResult> {
    const r = await this.postJson(ApiConstants.driverSosSafeEndpoint(incidentId), {
      note: "Driver says they're safe",
    });
    if (r.status !== SosApiStatus.ok) return r;
    const body = r.body ?? null;
    // The incident may sit under `incident` or be the body itself. A body like `{ ok: true }` fits
    // neither and gives a null incident with an `ok` status.
    return {
      status: SosApiStatus.ok,
      incident: DriverSosView.fromJson(isMap(body?.['incident']) ? body['incident'] : body),
      ...(r.statusCode !== undefined ? { statusCode: r.statusCode } : {}),
      body,
    };
  }

  /** Tells the safety team the driver's dialer opened on `number`. */
  emergencyCall(incidentId: string, number: string, at: Date): Promise<SosApiResult> {
    return this.postJson(ApiConstants.driverSosEmergencyCallEndpoint(incidentId), {
      number,
      at: at.toISOString(),
    });
  }

  /** A server without incident routes: the ride's own SOS call, else the general report. True when one went out. */
  async legacyReport(fix: SosFix | null, rideId: string | null): Promise<boolean> {
    // Null, an empty id and '0' all mean no ride, so the ride's own call is skipped.
    const ride = rideId === null || rideId === '' || rideId === '0' ? null : rideId;
    const position = fix ? fix.toJson({ minimal: true }) : {};
    // Bypasses `send` because the raw status decides what happens next, so the `try` below has to
    // catch network errors itself.
    const post = (uri: string, body: JsonMap) =>
      this.post(uri, { body: JSON.stringify(body), timeout: sosCreateTimeoutMs });
    try {
      // The ride call is made only with a valid position; otherwise the general report, which can
      // go out without one, is used directly.
      if (ride !== null && fix?.hasValidPosition) {
        const res = await post(ApiConstants.driverRideSosEndpoint(ride), { ...position, reason });
        if (is2xx(res.status)) return true;
        // A 404 or 405 falls through to the general report. Another refusal, such as a 500, ends
        // here with false and no second request.
        if (res.status !== 404 && res.status !== 405) return false;
      }
      const res = await post(ApiConstants.sosReportEndpoint, {
        ...(ride !== null ? { ride_id: ride } : {}),
        ...position,
        reason,
      });
      return is2xx(res.status);
    } catch {
      return false;
    }
  }
}

/** The backend calls the SOS controller makes. */
export type SosBackend = Pick<
  DriverSosApi,
  'create' | 'active' | 'location' | 'cancel' | 'safe' | 'emergencyCall' | 'legacyReport'
>;
