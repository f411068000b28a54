// The way bill of the driver's current ride (else the newest ride of the history): the backend
// composes it, the client picks the ride and reads its earnings and insurance blocks, which the
// insurance page reads too. Nothing here throws.
import { ApiConstants } from '../shell/api-constants';
import { authedGet, type HttpResponse } from '../shell/authed-http';
import { container } from '../shell/container';
import { asNumber, asString, isMap, parseIsoDateTime, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { driverTimezone } from '../shell/market-timezone';
import { formatMoney } from '../shell/money-format';
import type { BookingModel } from '../trip/booking-model';
import { BookingController } from '../trip/booking-controller';
import { RideStopModel } from '../trip/ride-stop-model';

const tag = 'waybill';

/** Trimmed text form; absent, empty and "null" are none. */
function text(v: unknown): string | null {
  const t = asString(v)?.trim() ?? '';
  return t === '' || t === 'null' ? null : t;
}

function num(v: unknown): number | null {
  return typeof v === 'number' || typeof v === 'string' ? asNumber(v) : null;
}

export class WaybillResult {
  private constructor(
    readonly data: JsonMap | null,
    readonly offline: boolean,
    readonly noRide: boolean,
  ) {}

  static readonly noRideResult = new WaybillResult(null, false, true);
  static readonly offlineResult = new WaybillResult(null, true, false);
  static readonly failed = new WaybillResult(null, false, false);

  static of(data: JsonMap): WaybillResult {
    return new WaybillResult({ ...data }, false, false);
  }

  section(name: string): JsonMap | null {
    const v = this.data?.[name];
    return isMap(v) ? { ...v } : null;
  }

  /** The top-level stops when present, else the ride's; a top-level value that is no list gives none. */
  get stops(): RideStopModel[] {
    const top = this.data?.['stops'];
    return RideStopModel.listFrom(top !== undefined && top !== null ? top : this.section('ride')?.['stops']);
  }
}

export class WaybillEarnings {
  private constructor(
    readonly currency: string,
    readonly driverEarning: number | null,
    readonly driverEarningEstimate: number | null,
    readonly tip: number | null,
    readonly tolls: number | null,
    readonly totalEarned: number | null,
  ) {}

  /** None without a section, or with none of the earning, estimate, tip and total: tolls alone are no block. */
  static fromSection(section: JsonMap | null): WaybillEarnings | null {
    if (section === null) return null;
    const e = new WaybillEarnings(
      (asString(section['currency']) ?? '').trim().toUpperCase(),
      num(section['driver_earning']),
      num(section['driver_earning_estimate']),
      num(section['tip']),
      num(section['tolls']),
      num(section['total_earned']),
    );
    const any = [e.driverEarning, e.driverEarningEstimate, e.tip, e.totalEarned].some((v) => v !== null);
    return any ? e : null;
  }

  money(amount: number): string {
    return formatMoney(amount, this.currency === '' ? null : this.currency);
  }

  get rows(): [string, string][] {
    const rows: [string, string][] = [];
    const add = (label: string, v: number | null) => {
      if (v !== null) rows.push([label, this.money(v)]);
    };
    add('Your earnings', this.driverEarning);
    add('Est. earnings', this.driverEarningEstimate);
    if (this.tolls !== null && this.tolls > 0) add('Incl. tolls', this.tolls);
    add('Tip', this.tip);
    add('Total earned', this.totalEarned);
    return rows;
  }
}

export class WaybillInsurance {
  private constructor(
    readonly provider: string | null,
    readonly policyNumber: string | null,
    readonly validUntil: Date | null,
  ) {}

  static fromSection(section: JsonMap | null): WaybillInsurance | null {
    if (section === null) return null;
    const until = text(section['valid_until']);
    // the calendar fields are read in UTC: a zoned time gives its UTC date, a zone-less one its own
    const i = new WaybillInsurance(
      text(section['provider']),
      text(section['policy_number']),
      until === null ? null : parseIsoDateTime(until, 'utc'),
    );
    return i.provider === null && i.policyNumber === null && i.validUntil === null ? null : i;
  }

  /** "2026-03-31". */
  get validUntilLabel(): string | null {
    const d = this.validUntil;
    if (d === null) return null;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  }
}

export interface WaybillDeps {
  send?: (uri: string) => Promise<HttpResponse>;
  timezone?: () => Promise<string | null>;
}

export class WaybillRepository {
  private readonly send: (uri: string) => Promise<HttpResponse>;
  private readonly timezone: () => Promise<string | null>;

  constructor(d: WaybillDeps = {}) {
    this.send = d.send ?? ((uri) => authedGet(uri));
    this.timezone = d.timezone ?? driverTimezone;
  }

  static uri(rideId: string, tz: string | null): string {
    const base = ApiConstants.driverWaybillEndpoint(rideId);
    return tz ? `${base}?${new URLSearchParams({ tz }).toString()}` : base;
  }

  /** The current booking's ride, else the first ride of the history that has an id. */
  static resolveRideId(current: BookingModel | null, history: readonly BookingModel[]): string | null {
    const own = current?.rideId?.trim() ?? '';
    if (own !== '') return own;
    for (const b of history) {
      const id = b.rideId?.trim() ?? '';
      if (id !== '') return id;
    }
    return null;
  }

  async fetch(rideId: string | null): Promise<WaybillResult> {
    if (rideId === null || rideId === '') return WaybillResult.noRideResult;
    let tz: string | null = null;
    try {
      tz = await this.timezone();
    } catch {
      // the zone is left out
    }
    try {
      const res = await this.send(WaybillRepository.uri(rideId, tz));
      const body = tryParseJson(res.body);
      if (res.status === 200) return isMap(body) ? WaybillResult.of(body) : WaybillResult.failed;
      if (res.status === 403) {
        const detail = isMap(body) ? body['detail'] : null;
        if (isMap(detail) && detail['code'] === 'WAYBILL_OFFLINE') return WaybillResult.offlineResult;
      }
      return WaybillResult.failed;
    } catch (e) {
      log(tag, 'read failed: ' + String(e));
      return WaybillResult.failed;
    }
  }
}

/**
 * The ride whose way bill to show; reads the ride history once when there is nothing to choose from.
 * Rejects when that read fails: no ride is known, which is not the same as having none.
 */
export async function resolveWaybillRideId(): Promise<string | null> {
  const rides = container.maybeFind(BookingController);
  if (!rides) return null;
  if (rides.booking.value === null && rides.history.value.length === 0) {
    if (!(await rides.fetchBookingHistory())) throw new Error('the ride history could not be read');
  }
  return WaybillRepository.resolveRideId(rides.booking.value, rides.history.value);
}

/** The driver's insurance certificate, or none. */
export async function fetchDriverInsurance(
  send: (uri: string) => Promise<HttpResponse> = (uri) => authedGet(uri),
): Promise<JsonMap | null> {
  try {
    const res = await send(ApiConstants.driverInsuranceCertificateEndpoint);
    const body = res.status === 200 ? tryParseJson(res.body) : null;
    return isMap(body) ? body : null;
  } catch {
    return null;
  }
}
