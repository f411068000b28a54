// The scheduled-pickup mark an offer may carry on its card.
import { ScheduledPickup } from '../../trip/scheduled-pickup';
import type { BookingModel } from '../../trip/booking-model';
import { CalendarIcon } from './offer-icons';
import './request-card.css';

/** "Scheduled · Pickup …" for a reserved ride; nothing for one without a pickup time. */
export function ScheduledRideBadge({ booking }: { booking: BookingModel }) {
  if (!booking.scheduledAt) return null;
  const text = ScheduledPickup.offerBadge(booking.scheduledAt);
  return (
    <span
      className="kv-offer-badge kv-offer-badge--scheduled"
      data-testid="offer-scheduled-badge"
      role="img"
      aria-label={text}
    >
      <CalendarIcon size={14} />
      <span className="kv-offer-badge__text" aria-hidden="true">
        {text}
      </span>
    </span>
  );
}
