// The one-line status captions of the side menu, read from the backend in the background.
import { signal } from '@preact/signals-core';
import { onSessionEnd } from '../shell/session-end';
import { container } from '../shell/container';

export interface MenuLine {
  readonly text: string;
  /** The caption asks the driver to act; shown in amber. */
  readonly attention: boolean;
}

export class MenuSummaryController {
  readonly activities = signal<MenuLine | null>(null);
  readonly payments = signal<MenuLine | null>(null);
  readonly documents = signal<MenuLine | null>(null);
  readonly account = signal<MenuLine | null>(null);
  readonly complaints = signal<MenuLine | null>(null);

  /** When the last refresh finished without a failure. */
  lastSuccess: Date | null = null;
  inFlight: Promise<void> | null = null;
  /** Raised by `reset`; results of an older generation are dropped. */
  generation = 0;

  /** A new driver, or none: nothing of the last one's captions stays, and a refresh under way is dropped. */
  reset(): void {
    this.generation++;
    this.inFlight = null;
    this.lastSuccess = null;
    for (const line of [this.activities, this.payments, this.documents, this.account, this.complaints]) {
      line.value = null;
    }
  }
}

onSessionEnd('menuSummary', () => container.maybeFind(MenuSummaryController)?.reset());
