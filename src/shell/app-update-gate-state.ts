// What the update gate shows, kept apart from the gate itself so the first paint can draw the
// layer without loading the check.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from './singleton';

export const UpdateGateState = Object.freeze({
  none: 'none',
  available: 'available',
  required: 'required',
} as const);
export type UpdateGateState = (typeof UpdateGateState)[keyof typeof UpdateGateState];

export class UpdateGateStatus {
  private static readonly holder = lazySingleton(() => new UpdateGateStatus());
  static get I(): UpdateGateStatus {
    return UpdateGateStatus.holder.get();
  }

  readonly state = signal<UpdateGateState>(UpdateGateState.none);
  /** The latest version for this platform from the last successful check. */
  readonly latestVersion = signal<string | null>(null);
  /** Remembered in memory only: a new process offers the update again. */
  readonly dismissedVersion = signal<string | null>(null);
  readonly showBanner: ReadonlySignal<boolean> = computed(
    () => this.state.value === UpdateGateState.available && this.dismissedVersion.value !== this.latestVersion.value,
  );
}
