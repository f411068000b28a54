// The settings switch for voice check-ins: on exactly while the server's record says given. Turning
// it on opens the consent sheet; turning it off writes the withdrawal.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { QorbVoiceConsentService, VoiceConsentException } from './checkin/qorb-voice-consent-service';
import { VoiceConsentSheet } from './voice-consent-offer';
import { consentNotRecorded, type VoiceConsentResult } from './voice-consent-sheet-model';

export interface VoiceCheckinSettingDeps {
  /**
   * Narrowed to the three members used, so a test can pass a small fake.
   */
  consent: Pick<QorbVoiceConsentService, 'consent' | 'setConsent' | 'refresh'>;
  openSheet: () => Promise<VoiceConsentResult>;
  success: (message: string, title: string) => void;
  error: (message: string, title: string) => void;
}

/**
 * A function rather than a constant, so the consent service is looked up when a model is built,
 * not when the module loads.
 */
const defaultDeps = (): VoiceCheckinSettingDeps => ({
  consent: QorbVoiceConsentService.I,
  // True marks the sheet as opened from settings.
  openSheet: () => VoiceConsentSheet.show(true),
  success: (message, title) => KavroSnackbar.success(message, title, { playFeedback: false }),
  error: (message, title) => KavroSnackbar.error(message, title),
});

export class VoiceCheckinSettingModel {
  private readonly deps: VoiceCheckinSettingDeps;
  private readonly busyValue = signal(false);
  /**
   * Cleared by dispose, and read once a withdrawal ends.
   */
  private shown = true;
  readonly on: ReadonlySignal<boolean>;

  constructor(deps: Partial<VoiceCheckinSettingDeps> = {}) {
    // Given deps override the defaults one by one.
    this.deps = { ...defaultDeps(), ...deps };
    const record = this.deps.consent.consent;
    // A record not yet read counts as off, because undefined is not true.
    this.on = computed(() => record.value?.given === true);
  }

  get busy(): ReadonlySignal<boolean> {
    return this.busyValue;
  }

  /** The row came on screen: the record is read without waiting. */
  start(): void {
    void this.deps.consent.refresh();
  }

  dispose(): void {
    this.shown = false;
  }

  async changed(value: boolean): Promise<void> {
    // Drops a toggle that arrives while a withdrawal is being written.
    if (this.busyValue.value) return;
    if (value) {
      // The sheet's result is ignored: the switch follows the record, so closing the sheet leaves
      // it off.
      await this.deps.openSheet();
      return;
    }
    this.busyValue.value = true;
    try {
      const r = await this.deps.consent.setConsent(false);
      // The reply decides, not the request: if the record still says given after sending false,
      // the driver sees an error.
      if (r.given) this.deps.error(consentNotRecorded, "Couldn't update that");
      else this.deps.success('Kavro will no longer ask you to answer by voice.', 'Voice check-ins are off');
    } catch (e) {
      // Only consent failures become a message; anything else is rethrown, after the finally block
      // has run.
      if (!(e instanceof VoiceConsentException)) throw e;
      this.deps.error(e.message, "Couldn't update that");
    } finally {
      if (this.shown) this.busyValue.value = false;
    }
  }
}
