// The line icons of the onboarding sequence's sheets.
import { lineIcon } from '../../../ui/views/icons';

/**
 * The wrapper returns a component, so callers set size and colour where they draw it. The fragment
 * passes several shapes as one argument.
 */
export const PersonIcon = lineIcon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" />
  </>,
);

export const CarIcon = lineIcon(
  <>
    <path d="M5 16.5h14M3.5 16.5v-3.7l2-5.3h13l2 5.3v3.7M5 16.5v2.5M19 16.5v2.5" />
    <circle cx="7.5" cy="13.5" r="1" />
    <circle cx="16.5" cy="13.5" r="1" />
  </>,
);

export const KeyIcon = lineIcon(
  <>
    <circle cx="8" cy="15" r="4" />
    <path d="m11 12 8.5-8.5M16 7l2.5 2.5M14 9l2 2" />
  </>,
);

export const LicenceIcon = lineIcon(
  <>
    <rect x="3" y="5.5" width="18" height="13" rx="2" />
    <circle cx="8.5" cy="11" r="2" />
    <path d="M5.5 15.5c.5-1.5 1.6-2.2 3-2.2s2.5.7 3 2.2M14 10h4M14 13.5h3" />
  </>,
);

/**
 * The arc's radius of 4 is half the gap between x 8 and 16, which makes the shackle an exact half
 * circle.
 */
export const LockIcon = lineIcon(
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </>,
);

/**
 * One path needs no fragment.
 */
export const ChevronRightIcon = lineIcon(<path d="m9.5 6 6 6-6 6" />);
