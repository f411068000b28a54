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
import { defaultDeps, provideSosRideId, type DriverSosDeps } from './driver-sos-deps';
import { SosFields, countdownSeconds, isCarSource } from './sos-fields';
import { PendingSos } from './pending-sos';
import { PrefsSosPendingStore } from './prefs-sos-pending-store';
import { fixFromCache } from './sos-locate';
import { closedByTeam, SosFollowUp } from './sos-follow-up';
import {
  alertCancelled,
  cancelWindowPassedCode,
  safeNotice,
  tooLateToCancel,
  unreachable,
} from './sos-notices';
import { SosPendingQueue } from './sos-pending-queue';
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
const callLogRetryMs = 2_000;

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
  private readonly store: PrefsSosPendingStore;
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
  private numberLookup: Promise<string> | null = null;

  constructor(deps: Partial<DriverSosDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.api = this.deps.api;
    this.store = this.deps.store;
    this.timers = new SosTimers(this.deps.timers);
    this.withdrawals = new SosWithdrawals(this.api);
    this.pending = new SosPendingQueue(this.store);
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
      locate: () => this.safeLocate(false),
      arm: (name, ms, fn) => this.armFor(name, ms, fn),
      applyView: (view) => this.applyView(view),
      closeWith: (reason) => this.closeWith(reason),
    });
  }

  // ---- what the views and the in-car bridge read ----

  get cancelSecondsLeft(): number {
    return secondsBefore(this.cancelDeadlineValue, this.deps.now());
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
        this.scheduleLocation({ now: true });
        this.schedulePoll();
      } else if (this.phaseValue === SosPhase.idle) {
        void this.restore();
      }
      return;
    }
    this.foreground = false;
    this.timers.cancel('poll');
    // The SOS itself sends the driver to the dialer: the safety team keeps the position through
    // the call. One report now, on a request that outlives the page, and the loop goes on.
    if (this.hasIncident) this.scheduleLocation({ now: true, keepalive: true });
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
    this.firstFix = this.safeLocate(true);
    this.numberLookup = this.detectNumber();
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
    return this.dial({ auto: false });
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
    this.clearPending();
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
        if (!this.dialedValue) void this.dial({ auto: true });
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
      const rideId = this.rideIdForSend() ?? this.restoredRideId;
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
    this.clearPending();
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
      this.scheduleLocation({ now: false });
      this.schedulePoll();
      if (this.logCallPending) void this.logCall();
    }
    if (this.autoCallValue && !this.dialedValue) void this.dial({ auto: true });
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
    else fix = await withTimeout(this.safeLocate(true), attemptFixLimitMs, 'SOS position').catch(() => null);
    if (fix?.hasValidPosition) {
      this.lastFix = fix;
      return fix;
    }
    return this.lastFix;
  }

  private async safeLocate(fresh: boolean): Promise<SosFix | null> {
    try {
      return await this.deps.locate({ fresh });
    } catch {
      return null;
    }
  }

  private rideIdForSend(): string | null {
    try {
      const id = this.deps.rideId();
      return id === null || id === '' || id === '0' ? null : id;
    } catch {
      return null;
    }
  }

  // ---- dialer and call log ----

  private async detectNumber(): Promise<string> {
    try {
      const number = await this.deps.resolveNumber();
      if (number !== '') this.emergencyNumberValue = number;
    } catch {
      // the previous number stays
    }
    return this.emergencyNumberValue;
  }

  private async dial({ auto }: { auto: boolean }): Promise<void> {
    this.timers.cancel('autoDial');
    this.dialedValue = true;
    const gen = this.generation;
    const number = await (this.numberLookup ?? this.detectNumber());
    this.emergencyNumberValue = number;
    let opened: boolean;
    try {
      opened = await this.deps.dial(number);
    } catch {
      opened = false;
    }
    if (gen !== this.generation) return;
    if (opened) {
      log(tag, `dialer opened (${auto ? 'auto' : 'button'})`);
      this.logCallPending = true;
      if (this.hasIncident) await this.logCall();
    } else {
      this.set(() => (this.noticeValue = `Couldn't open the dialer. Please dial ${number}.`));
    }
  }

  private async logCall(): Promise<void> {
    const view = this.incidentValue;
    if (!view || this.phaseValue === SosPhase.legacyAlerted) return;
    this.logCallPending = false;
    const r = await this.api.emergencyCall(view.id, this.emergencyNumberValue, new Date(this.deps.now()));
    if (r.status === SosApiStatus.ok) return;
    this.armFor('callLogRetry', callLogRetryMs, () => {
      void this.api.emergencyCall(view.id, this.emergencyNumberValue, new Date(this.deps.now()));
    });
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
    const hadPending = this.pendingId !== null;
    this.generation++;
    this.timers.stopAll();
    this.resetFields();
    if (hadPending) this.clearPending();
    this.phaseValue = SosPhase.idle;
    this.secondsLeftValue = countdownSeconds;
    this.withdrawals.flush((id) => this.isLiveSos(id));
    this.notify();
  }

  // ---- withdrawing alerts the driver stopped ----

  private isLiveSos(id: string): boolean {
    return this.incidentValue?.id === id && this.isActive && this.phaseValue !== SosPhase.closed;
  }

  private withdraw(id: string): void {
    if (this.incidentValue?.id === id && this.hasIncident) {
      log(tag, `alert ${id} not withdrawn: the live SOS follows it`);
      return;
    }
    const p = this.phaseValue;
    if (p === SosPhase.countdown || p === SosPhase.sending || p === SosPhase.retrying) {
      this.withdrawals.hold(id);
      return;
    }
    this.withdrawals.send(id);
  }

  // ---- the pending record ----

  private persistPending(): void {
    const id = `sos-${this.deps.now() * 1000}-${this.generation}`;
    this.pendingId = id;
    const source = this.sourceValue;
    const rideId = this.rideIdForSend() ?? this.restoredRideId;
    const createdAt = new Date(this.deps.now());
    const firstFix = this.firstFix;
    this.pending.queue(async () => {
      const fix = firstFix ? await firstFix.catch(() => null) : null;
      if (this.pendingId !== id) return;
      const position = fix?.hasValidPosition ? { latitude: fix.latitude, longitude: fix.longitude } : {};
      await this.store.save(new PendingSos({ id, createdAt, rideId, source, ...position }));
    });
  }

  private clearPending(): void {
    this.pendingId = null;
    this.pending.clear();
  }

  // ---- follow-up of a live incident ----

  private scheduleLocation(o: { now: boolean; keepalive?: boolean }): void {
    this.followUp.scheduleLocation(o);
  }

  private schedulePoll(): void {
    this.followUp.schedulePoll();
  }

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
    if (this.phaseValue !== SosPhase.idle) return false;
    let signedIn: boolean;
    try {
      signedIn = this.deps.signedIn();
    } catch {
      signedIn = false;
    }
    if (!signedIn) return false;
    this.attachLifecycle();
    const gen = this.generation;
    const record = await this.pending.load();
    if (gen !== this.generation || this.phaseValue !== SosPhase.idle) return false;
    if (record) {
      if (record.isFresh(new Date(this.deps.now()))) {
        this.resumePending(record);
        return true;
      }
      this.pending.clear();
    }
    const r = await this.api.active();
    if (gen !== this.generation || this.phaseValue !== SosPhase.idle || this.legacy) return false;
    if (r.status === SosApiStatus.legacyServer) {
      this.legacy = true;
      return false;
    }
    if (r.status !== SosApiStatus.ok || !r.incident || r.incident.isResolved) return false;
    this.adopt(r.incident);
    return true;
  }

  private adopt(view: DriverSosView): void {
    this.generation++;
    this.timers.stopAll();
    this.resetFields();
    this.sourceValue = SosSource.appButton;
    this.autoCallValue = false;
    this.dialedValue = true;
    this.applyView(view, { notify: false });
    this.withdrawals.forget(view.id);
    log(tag, `restored open incident=${view.id}`);
    this.notify();
    this.scheduleLocation({ now: true });
    this.schedulePoll();
  }

  /** An SOS of the last run that never got through: sent again, without opening the dialer. */
  private resumePending(record: PendingSos): void {
    this.generation++;
    this.timers.stopAll();
    this.resetFields();
    this.sourceValue = sosSourceOf(record.source);
    this.autoCallValue = false;
    this.dialedValue = true;
    this.restoredRideId = record.rideId;
    if (record.latitude !== null && record.longitude !== null)
      this.lastFix = new SosFix({ latitude: record.latitude, longitude: record.longitude });
    this.pendingId = record.id;
    this.secondsLeftValue = 0;
    this.phaseValue = SosPhase.sending;
    log(tag, `resuming undelivered SOS ${record.id}`);
    this.notify();
    void this.attempt(this.generation);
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
