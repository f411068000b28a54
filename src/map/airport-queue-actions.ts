// The airport queue screen's two buttons: each runs one queue action and shows its answer as the
// screen's error line (a success clears it). Answers that arrive after the screen closed are dropped.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { AirportQueueService } from './airport-queue-service';

export class AirportQueueActions {
  private readonly _errorText = signal<string | null>(null);
  private shown = true;

  constructor(private readonly service: AirportQueueService = AirportQueueService.I) {}

  /** Shown in red under the screen's content; null shows nothing. */
  get errorText(): ReadonlySignal<string | null> {
    return this._errorText;
  }

  /** Both buttons are disabled while this is set. */
  get busy(): ReadonlySignal<boolean> {
    return this.service.busy;
  }

  /** "Join the queue": the queue of the zone the driver is in. */
  join(): Promise<void> {
    const zone = this.service.status.value.zone;
    return zone ? this.run(() => this.service.checkIn(zone.id)) : Promise.resolve();
  }

  /** "Leave the queue": the queue of the driver's entry. */
  leave(): Promise<void> {
    const entry = this.service.status.value.entry;
    return entry ? this.run(() => this.service.leave(entry.zoneId)) : Promise.resolve();
  }

  async run(action: () => Promise<string | null>): Promise<void> {
    const answer = await action();
    if (!this.shown) return;
    this._errorText.value = answer;
  }

  /** The screen closed. */
  close(): void {
    this.shown = false;
  }
}
