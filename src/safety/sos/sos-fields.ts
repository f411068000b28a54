// What an SOS is now, as the views and the in-car bridge read it, and the fields the controller
// clears when an SOS starts, is adopted or ends.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { Listeners, type Unsubscribe } from '../../platform/listeners';
import { SosPhase, SosSource } from '../../shell/sos-types';
import type { DriverSosView, SosFix } from './sos-records';

export const countdownSeconds = 3;

/** An SOS raised from the car display: always silent, with no call choice. */
export const isCarSource = (source: SosSource): boolean =>
  source === SosSource.carplay || source === SosSource.androidAuto;

export class SosFields {
  protected readonly changes = new Listeners();
  protected readonly revisionValue = signal(0);

  protected phaseValue: SosPhase = SosPhase.idle;
  protected sourceValue: SosSource = SosSource.appButton;
  protected autoCallValue = true;
  protected secondsLeftValue = countdownSeconds;
  protected incidentValue: DriverSosView | null = null;
  protected cancelWindowPassedValue = false;
  protected cancelDeadlineValue: number | null = null;
  protected markedSafeValue = false;
  protected busyValue = false;
  protected minimizedValue = false;
  protected noticeValue = '';
  protected closeReasonValue = '';
  protected attempts = 0;
  protected sending = false;
  protected firstFix: Promise<SosFix | null> | null = null;
  protected lastFix: SosFix | null = null;
  protected restoredRideId: string | null = null;

  get phase(): SosPhase {
    return this.phaseValue;
  }
  get source(): SosSource {
    return this.sourceValue;
  }
  get autoCall(): boolean {
    return this.autoCallValue;
  }
  get secondsLeft(): number {
    return this.secondsLeftValue;
  }
  get incident(): DriverSosView | null {
    return this.incidentValue;
  }
  get cancelWindowPassed(): boolean {
    return this.cancelWindowPassedValue;
  }
  /** Until when the delivered alert may be cancelled. */
  get cancelDeadline(): Date | null {
    return this.cancelDeadlineValue === null ? null : new Date(this.cancelDeadlineValue);
  }
  get markedSafe(): boolean {
    return this.markedSafeValue;
  }
  get busy(): boolean {
    return this.busyValue;
  }
  get minimized(): boolean {
    return this.minimizedValue;
  }
  get notice(): string {
    return this.noticeValue;
  }
  get closeReason(): string {
    return this.closeReasonValue;
  }
  /** Raised after every visible change. */
  get revision(): ReadonlySignal<number> {
    return this.revisionValue;
  }
  addListener(fn: () => void): Unsubscribe {
    return this.changes.add(fn);
  }

  /** An incident is held and live (delivered, neither closed nor back to idle). */
  get hasIncident(): boolean {
    const p = this.phaseValue;
    return (
      this.incidentValue !== null && p !== SosPhase.idle && p !== SosPhase.countdown && p !== SosPhase.closed
    );
  }
  get isActive(): boolean {
    return this.phaseValue !== SosPhase.idle && this.phaseValue !== SosPhase.countdown;
  }

  protected resetFields(): void {
    this.incidentValue = null;
    this.cancelWindowPassedValue = false;
    this.markedSafeValue = false;
    this.busyValue = false;
    this.minimizedValue = false;
    this.sending = false;
    this.cancelDeadlineValue = null;
    this.noticeValue = '';
    this.closeReasonValue = '';
    this.attempts = 0;
    this.firstFix = null;
    this.lastFix = null;
    this.restoredRideId = null;
  }
}
