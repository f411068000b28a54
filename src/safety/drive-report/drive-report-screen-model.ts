// One drive-report screen: the report already here, or a poll of its own until it comes, runs out
// or is refused. Only the screen's latest poll may change what it shows, so the last "Check again"
// wins, and nothing changes once the screen has closed.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { DriveReport, DriveReportOutcome } from './drive-report';
import type { DriveReportPoll } from './drive-report-poll';
import { DriveReportService } from './drive-report-service';

export type DriveReportPhase = 'loading' | 'ready' | 'notReady' | 'unavailable';

export interface DriveReportScreenState {
  phase: DriveReportPhase;
  report: DriveReport | null;
}

type ReportSource = Pick<DriveReportService, 'cached' | 'poll'>;

export class DriveReportScreenModel {
  private readonly stateValue = signal<DriveReportScreenState>({ phase: 'loading', report: null });
  private current: DriveReportPoll | null = null;
  private open = true;

  constructor(
    readonly rideId: string,
    private readonly reports: ReportSource = DriveReportService.I,
  ) {
    const cached = reports.cached(rideId);
    if (cached) this.stateValue.value = { phase: 'ready', report: cached };
    else this.startPolling();
  }

  get state(): ReadonlySignal<DriveReportScreenState> {
    return this.stateValue;
  }

  /** "Check again". */
  retry(): void {
    if (!this.open) return;
    this.stateValue.value = { phase: 'loading', report: null };
    this.startPolling();
  }

  /** The screen closed: its poll stops. */
  dispose(): void {
    this.open = false;
    this.current?.cancel();
    this.current = null;
  }

  private startPolling(): void {
    this.current?.cancel();
    const poll = this.reports.poll(this.rideId);
    this.current = poll;
    void poll.outcome.then((o) => {
      if (this.open && this.current === poll) this.apply(o);
    });
  }

  private apply(o: DriveReportOutcome): void {
    if (o.kind === 'ready') this.stateValue.value = { phase: 'ready', report: o.report };
    else if (o.kind === 'unavailable') this.stateValue.value = { phase: 'unavailable', report: null };
    else if (o.kind === 'notReady') this.stateValue.value = { phase: 'notReady', report: null };
  }
}
