// The payout history sheet's state: the list page by page with its sort, date range and status,
// and the scheduled mode that lists only scheduled payouts. Every reload starts at page 1 under a
// new generation, so a slow answer for an old filter never replaces a newer list.
import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { earningsReadTimeoutMs } from './earning-controller';
import { monthDay } from './earnings-sheet-model';
import { payoutHistoryUri, payoutItemsOf, payoutRowOf, type PayoutRow } from './payout';

export const payoutSorts = [
  { key: 'latest_to_old', text: 'Latest To Old' },
  { key: 'old_to_latest', text: 'Old To Latest' },
  { key: 'highest_amount', text: 'Highest Amount' },
  { key: 'lowest_amount', text: 'Lowest Amount' },
] as const;

/** The status chips in their order; the key of "All" is no status. */
export const payoutStatusChips: readonly { key: string | null; text: string }[] = [
  { key: null, text: 'All' },
  { key: 'scheduled', text: 'Scheduled' },
  { key: 'processing', text: 'Processing' },
  { key: 'paid', text: 'Paid' },
  { key: 'on_hold', text: 'On Hold' },
  { key: 'failed', text: 'Failed' },
];

export const sortText = (key: string): string =>
  payoutSorts.find((s) => s.key === key)?.text ?? 'Latest To Old';

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** "Mar 3 – Apr 15", without the year. */
export const rangeLabel = (r: DateRange): string => `${monthDay(r.start)} – ${monthDay(r.end)}`;

/** The dates a range may use: 1 January three years back to 1 January of next year. */
export function rangeLimits(now: Date): DateRange {
  return { start: new Date(now.getFullYear() - 3, 0, 1), end: new Date(now.getFullYear() + 1, 0, 1) };
}

export interface PayoutPage {
  readonly items: JsonMap[];
  readonly total: number;
}

/** A 200 body as a page; null for anything else (an "items" not a list, a "total" not a number). */
export function payoutPageOf(status: number, text: string): PayoutPage | null {
  if (status !== 200) return null;
  const body = tryParseJson(text);
  if (body === undefined) return null;
  const items = payoutItemsOf(body);
  if (items === null) return null;
  const total = isMap(body) ? body['total'] : undefined;
  if (total !== undefined && total !== null && typeof total !== 'number') return null;
  return { items, total: typeof total === 'number' ? Math.trunc(total) : items.length };
}

export interface PayoutHistoryDeps {
  get: (url: string) => Promise<{ status: number; body: string }>;
}

const defaultDeps: PayoutHistoryDeps = { get: (url) => authedGet(url, { timeout: earningsReadTimeoutMs }) };

export interface PayoutHistoryOptions {
  /** The fixed status of the scheduled mode. */
  status?: string | null;
  scheduledOnly?: boolean;
}

/** How close to the end of the list a scroll asks for the next page, in px. */
export const loadMoreWithinPx = 200;

export class PayoutHistoryModel {
  readonly scheduledOnly: boolean;
  private readonly fixedStatus: string | null;
  private readonly deps: PayoutHistoryDeps;
  private readonly payoutsValue = signal<readonly JsonMap[]>([]);
  private readonly totalValue = signal(0);
  private page = 1;
  private readonly loadingValue = signal(true);
  private readonly loadingMoreValue = signal(false);
  private readonly errorValue = signal(false);
  private readonly loadMoreFailedValue = signal(false);
  private readonly sortValue = signal<string>('latest_to_old');
  private readonly rangeValue = signal<DateRange | null>(null);
  private readonly statusValue: Signal<string | null>;
  private generation = 0;
  private shown = true;

  /** The rows shown: in the scheduled mode only those of its status. */
  readonly rows: ReadonlySignal<readonly PayoutRow[]>;

  constructor(options: PayoutHistoryOptions = {}, deps: Partial<PayoutHistoryDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.scheduledOnly = options.scheduledOnly ?? false;
    this.fixedStatus = options.status ?? null;
    this.statusValue = signal<string | null>(this.fixedStatus);
    this.rows = computed(() => {
      const fixed = this.scheduledOnly ? this.fixedStatus?.toLowerCase() : undefined;
      const all = this.payoutsValue.value;
      const visible =
        fixed === undefined ? all : all.filter((m) => (asString(m['status']) ?? '').toLowerCase() === fixed);
      return visible.map((m) => payoutRowOf(m, { accent: true }));
    });
  }

  get payouts(): ReadonlySignal<readonly JsonMap[]> {
    return this.payoutsValue;
  }
  get total(): ReadonlySignal<number> {
    return this.totalValue;
  }
  get loading(): ReadonlySignal<boolean> {
    return this.loadingValue;
  }
  get loadingMore(): ReadonlySignal<boolean> {
    return this.loadingMoreValue;
  }
  get error(): ReadonlySignal<boolean> {
    return this.errorValue;
  }
  get loadMoreFailed(): ReadonlySignal<boolean> {
    return this.loadMoreFailedValue;
  }
  get sort(): ReadonlySignal<string> {
    return this.sortValue;
  }
  get range(): ReadonlySignal<DateRange | null> {
    return this.rangeValue;
  }
  get status(): ReadonlySignal<string | null> {
    return this.statusValue;
  }

  /** The text of an empty list. */
  get emptyText(): string {
    return this.statusValue.value === null && this.rangeValue.value === null
      ? 'No payouts yet.'
      : 'No payouts match these filters.';
  }

  /** Each of these answers once the reload it began has settled. */
  start(): Promise<void> {
    return this.fetch();
  }

  dispose(): void {
    this.shown = false;
  }

  /** Reloads from page 1. */
  async fetch(): Promise<void> {
    const generation = ++this.generation;
    batch(() => {
      this.loadingValue.value = true;
      this.loadingMoreValue.value = false;
      this.errorValue.value = false;
      this.loadMoreFailedValue.value = false;
      this.payoutsValue.value = [];
      this.totalValue.value = 0;
      this.page = 1;
    });
    const result = await this.fetchPage(1);
    if (!this.shown || generation !== this.generation) return;
    batch(() => {
      if (result === null) this.errorValue.value = true;
      else {
        this.payoutsValue.value = result.items;
        this.totalValue.value = result.total;
      }
      this.loadingValue.value = false;
    });
  }

  /** A scroll of the list, with what remains below the visible part. */
  onScroll(remainingPx: number): Promise<void> {
    if (remainingPx < loadMoreWithinPx && !this.loadMoreFailedValue.value) return this.loadMore();
    return Promise.resolve();
  }

  async loadMore(): Promise<void> {
    if (this.loadingValue.value || this.loadingMoreValue.value) return;
    if (this.payoutsValue.value.length >= this.totalValue.value) return;
    const generation = this.generation;
    const next = this.page + 1;
    batch(() => {
      this.loadingMoreValue.value = true;
      this.loadMoreFailedValue.value = false;
    });
    const result = await this.fetchPage(next);
    if (!this.shown || generation !== this.generation) return;
    batch(() => {
      if (result === null) this.loadMoreFailedValue.value = true;
      else {
        this.payoutsValue.value = [...this.payoutsValue.value, ...result.items];
        this.totalValue.value = result.total;
        this.page = next;
      }
      this.loadingMoreValue.value = false;
    });
  }

  setSort(key: string): Promise<void> {
    if (key === this.sortValue.value) return Promise.resolve();
    this.sortValue.value = key;
    return this.fetch();
  }

  setStatus(key: string | null): Promise<void> {
    if (this.scheduledOnly || key === this.statusValue.value) return Promise.resolve();
    this.statusValue.value = key;
    return this.fetch();
  }

  /** A range the driver picked; the start is never after the end. */
  setRange(range: DateRange): Promise<void> {
    const ordered = range.start > range.end ? { start: range.end, end: range.start } : range;
    this.rangeValue.value = ordered;
    return this.fetch();
  }

  clearRange(): Promise<void> {
    if (this.rangeValue.value === null) return Promise.resolve();
    this.rangeValue.value = null;
    return this.fetch();
  }

  private async fetchPage(page: number): Promise<PayoutPage | null> {
    const range = this.rangeValue.value;
    const url = payoutHistoryUri(ApiConstants.driverPayoutsBaseUrl, {
      sort: this.sortValue.value,
      page,
      start: range?.start ?? null,
      end: range?.end ?? null,
      status: this.statusValue.value,
    });
    try {
      const res = await this.deps.get(url);
      return payoutPageOf(res.status, res.body);
    } catch (e) {
      log('earnings', 'payout page read failed: ' + String(e));
      return null;
    }
  }
}
