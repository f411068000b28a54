// The driver's emergency alert. The process-wide controller; the SOS layer over every route follows
// its phase.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../../shell/singleton';
import { PrefsSosPendingStore } from './prefs-sos-pending-store';
import { onSessionEnd } from '../../shell/session-end';

export const SosPhase = {
  idle: 'idle',
  countdown: 'countdown',
  sending: 'sending',
  retrying: 'retrying',
  alerted: 'alerted',
  acknowledged: 'acknowledged',
  legacyAlerted: 'legacyAlerted',
  closed: 'closed',
} as const;
export type SosPhase = (typeof SosPhase)[keyof typeof SosPhase];

export class DriverSos {
  private static readonly holder = lazySingleton(() => new DriverSos());
  static get I(): DriverSos {
    return DriverSos.holder.get();
  }

  private readonly current = signal<SosPhase>(SosPhase.idle);
  private readonly secondsLeftValue = signal(3);
  /** Delivery went through the legacy calls for this session. */
  private legacy = false;
  /** The id of the undelivered SOS kept in the pending store. */
  private pendingId: string | null = null;
  /** Raised on every return to idle; timers and replies of an older SOS do nothing. */
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private storeChain: Promise<void> = Promise.resolve();

  constructor(private readonly store = new PrefsSosPendingStore()) {}

  get phase(): ReadonlySignal<SosPhase> {
    return this.current;
  }

  get secondsLeft(): ReadonlySignal<number> {
    return this.secondsLeftValue;
  }

  /**
   * A follow-up on an alert reached the driver. True when an SOS screen is up to show it; the
   * incident re-read and the restore of an idle SOS come with the SOS screens.
   */
  onFollowup(): boolean {
    const phase = this.current.value;
    return phase !== SosPhase.idle && phase !== SosPhase.closed;
  }

  /** Sign-out: no trace of this driver's SOS stays, and nothing of it runs on. */
  endSession(): void {
    this.legacy = false;
    this.clearPending();
    if (this.current.value !== SosPhase.idle || this.timers.size > 0) this.goIdle();
  }

  private goIdle(): void {
    const hadPending = this.pendingId !== null;
    this.generation++;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (hadPending) this.clearPending();
    this.current.value = SosPhase.idle;
    this.secondsLeftValue.value = 3;
  }

  private clearPending(): void {
    this.pendingId = null;
    this.queueStore(() => this.store.clear());
  }

  /** Store writes and removals run one after another, in call order. */
  private queueStore(op: () => Promise<void>): void {
    this.storeChain = this.storeChain.then(op).catch(() => undefined);
  }
}

onSessionEnd('sos', () => DriverSos.I.endSession());
