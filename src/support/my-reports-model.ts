// "My reports": the driver's trip-issue reports, loaded as the sheet opens and again at every
// trip-issue event or report sent while it is open. Only the newest load's answer is shown.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { TripIssue } from './trip-issue';
import { TripIssueRepository } from './trip-issue-repository';
import { TripIssuePush } from './trip-issue-push';

export const myReportsFailedText = "Couldn't load your reports. Try again later.";
export const myReportsEmptyText = "You haven't reported any trips.";

export interface ReportChip {
  readonly text: string;
  readonly color: string;
}

export function reportChip(status: string): ReportChip {
  if (status === 'resolved') return { text: 'Resolved', color: 'var(--kv-state-done)' };
  if (status === 'acknowledged') return { text: 'In review', color: 'var(--kv-state-info)' };
  return { text: 'Received', color: 'var(--kv-ride-waiting-amber)' };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The reference and the local creation day, joined by " · ", leaving out either when missing. */
export function reportMeta(issue: TripIssue): string {
  const d = issue.createdAt;
  const day = d ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : null;
  return [issue.issueNumber, day].filter((x): x is string => x !== null && x !== '').join(' · ');
}

export class MyReportsModel {
  private readonly reportsSignal = signal<readonly TripIssue[] | null>(null);
  private readonly loadingSignal = signal(true);
  private stop: (() => void) | null = null;
  private generation = 0;

  /** Null when the last load failed. */
  readonly reports: ReadonlySignal<readonly TripIssue[] | null> = this.reportsSignal;
  /** True until the first load answered. */
  readonly loading: ReadonlySignal<boolean> = this.loadingSignal;

  constructor(private readonly repository: Pick<TripIssueRepository, 'mine'> = new TripIssueRepository()) {}

  /** Loads now and at every later bump of the trip-issue counter. */
  start(): void {
    this.stop ??= TripIssuePush.changes.subscribe(() => void this.load());
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.generation++;
  }

  private async load(): Promise<void> {
    const mine = ++this.generation;
    const answer = await this.repository.mine();
    if (mine !== this.generation) return;
    this.reportsSignal.value = answer;
    this.loadingSignal.value = false;
  }
}
