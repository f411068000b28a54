// The passenger-SOS banner over every screen: one at a time, gone by itself after 300 s.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { lazySingleton } from '../../shell/singleton';
import { onSessionEnd } from '../../shell/session-end';
import { afterNextFrame, rootOverlayState, viewOf, viewSlot, type OverlayEntry } from '../../ui/root-overlay';

/** The passenger-SOS banner's view, given by app/. */
export const sosBannerView = viewSlot<{ shownAt: number; onHide: () => void }>();

export const sosBannerLifetimeMs = 300_000;

class BannerState {
  readonly shownRideId = signal<string | null>(null);
  readonly isShown = computed(() => this.shownRideId.value !== null);
  entry: OverlayEntry | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.entry?.remove();
  }
}

const banner = lazySingleton(() => new BannerState());

export class SosAlertOverlay {
  private constructor() {}

  /** Replaceable in tests: when a show made before the overlay exists is tried again. */
  static nextFrame: (run: () => void) => void = afterNextFrame;

  /** The ride of the banner on screen ("" when the push named none), or null without a banner. */
  static get rideId(): ReadonlySignal<string | null> {
    return banner.get().shownRideId;
  }

  static get isShown(): ReadonlySignal<boolean> {
    return banner.get().isShown;
  }

  /** Shows the banner; a second alert while one shows changes nothing, its timer included. */
  static show(rideId: string | null): void {
    const st = banner.get();
    if (st.entry) return;
    const overlay = rootOverlayState();
    if (!overlay) {
      SosAlertOverlay.nextFrame(() => SosAlertOverlay.show(rideId));
      return;
    }
    st.shownRideId.value = rideId ?? '';
    const shownAt = Date.now();
    st.entry = overlay.insert(() =>
      viewOf(sosBannerView.View, { shownAt, onHide: () => SosAlertOverlay.hide() }),
    );
    st.timer = setTimeout(() => SosAlertOverlay.hide(), sosBannerLifetimeMs);
    try {
      void Promise.resolve(KavroSnackbar.playAttentionSound()).catch(() => undefined);
    } catch {
      // the banner is what matters
    }
  }

  /** Removes the banner; harmless without one. */
  static hide(): void {
    const st = banner.get();
    if (st.timer !== null) clearTimeout(st.timer);
    st.timer = null;
    st.entry?.remove();
    st.entry = null;
    st.shownRideId.value = null;
  }
}

onSessionEnd('sosAlert', { teardown: 200 }, () => SosAlertOverlay.hide());
