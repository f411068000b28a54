// The home banner of pending lost-item alerts: the newest one, tapped to open its chat, closed or
// swiped up to dismiss it, and then the next one shows.
import { signal } from '@preact/signals-core';
import { finishedRideStatuses } from '../../../trip/booking-model';
import { useSignalValue } from '../../../ui/use-signal-value';
import { CloseIcon } from '../../../ui/views/icons';
import { KavroText } from '../../../ui/views/kavro-text';
import { useSwipeUp } from '../../../ui/views/use-swipe-up';
import { lostItemBannerContent, type LostItemBannerContent } from '../lost-item-banner-model';
import { LostItemInbox } from '../lost-item-inbox';
import { LostItemPush } from '../lost-item-push';
import { BackpackIcon } from '../../../ui/views/item-icons';
import { useChatServices } from '../../views/use-chat-services';
import './lost-item-banner.css';

/**
 * Used when there is no booking service. It lives outside the component so that each render
 * subscribes to the same signal.
 */
const noBooking = signal(null);

function Banner({
  content,
  lowered,
  below,
}: {
  content: LostItemBannerContent;
  /**
   * Only adds a class; the shift itself is up to the stylesheet.
   */
  lowered: boolean;
  /**
   * At 0 the stylesheet decides the position. A positive value sets the top 8 px further down: 60
   * gives 68px.
   */
  below: number;
}) {
  // Changes the inbox, not this component: the alerts signal then renders `LostItemBanner` again
  // with the next alert, or with nothing.
  const dismiss = () => LostItemInbox.I.remove(content.rideId);
  const open = () => LostItemPush.requestOpen(content.rideId);
  // One gesture handler tells the swipe from the tap, so a drag that dismisses does not also open
  // the chat. While the finger moves, `offset` shifts the banner along with it.
  const { offset, handlers } = useSwipeUp({ onSwiped: dismiss, onTap: open });
  return (
    <div
      className={`kv-lost-banner${lowered ? ' kv-lost-banner--lowered' : ''}`}
      role="button"
      tabIndex={0}
      data-testid="lost-item-banner"
      data-ride-id={content.rideId}
      {...handlers}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
      }}
      style={{
        ...(below > 0 ? { top: `${below + 8}px` } : {}),
        ...(offset !== 0 ? { transform: `translateY(${offset}px)` } : {}),
      }}
    >
      <span className="kv-lost-banner__badge" aria-hidden="true">
        <BackpackIcon size={20} />
      </span>
      <span className="kv-lost-banner__text">
        <KavroText variant="label" tone="inherit" as="span" testId="lost-item-banner-title">
          {content.title}
        </KavroText>
        <KavroText variant="bodySmall" tone="inherit" as="span" testId="lost-item-banner-subtitle">
          {content.subtitle}
        </KavroText>
      </span>
      <button
        type="button"
        className="kv-lost-banner__open"
        data-testid="lost-item-banner-open"
        onClick={open}
      >
        Open
      </button>
      <button
        type="button"
        className="kv-lost-banner__close"
        aria-label="Dismiss"
        title="Dismiss"
        data-testid="lost-item-banner-dismiss"
        onClick={dismiss}
      >
        <CloseIcon size={18} />
      </button>
    </div>
  );
}

/** `lowered`: another banner holds the top line; `below`: controls hold the top this many px down. */
export function LostItemBanner({
  suppressed,
  lowered = false,
  below = 0,
}: {
  suppressed: boolean;
  lowered?: boolean;
  below?: number;
}) {
  // Subscribing here makes the banner follow each alert that is added or removed.
  const alerts = useSignalValue(LostItemInbox.I.alerts);
  // Without a booking service the constant signal yields null, which counts as no ride under way.
  // The fallback is chosen inside the argument, so the hook runs on every render.
  const booking = useSignalValue(useChatServices().bookings?.booking ?? noBooking);
  // A booking whose status is among the finished ones does not hold the banner back, so it can
  // return before the booking is cleared. Null content renders nothing.
  const content = lostItemBannerContent(alerts, {
    suppressed,
    rideUnderWay: booking !== null && !finishedRideStatuses.has(booking.status),
  });
  // each alert's banner is its own, so a drag or dismissal never carries over to the next
  return (
    content && (
      <Banner key={'lost-item-banner-' + content.rideId} content={content} lowered={lowered} below={below} />
    )
  );
}
