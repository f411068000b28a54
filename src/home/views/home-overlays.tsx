// What the home screen lays over the map between trips, one overlay per ride state, each over the
// same bottom bar. The overlays hold nothing: every value comes from the home screen.
import { useRef, type ReactNode } from 'react';
import type { BookingModel } from '../../trip/booking-model';
import { mediumTap } from '../../ui/tap-feedback';
import { h, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { BellIcon, CloseIcon } from '../../ui/views/icons';
import { BottomActionBar, LiveStatusButton, MainActionButton } from '../../ui/views/main-action-button';
import { AiStatusSlot } from './ai-status-pill';
import { homeViews } from './home-registry';
import { useKeepClearOfSnackbars } from '../../ui/views/snackbar-host';
import { useHoldsTop } from './top-controls';
import './home-overlays.css';

/**
 * The callbacks shared by all overlays. What onMainAction means depends on the overlay: it sits
 * behind Go Online, the live status button or Accept.
 */
interface BarProps {
  onMainAction: () => void;
  onHome: () => void;
  onMenu: () => void;
}

/**
 * Places the bottom bar; the overlays differ only in the main control they pass and in its height.
 * The bottom value is in design units and is scaled here by h(), so callers pass plain numbers: 40
 * when offline, 30 otherwise.
 */
function Bar({
  bottom,
  main,
  onHome,
  onMenu,
}: {
  bottom: number;
  main: ReactNode;
  onHome: () => void;
  onMenu: () => void;
}) {
  return (
    <div className="kv-overlay__bar" style={{ bottom: h(bottom), left: w(15), right: w(15) }}>
      <BottomActionBar main={main} onHome={onHome} onMenu={onMenu} />
    </div>
  );
}

export interface OfflineOverlayProps extends BarProps {
  driverName: string;
  /**
   * While true the Go Online button is not enabled, so a second tap cannot start another attempt.
   */
  goingOnline: boolean;
  /** The greeting card, once it is built. */
  greeting?: ReactNode;
}

/**
 * The rest parameter gathers the three bar callbacks. The plain "Hello" line is drawn only when
 * greeting is null or undefined; a given card replaces it in the same place.
 */
export function OfflineOverlay({ driverName, goingOnline, greeting, ...bar }: OfflineOverlayProps) {
  return (
    <div className="kv-overlay" data-testid="offline-overlay">
      <div className="kv-overlay__top" style={{ top: h(130), left: w(20), right: w(20) }}>
        {greeting ?? (
          <p
            className="kv-overlay__slot"
            data-testid="greeting-slot"
            style={AppTypography.bodyLarge('var(--kv-overlay-text)')}
          >
            Hello, {driverName}
          </p>
        )}
      </div>
      <Bar
        bottom={40}
        onHome={bar.onHome}
        onMenu={bar.onMenu}
        main={
          <MainActionButton
            label="Go Online"
            testId="go-online"
            goOnlineStyle
            enabled={!goingOnline}
            onTap={bar.onMainAction}
          />
        }
      />
    </div>
  );
}

export interface LiveOverlayProps extends BarProps {
  onNotifications: () => void;
  onToggleEarnings: () => void;
  /**
   * Passed on to the AI status slot as headerExpanded, so the slot knows whether the header above
   * it is open.
   */
  earningsExpanded: boolean;
  onSeeMore: () => void;
  /** The earnings header, once it is built. */
  header?: ReactNode;
  /** The phone has lost its link to the backend. */
  linkLost?: boolean;
}

/**
 * The body shared by the online and moving overlays, which differ only in the raised flag, the
 * label and the test id. Without a header it draws a slot holding just the notifications bell, so
 * a header that is passed in has to offer its own way to the notifications.
 */
function LiveOverlay({
  raised,
  label,
  testId,
  p,
}: {
  raised: boolean;
  label: string;
  testId: string;
  p: LiveOverlayProps;
}) {
  // The ref sits on the wrapper around the header, not on the header itself. The wrapper is drawn
  // in both cases, so useHoldsTop keeps the same element when the fallback slot gives way to a
  // real header.
  const top = useRef<HTMLDivElement | null>(null);
  useHoldsTop(top);
  return (
    <div className="kv-overlay" data-testid={testId}>
      <div ref={top} className="kv-overlay__top" style={{ top: h(50), left: w(20), right: w(20) }}>
        {p.header ?? (
          <div className="kv-overlay__slot kv-overlay__header-slot" data-testid="online-header-slot">
            <button
              type="button"
              className="kv-overlay__bell"
              aria-label="Notifications"
              data-testid="open-notifications"
              onClick={p.onNotifications}
            >
              <BellIcon size={22} />
            </button>
          </div>
        )}
      </div>
      <AiStatusSlot headerExpanded={p.earningsExpanded} />
      <Bar
        bottom={30}
        onHome={p.onHome}
        onMenu={p.onMenu}
        main={<LiveStatusButton label={label} raised={raised} testId="home-status" onTap={p.onMainAction} />}
      />
    </div>
  );
}

export function OnlineOverlay(p: LiveOverlayProps) {
  return <LiveOverlay raised label="You're Online" testId="online-overlay" p={p} />;
}

/**
 * Only the label follows the link; the test id and the unraised button stay the same, so losing
 * the link does not remount the overlay.
 */
export function MovingOverlay(p: LiveOverlayProps) {
  // no ride can reach a phone without a link: it does not claim to be searching then
  const label = p.linkLost ? 'Waiting for connection' : 'Searching for rides';
  return <LiveOverlay raised={false} label={label} testId="moving-overlay" p={p} />;
}

export interface RequestingOverlayProps extends BarProps {
  /** Null while an accept runs. */
  onClose: (() => void) | null;
  secondsLeft: number;
  progress: number;
  booking: BookingModel;
  /**
   * Shows the Accept button as busy. It does not block declining: that depends on onClose being
   * null, so the caller has to set both while an accept runs.
   */
  accepting: boolean;
  routeUpdated: boolean;
}

export function RequestingOverlay(p: RequestingOverlayProps) {
  // Read once, so the disabled flag, the opacity and the click handler of one render agree on the
  // same value.
  const close = p.onClose;
  // Null until a card is registered. The request area is then empty, while the decline and accept
  // controls still work. The capital letter matters: JSX would take a lowercase name for an HTML
  // tag.
  const OfferCard = homeViews().offerCard;
  const closeControl = useRef<HTMLButtonElement | null>(null);
  // the offer's snackbar must leave the decline free from the first moment
  useKeepClearOfSnackbars(closeControl);
  return (
    <div className="kv-overlay" data-testid="requesting-overlay">
      <button
        ref={closeControl}
        type="button"
        className="kv-overlay__close"
        aria-label="Decline ride"
        data-testid="request-close"
        disabled={close === null}
        style={{ opacity: close === null ? 0.45 : 1 }}
        onClick={() => {
          // The disabled attribute already stops clicks in this case; the check also narrows the
          // type, so close can be called below. It comes before the haptic tap, so nothing is felt
          // when nothing happens.
          if (close === null) return;
          mediumTap();
          close();
        }}
      >
        <CloseIcon size={20} color="var(--kv-overlay-text)" />
      </button>
      <div className="kv-overlay__request" style={{ left: w(15), right: w(15), bottom: h(130) }}>
        {OfferCard && (
          <OfferCard
            secondsLeft={p.secondsLeft}
            progress={p.progress}
            booking={p.booking}
            routeUpdated={p.routeUpdated}
          />
        )}
      </div>
      <Bar
        bottom={30}
        onHome={p.onHome}
        onMenu={p.onMenu}
        main={
          <MainActionButton
            label="Accept"
            testId="request-accept"
            filled
            busy={p.accepting}
            onTap={p.onMainAction}
          />
        }
      />
    </div>
  );
}
