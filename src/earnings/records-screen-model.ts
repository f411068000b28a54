// The trip records screen's state: the Trips tab's pages, read one after another until the server
// has no more, and the week and month statements stepped period by period. A newer load, a tab
// change or the closing drops every answer still out.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { Unsubscribe } from '../platform/listeners';
import { ever } from '../shell/workers';
import { EarningsRecord, EarningsStatement, type EarningsRecordPage } from './earnings-record';
import { EarningsRecordsRepository, RecordsStatus, type RecordsResult } from './earnings-records-repository';
import { dayMonth, dayMonthYear, monthYear } from './record-dates';

export const RecordsTab = { trips: 0, week: 1, month: 2 } as const;
export type RecordsTab = (typeof RecordsTab)[keyof typeof RecordsTab];
export const recordsPageSize = 50;

/** The title of a statement's period. */
export function statementRangeLabel(s: EarningsStatement): string {
  const start = s.periodStart;
  if (start === null) return s.isMonth ? 'This month' : 'This week';
  if (s.isMonth) return monthYear(start);
  return s.periodEnd ? `${dayMonth(start)} – ${dayMonthYear(s.periodEnd)}` : dayMonthYear(start);
}

/** The anchor one period away: a week is seven calendar days, a month the first of the month. */
export function shiftAnchor(tab: RecordsTab, base: Date, step: -1 | 1): Date {
  if (tab === RecordsTab.month) return new Date(base.getFullYear(), base.getMonth() + step, 1);
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + 7 * step);
}

export interface RecordsScreenDeps {
  repo: EarningsRecordsRepository;
  clock: () => Date;
  changes: ReadonlySignal<number>;
}

export class EarningsRecordsScreenModel {
  private readonly deps: RecordsScreenDeps;
  private readonly _tab: Signal<RecordsTab>;
  private readonly _anchor = signal<Date | null>(null);
  private readonly _recordsResult = signal<RecordsResult<EarningsRecordPage> | null>(null);
  private readonly _records = signal<readonly EarningsRecord[]>([]);
  private readonly _hasMore = signal(false);
  private readonly _loadingMore = signal(false);
  private readonly _moreFailed = signal(false);
  private readonly _statementResult = signal<RecordsResult<EarningsStatement> | null>(null);
  private readonly _loading = signal(true);
  private page = 1;
  private generation = 0;
  private closed = false;
  private stopChanges: Unsubscribe | null = null;

  constructor(
    o: { initialTab?: number; initialAnchor?: Date | null } = {},
    deps: Partial<RecordsScreenDeps> = {},
  ) {
    this.deps = {
      repo: deps.repo ?? new EarningsRecordsRepository(),
      clock: deps.clock ?? (() => new Date()),
      changes: deps.changes ?? EarningsRecordsRepository.changes,
    };
    const tab = Math.min(2, Math.max(0, Math.trunc(o.initialTab ?? 0))) as RecordsTab;
    this._tab = signal<RecordsTab>(tab);
    this._anchor.value = tab === RecordsTab.trips ? null : (o.initialAnchor ?? null);
  }

  get tab(): ReadonlySignal<RecordsTab> {
    return this._tab;
  }
  get anchor(): ReadonlySignal<Date | null> {
    return this._anchor;
  }
  get loading(): ReadonlySignal<boolean> {
    return this._loading;
  }
  get recordsResult(): ReadonlySignal<RecordsResult<EarningsRecordPage> | null> {
    return this._recordsResult;
  }
  get records(): ReadonlySignal<readonly EarningsRecord[]> {
    return this._records;
  }
  get hasMore(): ReadonlySignal<boolean> {
    return this._hasMore;
  }
  get loadingMore(): ReadonlySignal<boolean> {
    return this._loadingMore;
  }
  get moreFailed(): ReadonlySignal<boolean> {
    return this._moreFailed;
  }
  get statementResult(): ReadonlySignal<RecordsResult<EarningsStatement> | null> {
    return this._statementResult;
  }

  /** Loads the first content and reads again on every change of the records. */
  open(): void {
    this.closed = false;
    this.stopChanges?.();
    this.stopChanges = ever(this.deps.changes, () => void this.load());
    void this.load();
  }

  close(): void {
    this.closed = true;
    this.generation++;
    this.stopChanges?.();
    this.stopChanges = null;
  }

  select(tab: RecordsTab): void {
    if (tab === this._tab.value) return;
    this._tab.value = tab;
    this._anchor.value = null;
    void this.load();
  }

  /** The statement one period back (-1) or ahead (+1); the arrows are always on. */
  shift(step: -1 | 1): void {
    const tab = this._tab.value;
    if (tab === RecordsTab.trips) return;
    this._anchor.value = shiftAnchor(tab, this._anchor.value ?? this.deps.clock(), step);
    void this.load();
  }

  /** The first page or the statement of the tab shown; drops what a newer load supersedes. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this._loading.value = true;
    const { repo } = this.deps;
    const tab = this._tab.value;
    if (tab !== RecordsTab.trips) {
      const result = await repo.statement(tab === RecordsTab.week ? 'week' : 'month', this._anchor.value);
      if (this.closed || generation !== this.generation) return;
      this._statementResult.value = result;
      this._loading.value = false;
      return;
    }
    const result = await repo.records(recordsPageSize, { page: 1 });
    if (this.closed || generation !== this.generation) return;
    this._recordsResult.value = result;
    this._records.value = result.status === RecordsStatus.ok ? dropRepeats([], result.data.items) : [];
    this.page = 1;
    this._hasMore.value =
      result.status === RecordsStatus.ok && result.data.page * result.data.limit < result.data.total;
    this._loadingMore.value = false;
    this._moreFailed.value = false;
    this._loading.value = false;
  }

  /** What the list's footer shows: nothing, the retry, or a spinner (idle: about to read on). */
  get footer(): 'none' | 'failed' | 'loading' | 'idle' {
    if (this._moreFailed.value) return 'failed';
    if (!this._hasMore.value) return 'none';
    return this._loadingMore.value ? 'loading' : 'idle';
  }

  /** The footer was drawn idle: a list shorter than the screen reads on by itself. */
  footerDrawn(): Promise<void> {
    return this.footer === 'idle' ? this.loadMore() : Promise.resolve();
  }

  /** The next page of trips, one at a time, never while a first page loads. */
  async loadMore(): Promise<void> {
    if (
      this._tab.value !== RecordsTab.trips ||
      this._loading.value ||
      this._loadingMore.value ||
      !this._hasMore.value
    )
      return;
    const generation = this.generation;
    this._loadingMore.value = true;
    this._moreFailed.value = false;
    const result = await this.deps.repo.records(recordsPageSize, { page: this.page + 1 });
    if (this.closed || generation !== this.generation) return;
    this._loadingMore.value = false;
    if (result.status !== RecordsStatus.ok) {
      this._moreFailed.value = true;
      return;
    }
    const { items, page, limit, total } = result.data;
    this._records.value = dropRepeats(this._records.value, items);
    this.page = page;
    this._hasMore.value = items.length > 0 && page * limit < total;
  }
}

/** The shown records with the new ones whose ride is not shown yet (the first of repeats). */
function dropRepeats(shown: readonly EarningsRecord[], more: readonly EarningsRecord[]): EarningsRecord[] {
  const seen = new Set(shown.map((r) => r.rideId));
  const out = [...shown];
  for (const r of more) {
    if (seen.has(r.rideId)) continue;
    seen.add(r.rideId);
    out.push(r);
  }
  return out;
}
