// The settings row "Voice safety check-ins": a switch that follows the server's consent record.
import { useState } from 'react';
import { KavroText } from '../../ui/views/kavro-text';
import { SwitchButton } from '../../ui/views/switch-button';
import { useSignalValue } from '../../ui/use-signal-value';
import { VoiceCheckinSettingModel } from '../voice-checkin-setting-model';
import { VoiceIcon } from './safety-icons';
import './voice-consent.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * Used both as the visible heading and as the switch's label, so the two stay the same.
 */
const title = 'Voice safety check-ins';

export function VoiceCheckinSettingRow() {
  // The initializer function runs once per mount, so redraws keep the same model and its signals.
  const [model] = useState(() => new VoiceCheckinSettingModel());
  // The switch shows the record, not the tap: after a tap it stays where it was until the record
  // changes. A closed consent sheet or a failed withdrawal therefore needs no rollback here.
  const on = useSignalValue(model.on);
  const busy = useSignalValue(model.busy);
  // Starting asks for a fresh record; stopping tells the model that the row is gone.
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.dispose() });
  return (
    <div data-testid="voice-checkin-setting-row">
      <div className="kv-voice-setting">
        <VoiceIcon size={24} color="var(--kv-indigo)" />
        <div className="kv-voice-setting__texts">
          <KavroText variant="bodyLarge" tone="onBackdrop">
            {title}
          </KavroText>
          <KavroText variant="caption" tone="secondary">
            Kavro may ask you to say a short word during a ride.
          </KavroText>
        </div>
        <SwitchButton
          on={on}
          label={title}
          disabled={busy}
          testId="voice-checkin-switch"
          onToggle={(next) => void model.changed(next)}
        />
      </div>
      <div className="kv-voice-setting__divider" />
    </div>
  );
}
