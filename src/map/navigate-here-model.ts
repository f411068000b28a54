// The navigate-here sheet's one action: start navigation to the place, once at a time. A start
// closes the sheet with success; a refusal stays on the sheet as its error line.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { PlaceNavStart } from './place-nav-types';

export const rideInProgressText = 'You have a ride in progress — finish it first.';
export const waitingForLocationText = 'Waiting for your location. Turn on location and try again.';

export class NavigateHereModel {
  private readonly _busy = signal(false);
  private readonly _error = signal<string | null>(null);
  private shown = true;

  constructor(
    private readonly o: {
      start: () => Promise<PlaceNavStart>;
      /** Closes the sheet, true when navigation started. */
      close: (started: boolean) => void;
    },
  ) {}

  get busy(): ReadonlySignal<boolean> {
    return this._busy;
  }
  get error(): ReadonlySignal<string | null> {
    return this._error;
  }

  /** "Navigate here". */
  async go(): Promise<void> {
    if (this._busy.value) return;
    this._busy.value = true;
    this._error.value = null;
    let outcome: PlaceNavStart | null;
    try {
      outcome = await this.o.start();
    } catch {
      // a start that broke is treated like one that found no position: the driver can try again
      outcome = PlaceNavStart.noLocation;
    }
    if (!this.shown) return;
    if (outcome === PlaceNavStart.started) {
      this.o.close(true);
      return;
    }
    this._error.value = outcome === PlaceNavStart.blockedByRide ? rideInProgressText : waitingForLocationText;
    this._busy.value = false;
  }

  dispose(): void {
    this.shown = false;
  }
}
