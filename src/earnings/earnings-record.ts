// Trip earnings records, their adjustments and disputes, and the weekly or monthly statements that
// add them up, read leniently from the backend's JSON.
import { asList, asString, isMap, parseInteger, parseIsoDateTime } from '../shell/json';
import { payoutMoney } from './payout';

/** Trimmed text; absent, empty and "null" count as none. */
export function recordText(v: unknown): string | null {
  const t = asString(v)?.trim() ?? '';
  return t === '' || t === 'null' ? null : t;
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** An amount: a JSON number, or a numeric text; anything else 0. */
export function recordAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = asString(v)?.trim() ?? '';
  return decimalText.test(t) ? Number(t) : 0;
}

/** A count: a JSON number truncated, or an integer text ("3.0" is none); anything else 0. */
export function recordCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = asString(v);
  return t === null ? 0 : (parseInteger(t) ?? 0);
}

const endsInZone = /(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A record's time: a zone-less date-time is UTC; a bare date (ten characters or fewer) is local
 * midnight; none when it does not read.
 */
export function recordTime(v: unknown): Date | null {
  const t = recordText(v);
  if (t === null) return null;
  return parseIsoDateTime(t.length > 10 && !endsInZone.test(t) ? `${t}Z` : t);
}

/** A statement's day: the calendar date at the start of the text, as local midnight; time and zone ignored. */
export function statementDate(v: unknown): Date | null {
  const t = recordText(v);
  if (t === null) return null;
  return parseIsoDateTime(t.length >= 10 ? t.slice(0, 10) : t);
}

function listOf<T>(v: unknown, read: (e: unknown) => T | null): T[] {
  return (asList(v) ?? []).map(read).filter((e): e is T => e !== null);
}

export class EarningsDispute {
  private constructor(
    /** "none", "open", "resolved", "rejected", or another word stored as read. */
    readonly status: string,
    readonly windowEndsAt: Date | null,
    readonly canDispute: boolean,
    readonly complaintId: string | null,
    readonly complaintNumber: string | null,
  ) {}

  static readonly none = new EarningsDispute('none', null, false, null, null);

  static fromJson(json: unknown): EarningsDispute {
    if (!isMap(json)) return EarningsDispute.none;
    return new EarningsDispute(
      recordText(json['status'])?.toLowerCase() ?? 'none',
      recordTime(json['window_ends_at']),
      json['can_dispute'] === true,
      recordText(json['complaint_id']),
      recordText(json['complaint_number']),
    );
  }

  get isNone(): boolean {
    return this.status === 'none';
  }

  /** Opened: no further dispute, the window kept, the ticket given (else the one known). */
  opened(ticket: { complaintId?: string | null; complaintNumber?: string | null }): EarningsDispute {
    return new EarningsDispute(
      'open',
      this.windowEndsAt,
      false,
      ticket.complaintId ?? this.complaintId,
      ticket.complaintNumber ?? this.complaintNumber,
    );
  }
}

const reasonLabels: Readonly<Record<string, string>> = {
  fare_correction: 'Earnings correction',
  route_issue: 'Route issue',
  wait_time: 'Waiting time',
  toll_correction: 'Toll correction',
  safety_refund: 'Safety refund',
  goodwill: 'Goodwill',
  cleaning_fee: 'Cleaning fee',
  damage: 'Damage fee',
  duplicate_charge: 'Duplicate charge',
};

/** The label of an adjustment's reason code; "Other" for any other code or none. */
export function driverAdjustmentReason(reasonCode: string | null | undefined): string {
  return reasonCode && Object.hasOwn(reasonLabels, reasonCode)
    ? (reasonLabels[reasonCode] ?? 'Other')
    : 'Other';
}

/** "We added C$12.50 — waiting time": the word follows the sign of the amount. */
export function adjustmentDescription(
  amount: number,
  currency: string | null,
  reasonCode: string | null,
): string {
  const verb = amount >= 0 ? 'We added' : 'We deducted';
  return `${verb} ${payoutMoney(Math.abs(amount), currency)} — ${driverAdjustmentReason(reasonCode).toLowerCase()}`;
}

export class EarningsAdjustment {
  private constructor(
    readonly adjustmentId: string,
    /** Positive: money added; negative: deducted. */
    readonly amount: number,
    readonly rideId: string,
    readonly currency: string | null,
    readonly reasonCode: string | null,
    readonly createdAt: Date | null,
    readonly payoutId: string | null,
    readonly dispute: EarningsDispute,
  ) {}

  /** Null without an id or an amount. */
  static fromJson(json: unknown): EarningsAdjustment | null {
    if (!isMap(json)) return null;
    const id = recordText(json['adjustment_id']);
    const amount = json['amount'];
    if (id === null || amount === undefined || amount === null) return null;
    return new EarningsAdjustment(
      id,
      recordAmount(amount),
      recordText(json['ride_id']) ?? '',
      recordText(json['currency']),
      recordText(json['reason_code']),
      recordTime(json['created_at']),
      recordText(json['payout_id']),
      EarningsDispute.fromJson(json['dispute']),
    );
  }

  /** "We deducted $12.50 — damage fee": the word follows the sign of the stored amount. */
  get description(): string {
    return adjustmentDescription(this.amount, this.currency, this.reasonCode);
  }

  canDisputeAt(now: Date): boolean {
    const ends = this.dispute.windowEndsAt;
    return this.dispute.isNone && this.dispute.canDispute && ends !== null && now.getTime() < ends.getTime();
  }

  /** Milliseconds left to dispute; null when it cannot be disputed now. */
  timeLeft(now: Date): number | null {
    const ends = this.dispute.windowEndsAt;
    return this.canDisputeAt(now) && ends !== null ? ends.getTime() - now.getTime() : null;
  }

  withDispute(d: EarningsDispute): EarningsAdjustment {
    return new EarningsAdjustment(
      this.adjustmentId,
      this.amount,
      this.rideId,
      this.currency,
      this.reasonCode,
      this.createdAt,
      this.payoutId,
      d,
    );
  }
}

export class EarningsRecord {
  private constructor(
    readonly rideId: string,
    /** "trip" or "cancellation_compensation". */
    readonly kind: string,
    readonly settledAt: Date | null,
    readonly currency: string | null,
    readonly driverEarning: number,
    readonly tip: number,
    /** Signed. */
    readonly adjustmentsTotal: number,
    readonly totalEarned: number,
    readonly onHold: boolean,
    readonly adjustments: readonly EarningsAdjustment[],
  ) {}

  /** Null without a ride id. */
  static fromJson(json: unknown): EarningsRecord | null {
    if (!isMap(json)) return null;
    const rideId = recordText(json['ride_id']);
    if (rideId === null) return null;
    return new EarningsRecord(
      rideId,
      recordText(json['kind']) ?? 'trip',
      recordTime(json['settled_at']),
      recordText(json['currency']),
      recordAmount(json['driver_earning']),
      recordAmount(json['tip']),
      recordAmount(json['adjustments_total']),
      recordAmount(json['total_earned']),
      json['on_hold'] === true,
      listOf(json['adjustments'], (e) => EarningsAdjustment.fromJson(e)),
    );
  }

  /** What a record the backend could not name reads as: the ride, nothing earned. */
  static placeholder(rideId: string): EarningsRecord {
    return new EarningsRecord(rideId, 'trip', null, null, 0, 0, 0, 0, false, []);
  }

  get isCancellation(): boolean {
    return this.kind === 'cancellation_compensation';
  }

  get kindLabel(): string {
    return this.isCancellation ? 'Cancellation compensation' : 'Trip';
  }

  money(amount: number): string {
    return payoutMoney(amount, this.currency);
  }

  /** The same record with one adjustment replaced (by id). */
  withAdjustment(a: EarningsAdjustment): EarningsRecord {
    return new EarningsRecord(
      this.rideId,
      this.kind,
      this.settledAt,
      this.currency,
      this.driverEarning,
      this.tip,
      this.adjustmentsTotal,
      this.totalEarned,
      this.onHold,
      this.adjustments.map((x) => (x.adjustmentId === a.adjustmentId ? a : x)),
    );
  }
}

export class EarningsStatement {
  private constructor(
    /** "month" for a monthly statement; anything else is a week. */
    readonly period: string,
    readonly periodStart: Date | null,
    readonly periodEnd: Date | null,
    readonly currency: string | null,
    readonly trips: number,
    readonly cancellationCompensations: number,
    readonly driverEarning: number,
    readonly tips: number,
    /** Signed. */
    readonly adjustments: number,
    readonly totalEarned: number,
    /** The money of the period held while disputes are open. */
    readonly onHold: number,
    readonly records: readonly EarningsRecord[],
  ) {}

  /** Never fails: anything but an object reads as an empty statement of the current week. */
  static fromJson(json: unknown): EarningsStatement {
    const m = isMap(json) ? json : {};
    return new EarningsStatement(
      recordText(m['period']) ?? 'week',
      statementDate(m['period_start']),
      statementDate(m['period_end']),
      recordText(m['currency']),
      recordCount(m['trips']),
      recordCount(m['cancellation_compensations']),
      recordAmount(m['driver_earning']),
      recordAmount(m['tips']),
      recordAmount(m['adjustments']),
      recordAmount(m['total_earned']),
      recordAmount(m['on_hold']),
      listOf(m['records'], (e) => EarningsRecord.fromJson(e)),
    );
  }

  get isMonth(): boolean {
    return this.period === 'month';
  }

  money(amount: number): string {
    return payoutMoney(amount, this.currency);
  }
}

export class EarningsRecordPage {
  private constructor(
    readonly items: readonly EarningsRecord[],
    readonly total: number,
    readonly page: number,
    readonly limit: number,
  ) {}

  /** Never fails: anything but an object is an empty first page. */
  static fromJson(json: unknown): EarningsRecordPage {
    const m = isMap(json) ? json : {};
    return new EarningsRecordPage(
      listOf(m['items'], (e) => EarningsRecord.fromJson(e)),
      recordCount(m['total']),
      recordCount(m['page']) || 1,
      recordCount(m['limit']) || 20,
    );
  }
}

/** "42 min left", "5 h 07 min left", "less than a minute left". */
export function disputeCountdown(ms: number): string {
  const totalMinutes = Math.floor(Math.max(0, ms) / 60_000);
  const hours = Math.floor(totalMinutes / 60);
  if (hours < 1 && totalMinutes < 1) return 'less than a minute left';
  if (hours < 1) return `${totalMinutes} min left`;
  return `${hours} h ${String(totalMinutes - 60 * hours).padStart(2, '0')} min left`;
}
