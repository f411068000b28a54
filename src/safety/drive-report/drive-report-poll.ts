// One poll of one ride's drive report: asks, waits as long as the backend says (within bounds), and
// ends with exactly one outcome. A cancel wakes the wait at once; a reply that comes back after it is
// dropped.
import type {
  DriveReport,
  DriveReportFetch,
  DriveReportFetchFailed,
  DriveReportOutcome,
} from './drive-report';

/** Starts a timer; the returned function cancels it. */
export type TimerFactory = (ms: number, fire: () => void) => () => void;

export const drivePollLimits = {
  /** Longest a poll waits for a report, from its start. */
  budgetMs: 420_000,
  /** The wait without a retry hint, and after a failed request. */
  defaultRetryMs: 20_000,
  minRetryMs: 5_000,
  maxRetryMs: 60_000,
  /** Failed requests in a row that end a poll. */
  maxFailures: 6,
} as const;

export class DriveReportPoll {
  readonly outcome: Promise<DriveReportOutcome>;
  private settle!: (o: DriveReportOutcome) => void;
  private finishedValue = false;
  private cancelledValue = false;
  private cancelTimer: (() => void) | null = null;
  private wake: (() => void) | null = null;

  constructor(readonly rideId: string) {
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  /** A poll that is over before it began: the report was there already. */
  static done(rideId: string, report: DriveReport): DriveReportPoll {
    const poll = new DriveReportPoll(rideId);
    poll.finish({ kind: 'ready', report });
    return poll;
  }

  get isFinished(): boolean {
    return this.finishedValue;
  }

  get isCancelled(): boolean {
    return this.cancelledValue;
  }

  /** The first outcome stands. */
  finish(outcome: DriveReportOutcome): void {
    if (this.finishedValue) return;
    this.finishedValue = true;
    this.settle(outcome);
  }

  cancel(): void {
    if (this.cancelledValue) return;
    this.cancelledValue = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.wake?.();
    this.finish({ kind: 'cancelled' });
  }

  /** Waits `ms`, or less when cancelled meanwhile. */
  sleep(ms: number, timers: TimerFactory): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.cancelTimer = null;
        this.wake = null;
        resolve();
      };
      this.wake = done;
      this.cancelTimer = timers(ms, done);
    });
  }
}

export interface DrivePollDeps {
  fetch: (rideId: string) => Promise<DriveReportFetch>;
  /** Milliseconds of a monotonic enough clock. */
  now: () => number;
  timers: TimerFactory;
  /** Keeps a ready report for the session. */
  keep: (rideId: string, report: DriveReport) => void;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const failed: DriveReportFetchFailed = { kind: 'failed' };

/** Runs the poll to its outcome; never fails. */
export async function runDriveReportPoll(poll: DriveReportPoll, deps: DrivePollDeps): Promise<void> {
  const limits = drivePollLimits;
  const startedAt = deps.now();
  let failures = 0;
  while (!poll.isCancelled) {
    let got: DriveReportFetch;
    try {
      got = await deps.fetch(poll.rideId);
    } catch {
      // a request that could not be made, or whose code did not load
      got = failed;
    }
    if (poll.isCancelled) return;

    let waitMs: number;
    if (got.kind === 'fetched') {
      const report = got.report;
      if (report.ready) {
        deps.keep(poll.rideId, report);
        poll.finish({ kind: 'ready', report });
        return;
      }
      if (report.unavailable) return poll.finish({ kind: 'unavailable' });
      waitMs = report.retryAfterS === null ? limits.defaultRetryMs : report.retryAfterS * 1000;
      failures = 0;
    } else if (got.kind === 'missing') {
      return poll.finish({ kind: 'unavailable' });
    } else {
      failures++;
      if (failures >= limits.maxFailures) return poll.finish({ kind: 'notReady' });
      waitMs = limits.defaultRetryMs;
    }

    waitMs = clamp(waitMs, limits.minRetryMs, limits.maxRetryMs);
    if (deps.now() - startedAt + waitMs > limits.budgetMs) return poll.finish({ kind: 'notReady' });
    await poll.sleep(waitMs, deps.timers);
  }
}
