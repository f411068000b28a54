// The banner that tells the driver the rider changed the trip: what changed and how it stands now.
import type { ReactNode } from 'react';
import { CloseIcon, Icon, type IconProps } from '../../ui/views/icons';
import type { RouteChangeAnnouncement } from '../route-change-announcement';
import type { RouteChangeKind } from '../route-change-event';
import './route-change-banner.css';
import '../../ui/views/kit.css';

/**
 * Picks an icon by the announcement's kind and sets it beside the headline, the optional detail
 * and a close button. The banner has no state and no timer: a click calls `onClose`, and it stays
 * on screen until the parent stops rendering it. The icons pass their props on to the shared
 * `Icon`, which lets the banner choose the size.
 */
const StopAddedIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 21s-6-5.3-6-10a6 6 0 0 1 12 0c0 4.7-6 10-6 10z" />
    <path d="M12 8v5M9.5 10.5h5" />
  </Icon>
);

/**
 * Shares its pin outline with `StopAddedIcon`, with a slash in place of the plus; a change to the
 * outline belongs in both.
 */
const StopRemovedIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 21s-6-5.3-6-10a6 6 0 0 1 12 0c0 4.7-6 10-6 10z" />
    <path d="M4 4l16 16" />
  </Icon>
);

const FlagIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
  </Icon>
);

const ForkIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 21v-7M12 14L6 8M12 14l6-6M6 8V4M6 4H3M18 8V4M18 4h3" />
  </Icon>
);

/**
 * The record must cover each kind, so a new one without an icon fails to compile.
 */
const icons: Record<RouteChangeKind, (p: IconProps) => ReactNode> = {
  stopAdded: StopAddedIcon,
  stopRemoved: StopRemovedIcon,
  destinationChanged: FlagIcon,
  other: ForkIcon,
};

export function RouteChangeBanner({
  announcement,
  onClose,
}: {
  announcement: RouteChangeAnnouncement;
  onClose: () => void;
}) {
  const { headline, detail, kind } = announcement;
  const KindIcon = icons[kind];
  // A polite status region is announced without interrupting current speech, and the label joins
  // headline and detail into one sentence pair.
  return (
    <div
      className="kv-route-change"
      role="status"
      aria-live="polite"
      aria-label={`${headline}. ${detail}`}
      data-testid="route-change-banner"
      data-kind={kind}
    >
      <span className="kv-route-change__badge">
        <KindIcon size={22} />
      </span>
      <div className="kv-route-change__text">
        <p className="kv-route-change__headline">{headline}</p>
        {detail !== '' && <p className="kv-clamp kv-route-change__detail">{detail}</p>}
      </div>
      <button
        type="button"
        className="kv-route-change__close"
        title="Close"
        aria-label="Close"
        data-testid="route-change-banner-close"
        onClick={onClose}
      >
        <CloseIcon size={20} />
      </button>
    </div>
  );
}
