// The earnings sheet's state: this week's chart, read afresh each time the sheet opens and applied
// to the earnings figures, and the short list of the newest payouts.
import { batch, signal, type ReadonlySignal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { container } from '../shell/container';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { driverTimezone } from '../shell/market-timezone';
import { formatMoneyWith, moneySymbol } from '../shell/money-format';
import { EarningController, earningsReadTimeoutMs } from './earning-controller';
import { payoutItemsOf, payoutRowOf, type PayoutRow } from './payout';

const tag = 'earnings';

export interface EarningsSheetDeps {
  get: (url: string) => Promise<{ status: number; body: string }>;
  timezone: () => Promise<string | null>;
  controller: () => EarningController | null;
}

const defaultDeps: EarningsSheetDeps = {
  get: (url) => authedGet(url, { timeout: earningsReadTimeoutMs }),
  timezone: driverTimezone,
  controller: () => container.maybeFind(EarningController),
};

/** One bar of the weekly chart. */
export interface ChartBar {
  /** The first word of the entry's label. */
  readonly label: string;
  /** Its share of the tallest bar, 0..1. */
  readonly fraction: number;
  readonly best: boolean;
}

/** An entry's earning; absent or not a number counts as 0. */
const earningOf = (entry: JsonMap): number => {
  const v = entry['earning'];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

const firstWord = (v: unknown): string => (asString(v) ?? '').trim().split(/\s+/)[0] ?? '';

/** The entry with the highest earning; on a tie the earlier one. -1 for an empty series. */
export function bestSeriesIndex(series: readonly JsonMap[]): number {
  let best = -1;
  series.forEach((e, i) => {
    if (best < 0 || earningOf(e) > earningOf(series[best] as JsonMap)) best = i;
  });
  return best;
}

/** The bars of a series: each earning over the largest (1 when the largest is 0 or below), clamped. */
export function chartBars(series: readonly JsonMap[]): ChartBar[] {
  const top = Math.max(...series.map(earningOf));
  const scale = top > 0 ? top : 1;
  const best = bestSeriesIndex(series);
  return series.map((e, i) => ({
    label: firstWord(e['label']),
    fraction: Math.min(1, Math.max(0, earningOf(e) / scale)),
    best: i === best,
  }));
}

/** "Best day: Mon · C$12.00", the amount in the weekly reply's currency and masked by `mask`. */
export function bestDayLine(
  series: readonly JsonMap[],
  currency: string | null,
  mask: (t: string) => string,
): string | null {
  const i = bestSeriesIndex(series);
  if (i < 0) return null;
  const entry = series[i] as JsonMap;
  const day = firstWord(entry['label']);
  const raw = entry['earning'];
  const amount =
    typeof raw === 'number' && Number.isFinite(raw) ? formatMoneyWith(raw, moneySymbol(currency)) : '—';
  return `Best day: ${day === '' ? '—' : day} · ${mask(amount)}`;
}

/** The week from its Monday to its Sunday in the phone's time: "Mar 2 - Mar 8". */
export function weekRangeLabel(now: Date): string {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return `${monthDay(monday)} - ${monthDay(sunday)}`;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const monthDay = (d: Date): string => `${months[d.getMonth()]} ${d.getDate()}`;

export class EarningsSheetModel {
  private readonly deps: EarningsSheetDeps;
  private readonly loadingValue = signal(true);
  private readonly seriesValue = signal<readonly JsonMap[]>([]);
  private readonly currencyValue = signal<string | null>(null);
  private readonly payoutsLoadingValue = signal(true);
  private readonly payoutsValue = signal<readonly PayoutRow[]>([]);
  private readonly payoutsFetchedValue = signal(0);
  private fetchGeneration = 0;
  private shown = true;

  constructor(deps: Partial<EarningsSheetDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get loading(): ReadonlySignal<boolean> {
    return this.loadingValue;
  }
  get series(): ReadonlySignal<readonly JsonMap[]> {
    return this.seriesValue;
  }
  /** The weekly reply's currency code. */
  get currency(): ReadonlySignal<string | null> {
    return this.currencyValue;
  }
  get payoutsLoading(): ReadonlySignal<boolean> {
    return this.payoutsLoadingValue;
  }
  /** The newest payouts, scheduled ones left out. */
  get payouts(): ReadonlySignal<readonly PayoutRow[]> {
    return this.payoutsValue;
  }

  /** How many payouts the list read gave, scheduled ones included. */
  get payoutsFetched(): ReadonlySignal<number> {
    return this.payoutsFetchedValue;
  }

  /** Both reads at once, neither waited for. */
  start(): void {
    void this.fetch();
    void this.fetchPayouts();
  }

  /** The sheet is gone: replies still out change nothing. */
  dispose(): void {
    this.shown = false;
  }

  async fetch(): Promise<void> {
    const generation = ++this.fetchGeneration;
    this.loadingValue.value = true;
    const current = () => this.shown && generation === this.fetchGeneration;
    let reply: JsonMap | null = null;
    try {
      const tz = await this.deps.timezone().catch(() => null);
      const q = new URLSearchParams({ period: 'weekly', offset: '0', ...(tz ? { tz } : {}) });
      const res = await this.deps.get(`${ApiConstants.driverEarningsEndpoint}?${q.toString()}`);
      const body = res.status === 200 ? tryParseJson(res.body) : null;
      if (
        isMap(body) &&
        (body['series'] === undefined || body['series'] === null || Array.isArray(body['series']))
      )
        reply = body;
    } catch (e) {
      log(tag, 'weekly earnings read failed: ' + String(e));
    }
    if (!current()) return;
    if (reply === null) {
      this.loadingValue.value = false;
      return;
    }
    const body = reply;
    batch(() => {
      this.seriesValue.value = ((body['series'] ?? []) as unknown[]).filter(isMap);
      this.currencyValue.value = asString(body['currency']);
      this.loadingValue.value = false;
    });
    const controller = this.deps.controller();
    if (!controller) return;
    try {
      controller.applyEarnings(body);
      const totals = body['period_totals'];
      if (isMap(totals)) controller.applyWeeklyPeriodTotals(totals);
    } catch (e) {
      log(tag, 'could not apply the weekly earnings: ' + String(e));
    }
  }

  async fetchPayouts(): Promise<void> {
    let rows: PayoutRow[] = [];
    let fetched = 0;
    try {
      const res = await this.deps.get(`${ApiConstants.driverPayoutsBaseUrl}?limit=3`);
      const items = (res.status === 200 ? payoutItemsOf(tryParseJson(res.body)) : null) ?? [];
      fetched = items.length;
      rows = items
        .filter((m) => (asString(m['status']) ?? '').toLowerCase() !== 'scheduled')
        .map((m) => payoutRowOf(m, { accent: false }));
    } catch (e) {
      log(tag, 'payout list read failed: ' + String(e));
    }
    if (!this.shown) return;
    batch(() => {
      this.payoutsValue.value = rows;
      this.payoutsFetchedValue.value = fetched;
      this.payoutsLoadingValue.value = false;
    });
  }
}
