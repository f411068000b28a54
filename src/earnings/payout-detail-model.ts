// The payout detail sheet's state: one payout with the tapped row's values as fallbacks, the
// arrows to its neighbours, and its rides loaded page by page. Both loads remember the payout they
// started for and drop their results once another one is shown.
import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { formatMoney } from '../shell/money-format';
import { earningsReadTimeoutMs } from './earning-controller';
import {
  PayoutAction,
  PayoutChartData,
  argbHex,
  payoutAccentArgb,
  payoutMoney,
  payoutRideDay,
  type PayoutTap,
} from './payout';

export const ridesPageSize = 100;
/**
 * Bounds the paging when the server keeps reporting more rides: at the requested 100 a page, 50
 * pages make 5000 rides.
 */
export const maxRidePages = 50;

const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : asString(v));
/**
 * Numeric text is not parsed: "18.40" gives null just as NaN does, and rideCardOf puts its own
 * default in its place.
 */
const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A count of the detail: in "stats" first, else the top-level key; "—" when neither has it. */
function countOf(data: JsonMap | null, inStats: string, topLevel: string): string {
  const stats = data?.['stats'];
  const v = (isMap(stats) ? stats[inStats] : undefined) ?? data?.[topLevel];
  return v === undefined || v === null ? '—' : (asString(v) ?? '—');
}

export interface PayoutStats {
  readonly total: string;
  readonly complete: string;
  readonly cancelled: string;
}

export interface PayoutRideCard {
  readonly route: string;
  /** "2025-03-01 · earned $18.40 · tip $2.00" */
  readonly line: string;
  readonly total: string;
}

/**
 * "12 Main St, Springfield" gives "12 Main St"; text that starts with a comma gives an empty
 * string, which rideCardOf drops like null.
 */
const beforeComma = (v: unknown): string | null =>
  typeof v === 'string' ? (v.split(',')[0] ?? '').trim() : null;

export function rideCardOf(ride: JsonMap): PayoutRideCard {
  // Empty sides are filtered out before the join, so a ride with one known address shows it
  // without an arrow, and one with neither falls back to "Ride" below.
  const route = [beforeComma(ride['pickup_address']), beforeComma(ride['dropoff_address'])]
    .filter((p): p is string => p !== null && p !== '')
    .join(' → ');
  const currency = textOrNull(ride['currency']);
  const earned = numberOf(ride['driver_earning']) ?? 0;
  const tip = numberOf(ride['tip']) ?? 0;
  // A numeric total_earned wins, 0 included; otherwise 18.4 earned and a tip of 2 add up to 20.4.
  const total = numberOf(ride['total_earned']) ?? earned + tip;
  const day = payoutRideDay(ride['completed_at']);
  const line = `${day === '' ? '' : `${day} · `}earned ${formatMoney(earned, currency)}${
    tip > 0 ? ` · tip ${formatMoney(tip, currency)}` : ''
  }`;
  return { route: route === '' ? 'Ride' : route, line, total: formatMoney(total, currency) };
}

export interface PayoutDetailDeps {
  get: (url: string) => Promise<{ status: number; body: string }>;
}

const defaultDeps: PayoutDetailDeps = { get: (url) => authedGet(url, { timeout: earningsReadTimeoutMs }) };

export class PayoutDetailModel {
  private readonly deps: PayoutDetailDeps;
  private readonly payoutIdValue: Signal<string>;
  /**
   * Starts true, so goTo does nothing until the first fetch has settled.
   */
  private readonly loadingValue = signal(true);
  private readonly dataValue = signal<JsonMap | null>(null);
  private readonly ridesValue = signal<readonly JsonMap[]>([]);
  private readonly ridesTotalValue = signal(0);
  private shown = true;

  readonly amount: ReadonlySignal<string>;
  readonly period: ReadonlySignal<string>;
  /** CSS colour of the amount, banner and first tile. */
  readonly statusColor: ReadonlySignal<string>;
  readonly holdTitle: ReadonlySignal<string>;
  readonly action: ReadonlySignal<PayoutAction | null>;
  readonly bankNote: ReadonlySignal<string>;
  readonly previousId: ReadonlySignal<string | null>;
  readonly nextId: ReadonlySignal<string | null>;
  readonly chart: ReadonlySignal<PayoutChartData | null>;
  readonly stats: ReadonlySignal<PayoutStats>;
  /** The rides heading: with "(showing n of m)" while fewer are loaded than the payout has. */
  readonly ridesHeading: ReadonlySignal<string>;
  readonly rideCards: ReadonlySignal<readonly PayoutRideCard[]>;
  /** The money symbol of the chart's ticks: the chart's currency, else the payout's. */
  readonly chartCurrency: ReadonlySignal<string | null>;

  constructor(
    private readonly tapped: PayoutTap,
    deps: Partial<PayoutDetailDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    this.payoutIdValue = signal(tapped.payoutId);
    // This is the signal, not its value: the computeds that read data.value inside are worked out
    // again when a load replaces the payout.
    const data = this.dataValue;
    // Reads the id signal inside the computeds that call it, so the tapped labels give way on a
    // move to a neighbour and return when that payout is shown again.
    const onTapped = () => this.payoutIdValue.value === tapped.payoutId;
    const currency = () => textOrNull(data.value?.['currency']);
    this.amount = computed(() => {
      const a = data.value?.['amount'];
      if (a !== undefined && a !== null) return payoutMoney(a, currency());
      return onTapped() ? tapped.amountLabel : '—';
    });
    this.period = computed(
      () => textOrNull(data.value?.['period_label']) ?? (onTapped() ? tapped.periodLabel : ''),
    );
    this.statusColor = computed(() => {
      const argb = payoutAccentArgb(data.value?.['accent']);
      return argb === null ? tapped.accentColor : argbHex(argb);
    });
    this.holdTitle = computed(() => textOrNull(data.value?.['hold_title']) ?? '');
    this.action = computed(() => PayoutAction.fromJson(data.value?.['action']));
    this.bankNote = computed(
      () => textOrNull(data.value?.['note']) ?? textOrNull(data.value?.['bank_note']) ?? '',
    );
    this.previousId = computed(() => textOrNull(data.value?.['previous_payout_id']));
    this.nextId = computed(() => textOrNull(data.value?.['next_payout_id']));
    this.chart = computed(() => PayoutChartData.fromJson(data.value?.['chart']));
    this.chartCurrency = computed(() => this.chart.value?.currency ?? currency());
    this.stats = computed(() => ({
      total: countOf(data.value, 'total_rides', 'total_rides'),
      complete: countOf(data.value, 'complete_rides', 'complete_rides'),
      cancelled: countOf(data.value, 'cancelled_rides', 'canceled_rides'),
    }));
    // With 100 of 250 rides loaded the counts show, at 250 they go away, and before the first page
    // 0 < 0 is false, which keeps the plain heading.
    this.ridesHeading = computed(() => {
      const loaded = this.ridesValue.value.length;
      const total = this.ridesTotalValue.value;
      return loaded < total ? `Rides in this payout (showing ${loaded} of ${total})` : 'Rides in this payout';
    });
    this.rideCards = computed(() => this.ridesValue.value.map(rideCardOf));
  }

  get payoutId(): ReadonlySignal<string> {
    return this.payoutIdValue;
  }
  get loading(): ReadonlySignal<boolean> {
    return this.loadingValue;
  }
  get rides(): ReadonlySignal<readonly JsonMap[]> {
    return this.ridesValue;
  }
  get ridesTotal(): ReadonlySignal<number> {
    return this.ridesTotalValue;
  }

  start(): void {
    void this.fetch();
  }

  dispose(): void {
    this.shown = false;
  }

  /** Moves to a neighbour; nothing while a payout loads or for an empty id. */
  goTo(id: string | null): void {
    // The neighbour ids come from the payout on show, so a quick second tap on an arrow is ignored
    // until the next detail has settled.
    if (id === null || id === '' || this.loadingValue.value) return;
    // One batch, so observers do not see the new id beside the old payout's amount or rides. The
    // loading flag has to be raised here because fetch only lowers it.
    batch(() => {
      this.payoutIdValue.value = id;
      this.dataValue.value = null;
      this.ridesValue.value = [];
      this.ridesTotalValue.value = 0;
      this.loadingValue.value = true;
    });
    void this.fetch();
  }

  async fetch(): Promise<void> {
    const id = this.payoutIdValue.value;
    // A tapped row without an id has nothing to request: loading ends, no data arrives and the
    // row's own values stay on show.
    if (id === '') {
      if (this.shown) this.loadingValue.value = false;
      return;
    }
    let body: unknown = null;
    let ok = false;
    try {
      const res = await this.deps.get(ApiConstants.driverPayoutDetailEndpoint(id));
      // A status other than 200, or a body that is no JSON object, leaves ok false: loading ends,
      // the data stays as it was and no rides are asked for.
      body = res.status === 200 ? tryParseJson(res.body) : null;
      ok = isMap(body);
    } catch (e) {
      log('earnings', 'payout read failed: ' + String(e));
    }
    if (this.payoutIdValue.value !== id || !this.shown) return;
    batch(() => {
      if (ok) this.dataValue.value = body as JsonMap;
      this.loadingValue.value = false;
    });
    // Not awaited: fetch resolves once the detail is in, and the rides fill in afterwards page by
    // page.
    if (ok) void this.fetchRides();
  }

  private async fetchRides(): Promise<void> {
    const id = this.payoutIdValue.value;
    const all: JsonMap[] = [];
    let total: number | null = null;
    for (let page = 1; page <= maxRidePages; page++) {
      let body: unknown;
      try {
        const q = new URLSearchParams({ page: String(page), limit: String(ridesPageSize) });
        const res = await this.deps.get(
          `${ApiConstants.driverPayoutDetailEndpoint(id)}/rides?${q.toString()}`,
        );
        // Ends the loop without touching the signals, so a failure on page 3 leaves the rides of
        // pages 1 and 2 on show.
        if (res.status !== 200) return;
        body = tryParseJson(res.body);
      } catch (e) {
        log('earnings', 'payout rides read failed: ' + String(e));
        return;
      }
      if (!isMap(body)) return;
      const items = body['items'];
      if (items !== undefined && items !== null && !Array.isArray(items)) return;
      // Read anew from each page; a page without a numeric total sets it back to null, which makes
      // that page the last.
      total = typeof body['total'] === 'number' ? Math.trunc(body['total']) : null;
      if (!this.shown || this.payoutIdValue.value !== id) return;
      // Entries that are no objects are dropped here, but the short-page test below counts the raw
      // items, so one bad entry does not make a full page look like the last.
      const pageItems = ((items ?? []) as unknown[]).filter(isMap);
      if (!Array.isArray(items) || items.length === 0) return;
      all.push(...pageItems);
      batch(() => {
        // A copy, because the local list keeps growing: the signal compares by identity and would
        // not notify for the same array, and a frozen one could not take the next push.
        this.ridesValue.value = Object.freeze([...all]);
        this.ridesTotalValue.value = total ?? all.length;
      });
      // With a total of 250, pages of 100, 100 and 50 reach 250 >= 250 and stop after the third.
      if (total === null || all.length >= total || items.length < ridesPageSize) return;
    }
  }
}
