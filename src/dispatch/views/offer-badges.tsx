// The small marks an offer may carry on its card: the scheduled pickup and the class upgrade.
import { ScheduledPickup } from '../scheduled-pickup';
import type { BookingModel } from '../../trip/booking-model';
import { CalendarIcon, UpgradeIcon } from './offer-icons';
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

/** The upgrade pill, read out as one label; nothing for a ride that is no upgrade. */
export function ClassUpgradeLabel({ booking }: { booking: BookingModel }) {
  const label = booking.classUpgradeLabel;
  if (label === null) return null;
  return (
    <span
      className="kv-offer-badge kv-offer-badge--upgrade"
      data-testid="offer-class-upgrade"
      role="img"
      aria-label={`${label}. Your earnings are for the booked class.`}
    >
      <UpgradeIcon size={14} />
      <span className="kv-offer-badge__text" aria-hidden="true">
        {label}
      </span>
    </span>
  );
}
