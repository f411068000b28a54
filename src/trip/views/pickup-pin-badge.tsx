// The "PIN ride" pill of a booking that needs the rider's pickup PIN; read out as one sentence.
import { PinPadIcon } from './ride-icons';
import '../../ui/views/kit.css';

export function PickupPinBadge() {
  return (
    <span
      role="img"
      aria-label="PIN ride. Ask the rider for their 4-digit code before you start."
      data-testid="pickup-pin-badge"
      className="kv-pill"
    >
      <PinPadIcon size={14} />
      <span aria-hidden="true">PIN ride</span>
    </span>
  );
}
