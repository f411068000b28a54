// Line icons of the lost-item and found-item views.
import { Icon, type IconProps } from './icons';

/**
 * `Icon` receives every prop unchanged, so a caller's settings for one icon never need handling
 * here.
 */
export const BackpackIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 9a6 6 0 0 1 12 0v10a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2z" />
    <path d="M9 4.5V3.5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v1M9 14h6v3H9z" />
  </Icon>
);

/**
 * The rear bubble is an open path that stops short of the front one, so their outlines do not
 * cross.
 */
export const ForumIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 4h11v8H8l-4 3z" />
    <path d="M18 8h2v10l-3-2.5H10V15" />
  </Icon>
);

export const ChevronRightIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 6l6 6-6 6" />
  </Icon>
);

export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 13l4 4L19 7" />
  </Icon>
);

export const LockClockIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="10" width="12" height="10" rx="2" />
    <path d="M6 10V7a3 3 0 0 1 6 0v3" />
    <circle cx="18" cy="8" r="4" />
    <path d="M18 6v2l1.2 1" />
  </Icon>
);

/**
 * The cloud is drawn in two strokes, leaving gaps at its upper left and lower right for the slash.
 */
export const CloudOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 3l18 18" />
    <path d="M8 8a5 5 0 0 0-1 10h10M11 6.2A5 5 0 0 1 17.6 10 3.5 3.5 0 0 1 20 16" />
  </Icon>
);

export const ErrorIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.01" />
  </Icon>
);

export const SendIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20l17-8L4 4l2 8zM6 12h8" />
  </Icon>
);
