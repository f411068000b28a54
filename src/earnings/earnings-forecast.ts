// The week's forecast the backend computes: earned so far, an estimated range with its confidence,
// and the peak windows. Read leniently; the repository keeps one answer (a 404's absence too) for
// 300 s and merges loads that overlap.
import { ApiConstants } from '../shell/api-constants';
import { authedGet, type HttpResponse } from '../shell/authed-http';
import { asString, isMap, parseInteger, tryParseJson } from '../shell/json';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import { SingleFlight } from '../shell/single-flight';

export const ForecastConfidence = { low: 'low', medium: 'medium', high: 'high' } as const;
export type ForecastConfidence = (typeof ForecastConfidence)[keyof typeof ForecastConfidence];

export const ForecastWindowSource = { rule: 'rule', history: 'history' } as const;
export type ForecastWindowSource = (typeof ForecastWindowSource)[keyof typeof ForecastWindowSource];

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number, or a text that parses as one; null for anything else. */
function lenientDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = typeof v === 'string' ? v.trim() : '';
  return decimalText.test(t) ? Number(t) : null;
}

/** A number truncated, or a text parsed as an integer; null for anything else. */
function lenientInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return typeof v === 'string' ? parseInteger(v.trim()) : null;
}

export interface ForecastBand {
  readonly low: number;
  /** Never below `low`. */
  readonly high: number;
}

export class HighDemandWindow {
  private constructor(
    /** 0 = Monday. */
    readonly dayOfWeek: number,
    readonly startHour: number,
    /** 1..24, after the start. */
    readonly endHour: number,
    readonly multiplier: number,
    readonly source: ForecastWindowSource,
  ) {}

  /** Null unless every field is present and in range. */
  static tryParse(json: unknown): HighDemandWindow | null {
    if (!isMap(json)) return null;
    const day = lenientInt(json['day_of_week']);
    const start = lenientInt(json['start_hour']);
    const end = lenientInt(json['end_hour']);
    const multiplier = lenientDouble(json['multiplier']);
    const source = json['source'];
    if (day === null || day < 0 || day > 6) return null;
    if (start === null || start < 0 || start > 23) return null;
    if (end === null || end < 1 || end > 24 || end <= start) return null;
    if (multiplier === null) return null;
    if (source !== ForecastWindowSource.rule && source !== ForecastWindowSource.history) return null;
    return new HighDemandWindow(day, start, end, multiplier, source);
  }
}

export class ForecastFormatError extends Error {}

export class EarningsForecast {
  private constructor(
    /** Upper-cased. */
    readonly currency: string,
    readonly earnedSoFar: number,
    readonly estimatedWeek: ForecastBand | null,
    readonly highDemandWindows: readonly HighDemandWindow[],
    /** The local calendar date the week begins. */
    readonly weekStart: Date | null,
    readonly basedOnDays: number,
    readonly historyWeeks: number,
    readonly confidence: ForecastConfidence,
  ) {}

  /** Throws a `ForecastFormatError` for a body that is no object or lacks the currency or earned amount. */
  static fromJson(json: unknown): EarningsForecast {
    if (!isMap(json)) throw new ForecastFormatError('earnings forecast is not an object');
    const currency = (asString(json['currency']) ?? '').trim().toUpperCase();
    const earned = lenientDouble(json['earned_so_far']);
    if (currency === '' || earned === null)
      throw new ForecastFormatError('earnings forecast is missing fields');
    const windows = Array.isArray(json['high_demand_windows'])
      ? (json['high_demand_windows'] as unknown[])
          .map((w) => HighDemandWindow.tryParse(w))
          .filter((w): w is HighDemandWindow => w !== null)
      : [];
    const confidence = json['confidence'];
    return new EarningsForecast(
      currency,
      earned,
      bandOf(json['estimated_week']),
      windows,
      weekStartOf(json['week_start']),
      lenientInt(json['based_on_days']) ?? 0,
      lenientInt(json['history_weeks']) ?? 0,
      confidence === 'high' || confidence === 'medium' ? confidence : ForecastConfidence.low,
    );
  }
}

function bandOf(v: unknown): ForecastBand | null {
  if (!isMap(v)) return null;
  const low = lenientDouble(v['low']);
  const high = lenientDouble(v['high']);
  if (low === null || high === null) return null;
  return { low, high: Math.max(low, high) };
}

const datePrefix = /^(\d{4})-(\d{2})-(\d{2})/;

function weekStartOf(v: unknown): Date | null {
  const m = typeof v === 'string' ? datePrefix.exec(v) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // a day that does not exist (2025-02-30) is no date
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

export const forecastTtlMs = 300_000;

const instance = lazySingleton(() => new EarningsForecastRepository());

export class EarningsForecastRepository {
  static get I(): EarningsForecastRepository {
    return instance.get();
  }

  /** Sign-out: the next driver never sees this one's forecast. */
  static forget(): void {
    if (!instance.created()) return;
    const r = instance.get();
    r.cached = null;
    r.fetchedAt = null;
    r.epoch++;
  }

  static readonly endpoint = (): string => ApiConstants.earningsForecastEndpoint;

  /** The request; an authenticated GET with its usual limit. */
  send: (url: string) => Promise<HttpResponse> = (url) => authedGet(url);
  ttl = forecastTtlMs;
  clock: () => number = () => Date.now();
  cached: EarningsForecast | null = null;
  fetchedAt: number | null = null;
  private readonly loads = new SingleFlight<EarningsForecast | null>();
  /** Raised at sign-out: a load still out then keeps nothing. */
  private epoch = 0;

  /** The forecast, or null (none offered, or a failure); never throws. */
  async fetch(): Promise<EarningsForecast | null> {
    if (this.fetchedAt !== null && this.clock() - this.fetchedAt < this.ttl) return this.cached;
    return this.loads.run(() => this.load());
  }

  private async load(): Promise<EarningsForecast | null> {
    const epoch = this.epoch;
    try {
      const res = await this.send(EarningsForecastRepository.endpoint());
      if (epoch !== this.epoch) return null;
      if (res.status === 404) {
        this.remember(null);
        return null;
      }
      if (res.status !== 200) return null;
      const forecast = EarningsForecast.fromJson(tryParseJson(res.body));
      this.remember(forecast);
      return forecast;
    } catch (e) {
      log('earnings', 'forecast read failed: ' + String(e));
      return null;
    }
  }

  private remember(forecast: EarningsForecast | null): void {
    this.cached = forecast;
    this.fetchedAt = this.clock();
  }
}
