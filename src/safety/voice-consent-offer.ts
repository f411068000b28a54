// When the app asks for the voice consent by itself: once a session, 4 s after the home screen
// shows (or the voice flag turns on), only while nothing else is on screen, and only while the
// driver has not decided. The sheet's view is given by app/.
import { DialogHost } from '../ui/dialog-host';
import { FeatureFlags } from '../shell/feature-flags';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import { QorbVoiceConsentService } from './checkin/qorb-voice-consent-service';
import { QorbMicPermission } from './checkin/qorb-voice-recorder';
import type { VoiceConsentResult } from './voice-consent-sheet-model';

export const offerDelayMs = 4_000;

/** Opens the consent sheet and resolves as it closes. */
export type VoiceConsentPresenter = (fromSettings: boolean) => Promise<VoiceConsentResult>;

let presenter: VoiceConsentPresenter = () => {
  log('voice-consent', 'no consent sheet to show');
  return Promise.resolve(undefined);
};

/** app/ gives the sheet's view when it binds the driver's day. */
export function provideVoiceConsentPresenter(next: VoiceConsentPresenter): void {
  presenter = next;
}

export interface VoiceConsentOfferDeps {
  flagOn: () => boolean;
  consent: Pick<QorbVoiceConsentService, 'consent' | 'prompted' | 'markPrompted' | 'refresh'>;
  /** A dialog or bottom sheet is open. */
  modalOpen: () => boolean;
  present: VoiceConsentPresenter;
  askMicOnce: (isBusy: () => boolean) => Promise<boolean>;
  wait: (ms: number) => Promise<void>;
}

export class VoiceConsentOffer {
  private static readonly holder = lazySingleton(
    () =>
      new VoiceConsentOffer({
        flagOn: () => FeatureFlags.qorbVoiceCheckin,
        consent: QorbVoiceConsentService.I,
        modalOpen: () => DialogHost.I.dialogs.value.length > 0,
        present: (fromSettings) => presenter(fromSettings),
        askMicOnce: (isBusy) => QorbMicPermission.askOnce(isBusy),
        wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      }),
  );
  static get I(): VoiceConsentOffer {
    return VoiceConsentOffer.holder.get();
  }

  constructor(private readonly deps: VoiceConsentOfferDeps) {}

  show(fromSettings = false): Promise<VoiceConsentResult> {
    return this.deps.present(fromSettings);
  }

  /** Offers the sheet once a session while the driver has not decided (or must decide again). */
  async promptIfUndecided(isBusy: () => boolean): Promise<void> {
    const c = this.deps.consent;
    if (c.prompted || isBusy() || this.deps.modalOpen()) return;
    const record = c.consent.value ?? (await c.refresh());
    if (!record?.needsPrompt) return;
    // the read may have taken a while
    if (c.prompted || isBusy() || this.deps.modalOpen()) return;
    c.markPrompted();
    await this.show(false);
  }

  /** The home screen's step when it first shows and when the voice flag turns on. */
  async offerAfterHome(o: { isBusy: () => boolean; isMounted: () => boolean }): Promise<void> {
    if (!this.deps.flagOn()) return;
    await this.deps.wait(offerDelayMs);
    if (!o.isMounted()) return;
    await this.promptIfUndecided(o.isBusy);
    if (o.isMounted() && this.deps.consent.consent.value?.given === true)
      await this.deps.askMicOnce(o.isBusy);
  }
}

/** The consent sheet and when it offers itself. */
export const VoiceConsentSheet = {
  show: (fromSettings = false) => VoiceConsentOffer.I.show(fromSettings),
  promptIfUndecided: (isBusy: () => boolean) => VoiceConsentOffer.I.promptIfUndecided(isBusy),
  offerAfterHome: (o: { isBusy: () => boolean; isMounted: () => boolean }) =>
    VoiceConsentOffer.I.offerAfterHome(o),
};
