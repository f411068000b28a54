// The sheet that asks the driver to turn voice check-ins on: what they are, what is kept, the
// decision. Its state is VoiceConsentSheetModel.
import { useEffect, useState, type ReactNode } from 'react';
import { showSheet } from '../../ui/views/dialog-host';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { KavroSheet } from '../../ui/views/kavro-sheet';
import { KavroText } from '../../ui/views/kavro-text';
import { useSignalValue } from '../../ui/use-signal-value';
import { VoiceConsentSheetModel, type VoiceConsentResult } from '../voice-consent-sheet-model';
import { LockIcon, SlidersIcon, SoundWaveIcon, VoiceIcon } from './safety-icons';
import './voice-consent.css';

/**
 * Colours the disc's icon and the icons of the three points.
 */
const cyan = 'var(--kv-state-info)';

/**
 * One line of the list of points; the icon comes ready-made, so its size and colour are set by the
 * caller.
 */
function Point({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <li className="kv-consent-point">
      <span className="kv-consent-point__icon">{icon}</span>
      <KavroText variant="bodySmall" tone="secondary">
        {text}
      </KavroText>
    </li>
  );
}

/**
 * Both buttons go through the model, which was handed the close callback, while the sheet's own
 * closing calls that callback directly. Turning on and declining are locked while busy, so a
 * second decision cannot be sent from here during the first.
 */
export function VoiceConsentSheetView({
  fromSettings,
  close,
}: {
  fromSettings: boolean;
  /**
   * Takes true, false or undefined; undefined means the sheet was closed without a decision.
   */
  close: (result: VoiceConsentResult) => void;
}) {
  // Built once per mount with the first values of both props; later changes to them do not reach
  // the model.
  const [model] = useState(() => new VoiceConsentSheetModel(fromSettings, close));
  const busy = useSignalValue(model.busy);
  // Null means no error. Any string, even an empty one, shows the alert line.
  const error = useSignalValue(model.error);
  // The effect does nothing on mount and only returns a cleanup, so the model is detached when the
  // sheet unmounts, whichever way it was closed.
  useEffect(() => () => model.detach(), [model]);
  // Closing the sheet itself skips the model and reports undefined rather than false, so callers
  // can tell it from a refusal.
  return (
    <KavroSheet testId="voice-consent-sheet" onClose={() => close(undefined)}>
      <div className="kv-consent">
        <span className="kv-consent__disc" aria-hidden="true">
          <VoiceIcon size={32} color={cyan} />
        </span>
        <KavroText variant="h3" align="center">
          Voice safety check-ins
        </KavroText>
        {model.needsReconsent && (
          <p className="kv-consent__amber" data-testid="voice-consent-reconsent">
            We&apos;ve updated how voice check-ins work. Please review and confirm.
          </p>
        )}
        <KavroText variant="bodyMedium" tone="secondary" align="center">
          During a ride, Kavro can check in on you by voice — you&apos;ll hear a short prompt and say a word
          out loud so we know you&apos;re OK.
        </KavroText>
        <ul className="kv-consent__points">
          <Point
            icon={<SoundWaveIcon size={20} color={cyan} />}
            text="Your voice is used only to confirm you're OK. Your replies are processed by speech-to-text and AI services."
          />
          <Point
            icon={<LockIcon size={20} color={cyan} />}
            text="Only a fingerprint (hash) of what you say is kept — except lost-item reports, which keep the text."
          />
          <Point
            icon={<SlidersIcon size={20} color={cyan} />}
            text="You can turn this off any time in Settings."
          />
        </ul>
        {error !== null && (
          <p className="kv-consent__amber" role="alert" data-testid="voice-consent-error">
            {error}
          </p>
        )}
        <KavroPrimaryButton
          text="Turn on voice check-ins"
          height={54}
          isLoading={busy}
          testId="voice-consent-turn-on"
          onPressed={() => void model.turnOn()}
        />
        <button
          type="button"
          className="kv-button-reset kv-consent__decline"
          data-testid="voice-consent-decline"
          disabled={busy}
          onClick={() => void model.noThanks()}
        >
          {model.declineLabel}
        </button>
      </div>
    </KavroSheet>
  );
}

/** Opens the consent sheet; resolves with true (given), false (declined) or undefined (closed). */
export function showVoiceConsentSheet(fromSettings: boolean): Promise<VoiceConsentResult> {
  // The view gets the dialog host's close function, and the value passed to it becomes the result.
  // The label repeats the sheet's heading as the dialog's name.
  return showSheet<boolean>((close) => <VoiceConsentSheetView fromSettings={fromSettings} close={close} />, {
    label: 'Voice safety check-ins',
  }).result;
}
