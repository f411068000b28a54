// Drive reports of finished trips. A report is prepared after the trip, so the service polls for it
// within a time budget, keeps the ready ones of the session per ride, and announces each report that
// became ready in the background, unless a drive-report screen is already polling that ride. The
// session end forgets them all.
import { FeatureFlags } from '../../shell/feature-flags';
import { Listeners, type Unsubscribe } from '../../platform/listeners';
import { lazySingleton } from '../../shell/singleton';
import type { DriveReport, DriveReportFetch } from './drive-report';
import { DriveReportPoll, runDriveReportPoll, type TimerFactory } from './drive-report-poll';

/** The request and the report record load with the first report asked for. */
const fetchDriveReport = (rideId: string): Promise<DriveReportFetch> =>
  import('./drive-report-fetch').then((m) => m.fetchDriveReport(rideId));

const browserTimers: TimerFactory = (ms, fire) => {
  const id = setTimeout(fire, ms);
  return () => clearTimeout(id);
};

export interface DriveReportServiceDeps {
  fetch: (rideId: string) => Promise<DriveReportFetch>;
  timers: TimerFactory;
  now: () => number;
}

/** Reports announced as they become ready in the background. */
export interface ReadyReports {
  listen(fn: (report: DriveReport) => void): Unsubscribe;
}

export class DriveReportService {
  private static readonly holder = lazySingleton(() => new DriveReportService());
  static get I(): DriveReportService {
    return DriveReportService.holder.get();
  }

  private readonly deps: DriveReportServiceDeps;
  private readonly ready = new Map<string, DriveReport>();
  /** Background polls, by ride. */
  private readonly polls = new Map<string, DriveReportPoll>();
  /** How many drive-report screens poll each ride. */
  private readonly screenPolls = new Map<string, number>();
  private readonly announced = new Listeners<DriveReport>();
  private closed = false;

  constructor(deps: Partial<DriveReportServiceDeps> = {}) {
    this.deps = { fetch: fetchDriveReport, timers: browserTimers, now: () => Date.now(), ...deps };
  }

  get readyReports(): ReadyReports {
    return { listen: (fn) => this.announced.add(fn) };
  }

  /** Rides with drive-report screens whose own poll still runs, and how many. */
  get viewers(): ReadonlyMap<string, number> {
    return this.screenPolls;
  }

  cached(rideId: string): DriveReport | null {
    return this.ready.get(rideId) ?? null;
  }

  /** The background watch of a finished trip, when drive reports are switched on. */
  watchIfEnabled(rideId: string): DriveReportPoll | null {
    return FeatureFlags.driveReport ? this.watch(rideId) : null;
  }

  /** The ride's background poll: the running one, or a new one; a finished one when the report is here. */
  watch(rideId: string): DriveReportPoll {
    const report = this.ready.get(rideId);
    if (report) return DriveReportPoll.done(rideId, report);
    const running = this.polls.get(rideId);
    if (running && !running.isFinished) return running;

    const poll = this.start(rideId);
    this.polls.set(rideId, poll);
    void poll.outcome.then((outcome) => {
      if (this.polls.get(rideId) === poll) this.polls.delete(rideId);
      // a screen showing this ride tells the driver itself
      if (outcome.kind === 'ready' && (this.screenPolls.get(rideId) ?? 0) < 1 && !this.closed)
        this.announced.emit(outcome.report);
    });
    return poll;
  }

  /** A drive-report screen's own poll, always new unless the report is here; counted while it runs. */
  poll(rideId: string): DriveReportPoll {
    const report = this.ready.get(rideId);
    if (report) return DriveReportPoll.done(rideId, report);
    this.screenPolls.set(rideId, (this.screenPolls.get(rideId) ?? 0) + 1);
    const poll = this.start(rideId);
    void poll.outcome.then(() => {
      const n = this.screenPolls.get(rideId) ?? 0;
      if (n <= 1) this.screenPolls.delete(rideId);
      else this.screenPolls.set(rideId, n - 1);
    });
    return poll;
  }

  /** Stops every background poll (drive reports were switched off). */
  cancelAll(): void {
    for (const poll of [...this.polls.values()]) poll.cancel();
    this.polls.clear();
  }

  /** Session end: no poll runs on and no report of the last driver stays. */
  clear(): void {
    this.cancelAll();
    this.ready.clear();
  }

  dispose(): void {
    this.clear();
    this.closed = true;
    this.announced.clear();
  }

  private start(rideId: string): DriveReportPoll {
    const poll = new DriveReportPoll(rideId);
    void runDriveReportPoll(poll, {
      fetch: this.deps.fetch,
      now: this.deps.now,
      timers: this.deps.timers,
      keep: (id, report) => this.ready.set(id, report),
    }).catch(() => poll.finish({ kind: 'notReady' }));
    return poll;
  }
}
