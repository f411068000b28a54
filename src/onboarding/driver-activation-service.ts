// The driver's activation status, one request at a time, mirrored into the session's
// `driverActivated` and its preference. An answer that arrives after a sign-out stores nothing.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { driverSession } from '../shell/driver-session';
import { hasSessionToken } from '../shell/request-client';
import { tryParseJson } from '../shell/json';
import { lazySingleton } from '../shell/singleton';
import { DriverActivationStatus } from './driver-activation-status';
import { reviewRereadMs, watchPendingReview } from './review-watch';
import { onSessionEnd } from '../shell/session-end';

const activatedKey = 'driver_activated';

export class DriverActivationService {
  private static readonly holder = lazySingleton(() => new DriverActivationService());
  static get I(): DriverActivationService {
    return DriverActivationService.holder.get();
  }

  private readonly current = signal<DriverActivationStatus | null>(null);
  private inFlight: Promise<DriverActivationStatus | null> | null = null;
  /** When the current status came in (epoch milliseconds); null before the first answer. */
  private answeredAt: number | null = null;
  /** Raised by `reset`; an answer to a fetch begun before it belongs to the last session. */
  private epoch = 0;
  private readFailed = false;

  private readonly awaitingReview = computed(() => {
    const s = this.current.value;
    return s !== null && !s.canGoOnline && !s.isRejected;
  });
  private watchers = 0;
  private stopWatch: (() => void) | null = null;

  /**
   * A view that shows the pending application (the home screen's banner) holds this while shown: the status is read again until it is decided. Returns the release.
   */
  watchReview(): () => void {
    // a status read meanwhile (the approval screen's own poll) stands for the next read
    const reread = () => this.refresh({ acceptAgeMs: reviewRereadMs - 1_000 });
    if (this.watchers++ === 0) this.stopWatch = watchPendingReview(this.awaitingReview, reread);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.watchers === 0) {
        this.stopWatch?.();
        this.stopWatch = null;
      }
    };
  }

  /** Null until an answer came in this session. */
  get status(): ReadonlySignal<DriverActivationStatus | null> {
    return this.current;
  }

  /**
   * The newly read status, or null when nothing usable came back (then nothing changes). A caller
   * that can use an answer up to `acceptAgeMs` old gets the current one, if that young, without a
   * request.
   */
  refresh({ acceptAgeMs = 0 }: { acceptAgeMs?: number } = {}): Promise<DriverActivationStatus | null> {
    if (this.inFlight) return this.inFlight;
    const known = this.current.value;
    if (known && this.answeredAt !== null && Date.now() - this.answeredAt < acceptAgeMs)
      return Promise.resolve(known);
    const flight = this.fetch().finally(() => {
      if (this.inFlight === flight) this.inFlight = null;
    });
    this.inFlight = flight;
    return flight;
  }

  /** The backend refused the driver as not activated: the session and its stored flag say so at once. */
  async markNotActivated(): Promise<void> {
    const auth = driverSession();
    if (!auth) return;
    auth.setDriverActivated(false);
    try {
      await preferences().setBool(activatedKey, false);
    } catch {
      // the session flag is set; the stored copy catches up at the next answer
    }
  }

  /** The latest read was asked and got no usable answer: whether the driver may go online is not known. */
  get lastReadFailed(): boolean {
    return this.readFailed;
  }

  /** Sign-out; a fetch still running completes, but later callers start afresh. */
  reset(): void {
    this.epoch++;
    this.current.value = null;
    this.answeredAt = null;
    this.inFlight = null;
    this.readFailed = false;
  }

  private async fetch(): Promise<DriverActivationStatus | null> {
    const auth = driverSession();
    if (!auth || !hasSessionToken()) return null;
    const epoch = this.epoch;
    let status: DriverActivationStatus | null;
    try {
      const res = await authedGet(ApiConstants.driverActivationStatusEndpoint);
      if (res.status === 200) status = DriverActivationStatus.parse(tryParseJson(res.body));
      else if (res.status === 404) status = DriverActivationStatus.untracked;
      else status = null;
    } catch {
      status = null;
    }
    if (epoch !== this.epoch) return status;
    this.readFailed = status === null;
    if (!status) return null;
    this.current.value = status;
    this.answeredAt = Date.now();
    // an answer that does not say whether the driver may go online leaves the flag as it was: the
    // presence call is the backend's own check
    if (status.goOnline === null) return status;
    auth.setDriverActivated(status.canGoOnline);
    try {
      await preferences().setBool(activatedKey, status.canGoOnline);
    } catch {
      // the session flag is set; the stored copy catches up at the next answer
    }
    return status;
  }
}

onSessionEnd('activation', { teardown: 240 }, () => DriverActivationService.I.reset());
