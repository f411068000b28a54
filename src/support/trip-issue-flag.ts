// The remote switch of trip-issue reports. Every entry row and gate asks it as it is drawn, so the
// answer is kept 300 s and callers in the meantime share one read. Once the backend showed it has
// no trip-issue routes, the switch stays off until the driver's session ends.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { isMap } from '../shell/json';
import { ClientFlagSwitch, clientFlagReads, KeptFlag } from '../shell/kept-client-flag';
import { onSessionEnd } from '../shell/session-end';
import { lazySingleton } from '../shell/singleton';

export const tripIssueFlagTtlMs = 300_000;
export const tripIssueFlagTimeLimitMs = 5_000;

const reads = clientFlagReads(tripIssueFlagTimeLimitMs);

export class TripIssueFlag extends ClientFlagSwitch {
  protected static override readonly reads = reads;
  private static readonly holder = lazySingleton(() => new TripIssueFlag());
  static get I(): TripIssueFlag {
    return TripIssueFlag.holder.get();
  }

  /** Only the JSON literal true switches reports on. */
  static enabledFrom(flags: unknown): boolean {
    return isMap(flags) && flags['trip_issues_enabled'] === true;
  }

  private latched = false;
  private readonly changed = signal(0);
  private readonly flag = new KeptFlag({
    keepMs: tripIssueFlagTtlMs,
    decode: TripIssueFlag.enabledFrom,
    reads: reads.get,
    onRead: (value, previous) => {
      if (previous !== value) this.changed.value++;
    },
  });

  /** The last value read; null before the first read answered. */
  get cachedValue(): boolean | null {
    return this.flag.value;
  }

  /** Set once the backend showed it has no trip-issue routes. */
  get unavailable(): boolean {
    return this.latched;
  }

  /** Bumped whenever the answer may have changed; views ask `enabled()` again. */
  get changes(): ReadonlySignal<number> {
    return this.changed;
  }

  /** What a view starts from without waiting. */
  get startValue(): boolean {
    return !this.latched && this.flag.value === true;
  }

  /** Whether reports are on; never fails (a failed read answers false and keeps the cache). */
  enabled(): Promise<boolean> {
    if (this.latched) return Promise.resolve(false);
    // a latch set while the read was out wins over its answer
    return this.flag.ask().then((on) => on && !this.latched);
  }

  markUnavailable(): void {
    if (this.latched) return;
    this.latched = true;
    this.changed.value++;
  }

  /** The next driver's session asks the backend afresh. */
  endSession(): void {
    if (!this.latched) return;
    this.latched = false;
    this.changed.value++;
  }
}

onSessionEnd('tripIssueFlag', { teardown: 380 }, () => TripIssueFlag.I.endSession());
