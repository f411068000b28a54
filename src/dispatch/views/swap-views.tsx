// The ride-swap views: the swap-offer card (in the card queue, or on its own while the queue is
// off), the dialog that offers the other rider's trip a start PIN belongs to, and the banner telling
// that the ride on screen went to another driver.
import { useEffect, useRef, useState } from 'react';
import { CountdownRing } from '../../ui/views/qorb/qorb-kit';
import { MainActionButton } from '../../ui/views/main-action-button';
import { DialogAction, DialogCard } from '../../ui/views/dialog-parts';
import { showDialog } from '../../ui/views/dialog-host';
import { textClasses } from '../../ui/views/kavro-text';
import { Gap, Row } from '../../ui/views/layout';
import type { SwapAwayNotice, SwapCandidate, SwapOffer } from '../../trip/swap-offer';
import { CarIcon } from './offer-icons';
import { RequestCard } from './request-card';
import './swap-views.css';

/**
 * Draws the swap offer with its countdown, the dialog about another rider's trip and the banner
 * for a rider who changed cars. The offer card keeps its own clock, works out the ring and bar
 * from the offer's remaining time and reports the expiry; removing the card is up to the caller.
 * `askSwap` puts the dialog on screen and turns its closing into a boolean. The id built here
 * depends on the ride alone, so ride s1 always gives "swap-offer:s1".
 */
export function swapOfferCardId(rideId: string): string {
  return `swap-offer:${rideId}`;
}

export interface SwapOfferCardProps {
  offer: SwapOffer;
  onAccept: () => void;
  onDecline: () => void;
  /** Called once, when the offer's time has run out on screen. */
  onExpired: () => void;
  /**
   * Blocks both buttons while an answer is under way. The countdown goes on regardless and can
   * still report the expiry.
   */
  busy: boolean;
}

function titleFor(name: string): string {
  return name === '' ? 'Pick up another rider instead?' : `Pick up ${name} instead?`;
}

/**
 * Prints the number as given, so any rounding has to be done before.
 */
function subtitleFor(metres: number): string {
  return `Same spot · ${metres} m away`;
}

export function SwapOfferCard({ offer, onAccept, onDecline, onExpired, busy }: SwapOfferCardProps) {
  // Fixed at the first render, so the bar and ring start full for the time left when the card
  // appeared, not for the offer's whole life.
  const [shownAt] = useState(() => Date.now());
  const [now, setNow] = useState(shownAt);
  // The floor of one second keeps the division for the bar away from zero. An offer shown with 400
  // ms left gets a total of 1,000, so its bar starts at 0.4.
  const total = Math.max(offer.remainingAt(shownAt), 1_000);
  // Set once and never cleared while the card is mounted, which holds `onExpired` to a single
  // call. A ref, since changing it needs no repaint.
  const expired = useRef(false);
  // Lets the ticker reach the newest callback without depending on it. If the effect below listed
  // `onExpired`, a parent passing a new function on each render would restart the interval each
  // time.
  const latestExpired = useRef(onExpired);
  useEffect(() => {
    latestExpired.current = onExpired;
  }, [onExpired]);

  useEffect(() => {
    // The expiry is noticed on a tick, so it can come up to about a second late: with 2,500 ms
    // left, the ticks at 1 and 2 seconds repaint and the one at 3 seconds reports.
    const ticker = setInterval(() => {
      const at = Date.now();
      // While time is left the tick only repaints. The expiring tick skips this, so the ring stays
      // at its last number and does not paint a zero.
      if (offer.remainingAt(at) > 0 || expired.current) {
        setNow(at);
        return;
      }
      // Marked before the callback runs, so nothing the callback sets off can lead to a second
      // report.
      expired.current = true;
      clearInterval(ticker);
      latestExpired.current();
    }, 1_000);
    // Runs on unmount and when the offer changes, so an unmounted card can't report an expiry.
    // Clearing an interval that has already been cleared does no harm.
    return () => clearInterval(ticker);
  }, [offer]);

  const remaining = offer.remainingAt(now);
  // Rounded up, so 1,200 ms left reads as 2 and zero would show only with no time left.
  const secondsLeft = Math.ceil(remaining / 1_000);
  const totalSeconds = Math.max(1, Math.round(total / 1_000));
  return (
    <div className="kv-request kv-swap" data-ride-id={offer.rideId}>
      <div className="kv-request__card kv-swap__card" data-testid="swap-offer-card">
        <RequestCard.progressBar fraction={total === 0 ? 0 : remaining / total} />
        <div className="kv-swap__header">
          <div className="kv-swap__heading">
            <span className={`kv-swap__title ${textClasses('h3', 'primary')}`} data-testid="swap-offer-title">
              {titleFor(offer.riderFirstName)}
            </span>
            {offer.pickupDistanceM !== null && (
              <span className="kv-swap__subtitle" data-testid="swap-offer-subtitle">
                {subtitleFor(offer.pickupDistanceM)}
              </span>
            )}
          </div>
          <div data-testid="swap-offer-ring" data-seconds={secondsLeft}>
            <CountdownRing secondsLeft={secondsLeft} total={totalSeconds} />
          </div>
        </div>
        <div className="kv-swap__details">
          <div className="kv-swap__places">
            {offer.pickupShort !== '' && <RequestCard.infoSection address={offer.pickupShort} label="Pickup" />}
            {offer.dropoffShort !== '' && (
              <RequestCard.infoSection address={offer.dropoffShort} label="Destination" />
            )}
          </div>
          <div className="kv-swap__type">
            {offer.rideType !== '' && (
              <span className="kv-request__vehicle" data-testid="swap-offer-ride-type">
                <span className="kv-request__vehicle-icon">
                  <CarIcon size={18} />
                </span>
                <span className="kv-request__vehicle-name">{offer.rideType}</span>
              </span>
            )}
          </div>
        </div>
        <div className="kv-swap__buttons">
          <button
            type="button"
            className="kv-swap__decline"
            data-testid="swap-decline"
            disabled={busy}
            style={{ opacity: busy ? 0.45 : 1 }}
            onClick={() => {
              if (!busy) onDecline();
            }}
          >
            Decline
          </button>
          <div className="kv-swap__accept">
            <MainActionButton
              label="Accept"
              filled
              busy={busy}
              testId="swap-accept"
              onTap={() => {
                // Checked here as well as passed to the button, so the rule holds however the
                // button treats taps while busy.
                if (!busy) onAccept();
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
// Hung on the component so that other code can get the exact wording without rendering a card.
SwapOfferCard.titleFor = titleFor;
SwapOfferCard.subtitleFor = subtitleFor;

export function SwapAvailableDialog({
  candidate,
  currentRiderName,
  onClose,
}: {
  candidate: SwapCandidate;
  currentRiderName: string;
  /**
   * True takes the other rider's trip, false goes back to the current one.
   */
  onClose: (take: boolean) => void;
}) {
  const name = candidate.riderFirstName;
  // Details that are empty are dropped, so a candidate with only a ride id shows no rows at all.
  // The labels differ from each other and serve as keys.
  const rows = [
    ['Rider', name],
    ['Drop-off', candidate.dropoffShort],
    ['Ride type', candidate.rideType],
  ].filter(([, value]) => value !== '');
  // This opens the note's sentence, hence the capital in the fallback, while the next one stands
  // in the middle. With Ana on board and Cy as the candidate, the note begins "Ana will be offered
  // to Cy's original driver".
  const current = currentRiderName === '' ? 'Your current rider' : currentRiderName;
  const original = name === '' ? "the other rider's original driver" : `${name}'s original driver`;
  return (
    <DialogCard testId="swap-available-dialog" labelledBy="swap-available-title">
      <h2 id="swap-available-title" className={textClasses('h3', 'primary')}>
        This rider booked another car
      </h2>
      <Gap size={12} />
      <p className={textClasses('bodyMedium', 'secondary')} style={{ margin: 0 }}>
        {`The PIN belongs to ${name === '' ? 'this rider' : name}'s trip, booked with a driver right nearby. You can take that trip instead.`}
      </p>
      <Gap size={12} />
      {rows.map(([label, value]) => (
        <div className="kv-swap__row" key={label}>
          <span className={textClasses('caption', 'secondary')}>{label}</span>
          <span className={textClasses('bodyMedium', 'primary')}>{value}</span>
        </div>
      ))}
      <Gap size={12} />
      <p className={`kv-swap__note ${textClasses('caption', 'secondary')}`} data-testid="swap-note">
        {`${current} will be offered to ${original}, or matched again with the price kept.`}
      </p>
      <Gap size={16} />
      <Row justify="end" gap={8}>
        <DialogAction id="swap-back" label="Back" tone="secondary" onClick={() => onClose(false)} />
        <DialogAction
          id="swap-take"
          label={name === '' ? 'Take this trip' : `Take ${name}'s trip`}
          tone="brand"
          onClick={() => onClose(true)}
        />
      </Row>
    </DialogCard>
  );
}

/** Asks so that a tap outside does not close it; true to take the other trip. */
export async function askSwap(candidate: SwapCandidate, currentRiderName: string): Promise<boolean> {
  const handle = showDialog<boolean>(
    (close) => (
      <SwapAvailableDialog candidate={candidate} currentRiderName={currentRiderName} onClose={close} />
    ),
    { dismissible: false, label: 'This rider booked another car' },
  );
  // A dialog that ends without an answer counts as keeping the current trip.
  return (await handle.result) ?? false;
}

/**
 * The whole banner is one button. Its headline is fixed and only the second line comes from the
 * notice.
 */
export function SwapAwayBanner({ notice, onTap }: { notice: SwapAwayNotice; onTap: () => void }) {
  return (
    <button type="button" className="kv-swap-away" data-testid="swap-away-banner" onClick={onTap}>
      <span className={textClasses('h3', 'primary')}>Your rider got into another Kavro car</span>
      <span className={textClasses('bodyMedium', 'secondary')}>{notice.body}</span>
    </button>
  );
}
