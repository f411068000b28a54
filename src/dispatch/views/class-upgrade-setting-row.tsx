// The settings row "Accept upgrade requests". Nothing shows until the preferences are known; in a
// market without class upgrades the row is dimmed and its switch can't be used.
import { useState } from 'react';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { useSignalValue } from '../../ui/use-signal-value';
import { KavroText } from '../../ui/views/kavro-text';
import { SwitchButton } from '../../ui/views/switch-button';
import { DispatchPreferencesService } from '../dispatch-preferences';
import { ClassUpgradeSettingModel } from '../dispatch-preferences-setting';
import { UpgradeArrowIcon } from '../../ui/views/class-upgrade-label';
import '../../ui/views/setting-row.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * Used both as the visible text and as the switch's accessible name, by which the tests find it.
 */
const title = 'Accept upgrade requests';

/**
 * Connects the model to the preferences service and the snackbar. The snackbar takes the message
 * first and the heading second.
 */
const newModel = () =>
  new ClassUpgradeSettingModel({
    load: () => DispatchPreferencesService.load(),
    save: (accept) => DispatchPreferencesService.setAcceptClassUpgrades(accept),
    showError: (message) => KavroSnackbar.error(message, "Couldn't update that"),
  });

export function ClassUpgradeSettingRow() {
  // Passing the function itself lets React call it on the first render only, so the row keeps one
  // model. Calling it here would build a new model on each render.
  const [model] = useState(newModel);
  const prefs = useSignalValue(model.prefs);
  const saving = useSignalValue(model.saving);

  useStartStop(model, { start: (m) => m.load(), stop: (m) => m.dispose() });

  // Placed after the hooks, which React needs to run in the same order on each render. A failed
  // read also ends here, so the row then takes no space.
  if (prefs === null) return null;
  // Decides the dimming, the subtitle and whether the switch can be used, but not its position: an
  // inactive row can still show it switched on.
  const active = prefs.classUpgradeFallbackEnabled;
  return (
    <div data-testid="class-upgrade-setting-row">
      <div className="kv-setting-row">
        <span style={{ opacity: active ? 1 : 0.45, display: 'flex' }}>
          <UpgradeArrowIcon size={24} />
        </span>
        <div className="kv-setting-row__texts">
          <span style={{ opacity: active ? 1 : 0.5 }}>
            <KavroText variant="bodyLarge" tone="onBackdrop">
              {title}
            </KavroText>
          </span>
          <KavroText variant="caption" tone="secondary" testId="class-upgrade-subtitle">
            {active
              ? 'Rides booked in a smaller class that your vehicle can serve. Your earnings are for the booked class.'
              : 'Not active in your city yet'}
          </KavroText>
        </div>
        <SwitchButton
          on={prefs.acceptClassUpgrades}
          label={title}
          disabled={!active || saving}
          testId="class-upgrade-switch"
          onToggle={(on) => void model.onChanged(on)}
        />
      </div>
      <div className="kv-setting-row__divider" />
    </div>
  );
}
