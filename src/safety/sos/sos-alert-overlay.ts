// The passenger-SOS banner over every screen: one at a time, gone by itself after 300 s.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { lazySingleton } from '../../shell/singleton';
import { onSessionEnd } from '../../shell/session-end';
import { afterNextFrame, rootOverlayState, viewOf, type OverlayEntry } from '../../ui/root-overlay';
import { SosBanner } from '../views/sos-banner';

export const sosBannerLifetimeMs = 300_000;

const shownRide = lazySingleton(() => signal<string | null>(null));
const isShown = lazySingleton(() => computed(() => shownRide.get().value !== null));

export class SosAlertOverlay {
  private constructor() {}

  private static _entry: OverlayEntry | null = null;
  private static _timer: ReturnType<typeof setTimeout> | null = null;
  /** Replaceable in tests: when a show made before the overlay exists is tried again. */
  static nextFrame: (run: () => void) => void = afterNextFrame;

  /** The ride of the banner on screen ("" when the push named none), or null without a banner. */
  static get rideId(): ReadonlySignal<string | null> {
    return shownRide.get();
  }

  static get isShown(): ReadonlySignal<boolean> {
    return isShown.get();
  }

  /** Shows the banner; a second alert while one shows changes nothing, its timer included. */
  static show(rideId: string | null): void {
    if (SosAlertOverlay._entry) return;
    const overlay = rootOverlayState();
    if (!overlay) {
      SosAlertOverlay.nextFrame(() => SosAlertOverlay.show(rideId));
      return;
    }
    shownRide.get().value = rideId ?? '';
    const shownAt = Date.now();
    SosAlertOverlay._entry = overlay.insert(() =>
      viewOf(SosBanner, { shownAt, onHide: () => SosAlertOverlay.hide() }),
    );
    SosAlertOverlay._timer = setTimeout(() => SosAlertOverlay.hide(), sosBannerLifetimeMs);
    try {
      void KavroSnackbar.playAttentionSound();
    } catch {
      // the banner is what matters
    }
  }

  /** Removes the banner; harmless without one. */
  static hide(): void {
    if (SosAlertOverlay._timer !== null) clearTimeout(SosAlertOverlay._timer);
    SosAlertOverlay._timer = null;
    SosAlertOverlay._entry?.remove();
    SosAlertOverlay._entry = null;
    shownRide.get().value = null;
  }
}

onSessionEnd('sosAlert', () => SosAlertOverlay.hide());
