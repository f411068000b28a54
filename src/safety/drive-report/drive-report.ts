// The per-trip drive report as the backend sends it: a safety score out of 100 with its four parts,
// coaching lines and the trip's figures. Every field is read leniently; numbers may come as texts.
import { asList, asMap, asNumber, asString, type JsonMap } from '../../shell/json';
import type { HttpResponse } from '../../shell/request-client';

export const SafetyBand = {
  excellent: 'excellent',
  great: 'great',
  good: 'good',
  building: 'building',
} as const;
export type SafetyBand = (typeof SafetyBand)[keyof typeof SafetyBand];

/** Halves away from zero, as the backend rounds. */
function rounded(v: unknown): number | null {
  const n = asNumber(v);
  return n === null ? null : Math.sign(n) * Math.round(Math.abs(n));
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const text = (v: unknown) => asString(v)?.trim() ?? '';
const percent = (v: unknown) => {
  const n = asNumber(v);
  return n === null ? null : clamp(n, 0, 100);
};

export class DriveReportStats {
  constructor(
    readonly distanceKm: number | null,
    readonly durationMin: number | null,
    readonly earningsCad: number | null,
    readonly tipCad: number | null,
  ) {}

  static fromJson(m: JsonMap): DriveReportStats {
    return new DriveReportStats(
      asNumber(m['distance_km']),
      asNumber(m['duration_min']),
      asNumber(m['earnings_cad']),
      asNumber(m['tip_cad']),
    );
  }
}

/** The score's parts, each a percentage. */
export class DriveReportComponents {
  constructor(
    readonly speedCompliance: number | null,
    readonly smoothDriving: number | null,
    readonly checkinResponsiveness: number | null,
    readonly geofenceCompliance: number | null,
  ) {}

  static fromJson(m: JsonMap): DriveReportComponents {
    return new DriveReportComponents(
      percent(m['speed_compliance']),
      percent(m['smooth_driving']),
      percent(m['checkin_responsiveness']),
      percent(m['geofence_compliance']),
    );
  }
}

export interface DriveReportFields {
  ready: boolean;
  rideId: string;
  retryAfterS: number | null;
  unavailable: boolean;
  safetyScore: number | null;
  components: DriveReportComponents;
  strength: string;
  improvement: string;
  trendVs30d: number | null;
  /** The trend when the backend sent words instead of a number. */
  trendText: string;
  coachingSuggestions: readonly string[];
  summary: string;
  stats: DriveReportStats;
}

export class DriveReport implements DriveReportFields {
  readonly ready!: boolean;
  readonly rideId!: string;
  readonly retryAfterS!: number | null;
  readonly unavailable!: boolean;
  readonly safetyScore!: number | null;
  readonly components!: DriveReportComponents;
  readonly strength!: string;
  readonly improvement!: string;
  readonly trendVs30d!: number | null;
  readonly trendText!: string;
  readonly coachingSuggestions!: readonly string[];
  readonly summary!: string;
  readonly stats!: DriveReportStats;

  constructor(f: DriveReportFields) {
    Object.assign(this, f);
  }

  static fromJson(m: JsonMap): DriveReport {
    const score = rounded(m['safety_score']);
    const safetyScore = score === null ? null : clamp(score, 0, 100);
    const trend = asNumber(m['trend_vs_30d']);
    const ready = m['ready'];
    return new DriveReport({
      ready: typeof ready === 'boolean' ? ready : safetyScore !== null,
      rideId: text(m['ride_id']),
      retryAfterS: rounded(m['retry_after_s']),
      unavailable: m['unavailable'] === true,
      safetyScore,
      components: DriveReportComponents.fromJson(asMap(m['components']) ?? {}),
      strength: text(m['strength']),
      improvement: text(m['improvement']),
      trendVs30d: trend,
      trendText: trend === null ? text(m['trend_vs_30d']) : '',
      coachingSuggestions: (asList(m['coaching_suggestions']) ?? []).map(text).filter((s) => s !== ''),
      summary: text(m['summary']),
      stats: DriveReportStats.fromJson(asMap(m['stats']) ?? {}),
    });
  }

  /** None without a score. */
  get band(): SafetyBand | null {
    return safetyBandOf(this.safetyScore);
  }
}

/** The band of a score; none without one. */
export function safetyBandOf(s: number | null): SafetyBand | null {
  if (s === null) return null;
  if (s >= 90) return SafetyBand.excellent;
  if (s >= 75) return SafetyBand.great;
  if (s >= 60) return SafetyBand.good;
  return SafetyBand.building;
}

// ---- one request, and one poll ----

export interface DriveReportFetched {
  readonly kind: 'fetched';
  readonly report: DriveReport;
}
/** The ride has no report (403, 404). */
export interface DriveReportMissing {
  readonly kind: 'missing';
}
/** No answer, an unexpected status or a body that is no report. */
export interface DriveReportFetchFailed {
  readonly kind: 'failed';
}
export type DriveReportFetch = DriveReportFetched | DriveReportMissing | DriveReportFetchFailed;

export const driveReportMissing: DriveReportMissing = { kind: 'missing' };
export const driveReportFetchFailed: DriveReportFetchFailed = { kind: 'failed' };

export interface DriveReportReady {
  readonly kind: 'ready';
  readonly report: DriveReport;
}
/** No report will exist for the ride. */
export interface DriveReportUnavailable {
  readonly kind: 'unavailable';
}
/** Not ready within the time budget, or too many failed requests in a row. */
export interface DriveReportNotReady {
  readonly kind: 'notReady';
}
export interface DriveReportCancelled {
  readonly kind: 'cancelled';
}
export type DriveReportOutcome =
  DriveReportReady | DriveReportUnavailable | DriveReportNotReady | DriveReportCancelled;

export function interpretDriveReportResponse(res: Pick<HttpResponse, 'status' | 'body'>): DriveReportFetch {
  if (res.status === 403 || res.status === 404) return driveReportMissing;
  if (res.status !== 200) return driveReportFetchFailed;
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    return driveReportFetchFailed;
  }
  const m = asMap(body);
  return m ? { kind: 'fetched', report: DriveReport.fromJson(m) } : driveReportFetchFailed;
}
