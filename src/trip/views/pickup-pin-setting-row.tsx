// The settings row "Ask riders for a pickup PIN". Nothing shows until the preference is known; a
// failed read keeps the row away while the sheet stays open.
import { useEffect, useState } from 'react';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { useSignalValue } from '../../ui/use-signal-value';
import { PinPadIcon } from './ride-icons';
import { KavroText } from '../../ui/views/kavro-text';
import { PickupPinPreferenceService } from '../pickup-pin-preference-service';
import { PickupPinSettingModel } from '../pickup-pin-setting';
import '../../ui/views/setting-row.css';

/**
 * Used for the visible text and the switch's accessible name, so the two can't drift apart.
 */
const title = 'Ask riders for a pickup PIN';

/**
 * Handed to useState uncalled, so a model is made for the mounted row and not on every render.
 */
const newModel = () =>
  new PickupPinSettingModel({
    load: () => PickupPinPreferenceService.load(),
    save: (enabled) => PickupPinPreferenceService.set(enabled),
    // The model supplies just the message; the heading is fixed here.
    showError: (message) => KavroSnackbar.error(message, "Couldn't update that"),
  });

export function PickupPinSettingRow() {
  const [model] = useState(newModel);
  const value = useSignalValue(model.value);
  const saving = useSignalValue(model.saving);

  // Reading starts once the row is mounted, and the model is disposed of when the row goes. Both
  // belong to the same model instance, which useState keeps for the row's whole life.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  // Only null means "not known yet"; a stored false still shows the row, switched off. The test
  // stands below the hooks because they must run on every render.
  if (value === null) return null;
  return (
    <div data-testid="pickup-pin-setting-row">
      <div className="kv-setting-row">
        <PinPadIcon size={24} />
        <div className="kv-setting-row__texts">
          <KavroText variant="bodyLarge" tone="onBackdrop">
            {title}
          </KavroText>
          <KavroText variant="caption" tone="secondary">
            Riders read you a 4-digit code before you start the trip.
          </KavroText>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={value}
          aria-label={title}
          disabled={saving}
          data-testid="pickup-pin-switch"
          className="kv-button-reset kv-switch"
          onClick={() => void model.onChanged(!value)}
        >
          <span className="kv-switch__thumb" />
        </button>
      </div>
      <div className="kv-setting-row__divider" />
    </div>
  );
}
