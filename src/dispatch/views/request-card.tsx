// The card of one ride offer on the request screen: countdown, window bar, pickup and destination
// with their legs, the stops, the estimated earning, the trip's length and time, the vehicle
// class. A pure view of its inputs; the home screen redraws it on every countdown tick.
import { useState, type ReactNode } from 'react';
import type { BookingModel } from '../../trip/booking-model';
import {
  barFraction,
  countdownText,
  driverToPickupLeg,
  earningCaption,
  earningRuns,
  numberRuns,
  pickupToDestinationLeg,
  stopLines,
  stopsHeading,
} from '../request-card-model';
import { ClassUpgradeLabel } from '../../ui/views/class-upgrade-label';
import { ScheduledRideBadge } from './offer-badges';
import { CarIcon, RouteIcon, TimerIcon } from './offer-icons';
import './request-card.css';

/** The faces the card's text is set in (its stylesheet's weights), for loading them ahead. */
export const requestCardFaces = [
  "500 16px 'Poppins'",
  "600 16px 'Poppins'",
  "700 16px 'Poppins'",
  "500 16px 'DM Mono'",
];

export interface RequestCardProps {
  /** Whole seconds left in the acceptance window. */
  secondsLeft: number;
  /** Share of the window left, 0..1. */
  progress: number;
  booking: BookingModel;
  /** The offer's route changed a moment ago. */
  routeUpdated: boolean;
}

/** The window as a bar: the filled part as wide as the share left. */
function ProgressBar({ fraction }: { fraction: number }) {
  const share = barFraction(fraction);
  return (
    <div className="kv-request__bar" data-testid="offer-progress" data-fraction={share}>
      <div className="kv-request__bar-fill" style={{ width: `${share * 100}%` }} />
    </div>
  );
}

/** A labelled address, with the leg's detail beside the label when there is one. */
function InfoSection({ address, label, detail }: { address: string; label: string; detail?: string | null }) {
  return (
    <div className="kv-request__info" data-testid={`offer-${label.toLowerCase()}`}>
      <div className="kv-request__info-head">
        <span className="kv-request__label">{label}</span>
        {detail !== null && detail !== undefined && detail !== '' && (
          <span className="kv-request__detail" data-testid="offer-leg">
            {detail}
          </span>
        )}
      </div>
      <span className="kv-request__address">{address}</span>
    </div>
  );
}

/** A small frosted pill holding a row. */
function FloatingPill({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="kv-request__pill" data-testid={testId}>
      {children}
    </div>
  );
}

function Stops({ booking }: { booking: BookingModel }) {
  const count = booking.stopCount;
  if (count <= 0) return null;
  return (
    <div className="kv-request__stops" data-testid="offer-stops">
      <span className="kv-request__label">{stopsHeading(count)}</span>
      {stopLines(booking).map((line, i) => (
        <div className="kv-request__stop" key={i}>
          <span className="kv-request__stop-badge">{i + 1}</span>
          <span className="kv-request__stop-text">{line}</span>
        </div>
      ))}
    </div>
  );
}

/** A line whose numbers stand out. */
function NumberLine({ text, testId }: { text: string; testId: string }) {
  return (
    <span className="kv-request__line" data-testid={testId}>
      {numberRuns(text).map((run, i) => (
        <span key={i} className={run.isNumber ? 'kv-request__number' : 'kv-request__plain'}>
          {run.text}
        </span>
      ))}
    </span>
  );
}

/** The requested class's picture, or a car when there is none or it fails to load. */
function VehiclePill({ booking }: { booking: BookingModel }) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = booking.imageUrl;
  const showImage = url !== '' && failed !== url;
  return (
    <div className="kv-request__vehicle" data-testid="offer-vehicle">
      {showImage ? (
        <img className="kv-request__vehicle-image" src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <span className="kv-request__vehicle-icon" data-testid="offer-vehicle-icon">
          <CarIcon size={22} />
        </span>
      )}
      <span className="kv-request__vehicle-name">{booking.category}</span>
    </div>
  );
}

/** The rider-risk challenge is switched off: the card shows as it is. */
function RiskFlagged({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function RequestCard({ secondsLeft, progress, booking, routeUpdated }: RequestCardProps) {
  const earning = earningRuns(booking);
  return (
    <RiskFlagged>
      <div className="kv-request" data-testid="request-card" data-ride-id={booking.rideKey}>
        <FloatingPill testId="offer-countdown">
          <TimerIcon size={16} />
          <span className="kv-request__countdown">{countdownText(secondsLeft)}</span>
        </FloatingPill>
        <div
          className={`kv-request__card${routeUpdated ? ' kv-request__card--updated' : ''}`}
          data-testid="request-card-body"
          data-route-updated={routeUpdated}
        >
          <ProgressBar fraction={progress} />
          {routeUpdated && (
            <span className="kv-request__route-pill" data-testid="offer-route-updated">
              <RouteIcon size={14} />
              Route updated
            </span>
          )}
          {booking.scheduledAt && <ScheduledRideBadge booking={booking} />}
          <ClassUpgradeLabel booking={booking} />
          <div className="kv-request__columns">
            <div className="kv-request__left">
              <InfoSection
                address={booking.pickupAddress}
                label="Pickup"
                detail={driverToPickupLeg(booking)}
              />
              <Stops booking={booking} />
              <InfoSection
                address={booking.destinationAddress}
                label="Destination"
                detail={pickupToDestinationLeg(booking)}
              />
            </div>
            <div className="kv-request__right">
              <span className="kv-request__earning" data-testid="offer-earning">
                <span className="kv-request__symbol">{earning.symbol}</span>
                <span className="kv-request__amount" data-testid="offer-amount">
                  {earning.amount}
                </span>
              </span>
              <span className="kv-request__caption" data-testid="offer-caption">
                {earningCaption(booking, routeUpdated)}
              </span>
              <NumberLine text={booking.offerDistanceLine} testId="offer-distance" />
              <NumberLine text={booking.offerTimeLine} testId="offer-time" />
              <VehiclePill booking={booking} />
            </div>
          </div>
        </div>
      </div>
    </RiskFlagged>
  );
}

// the parts the swap-offer card reuses
RequestCard.progressBar = ProgressBar;
RequestCard.infoSection = InfoSection;
RequestCard.floatingPill = FloatingPill;
