// The driver's emergency alert: a 3-second countdown, then delivery to the backend as an incident,
// retried until it goes through, the dialer on the local emergency number, and the follow-up of the
// delivered incident until the safety team resolves it. The process-wide controller; the SOS layer
// over every route and the in-car bridge follow it.
//
// Every timer and every awaited reply captures the generation at its start and does nothing once
// it changed. Hidden pages throttle timers (a background tab runs them about once a minute at
// worst), so retries and location reports slow down while the app is hidden; they do not stop.
import { type AppLifecycleState } from '../../platform/app-lifecycle';
import { lazySingleton } from '../../shell/singleton';
import { onSessionEnd } from '../../shell/session-end';
import { type Unsubscribe } from '../../platform/listeners';
import { withTimeout } from '../../shell/async';
import { log } from '../../shell/log';
import { SosApiStatus, type SosBackend } from './driver-sos-api';
import { SosFix, type DriverSosView } from './sos-records';
import {
  defaultDeps,
  locateSafely,
  provideSosRideId,
  rideIdNow,
  signedInNow,
  type DriverSosDeps,
} from './driver-sos-deps';
import { SosFields, countdownSeconds, isCarSource } from './sos-fields';
import type { PendingSos } from './pending-sos';
import { fixFromCache } from './sos-locate';
import { closedByTeam, SosFollowUp } from './sos-follow-up';
import {
  alertCancelled,
  cancelWindowPassedCode,
  safeNotice,
  tooLateToCancel,
  unreachable,
} from './sos-notices';
import { SosDialer } from './sos-dialer';
import { SosPendingQueue } from './sos-pending-queue';
import { findLastRun } from './sos-recovery';
import { SosWithdrawals } from './sos-withdrawals';
import { SosPhase, SosSource, sosSourceOf } from '../../shell/sos-types';
import { nextCancelDeadline, retryDelayMs, secondsBefore, SosTimers, type SosTimerName } from './sos-timers';

export { SosPhase, SosSource } from '../../shell/sos-types';
export type { SosBackend } from './driver-sos-api';
export type { DriverSosDeps } from './driver-sos-deps';

const tag = 'sos';
const autoDialDelayMs = 4_000;
const attemptFixLimitMs = 4_000;
const closedShownMs = 4_000;

export class DriverSos extends SosFields {
  private static readonly holder = lazySingleton(() => {
    const sos = new DriverSos();
    sos.attachLifecycle();
    return sos;
  });
  static get I(): DriverSos {
    return DriverSos.holder.get();
  }

  /** Gives the SOS the ride in progress: its id, or null with none (an open offer is none). */
  static provideRideId(rideId: () => string | null): void {
    provideSosRideId(rideId);
  }

  /** The source the in-car display raises its SOS with. */
  static readonly carSource: SosSource = SosSource.androidAuto;
  static readonly fixFromCache = fixFromCache;

  private readonly deps: DriverSosDeps;
  private readonly api: SosBackend;
  private readonly timers: SosTimers;
  private readonly followUp: SosFollowUp;
  private generation = 0;
  private foreground = true;
  private lifecycleObserver: Unsubscribe | null = null;
  /** Generations the driver stopped before delivery; for the life of the process. */
  private readonly abandoned = new Set<number>();
  /** The server has no incident routes: deliver through the legacy calls for this session. */
  private legacy = false;
  /** Incidents to cancel on the server once no SOS is being sent. */
  private readonly withdrawals: SosWithdrawals;
  private readonly pending: SosPendingQueue;
  private readonly dialer: SosDialer;

  constructor(deps: Partial<DriverSosDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.api = this.deps.api;
    this.timers = new SosTimers(this.deps.timers);
    this.withdrawals = new SosWithdrawals(this.api);
    this.pending = new SosPendingQueue(this.deps.store);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the follow-up reads the live fields
    const sos = this;
    this.followUp = new SosFollowUp({
      get generation() {
        return sos.generation;
      },
      get incident() {
        return sos.incidentValue;
      },
      get hasIncident() {
        return sos.hasIncident && sos.phaseValue !== SosPhase.legacyAlerted;
      },
      get foreground() {
        return sos.foreground;
      },
      api: this.api,
      locate: () => locateSafely(this.deps, false),
      arm: (name, ms, fn) => this.armFor(name, ms, fn),
      applyView: (view) => this.applyView(view),
      closeWith: (reason) => this.closeWith(reason),
    });
    this.dialer = new SosDialer({
      get generation() {
        return sos.generation;
      },
      get hasIncident() {
        return sos.hasIncident;
      },
      get loggedIncident() {
        return sos.phaseValue === SosPhase.legacyAlerted ? null : sos.incidentValue;
      },
      api: this.api,
      deps: this.deps,
      arm: (name, ms, fn) => this.armFor(name, ms, fn),
      cancel: (name) => this.timers.cancel(name),
      showNotice: (text) => this.set(() => (this.noticeValue = text)),
    });
  }

  // ---- what the views and the in-car bridge read ----

  get cancelSecondsLeft(): number {
    return secondsBefore(this.cancelDeadlineValue, this.deps.now());
  }
  get emergencyNumber(): string {
    return this.dialer.number;
  }
  get dialed(): boolean {
    return this.dialer.dialed;
  }
  get canCancel(): boolean {
    const view = this.incidentValue;
    return (
      view !== null &&
      this.phaseValue !== SosPhase.legacyAlerted &&
      this.hasIncident &&
      !this.cancelWindowPassedValue &&
      view.canCancel &&
      !view.isResolved &&
      this.cancelSecondsLeft >= 1
    );
  }

  protected override resetFields(): void {
    super.resetFields();
    this.dialer.reset();
    this.pending.id = null;
  }

  // ---- lifecycle ----

  /** Once per process: follows the app's foreground state, when the platform is bound. */
  attachLifecycle(): void {
    if (this.lifecycleObserver) return;
    const lifecycle = this.deps.lifecycle();
    if (!lifecycle) return;
    this.lifecycleObserver = lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    this.foreground = lifecycle.current() === 'resumed';
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.foreground = true;
      if (this.hasIncident) {
        void this.refresh();
        this.followUp.scheduleLocation({ now: true });
        this.followUp.schedulePoll();
      } else if (this.phaseValue === SosPhase.idle) {
        void this.restore();
      }
      return;
    }
    this.foreground = false;
    this.timers.cancel('poll');
    // The SOS itself sends the driver to the dialer: the safety team keeps the position through
    // the call. One report now, on a request that outlives the page, and the loop goes on.
    if (this.hasIncident) this.followUp.scheduleLocation({ now: true, keepalive: true });
    else this.timers.cancel('location');
  }

  dispose(): void {
    this.lifecycleObserver?.();
    this.lifecycleObserver = null;
    this.timers.stopAll();
    this.generation++;
  }

  // ---- raising and stopping ----

  /** Starts the countdown from idle; a running SOS only comes back to full size. */
  begin(source: SosSource, { silent = false }: { silent?: boolean } = {}): void {
    if (this.phaseValue !== SosPhase.idle) {
      if (this.minimizedValue) this.set(() => (this.minimizedValue = false));
      return;
    }
    this.attachLifecycle();
    this.generation++;
    this.timers.stopAll();
    this.resetFields();
    this.sourceValue = source;
    this.autoCallValue = !(silent || isCarSource(source));
    this.secondsLeftValue = countdownSeconds;
    this.phaseValue = SosPhase.countdown;
    this.firstFix = locateSafely(this.deps, true);
    this.dialer.lookUpNumber();
    log(tag, `countdown started (source=${source})`);
    this.notify();
    this.armTick();
  }

  cancelCountdown(): void {
    if (this.phaseValue !== SosPhase.countdown) return;
    log(tag, 'countdown cancelled');
    this.goIdle();
  }

  dismiss(): void {
    if (this.phaseValue === SosPhase.legacyAlerted || this.phaseValue === SosPhase.closed) this.goIdle();
  }

  /** The driver's choice in the countdown: open the dialer by itself once sending starts, or not. */
  chooseCall911(call: boolean): void {
    if (this.phaseValue !== SosPhase.countdown || isCarSource(this.sourceValue)) return;
    this.set(() => (this.autoCallValue = call));
  }

  expand(): void {
    if (this.minimizedValue) this.set(() => (this.minimizedValue = false));
  }

  minimize(): void {
    if (!this.isActive || this.minimizedValue) return;
    this.set(() => (this.minimizedValue = true));
  }

  /**
   * Before delivery: stops the SOS; an incident its attempt still creates is withdrawn. A delivered
   * incident is cancelled on the server as a false alarm.
   */
  async cancelAlert(): Promise<void> {
    if (this.phaseValue === SosPhase.sending || this.phaseValue === SosPhase.retrying) {
      this.abandoned.add(this.generation);
      log(tag, 'stopped before it was delivered');
      this.goIdle();
      return;
    }
    const id = this.startRequest();
    if (id === null) return;
    const gen = this.generation;
    const r = await this.api.cancel(id);
    if (gen !== this.generation) return;
    this.busyValue = false;
    if (r.status === SosApiStatus.ok) {
      log(tag, `incident ${id} cancelled as a false alarm`);
      this.incidentValue =
        this.incidentValue?.copyWith({ status: 'resolved', resolution: 'false_alarm' }) ?? null;
      this.closeWith(alertCancelled);
    } else if (r.status === SosApiStatus.conflict && r.code === cancelWindowPassedCode) {
      this.set(() => {
        this.cancelWindowPassedValue = true;
        this.cancelDeadlineValue = null;
        this.noticeValue = tooLateToCancel;
      });
    } else if (r.status === SosApiStatus.conflict) {
      this.notify();
      await this.refresh();
    } else {
      this.set(() => (this.noticeValue = unreachable));
    }
  }

  /** "I'm safe": tells the safety team; the alert stays open until they close it. */
  async markSafe(): Promise<void> {
    const id = this.startRequest();
    if (id === null) return;
    const gen = this.generation;
    const r = await this.api.safe(id);
    if (gen !== this.generation) return;
    this.busyValue = false;
    if (r.status === SosApiStatus.ok) {
      log(tag, `incident ${id} marked safe by the driver`);
      this.markedSafeValue = true;
      this.noticeValue = safeNotice;
      if (r.incident) this.applyView(r.incident);
      else this.notify();
    } else if (r.status === SosApiStatus.conflict) {
      this.notify();
      await this.refresh();
    } else {
      this.set(() => (this.noticeValue = unreachable));
    }
  }

  /** The driver's tap on the emergency call. */
  callEmergency(): Promise<void> {
    return this.dialer.dial({ auto: false });
  }

  /** One cancel or "I'm safe" at a time, on a live incident: its id, or null when none may start. */
  private startRequest(): string | null {
    const view = this.incidentValue;
    if (!view || !this.hasIncident || this.busyValue) return null;
    this.set(() => {
      this.busyValue = true;
      this.noticeValue = '';
    });
    return view.id;
  }

  /** Sign-out: no trace of this driver's SOS stays, and nothing of it runs on. */
  endSession(): void {
    this.legacy = false;
    this.pending.drop();
    if (this.phaseValue !== SosPhase.idle || this.timers.has('location') || this.timers.has('poll'))
      this.goIdle();
  }

  // ---- countdown and delivery ----

  private armTick(): void {
    this.armFor('countdown', 1_000, () => {
      if (this.phaseValue !== SosPhase.countdown) return;
      this.secondsLeftValue--;
      if (this.secondsLeftValue >= 1) {
        this.notify();
        this.armTick();
      } else {
        this.startSending();
      }
    });
  }

  private startSending(): void {
    this.timers.cancel('countdown');
    this.secondsLeftValue = 0;
    this.phaseValue = SosPhase.sending;
    this.notify();
    this.persistPending();
    if (this.autoCallValue) {
      this.armFor('autoDial', autoDialDelayMs, () => {
        if (!this.dialer.dialed) void this.dialer.dial({ auto: true });
      });
    }
    void this.attempt(this.generation);
  }

  private async attempt(gen: number): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const n = ++this.attempts;
    const source = this.sourceValue;
    let delivered = false;
    let view: DriverSosView | null = null;
    try {
      const fix = await this.fixForAttempt(n);
      const rideId = rideIdNow(this.deps) ?? this.restoredRideId;
      if (!this.legacy) {
        const r = await this.api.create(fix, rideId, source);
        if (r.status === SosApiStatus.ok) {
          delivered = true;
          view = r.incident ?? null;
        } else if (r.status === SosApiStatus.legacyServer) {
          this.legacy = true;
          log(tag, 'older server: using the legacy SOS calls');
        }
      }
      if (!delivered && this.legacy) delivered = await this.api.legacyReport(fix, rideId);
    } catch {
      delivered = false;
    }
    if (this.generation === gen) this.sending = false;
    if (this.generation !== gen) {
      if (this.abandoned.has(gen) && delivered && view) this.withdraw(view.id);
      return;
    }
    if (delivered) this.delivered(view);
    else this.notDelivered(n);
  }

  private delivered(view: DriverSosView | null): void {
    this.timers.cancel('retry');
    this.pending.drop();
    if (view) this.withdrawals.forget(view.id);
    this.withdrawals.flush((id) => this.isLiveSos(id));
    if (!view) {
      log(tag, 'alert delivered (legacy)');
      this.phaseValue = SosPhase.legacyAlerted;
      this.notify();
    } else {
      log(tag, `alert delivered incident=${view.id}`);
      this.applyView(view, { notify: false });
      this.notify();
      this.followUp.scheduleLocation({ now: false });
      this.followUp.schedulePoll();
      this.dialer.logPendingCall();
    }
    if (this.autoCallValue && !this.dialer.dialed) void this.dialer.dial({ auto: true });
  }

  private notDelivered(n: number): void {
    log(tag, `attempt ${n} not delivered; retrying`);
    this.phaseValue = SosPhase.retrying;
    this.notify();
    const gen = this.generation;
    this.armFor('retry', retryDelayMs(n), () => {
      if (this.phaseValue !== SosPhase.retrying && this.phaseValue !== SosPhase.sending) return;
      this.phaseValue = SosPhase.sending;
      this.notify();
      void this.attempt(gen);
    });
  }

  private async fixForAttempt(n: number): Promise<SosFix | null> {
    let fix: SosFix | null;
    if (n === 1 && this.firstFix) fix = await this.firstFix;
    else
      fix = await withTimeout(locateSafely(this.deps, true), attemptFixLimitMs, 'SOS position').catch(
        () => null,
      );
    if (fix?.hasValidPosition) {
      this.lastFix = fix;
      return fix;
    }
    return this.lastFix;
  }

  // ---- the incident's views, closing and idle ----

  private applyView(view: DriverSosView, { notify = true }: { notify?: boolean } = {}): void {
    this.incidentValue = view;
    if (view.isResolved) {
      this.closeWith(view.resolution === 'false_alarm' ? alertCancelled : closedByTeam);
      return;
    }
    this.phaseValue = view.acknowledged ? SosPhase.acknowledged : SosPhase.alerted;
    if (view.reporterMarkedSafeAt) this.markedSafeValue = true;
    this.cancelDeadlineValue = nextCancelDeadline(this.cancelDeadlineValue, view, this.deps.now());
    if (notify) this.notify();
  }

  private closeWith(reason: string): void {
    this.generation++;
    this.timers.stopAll();
    this.phaseValue = SosPhase.closed;
    this.closeReasonValue = reason;
    this.minimizedValue = false;
    this.busyValue = false;
    this.noticeValue = '';
    this.notify();
    this.armFor('close', closedShownMs, () => {
      if (this.phaseValue === SosPhase.closed) this.goIdle();
    });
  }

  private goIdle(): void {
    const hadPending = this.pending.id !== null;
    this.generation++;
    this.timers.stopAll();
    this.resetFields();
    if (hadPending) this.pending.drop();
    this.phaseValue = SosPhase.idle;
    this.secondsLeftValue = countdownSeconds;
    this.withdrawals.flush((id) => this.isLiveSos(id));
    this.notify();
  }

  // ---- withdrawing alerts the driver stopped, and the pending record ----

  private isLiveSos(id: string): boolean {
    return this.incidentValue?.id === id && this.isActive && this.phaseValue !== SosPhase.closed;
  }

  private withdraw(id: string): void {
    const p = this.phaseValue;
    this.withdrawals.withdraw(id, {
      followed: this.incidentValue?.id === id && this.hasIncident,
      sending: p === SosPhase.countdown || p === SosPhase.sending || p === SosPhase.retrying,
    });
  }

  private persistPending(): void {
    const now = this.deps.now();
    const id = `sos-${now * 1000}-${this.generation}`;
    const rideId = rideIdNow(this.deps) ?? this.restoredRideId;
    this.pending.record({ id, createdAt: new Date(now), rideId, source: this.sourceValue }, this.firstFix);
  }

  // ---- follow-up of a live incident ----

  /** Reads the open incident: a newer view is adopted; none, or another one, closes the SOS. */
  refresh(): Promise<void> {
    return this.followUp.refresh();
  }

  /** The "sos_followup" push: whether a live incident was refreshed. */
  onFollowup(): boolean {
    if (this.hasIncident) {
      void this.refresh();
      return true;
    }
    if (this.phaseValue === SosPhase.idle) void this.restore();
    return false;
  }

  // ---- recovery after a restart ----

  /** Resends an undelivered SOS of the last run, or adopts the driver's open incident. */
  async restore(): Promise<boolean> {
    if (this.phaseValue !== SosPhase.idle || !signedInNow(this.deps)) return false;
    this.attachLifecycle();
    const gen = this.generation;
    const found = await findLastRun({
      pending: this.pending,
      api: this.api,
      now: this.deps.now,
      stillIdle: () => gen === this.generation && this.phaseValue === SosPhase.idle,
    });
    if (found && 'resend' in found) {
      this.resumePending(found.resend);
      return true;
    }
    if (!found || this.legacy) return false;
    if ('legacyServer' in found) {
      this.legacy = true;
      return false;
    }
    this.adopt(found.adopt);
    return true;
  }

  private adopt(view: DriverSosView): void {
    this.takeOver(SosSource.appButton);
    this.applyView(view, { notify: false });
    this.withdrawals.forget(view.id);
    log(tag, `restored open incident=${view.id}`);
    this.notify();
    this.followUp.scheduleLocation({ now: true });
    this.followUp.schedulePoll();
  }

  /** An SOS of the last run that never got through: sent again, without opening the dialer. */
  private resumePending(record: PendingSos): void {
    this.takeOver(sosSourceOf(record.source));
    this.restoredRideId = record.rideId;
    if (record.latitude !== null && record.longitude !== null)
      this.lastFix = new SosFix({ latitude: record.latitude, longitude: record.longitude });
    this.pending.id = record.id;
    this.secondsLeftValue = 0;
    this.phaseValue = SosPhase.sending;
    log(tag, `resuming undelivered SOS ${record.id}`);
    this.notify();
    void this.attempt(this.generation);
  }

  /** A fresh generation for an SOS of the last run: never with the dialer opened by itself. */
  private takeOver(source: SosSource): void {
    this.generation++;
    this.timers.stopAll();
    this.resetFields();
    this.sourceValue = source;
    this.autoCallValue = false;
    this.dialer.dialed = true;
  }

  // ---- plumbing ----

  /** Arms `name` for the current generation: it does nothing once the generation moved on. */
  private armFor(name: SosTimerName, ms: number, fn: () => void): void {
    const gen = this.generation;
    this.timers.arm(name, ms, () => {
      if (gen === this.generation) fn();
    });
  }

  private set(change: () => void): void {
    change();
    this.notify();
  }

  private notify(): void {
    this.revisionValue.value++;
    this.changes.emit();
  }
}

onSessionEnd('sos', { teardown: 190 }, () => DriverSos.I.endSession());
