// What the payout screens share: the action that clears a hold, the chart with its axis, and the
// small readers of payout rows (money, the list's address, a ride's day, the accent colour).
import { asString, isMap, parseIsoDateTime } from '../shell/json';
import { formatMoney } from '../shell/money-format';

export const PayoutActionKind = {
  bankDetails: 'bankDetails',
  verification: 'verification',
  support: 'support',
} as const;
export type PayoutActionKind = (typeof PayoutActionKind)[keyof typeof PayoutActionKind];

/** The kind of a payout sheet's action type; anything unknown (the empty type too) is support. */
export function payoutActionKind(type: string): PayoutActionKind {
  if (type === 'open_bank_details') return PayoutActionKind.bankDetails;
  if (type === 'open_verification') return PayoutActionKind.verification;
  return PayoutActionKind.support;
}

/** The text form of a JSON value; "" for none. */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : (asString(v) ?? ''));
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export class PayoutAction {
  private constructor(
    readonly label: string,
    /** What the home screen opens; may be empty. */
    readonly type: string,
  ) {}

  /** Null for no object, or one with neither a type nor a label; a missing label reads "Fix Issue". */
  static fromJson(json: unknown): PayoutAction | null {
    if (!isMap(json)) return null;
    const type = textOf(json['type']);
    const label = textOf(json['label']);
    if (type === '' && label === '') return null;
    return new PayoutAction(label === '' ? 'Fix Issue' : label, type);
  }
}

export interface PayoutChartBar {
  readonly label: string;
  readonly amount: number;
}

const niceSteps = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500];

/** The first of the steps not below `x`; past the last, `x` rounded up to whole thousands. */
function niceStep(x: number): number {
  return niceSteps.find((s) => x <= s) ?? Math.ceil(x / 1000) * 1000;
}

/** A JSON number; anything else (a number sent as text too) counts as absent. */
const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class PayoutChartData {
  private constructor(
    /** At least one, in the server's order. */
    readonly bars: readonly PayoutChartBar[],
    /** The top value before the axis is rounded. */
    readonly maxAmount: number,
    readonly currency: string | null,
  ) {}

  /** Null for no object, or a chart without a bar. */
  static fromJson(json: unknown): PayoutChartData | null {
    if (!isMap(json)) return null;
    const raw = json['bars'];
    const bars = (Array.isArray(raw) ? (raw as unknown[]) : [])
      .filter(isMap)
      .map((b) => ({ label: textOf(b['label']), amount: numberOf(b['amount']) ?? 0 }));
    if (bars.length === 0) return null;
    const maxAmount = Math.max(numberOf(json['max_amount']) ?? 0, ...bars.map((b) => b.amount), 0);
    const currency =
      json['currency'] === undefined || json['currency'] === null ? null : textOf(json['currency']);
    return new PayoutChartData(bars, maxAmount, currency);
  }

  /** The axis top: five nice steps above 0; 0 for an empty chart. */
  get axisMax(): number {
    return this.maxAmount <= 0 ? 0 : 5 * niceStep(this.maxAmount / 5);
  }

  /** The tick values, top first. */
  get axisTicks(): number[] {
    const top = this.axisMax;
    return top <= 0 ? [0] : [5, 4, 3, 2, 1, 0].map((n) => (top * n) / 5);
  }
}

/** The money text of a payout amount, a number or a numeric text; "—" for anything else. */
export function payoutMoney(value: unknown, currency: string | null | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) ? formatMoney(value, currency) : '—';
  const t = textOf(value).trim();
  return decimalText.test(t) ? formatMoney(Number(t), currency) : '—';
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** YYYY-MM-DD of the date's own calendar fields, in the phone's time. */
export function calendarDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

export interface PayoutHistoryQuery {
  sort: string;
  page: number;
  start?: Date | null;
  end?: Date | null;
  status?: string | null;
}

/** The payout list's address: sort, start_date, end_date, status, page and limit, in that order. */
export function payoutHistoryUri(base: string, q: PayoutHistoryQuery): string {
  const url = new URL(base);
  const params = new URLSearchParams();
  params.set('sort', q.sort);
  if (q.start) params.set('start_date', calendarDay(q.start));
  if (q.end) params.set('end_date', calendarDay(q.end));
  if (q.status) params.set('status', q.status);
  params.set('page', String(q.page));
  params.set('limit', '20');
  url.search = params.toString();
  return url.toString();
}

const rideDayZone = /(z|[+-]\d{2}(:?\d{2})?)$/i;

/** The phone's calendar day a payout's ride finished on; a bare date stays as it is. */
export function payoutRideDay(value: unknown): string {
  const t = textOf(value).trim();
  if (t.length < 11) return t;
  const at = parseIsoDateTime(rideDayZone.test(t) ? t : `${t}Z`);
  return at === null ? t.slice(0, 10) : calendarDay(at);
}

const accents: Readonly<Record<string, number>> = {
  green: 0xff4caf50,
  amber: 0xffff9800,
  red: 0xffff5252,
  blue: 0xff2196f3,
};

/** The colour of the server's accent word; null for any other word (the caller's colour applies). */
export function payoutAccentArgb(accent: unknown): number | null {
  return typeof accent === 'string' && Object.hasOwn(accents, accent) ? (accents[accent] ?? null) : null;
}

/** A wire status as words: "on_hold" reads "On Hold". */
export function humanizePayoutStatus(status: string): string {
  return status
    .split(/[_-]/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

export const payoutGreen = 'var(--kv-status-done)';
export const payoutOrange = 'var(--kv-status-pending)';
export const payoutBlue = 'var(--kv-status-moving)';

/** The colour of a status: paid green, on hold orange, anything else blue. */
export function payoutStatusColor(status: string): string {
  const s = status.toLowerCase();
  if (s.includes('paid')) return payoutGreen;
  if (s.includes('hold')) return payoutOrange;
  return payoutBlue;
}

/** An ARGB colour as CSS "#RRGGBB". */
export const argbHex = (argb: number): string =>
  `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** What one row of a payout list shows. */
export interface PayoutRow {
  readonly id: string;
  readonly status: string;
  readonly badge: string;
  readonly amount: string;
  readonly title: string;
  readonly subtitle: string;
  /** CSS colour of the badge, title and action. */
  readonly color: string;
  readonly action: PayoutAction | null;
}

/**
 * Reads one row of a payout list. `accent`: the server's colour word comes first (the history
 * sheet); without it the colour follows the status alone (the earnings sheet's short list).
 */
export function payoutRowOf(
  json: Readonly<Record<string, unknown>>,
  { accent }: { accent: boolean },
): PayoutRow {
  const id = textOf(json['payout_id'] ?? json['id']);
  const status = textOf(json['status']);
  const badge = textOf(json['status_badge']);
  const server = accent ? payoutAccentArgb(json['accent']) : null;
  return {
    id,
    status,
    badge: badge !== '' ? badge : humanizePayoutStatus(status),
    amount: payoutMoney(json['amount'], textOf(json['currency']) || null),
    title: textOf(json['title']),
    subtitle: textOf(json['subtitle']),
    color: server !== null ? argbHex(server) : payoutStatusColor(status),
    action: PayoutAction.fromJson(json['action']),
  };
}

/** The rows of a payout list body: the array itself or its "items"; entries that are no object are dropped. */
export function payoutItemsOf(body: unknown): Record<string, unknown>[] | null {
  const items = Array.isArray(body) ? body : isMap(body) ? (body['items'] ?? []) : null;
  if (!Array.isArray(items)) return null;
  return (items as unknown[]).filter(isMap).map((m) => ({ ...m }));
}

/** What a tapped payout hands the detail sheet. */
export interface PayoutTap {
  readonly payoutId: string;
  readonly amountLabel: string;
  readonly periodLabel: string;
  readonly accentColor: string;
}

export const payoutTapOf = (row: PayoutRow): PayoutTap => ({
  payoutId: row.id,
  amountLabel: row.amount,
  periodLabel: row.subtitle,
  accentColor: row.color,
});

/** The tap as the fields a sheet opening carries, and back. */
export const payoutTapFields = (t: PayoutTap): Record<string, string> => ({ ...t });
export function payoutTapFrom(fields: Readonly<Record<string, string>> | null): PayoutTap {
  return {
    payoutId: fields?.['payoutId'] ?? '',
    amountLabel: fields?.['amountLabel'] ?? '',
    periodLabel: fields?.['periodLabel'] ?? '',
    accentColor: fields?.['accentColor'] ?? payoutBlue,
  };
}

/** The sheet exit an action type takes: bank details, documents, or support for anything else. */
export function payoutActionExit(type: string): 'bankDetails' | 'documents' | 'support' {
  const kind = payoutActionKind(type);
  return kind === PayoutActionKind.bankDetails
    ? 'bankDetails'
    : kind === PayoutActionKind.verification
      ? 'documents'
      : 'support';
}
