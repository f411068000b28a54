// The remote switch of trip-issue reports. Every entry row and gate asks it as it is drawn, so the
// answer is kept 300 s and callers in the meantime share one read. Once the backend showed it has
// no trip-issue routes, the switch stays off until the driver's session ends.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { getClientFlags } from '../shell/client-flags-request';
import { isMap } from '../shell/json';
import { replyJson } from '../shell/request-client';
import { onSessionEnd } from '../shell/session-end';
import { SingleFlight } from '../shell/single-flight';
import { lazySingleton } from '../shell/singleton';

export const tripIssueFlagTtlMs = 300_000;
export const tripIssueFlagTimeLimitMs = 5_000;

/** The decoded client flags, read without authorization and without a market. */
async function httpFetch(): Promise<unknown> {
  const res = await getClientFlags(ApiConstants.clientFlagsEndpoint, tripIssueFlagTimeLimitMs);
  if (res.status !== 200) throw new Error(`client-flags answered ${res.status}`);
  return replyJson(res);
}

// replaceable for tests; a holder so every test starts with the defaults
const hooks = lazySingleton(() => ({
  fetcher: httpFetch,
  clock: (): number => Date.now(),
}));

export class TripIssueFlag {
  private static readonly holder = lazySingleton(() => new TripIssueFlag());
  static get I(): TripIssueFlag {
    return TripIssueFlag.holder.get();
  }

  static get fetcher(): () => Promise<unknown> {
    return hooks.get().fetcher;
  }
  static set fetcher(fn: () => Promise<unknown>) {
    hooks.get().fetcher = fn;
  }
  static get clock(): () => number {
    return hooks.get().clock;
  }
  static set clock(fn: () => number) {
    hooks.get().clock = fn;
  }

  /** Only the JSON literal true switches reports on. */
  static enabledFrom(flags: unknown): boolean {
    return isMap(flags) && flags['trip_issues_enabled'] === true;
  }

  private cached: boolean | null = null;
  private expires: number | null = null;
  private latched = false;
  private readonly flight = new SingleFlight<boolean>();
  private readonly changed = signal(0);

  /** The last value read; null before the first read answered. */
  get cachedValue(): boolean | null {
    return this.cached;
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
    return !this.latched && this.cached === true;
  }

  /** Whether reports are on; never fails (a failed read answers false and keeps the cache). */
  enabled(): Promise<boolean> {
    if (this.latched) return Promise.resolve(false);
    if (this.cached !== null && this.expires !== null && TripIssueFlag.clock() < this.expires) {
      return Promise.resolve(this.cached);
    }
    return this.flight.run(() => this.load()).catch(() => false);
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

  private async load(): Promise<boolean> {
    const value = TripIssueFlag.enabledFrom(await TripIssueFlag.fetcher());
    const first = this.cached === null;
    const previous = this.cached;
    this.cached = value;
    this.expires = TripIssueFlag.clock() + tripIssueFlagTtlMs;
    if (first || previous !== value) this.changed.value++;
    // a latch set while the read was out wins over its answer
    return value && !this.latched;
  }
}

onSessionEnd('tripIssueFlag', () => TripIssueFlag.I.endSession());
