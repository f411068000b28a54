// The wheelchair badge the trip sheets put at the start of their header line when the rider has
// accessibility needs, so the driver sees it without expanding the sheet.
import { WheelchairIcon } from './ride-icons';
import './ride-cards.css';

export function AccessibilityBadge() {
  return (
    <span
      className="kv-access-badge"
      data-testid="accessibility-badge"
      role="img"
      aria-label="Rider has accessibility needs. Expand for details."
    >
      <WheelchairIcon size={16} />
    </span>
  );
}
