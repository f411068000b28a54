// Where the car is, told to the backend: the in-ride report of the tracked ride, and the driver's
// general position. Reports are fire-and-forget: a failure is dropped and the next fix tries again.
// The stored token and driver id stand in while the session has none (early in a restart).
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { driverSession, type DriverSession } from '../shell/driver-session';
import { request, sessionToken, type HttpResponse, type RequestOptions } from '../shell/request-client';
import { SessionSecrets } from '../shell/session-secrets';

export const rideReportLimitMs = 10_000;
/** The general position has no limit of its own at the backend; a hung one must still end. */
export const generalReportLimitMs = 10_000;

export type ReportSession = Pick<DriverSession, 'userId'>;

export type ReportSender = (uri: string, o: RequestOptions) => Promise<HttpResponse>;

export interface PositionReportDeps {
  /** The tracked ride's key; "" while none is tracked. */
  rideId: () => string;
  hasRealFix: () => boolean;
  session: () => ReportSession | null;
  /** The session's token now; "" early in a restart, before the session has read its store. */
  sessionToken: () => string;
  storedToken: () => Promise<string>;
  storedDriverId: () => Promise<string>;
  send: ReportSender;
}

const defaultDeps: Omit<PositionReportDeps, 'rideId' | 'hasRealFix'> = {
  session: driverSession,
  sessionToken,
  storedToken: () => SessionSecrets.read('auth_token').catch(() => ''),
  storedDriverId: async () =>
    (await preferences()
      .getString('user_id')
      .catch(() => null)) ?? '',
  send: (uri, o) => request('POST', uri, o),
};

/** A heading the backend takes: degrees 0 to 360; anything else is sent as null. */
export function reportedHeading(heading: number): number | null {
  return Number.isFinite(heading) && heading >= 0 && heading <= 360 ? heading : null;
}

export class TripPositionReports {
  private readonly deps: PositionReportDeps;

  constructor(deps: Pick<PositionReportDeps, 'rideId' | 'hasRealFix'> & Partial<PositionReportDeps>) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** The car's position on the tracked ride; with the session's token, one renewal and resend on a 401. Never fails. */
  async postLocation(lat: number, lng: number, heading: number): Promise<void> {
    const rideId = this.deps.rideId();
    if (rideId === '') return;
    try {
      const auth = await this.bearer('renewing');
      let driverId = this.deps.session()?.userId.value ?? '';
      if (driverId === '') driverId = await this.deps.storedDriverId();
      if (auth === null || driverId === '') return;
      const body = JSON.stringify({ lat, lng, heading: reportedHeading(heading) });
      await this.deps.send(ApiConstants.driverLocationEndpoint(rideId), {
        ...auth,
        body,
        timeout: rideReportLimitMs,
      });
    } catch {
      // the next fix reports again
    }
  }

  /** The session's own token in `mode`; before the session has one, the stored token, never renewed. */
  private async bearer(mode: 'renewing' | 'bearer'): Promise<Pick<RequestOptions, 'auth' | 'token'> | null> {
    if (this.deps.sessionToken() !== '') return { auth: mode };
    const stored = await this.deps.storedToken();
    return stored === '' ? null : { auth: 'bearer', token: stored };
  }

  /** The driver's position outside any ride's record; only once a real position was taken. */
  async postGeneralPosition(lat: number, lng: number): Promise<void> {
    if (!this.deps.hasRealFix()) return;
    try {
      const auth = await this.bearer('bearer');
      if (auth === null) return;
      await this.deps.send(ApiConstants.trackingDriverLocationEndpoint, {
        ...auth,
        body: JSON.stringify({ lat, lng }),
        timeout: generalReportLimitMs,
      });
    } catch {
      // the next refresh reports again
    }
  }
}
