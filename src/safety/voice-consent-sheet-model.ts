// The consent sheet's state: one write at a time, the error line, and what closing it means. The
// sheet follows the record the server answers: a turn-on the server did not record is no success.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import {
  QorbVoiceConsentService,
  VoiceConsentException,
  type VoiceConsent,
} from './checkin/qorb-voice-consent-service';
import { QorbMicPermission } from './checkin/qorb-voice-recorder';

export const consentNotRecorded = "Kavro didn't record your choice. Please try again.";
export const micOffHint =
  'Turn the microphone on in Settings to answer by voice. You can still tap "I\'m OK".';

export interface VoiceConsentSheetDeps {
  consent: Pick<QorbVoiceConsentService, 'consent' | 'setConsent'>;
  requestMic: () => Promise<boolean>;
  success: (message: string, title: string) => void;
}

const defaultDeps = (): VoiceConsentSheetDeps => ({
  consent: QorbVoiceConsentService.I,
  requestMic: () => QorbMicPermission.request(),
  success: (message, title) => KavroSnackbar.success(message, title, { playFeedback: false }),
});

/** true: consent given; false: declined; undefined: closed without a decision. */
export type VoiceConsentResult = boolean | undefined;

export class VoiceConsentSheetModel {
  private readonly busyValue = signal(false);
  private readonly errorValue = signal<string | null>(null);
  private shown = true;
  private readonly deps: VoiceConsentSheetDeps;

  constructor(
    readonly fromSettings: boolean,
    private readonly close: (result: VoiceConsentResult) => void,
    deps: Partial<VoiceConsentSheetDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get busy(): ReadonlySignal<boolean> {
    return this.busyValue;
  }
  get error(): ReadonlySignal<string | null> {
    return this.errorValue;
  }

  private get record(): VoiceConsent | null {
    return this.deps.consent.consent.value;
  }

  get needsReconsent(): boolean {
    return this.record?.needsReconsent === true;
  }

  get declineLabel(): string {
    return this.fromSettings || this.needsReconsent ? 'Not now' : 'No thanks';
  }

  /** The sheet went away (closed by the driver or by its route). */
  detach(): void {
    this.shown = false;
  }

  async turnOn(): Promise<void> {
    if (this.busyValue.value) return;
    this.busyValue.value = true;
    this.errorValue.value = null;
    let record: VoiceConsent;
    try {
      record = await this.deps.consent.setConsent(true);
    } catch (e) {
      if (!(e instanceof VoiceConsentException)) throw e;
      this.fail(e.message);
      return;
    }
    if (!record.given) {
      this.fail(consentNotRecorded);
      return;
    }
    let granted: boolean;
    try {
      granted = await this.deps.requestMic();
    } catch {
      granted = true;
    }
    if (!this.shown) return;
    this.finish(true);
    this.deps.success(
      granted ? 'You can turn them off any time in Settings.' : micOffHint,
      'Voice check-ins are on',
    );
  }

  async noThanks(): Promise<void> {
    if (this.busyValue.value) return;
    if (this.fromSettings || this.record?.given === true) {
      this.finish(undefined);
      return;
    }
    this.busyValue.value = true;
    try {
      await this.deps.consent.setConsent(false);
    } catch (e) {
      if (!(e instanceof VoiceConsentException)) throw e;
      // the record stays as it was; the driver is asked again next session
    }
    if (this.shown) this.finish(false);
  }

  private fail(message: string): void {
    if (!this.shown) return;
    this.busyValue.value = false;
    this.errorValue.value = message;
  }

  private finish(result: VoiceConsentResult): void {
    this.shown = false;
    this.close(result);
  }
}
