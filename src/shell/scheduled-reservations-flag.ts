// The remote switch of scheduled rides. Once the backend showed it has no scheduled-rides paths, the
// switch stays off for the rest of the process whatever the client flags say.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { isMap } from './json';
import { lazySingleton } from './singleton';

export class ScheduledReservationsFlag {
  private static readonly holder = lazySingleton(() => new ScheduledReservationsFlag());
  static get I(): ScheduledReservationsFlag {
    return ScheduledReservationsFlag.holder.get();
  }

  private readonly on = signal(false);
  private unavailableLatched = false;

  get enabled(): ReadonlySignal<boolean> {
    return this.on;
  }

  /** Only the JSON literal true switches it on. */
  static enabledFrom(flags: unknown): boolean {
    return isMap(flags) && flags['scheduled_reservations_enabled'] === true;
  }

  apply(enabled: boolean): void {
    this.on.value = enabled && !this.unavailableLatched;
  }

  markUnavailable(): void {
    this.unavailableLatched = true;
    this.on.value = false;
  }
}
