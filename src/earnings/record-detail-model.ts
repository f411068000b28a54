// The trip record page's state: the record, read again on every change of the records, and the
// adjustments section with its 30 s ticker and one dispute at a time.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { Unsubscribe } from '../platform/listeners';
import { ever } from '../shell/workers';
import { disputeCountdown, EarningsAdjustment, type EarningsRecord } from './earnings-record';
import {
  DisputeOutcome,
  EarningsRecordsRepository,
  type DisputeResult,
  type RecordsResult,
} from './earnings-records-repository';

export class EarningsRecordDetailModel {
  private readonly _result = signal<RecordsResult<EarningsRecord> | null>(null);
  private closed = false;
  private stopChanges: Unsubscribe | null = null;

  constructor(
    readonly rideId: string,
    private readonly repo: EarningsRecordsRepository = new EarningsRecordsRepository(),
    private readonly changes: ReadonlySignal<number> = EarningsRecordsRepository.changes,
  ) {}

  /** None until the first answer; a reload keeps the last one on screen. */
  get result(): ReadonlySignal<RecordsResult<EarningsRecord> | null> {
    return this._result;
  }

  open(): void {
    this.closed = false;
    this.stopChanges?.();
    this.stopChanges = ever(this.changes, () => void this.load());
    void this.load();
  }

  close(): void {
    this.closed = true;
    this.stopChanges?.();
    this.stopChanges = null;
  }

  async load(): Promise<void> {
    const result = await this.repo.record(this.rideId);
    if (!this.closed) this._result.value = result;
  }

  /** Disputes under the adjustment's ride (else the record's) and reads the record again unless it failed. */
  async dispute(a: EarningsAdjustment, message: string): Promise<DisputeResult> {
    const result = await this.repo.dispute(a.rideId !== '' ? a.rideId : this.rideId, a.adjustmentId, message);
    if (result.outcome !== DisputeOutcome.failed) void this.load();
    return result;
  }
}

/** What one adjustment's tile shows under its description. */
export type AdjustmentTileState =
  | { kind: 'dispute'; line: string; complaintId: string | null }
  | { kind: 'closed' }
  | { kind: 'none' }
  | { kind: 'open'; caption: string };

export const outcomeTitles: Readonly<Record<DisputeOutcome, string>> = {
  opened: "We've opened a ticket",
  failed: 'Something went wrong',
  windowClosed: 'Dispute not opened',
  alreadyDisputed: 'Dispute not opened',
  notFound: 'Dispute not opened',
};

export interface AdjustmentsSectionDeps {
  onDispute: (a: EarningsAdjustment, message: string) => Promise<DisputeResult>;
  /** The message the driver typed; undefined when the dialog was cancelled. */
  askMessage: (a: EarningsAdjustment) => Promise<string | undefined>;
  /** The outcome dialog; resolves when it is closed. */
  showOutcome: (result: DisputeResult) => Promise<void>;
  clock: () => Date;
}

export const adjustmentsTickMs = 30_000;

export class EarningsAdjustmentsSectionModel {
  private readonly _items: Signal<readonly EarningsAdjustment[]>;
  private readonly _closedIds = signal<ReadonlySet<string>>(new Set());
  private readonly _busyId = signal<string | null>(null);
  private readonly _now: Signal<Date>;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private given: readonly EarningsAdjustment[];
  private gone = false;

  constructor(
    adjustments: readonly EarningsAdjustment[],
    private readonly deps: AdjustmentsSectionDeps,
  ) {
    this.given = adjustments;
    this._items = signal(adjustments);
    this._now = signal(deps.clock());
  }

  get items(): ReadonlySignal<readonly EarningsAdjustment[]> {
    return this._items;
  }
  get busyId(): ReadonlySignal<string | null> {
    return this._busyId;
  }
  /** The time the tiles are drawn for; moves every 30 s. */
  get now(): ReadonlySignal<Date> {
    return this._now;
  }

  start(): void {
    this.gone = false;
    this.stop();
    this.ticker = setInterval(() => (this._now.value = this.deps.clock()), adjustmentsTickMs);
  }

  /** The section went: the ticker stops and answers still out are not shown. */
  dispose(): void {
    this.gone = true;
    this.stop();
  }

  /** The parent handed in a list: a different one replaces what is shown. */
  receive(adjustments: readonly EarningsAdjustment[]): void {
    if (adjustments === this.given) return;
    this.given = adjustments;
    this._items.value = adjustments;
  }

  tileOf(a: EarningsAdjustment): AdjustmentTileState {
    const d = a.dispute;
    const line =
      d.status === 'open'
        ? `Dispute open${d.complaintNumber ? ` · ticket ${d.complaintNumber}` : ''}`
        : d.status === 'resolved'
          ? 'Dispute resolved'
          : d.status === 'rejected'
            ? 'Dispute reviewed — not upheld'
            : null;
    if (line !== null) return { kind: 'dispute', line, complaintId: d.complaintId };
    const left = this._closedIds.value.has(a.adjustmentId) ? null : a.timeLeft(this._now.value);
    if (left === null) return d.isNone && d.windowEndsAt !== null ? { kind: 'closed' } : { kind: 'none' };
    return { kind: 'open', caption: `Doesn't look right? ${disputeCountdown(left)} to dispute.` };
  }

  /** One dispute at a time: the dialog, the call, the tile's new state, then the outcome. */
  async dispute(a: EarningsAdjustment): Promise<void> {
    if (this._busyId.value !== null) return;
    const message = await this.deps.askMessage(a);
    if (message === undefined || this.gone || this._busyId.value !== null) return;
    this._busyId.value = a.adjustmentId;
    let result: DisputeResult;
    try {
      result = await this.deps.onDispute(a, message);
    } finally {
      if (!this.gone) this._busyId.value = null;
    }
    if (this.gone) return;
    if (result.outcome === DisputeOutcome.opened)
      this.replace(
        a.withDispute(
          a.dispute.opened({ complaintId: result.complaintId, complaintNumber: result.complaintNumber }),
        ),
      );
    else if (result.outcome === DisputeOutcome.alreadyDisputed)
      this.replace(a.withDispute(a.dispute.opened({})));
    else if (result.outcome === DisputeOutcome.windowClosed)
      this._closedIds.value = new Set([...this._closedIds.value, a.adjustmentId]);
    await this.deps.showOutcome(result);
  }

  private replace(a: EarningsAdjustment): void {
    this._items.value = this._items.value.map((x) => (x.adjustmentId === a.adjustmentId ? a : x));
  }

  private stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
