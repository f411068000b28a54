// The whole route of one booking, top to bottom: pickup, stops with their progress, drop-off, each
// on a rail of markers and dotted lines; then the badges, three facts and the chips.
import type { ComponentType } from 'react';
import { ClassUpgradeLabel } from '../../ui/views/class-upgrade-label';
import type { IconProps } from '../../ui/views/icons';
import type { BookingModel } from '../booking-model';
import { routeChips, routeEntries, type RouteChipKind, type RouteEntry } from '../ride-route-entries';
import { PickupPinBadge } from './pickup-pin-badge';
import { RideCard, tone } from './ride-card';
import {
  CalendarIcon,
  CarIcon,
  CardIcon,
  CategoryIcon,
  ClockIcon,
  FlagIcon,
  LocationPinIcon,
  MoneyIcon,
  RouteIcon,
  SeatIcon,
  TagIcon,
} from './ride-icons';
import './ride-cards.css';

/**
 * Turns two derived lists into markup: `routeEntries` decides the rows, their order and their
 * marks, and `routeChips` decides the chips. `RideRouteCard` hands each row to `Entry`, which sets
 * a `Marker` and, where there is a connector key, a `DottedLine` beside the texts. `onTrip` takes
 * two paths, into the entry list and directly down to the pickup marker, so both see the same
 * phase. The components keep no state of their own; what they show follows from the props at each
 * render.
 */
export interface RideRouteCardProps {
  booking: BookingModel;
  /** The passenger is on board (the active-ride sheet); false on the way to the pickup. */
  onTrip: boolean;
  /** A CSS colour: the sheet's accent. */
  accent: string;
}

/** Dashes 4 long every 8 down the middle of the rail, cut at the bottom edge. */
function DottedLine({ testId }: { testId: string }) {
  // The line ends at 100% of the SVG's own height, so it follows the height the stylesheet gives
  // the connector. At x = 1 with a width of 2 the stroke covers 0 to 2. The round caps add 1 at
  // both ends of a dash, so 6 of every 8 units are painted and 2 stay open.
  return (
    <svg className="kv-route__connector" data-testid={testId} aria-hidden="true" focusable="false">
      <line
        x1="1"
        y1="0"
        x2="1"
        y2="100%"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeDasharray="4 4"
      />
    </svg>
  );
}

/**
 * Picks the shape by kind. Whatever is neither a pickup nor a stop falls through to the flag, so a
 * new kind of entry needs its own branch here. The pickup looks passed because of `onTrip`, not
 * `entry.muted`: on the trip its entry is not muted.
 */
function Marker({ entry, onTrip }: { entry: RouteEntry; onTrip: boolean }) {
  if (entry.kind === 'pickup') {
    return (
      <span
        className={`kv-route__pickup-dot${onTrip ? ' kv-route__pickup-dot--passed' : ''}`}
        data-testid={entry.markerKey}
      />
    );
  }
  if (entry.kind === 'stop') {
    // The done look follows `muted`, which covers skipped stops as well as finished ones.
    return (
      <span
        className={`kv-route__stop-marker${entry.muted ? ' kv-route__stop-marker--done' : ''}`}
        data-testid={entry.markerKey}
      >
        <LocationPinIcon size={22} />
      </span>
    );
  }
  return (
    <span className="kv-route__flag" data-testid={entry.markerKey}>
      <FlagIcon size={19} />
    </span>
  );
}

/**
 * A null connector key means nothing follows on the rail. The linked class and the dotted line
 * test the same key, so they have to change together.
 */
function Entry({ entry, onTrip }: { entry: RouteEntry; onTrip: boolean }) {
  const classes = ['kv-route__entry'];
  if (entry.highlighted) classes.push('kv-route__entry--highlighted');
  if (entry.muted) classes.push('kv-route__entry--muted');
  if (entry.connectorKey !== null) classes.push('kv-route__entry--linked');
  // The data attributes repeat the highlighted and muted state as "true" or "false", which the
  // tests read instead of class names.
  return (
    <li
      className={classes.join(' ')}
      data-entry={entry.kind}
      data-highlighted={entry.highlighted}
      data-muted={entry.muted}
    >
      <div className="kv-route__rail">
        <div className="kv-route__marker">
          <Marker entry={entry} onTrip={onTrip} />
        </div>
        {entry.connectorKey !== null && <DottedLine testId={entry.connectorKey} />}
      </div>
      <div className="kv-route__texts">
        <div className="kv-route__label">{entry.label}</div>
        <p className="kv-route__address">{entry.address}</p>
        {entry.note !== null && (
          <div className="kv-route__note" data-testid="ride-route-scheduled-pickup">
            <CalendarIcon size={14} />
            <span>{entry.note}</span>
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * `icon` is renamed to `FactIcon` because JSX takes a lower-case tag for a plain DOM element, not
 * a component.
 */
function Fact({
  icon: FactIcon,
  value,
  caption,
  emphasis = false,
}: {
  icon: ComponentType<IconProps>;
  value: string;
  caption: string;
  emphasis?: boolean;
}) {
  return (
    <div className={`kv-route__fact${emphasis ? ' kv-route__fact--emphasis' : ''}`}>
      <FactIcon size={16} />
      <span className="kv-label-line kv-route__fact-value">{value}</span>
      <span className="kv-route__fact-caption">{caption}</span>
    </div>
  );
}

/**
 * Typed as a full record, so a chip kind added without an icon does not compile.
 */
const chipIcons: Record<RouteChipKind, ComponentType<IconProps>> = {
  vehicleClass: CarIcon,
  mainCategory: CategoryIcon,
  seats: SeatIcon,
  payment: CardIcon,
  reference: TagIcon,
};

export function RideRouteCard({ booking, onTrip, accent }: RideRouteCardProps) {
  // The entries' `markerKey` serves as both React key and test id, so it must be unique within one
  // route.
  const entries = routeEntries(booking, onTrip);
  // The label is used here just as a yes or no; `ClassUpgradeLabel` gets the booking itself.
  const upgrade = booking.classUpgradeLabel !== null;
  // Nothing but an explicit true shows the badge; a missing value counts as no PIN. With neither
  // badge the whole row is left out, so no empty container remains.
  const pin = booking.pickupPinRequired === true;
  return (
    <RideCard testId="ride-route-card">
      <div className="kv-route" style={tone(accent)}>
        <ol className="kv-route__entries" aria-label="Route">
          {entries.map((entry) => (
            <Entry key={entry.markerKey} entry={entry} onTrip={onTrip} />
          ))}
        </ol>
        <div className="kv-route__divider" aria-hidden="true" />
        {(upgrade || pin) && (
          <div className="kv-route__badges" data-testid="ride-route-badges">
            {upgrade && <ClassUpgradeLabel booking={booking} />}
            {pin && <PickupPinBadge />}
          </div>
        )}
        <div className="kv-route__facts" data-testid="ride-route-facts">
          <Fact icon={RouteIcon} value={booking.destinationDistance} caption="Distance" />
          <span className="kv-route__fact-rule" aria-hidden="true" />
          <Fact icon={ClockIcon} value={booking.destinationTime} caption="Trip time" />
          <span className="kv-route__fact-rule" aria-hidden="true" />
          <Fact icon={MoneyIcon} value={booking.estimateLabel ?? '—'} caption="Est. earnings" emphasis />
        </div>
        <div className="kv-ride-chips kv-route__chips" data-testid="ride-route-chips">
          {routeChips(booking).map((chip) => {
            // The chip's kind is also its React key, so `routeChips` must give at most one chip of
            // a kind.
            const ChipIcon = chipIcons[chip.kind];
            return (
              <span key={chip.kind} className="kv-route-chip" data-chip={chip.kind}>
                <ChipIcon size={13} />
                <span className="kv-label-line">{chip.text}</span>
              </span>
            );
          })}
        </div>
      </div>
    </RideCard>
  );
}
