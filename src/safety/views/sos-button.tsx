// The SOS button: a tap, or a press held for 1 s, opens the countdown (or brings a minimised SOS
// back to full size). A held press raises no context menu and scrolls nothing.
import { useEffect, useRef } from 'react';
import { QorbHaptics } from '../../ui/qorb-haptics';
import { DriverSos, SosSource } from '../sos/driver-sos';
import { ShieldPlusIcon } from './safety-icons';
import './sos-views.css';

const holdMs = 1_000;

export function SosButton({ size, onPress }: { size: number; onPress?: () => void }) {
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const stopHold = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  useEffect(() => stopHold, []);

  const press = () => {
    QorbHaptics.heavy();
    if (onPress) onPress();
    else DriverSos.I.begin(SosSource.appButton);
  };

  return (
    <button
      type="button"
      className="kv-sos-button"
      data-testid="sos-button"
      aria-label="Emergency SOS"
      aria-description="Opens a 3 second countdown before alerting Kavro"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={() => {
        held.current = false;
        stopHold();
        hold.current = setTimeout(() => {
          hold.current = null;
          held.current = true;
          press();
        }, holdMs);
      }}
      onPointerUp={stopHold}
      onPointerCancel={stopHold}
      onPointerLeave={stopHold}
      onClick={() => {
        // the click that ends a held press was already answered
        if (held.current) held.current = false;
        else press();
      }}
    >
      <span
        className="kv-sos-button__square"
        style={{ width: size, height: size, borderRadius: 0.22 * size }}
      >
        <ShieldPlusIcon size={0.56 * size} />
      </span>
      <span className="kv-sos-button__label" style={{ fontSize: 0.23 * size }}>
        SOS
      </span>
    </button>
  );
}
