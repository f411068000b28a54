// The row icons of the notification list, by the entry's kind.
import type { ReactNode } from 'react';
import { BellIcon, CheckCircleIcon, Icon } from '../../ui/views/icons';
import { CarIcon } from './offer-icons';

type Size = string | number;
/**
 * Wraps bare shapes in the shared icon frame. Their coordinates stay the same whatever size is
 * asked for.
 */
const line = (size: Size, children: ReactNode) => <Icon size={size}>{children}</Icon>;

/**
 * Shared by the online and offline icons, so a change here alters both.
 */
const broadcast = (
  <>
    <circle cx="12" cy="12" r="2" />
    <path d="M8 8a5.5 5.5 0 0 0 0 8M16 8a5.5 5.5 0 0 1 0 8M5 5a10 10 0 0 0 0 14M19 5a10 10 0 0 1 0 14" />
  </>
);

/**
 * Keyed by icon name, not by the entry's kind: a payment entry is first turned into "card" and
 * then looked up here. Each value is a function, so the icon is built at the size the caller asks
 * for.
 */
const drawn: Readonly<Record<string, (size: Size) => ReactNode>> = {
  taxi: (s) =>
    line(
      s,
      <>
        <path d="M9 4h6l1 3M5 17v-5l2-5h10l2 5v5M3 17h18v3H3zM5 12h14" />
        <circle cx="7.5" cy="17" r="1" />
        <circle cx="16.5" cy="17" r="1" />
      </>,
    ),
  check: (s) => <CheckCircleIcon size={s} />,
  cancel: (s) =>
    line(
      s,
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M9 9l6 6M15 9l-6 6" />
      </>,
    ),
  flag: (s) => line(s, <path d="M5 21V4M5 4h11l-2 4 2 4H5" />),
  car: (s) => <CarIcon size={s} />,
  chat: (s) => line(s, <path d="M4 5h16v11H9l-5 4z" />),
  call: (s) =>
    line(
      s,
      <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2" />,
    ),
  report: (s) => line(s, <path d="M12 3l10 18H2zM12 10v5M12 18v.5" />),
  online: (s) => line(s, broadcast),
  // The online drawing with a diagonal stroke across it.
  offline: (s) =>
    line(
      s,
      <>
        {broadcast}
        <path d="M3 3l18 18" />
      </>,
    ),
  card: (s) => line(s, <path d="M3 6h18v12H3zM3 10h18M7 15h4" />),
  percent: (s) =>
    line(
      s,
      <>
        <path d="M19 5L5 19" />
        <circle cx="7" cy="7" r="2.5" />
        <circle cx="17" cy="17" r="2.5" />
      </>,
    ),
  wallet: (s) => line(s, <path d="M4 7h15v12H4zM4 7l11-3v3M15 13h4" />),
  upload: (s) => line(s, <path d="M6 3h8l4 4v14H6zM12 17v-6M9 13l3-3 3 3" />),
  // Must stay in the table, because the component falls back to it for a name without a drawing.
  bell: (s) => <BellIcon size={s} />,
};

/** Which icon an entry of this kind shows; the bell for any kind not listed. */
export const notificationIcons: Readonly<Record<string, string>> = {
  ride_request: 'taxi',
  new_booking: 'taxi',
  ride_accepted: 'check',
  ride_cancelled: 'cancel',
  ride_completed: 'flag',
  ride_status: 'car',
  message: 'chat',
  chat: 'chat',
  call: 'call',
  complaint: 'report',
  online: 'online',
  offline: 'offline',
  payment: 'card',
  card: 'card',
  discount: 'percent',
  wallet: 'wallet',
  document_request: 'upload',
};

/**
 * Looks only at the table's own keys. A kind such as "toString" would otherwise find a function
 * inherited from Object instead of giving "bell".
 */
export function notificationIconName(kind: string): string {
  return Object.hasOwn(notificationIcons, kind) ? (notificationIcons[kind] ?? 'bell') : 'bell';
}

/**
 * Goes from kind to name to drawing, so ride_completed gives "flag" and then the flag shape. The
 * name is also put on the element, where it can be read without comparing shapes.
 */
export function NotificationIcon({ kind, size }: { kind: string; size: Size }) {
  const name = notificationIconName(kind);
  return (
    <span data-testid="notification-icon" data-icon={name} style={{ display: 'grid', placeItems: 'center' }}>
      {(drawn[name] ?? drawn['bell']!)(size)}
    </span>
  );
}
