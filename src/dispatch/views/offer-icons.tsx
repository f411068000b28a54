// Line icons of the offer cards, on the kit's 24-unit grid in the current colour.
import type { ReactNode } from 'react';
import { Icon } from '../../ui/views/icons';

/**
 * The type allows an explicit undefined because the icons below pass their own optional size
 * straight on. A default parameter also applies to undefined, so an icon used without a size is
 * drawn at 16.
 */
const OfferIcon = ({ size = 16, children }: { size?: number | string | undefined; children: ReactNode }) => (
  <Icon size={size}>{children}</Icon>
);

export const TimerIcon = ({ size }: { size?: number | string }) => (
  <OfferIcon size={size}>
    <circle cx="12" cy="13" r="8" />
    <path d="M12 9v4l2.5 2.5M9.5 2h5M12 2v3" />
  </OfferIcon>
);

/**
 * The path runs between the edges of the two circles: it starts at x 8.5, which is 6 + 2.5, and
 * ends at 15.5, which is 18 - 2.5.
 */
export const RouteIcon = ({ size }: { size?: number | string }) => (
  <OfferIcon size={size}>
    <circle cx="6" cy="19" r="2.5" />
    <circle cx="18" cy="5" r="2.5" />
    <path d="M8.5 19H16a3.5 3.5 0 0 0 0-7H8a3.5 3.5 0 0 1 0-7h7.5" />
  </OfferIcon>
);

export const CarIcon = ({ size }: { size?: number | string }) => (
  <OfferIcon size={size}>
    <path d="M5 16V11l2-5h10l2 5v5M3 16h18v3H3zM5 11h14" />
    <circle cx="7.5" cy="16" r="1" />
    <circle cx="16.5" cy="16" r="1" />
  </OfferIcon>
);

export const CalendarIcon = ({ size }: { size?: number | string }) => (
  <OfferIcon size={size}>
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </OfferIcon>
);

