// Presence and hours of service. Static operations over one process-wide duty session: going on
// and off duty at the backend, the presence heartbeat, and the last hours-of-service status read.
import { parseLostItemTime } from '../shell/backend-time';
import type { Position } from '../platform/location';
import { ApiConstants } from '../shell/api-constants';
import { container } from '../shell/container';
import { driverSession } from '../shell/driver-session';
import { isMap, tryParseJson } from '../shell/json';
import { request, jsonContentType, type HttpResponse } from '../shell/request-client';
import { lazySingleton } from '../shell/singleton';
import { ServerOfflineService } from '../shell/server-offline-service';
import { onSessionEnd } from '../shell/session-end';
import { LocationController } from '../map/location-controller';
import { GoOnlineRefusal } from './go-online-refusal';
import { HosStatus } from './hos-status';
import { PresenceMotion } from './presence-motion';

export const hosFetchLimitMs = 10_000;
export const presenceOnlineLimitMs = 10_000;
export const heartbeatLimitMs = 8_000;
export const presenceOfflineLimitMs = 10_000;
export const heartbeatPeriodMs = 8_000;
/** A status younger than this is answered without asking the server. */
export const hosCacheMs = 30_000;

export const notSignedInText = 'Not signed in';
export const waitingForLocationText = 'Waiting for your location — turn on GPS and try again.';
export const serverUnexpectedText = "Couldn't reach the server — please try again.";
export const serverUnreachableText = "Couldn't reach the server — check your connection and try again.";
export const photoBusyText = 'Just a moment — please try again.';

type Coordinate = number | null | undefined;

class DutySession {
  heartbeat: ReturnType<typeof setInterval> | null = null;
  /** The hours-of-service status of the last read. */
  cachedStatus: HosStatus | null = null;
}

/** The latest fix of the position stream; null without one. */
function streamFix(): Position | null {
  try {
    return container.maybeFind(LocationController)?.currentPosition.value ?? null;
  } catch {
    return null;
  }
}

// replaceable for tests; a holder so every test starts with the defaults
const hooks = lazySingleton(() => ({
  latestFix: streamFix,
  onServerOffline: async (reply: Record<string, unknown>): Promise<void> => {
    await ServerOfflineService.I.onHeartbeatOffline(reply);
  },
}));

function token(): string | null {
  const t = driverSession()?.authToken.value ?? '';
  return t === '' ? null : t;
}

const is2xx = (res: HttpResponse) => res.status >= 200 && res.status < 300;
const known = (v: Coordinate): v is number => typeof v === 'number' && Number.isFinite(v);

/** A backend time as the local time of day, "HH:mm"; null when it cannot be read. */
function hhmm(raw: unknown): string | null {
  const at = parseLostItemTime(raw);
  if (at === null) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A presence call: the position with the motion of the latest fix. */
function postPresence(
  url: string,
  token: string,
  lat: number,
  lng: number,
  timeout: number,
): Promise<HttpResponse> {
  return request('POST', url, {
    auth: 'bearer',
    token,
    json: false,
    headers: jsonContentType,
    body: JSON.stringify(HosApi.presenceBody(HosApi.latestFix(), lat, lng)),
    timeout,
  });
}

export class HosApi {
  private static readonly session = lazySingleton(() => new DutySession());

  private constructor() {}

  static get latestFix(): () => Position | null {
    return hooks.get().latestFix;
  }
  static set latestFix(fn: () => Position | null) {
    hooks.get().latestFix = fn;
  }
  /** Gets a heartbeat answer that says the driver is offline. */
  static get onServerOffline(): (reply: Record<string, unknown>) => Promise<void> {
    return hooks.get().onServerOffline;
  }
  static set onServerOffline(fn: (reply: Record<string, unknown>) => Promise<void>) {
    hooks.get().onServerOffline = fn;
  }

  static get presenceOnlineUrl(): string {
    return `${ApiConstants.driverRidesBaseUrl}/presence/online`;
  }
  static get presenceHeartbeatUrl(): string {
    return `${ApiConstants.driverRidesBaseUrl}/presence/heartbeat`;
  }
  static get presenceOfflineUrl(): string {
    return `${ApiConstants.driverRidesBaseUrl}/presence/offline`;
  }
  static get hosUrl(): string {
    return ApiConstants.driverHosEndpoint;
  }

  static get heartbeatRunning(): boolean {
    return HosApi.session.get().heartbeat !== null;
  }

  static get cachedStatus(): HosStatus | null {
    return HosApi.session.get().cachedStatus;
  }

  /** The position the caller gives, with the motion of a fresh fix. */
  static presenceBody(fix: Position | null, lat: number, lng: number): Record<string, number> {
    return { lat, lng, ...PresenceMotion.fields(fix) };
  }

  /** The hours-of-service status: the cached one for 30 s; after a failed read the last one, or null. */
  static async fetch(): Promise<HosStatus | null> {
    const t = token();
    if (t === null) return null;
    const s = HosApi.session.get();
    const cached = s.cachedStatus;
    if (cached && Date.now() - cached.fetchedAt.getTime() < hosCacheMs) return cached;
    try {
      const res = await request('GET', HosApi.hosUrl, {
        auth: 'bearer',
        token: t,
        json: false,
        timeout: hosFetchLimitMs,
      });
      if (res.status !== 200) return s.cachedStatus;
      const status = HosStatus.fromJson(tryParseJson(res.body));
      if (status === null) return s.cachedStatus;
      s.cachedStatus = status;
      return status;
    } catch {
      return s.cachedStatus;
    }
  }

  /** Goes on duty at the backend: null when it accepted, else why not. Never fails. */
  static async goOnline(lat: Coordinate, lng: Coordinate): Promise<GoOnlineRefusal | null> {
    const t = token();
    // nothing can be sent without a session, so this is no acceptance
    if (t === null) return new GoOnlineRefusal({ message: notSignedInText });
    if (!known(lat) || !known(lng)) return new GoOnlineRefusal({ message: waitingForLocationText });
    let res: HttpResponse;
    try {
      res = await postPresence(HosApi.presenceOnlineUrl, t, lat, lng, presenceOnlineLimitMs);
    } catch {
      return new GoOnlineRefusal({ message: serverUnreachableText });
    }
    HosApi.session.get().cachedStatus = null;
    if (res.status === 403) return GoOnlineRefusal.forbidden(res.body, hhmm);
    if (is2xx(res)) return null;
    if (res.status === 409 && res.body.includes('PHOTO_VERIFICATION_BUSY'))
      return new GoOnlineRefusal({ code: 'PHOTO_VERIFICATION_BUSY', message: photoBusyText });
    return new GoOnlineRefusal({ message: serverUnexpectedText });
  }

  /** One heartbeat at once, then one every 8 s with the position at that moment; restarts a running one. */
  static startHeartbeat(latitudeOf: () => Coordinate, longitudeOf: () => Coordinate): void {
    HosApi.stopHeartbeat();
    const beat = () => void HosApi.heartbeatOnce(latitudeOf(), longitudeOf());
    beat();
    HosApi.session.get().heartbeat = setInterval(beat, heartbeatPeriodMs);
  }

  /** One heartbeat; a failed one is left to the next tick. Never fails. */
  static async heartbeatOnce(lat: Coordinate, lng: Coordinate): Promise<void> {
    const t = token();
    if (t === null || !known(lat) || !known(lng)) return;
    try {
      const res = await postPresence(HosApi.presenceHeartbeatUrl, t, lat, lng, heartbeatLimitMs);
      if (!is2xx(res)) return;
      const reply = tryParseJson(res.body);
      // only the server's plain false takes the driver offline
      if (isMap(reply) && reply['is_online'] === false) await HosApi.onServerOffline(reply);
    } catch {
      // the next tick tries again
    }
  }

  /** Cancels the presence heartbeat; nothing is sent. */
  static stopHeartbeat(): void {
    const s = HosApi.session.get();
    if (s.heartbeat !== null) clearInterval(s.heartbeat);
    s.heartbeat = null;
  }

  /** Goes off duty at the server: true when it confirmed. Never fails; the heartbeat stops in every case. */
  static async endDuty(): Promise<boolean> {
    HosApi.stopHeartbeat();
    // read now: a sign-out that started this clears the token soon after
    const t = token();
    if (t === null) return false;
    try {
      const res = await request('POST', HosApi.presenceOfflineUrl, {
        auth: 'bearer',
        token: t,
        json: false,
        timeout: presenceOfflineLimitMs,
      });
      HosApi.session.get().cachedStatus = null;
      return is2xx(res);
    } catch {
      return false;
    }
  }

  /** Sign-out: no heartbeat, no status and no server-offline notice of the last driver stay. */
  static resetSession(): void {
    HosApi.stopHeartbeat();
    HosApi.session.get().cachedStatus = null;
    ServerOfflineService.I.reset();
  }

  /** A duration as the driving-time views show it: "1hrs 02 Mins". */
  static fmt(seconds: number): string {
    const s = Math.max(0, Math.trunc(seconds));
    const minutes = String(Math.trunc((s % 3600) / 60)).padStart(2, '0');
    return `${Math.trunc(s / 3600)}hrs ${minutes} Mins`;
  }
}

// sign-out: off duty at the server first (without waiting), then nothing of the duty session stays
onSessionEnd('duty', { begin: 50 }, (end) => (end.wasOnline ? HosApi.endDuty() : undefined));
onSessionEnd('hosSession', { teardown: 30 }, () => HosApi.resetSession());
