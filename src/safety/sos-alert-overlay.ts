// The passenger-SOS banner over every screen: one ride at a time. The banner view reads `rideId`.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { lazySingleton } from '../shell/singleton';
import { onSessionEnd } from '../shell/session-end';

const shown = lazySingleton(() => signal<string | null>(null));

export class SosAlertOverlay {
  private constructor() {}

  /** The ride whose passenger raised an SOS, while its banner shows ("" when the push named none). */
  static get rideId(): ReadonlySignal<string | null> {
    return shown.get();
  }

  /** Shows the banner for the ride; a second alert replaces the first, never stacks. */
  static show(rideId: string | null): void {
    const s = shown.get();
    const first = s.value === null;
    s.value = rideId ?? '';
    if (first) void KavroSnackbar.playAttentionSound();
  }

  static dismiss(): void {
    shown.get().value = null;
  }
}

onSessionEnd('sosAlert', () => SosAlertOverlay.dismiss());
