// Development page: every ride card and sheet piece with sample bookings, in the current theme,
// and a draggable sheet moved by the ride sheets' drag controller. Opened with /?dev=rideCards.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { h, w } from '../../ui/design-units';
import { SheetExtentController } from '../../ui/sheet-extent';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { CloseIcon } from '../../ui/views/icons';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { ExtentSheet, SheetDragArea } from '../../ui/views/sheet-drag-area';
import { useIsDark } from '../../ui/views/use-theme-mode';
import { BookingModel } from '../booking-model';
import { PassengerModel } from '../passenger-model';
import { RideSheetDragController } from '../ride-sheet-drag-controller';
import { WaitingChargeIndicator } from '../waiting-charge-indicator';
import { WaitCountdownExposure } from '../waiting-fee-notice';
import { AccessibilityBadge } from './accessibility-badge';
import { rideAccent, RideOutlineButton } from './ride-card';
import { FlagIcon, LocationPinIcon } from './ride-icons';
import { RidePassengerCard } from './ride-passenger-card';
import { RidePreferencesCard } from './ride-preferences-card';
import { RideRouteCard } from './ride-route-card';
import { RideStatusStrip } from './ride-status-strip';
import { WaitCountdownPresence } from './wait-countdown-presence';
import './ride-cards.css';

/**
 * Stops differ only in address and status; they all share one position, so they are no use for
 * trying out anything that depends on distance between stops.
 */
const stop = (address: string, status: string) => ({ address, status, lat: 43.66, lng: -79.39 });

/**
 * Builds one of two bookings that between them reach the cards' different branches. The accepted
 * one is scheduled, needs a pickup PIN, is a class upgrade and carries comfort preferences. The
 * started one has a departed, a skipped and a pending stop, an earning estimate and a single
 * accessibility need. Both go through the model's own JSON parser, so the fields keep their wire
 * names, and figures such as the distance are given as strings.
 */
function sampleBooking(onTrip: boolean): BookingModel {
  const booking = BookingModel.fromJson({
    ride_id: onTrip ? '7f3c9e21b4d8' : 'a1b2c3d4e5f6',
    status: onTrip ? 'started' : 'accepted',
    pickup_address: '1 Dundas St W, Toronto, ON',
    dropoff_address: '100 Queens Park, Toronto, ON',
    total_distance: '8.4',
    total_time: '25',
    product_name: 'Comfort',
    req_vehicle: { main_category: 'Premium', capacity: '4' },
    payment_method: 'CASH',
    ...(onTrip
      ? {
          driver_earning_estimate: 22,
          stops: [
            stop('Bloor St W & Spadina Ave', 'departed'),
            stop('Yonge St & Wellesley St', 'skipped'),
            stop('Summerhill Ave', 'pending'),
          ],
          accessibility_needs: ['wheelchair'],
        }
      : {
          scheduled_at: '2026-06-03T09:30:00Z',
          pickup_pin_required: true,
          driver_offer: { is_class_upgrade: true, requested_product_name: 'Comfort' },
          stops: [stop('Bloor St W & Spadina Ave', 'arrived')],
          accessibility_needs: ['wheelchair', 'extra_time'],
          passenger_preferences: { temperature: 'cool', conversation: 'quiet', music: 'off' },
        }),
  });
  // The passenger is set on the model after parsing. On the trip, the blank name makes the card
  // fall back to "Passenger", the rating of 0 hides the star, and the last argument together with
  // a phone brings up the direct call. At the pickup, 4.86 shows as 4.9 and there is no direct
  // call.
  booking.passenger = onTrip
    ? new PassengerModel(42, '  ', '', '+1 (647) 555-0188', '', 0, true)
    : new PassengerModel(41, 'Amira Haddad', '', '', '', 4.86, false);
  return booking;
}

/**
 * The id ends up in the section's test id, so "strips" is found as "ride-cards-strips"; keep ids
 * distinct within the page.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section
      data-testid={`ride-cards-${id}`}
      style={{ padding: `${h(14)} ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}
    >
      <h2 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * One instance for the whole module: the presence reports to it and the line below reads from it.
 * Giving each its own would leave the shown flag cut off from what is reported.
 */
const exposure = new WaitCountdownExposure();
/**
 * Taken once when the module loads, so the waiting text counts from then, and a re-render or a
 * remount of the page does not start it again.
 */
const arrivedAt = new Date();

/** The pickup sheet's waiting line, reported on screen through the presence. */
function WaitingLine({ rideId }: { rideId: string }) {
  // The number itself is never read. Setting it forces a render, which the wait text and the
  // on-screen flag need because both are worked out during rendering.
  const [, tick] = useState(0);
  // The effect runs once per mount, so the updater takes the previous number as its argument; a
  // captured one would stay at 0 and the renders would stop after the first tick.
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    // Without this the interval would go on ticking after the line has left the page.
    return () => clearInterval(timer);
  }, []);
  // The flag is read while this element is being built, before the presence inside has rendered. A
  // change the presence reports afterwards therefore shows at the next tick, up to about a second
  // later.
  return (
    <WaitCountdownPresence exposure={exposure} rideId={rideId}>
      <div style={AppTypography.bodyMedium('var(--text-primary)')} data-testid="ride-cards-wait-text">
        {WaitingChargeIndicator.textFor(arrivedAt)}
      </div>
      <div style={AppTypography.caption('var(--text-secondary)')}>
        countdown on screen:{' '}
        <span data-testid="ride-cards-wait-shown">{String(exposure.isShowing(rideId))}</span>
      </div>
    </WaitCountdownPresence>
  );
}

/**
 * A sheet that lives only while it is open. The page mounts it on opening and unmounts it on
 * closing, so each opening gets new controllers and starts from the collapsed height again.
 */
function DemoSheet({ booking, onClose }: { booking: BookingModel; onClose: () => void }) {
  // Both controllers are made together, once per mount, and must share the same extent: the drag
  // controller moves it and ExtentSheet draws it. Rebuilding them on a render would throw away the
  // height the user had dragged to.
  const { sheet, drag } = useMemo(() => {
    // The starting extent equals the collapsed extent given to the drag controller below, so the
    // sheet opens at its lower resting height. Change the two together.
    const extent = new SheetExtentController(0.24);
    return {
      sheet: extent,
      drag: new RideSheetDragController({ sheet: extent, collapsedExtent: 0.24, expandedExtent: 0.8 }),
    };
  }, []);
  // Hands the drag controller back when the sheet closes; the returned function is the cleanup, so
  // nothing runs on mount.
  useEffect(() => () => drag.dispose(), [drag]);
  // Subscribes this component to the extent, so the subtitle follows a drag as it happens,
  // starting at "Sheet at 0.24".
  const extent = useSignalValue(sheet.extent);
  // Only the handle and the status strip lie inside the drag area. The route card and the button
  // sit in a separate scrolling box, so scrolling them is kept apart from dragging the sheet. The
  // sheet's size is passed as a function so that it is read when the drag asks for it, not fixed
  // at the last render.
  return (
    <ExtentSheet sheet={sheet} testId="ride-cards-sheet">
      <div className="kv-ride-demo-sheet">
        <SheetDragArea area={() => drag.dragArea(() => sheet.size)} testId="ride-cards-sheet-handle">
          <KavroDragHandle />
          <RideStatusStrip
            title="On trip"
            subtitle={`Sheet at ${extent.toFixed(2)}`}
            accent={rideAccent.trip}
            etaMinutes={12}
            remainingKm={4.3}
          />
        </SheetDragArea>
        <div
          style={{
            overflowY: 'auto',
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: h(14),
            paddingTop: h(14),
          }}
        >
          <RideRouteCard booking={booking} onTrip accent={rideAccent.trip} />
          <RideOutlineButton
            label="Close sheet"
            icon={CloseIcon}
            color="var(--kv-ride-red)"
            onTap={onClose}
          />
        </div>
      </div>
    </ExtentSheet>
  );
}

/**
 * Holds the page's only state, the taps so far and whether the sheet is open, and passes the same
 * two bookings to each section that needs one.
 */
export function RideCardsPage() {
  const dark = useIsDark();
  // Built once per mount, so taps and opening the sheet do not replace the models. The trip
  // booking is also the one the draggable sheet shows.
  const pickup = useMemo(() => sampleBooking(false), []);
  const trip = useMemo(() => sampleBooking(true), []);
  // Taps are kept in order and joined with spaces in the caption: chat and then end reads "chat
  // end", and "nothing" stands there until the first tap.
  const [taps, setTaps] = useState<string[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Returns a handler for the given word rather than recording at once, so it can be called inside
  // the markup. Appending through the updater keeps both of two taps that land before the next
  // render.
  const tapped = (what: string) => () => setTaps((t) => [...t, what]);

  // The sheet is a sibling of the scrolling list, not a child, so it stays out of the scrolled
  // content. The three strips show live minutes without a distance, the fallback texts, and the
  // dash for no figures. The first passenger card's counts of 3 and 12 read "3" and "9+"; the
  // second card's zeros show no pills. The trip's preferences hold only a need, so that card has
  // no comfort chips.
  return (
    <div style={{ position: 'relative', height: '100%', background: 'var(--scaffold)' }}>
      <div data-testid="ride-cards" style={{ height: '100%', overflowY: 'auto', paddingBottom: h(40) }}>
        <div
          style={{
            ...AppTypography.caption('var(--text-secondary)'),
            textAlign: 'center',
            paddingTop: h(12),
          }}
        >
          Ride cards · {dark ? 'dark' : 'light'} theme · tapped{' '}
          <span data-testid="ride-cards-taps">{taps.join(' ') || 'nothing'}</span>
        </div>

        <Section id="strips" title="Status strips">
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <AccessibilityBadge />
            <span style={{ ...AppTypography.caption('var(--text-secondary)'), marginLeft: w(8) }}>
              Rider has accessibility needs
            </span>
          </div>
          <RideStatusStrip
            title="Heading to pickup"
            subtitle="1 Dundas St W, Toronto, ON · arriving on the north side of the street"
            accent={rideAccent.pickup}
            etaMinutes={5}
            remainingKm={0}
          />
          <RideStatusStrip
            title="On trip"
            subtitle="Next: Summerhill Ave"
            accent={rideAccent.trip}
            etaMinutes={0}
            remainingKm={0}
            etaText="9 min"
            distanceText="2.1 km"
          />
          <RideStatusStrip
            title="On trip"
            subtitle="Waiting for the route"
            accent={rideAccent.trip}
            etaMinutes={0}
            remainingKm={0}
          />
          <WaitingLine rideId={pickup.rideKey} />
        </Section>

        <Section id="passenger" title="Passenger cards">
          <RidePassengerCard
            booking={pickup}
            accent={rideAccent.pickup}
            unreadChat={3}
            missedCalls={12}
            onChat={tapped('chat')}
            onCall={tapped('call')}
          />
          <RidePassengerCard
            booking={trip}
            accent={rideAccent.trip}
            unreadChat={0}
            missedCalls={0}
            onChat={tapped('chat')}
            onCall={tapped('call')}
          />
          <RidePreferencesCard prefs={pickup.passengerPrefs} />
          <RidePreferencesCard prefs={trip.passengerPrefs} />
        </Section>

        <Section id="route" title="Route cards">
          <RideRouteCard booking={pickup} onTrip={false} accent={rideAccent.pickup} />
          <RideRouteCard booking={trip} onTrip accent={rideAccent.trip} />
        </Section>

        <Section id="buttons" title="Sheet buttons">
          <RideOutlineButton
            label="Cancel ride"
            icon={CloseIcon}
            color="var(--kv-ride-red)"
            onTap={tapped('cancel')}
          />
          <RideOutlineButton
            label="End trip early"
            icon={FlagIcon}
            color="var(--kv-ride-orange)"
            onTap={tapped('end')}
          />
          <RideOutlineButton
            label="Skip stop 3"
            icon={LocationPinIcon}
            color="var(--kv-ride-violet)"
            onTap={tapped('skip')}
          />
          <RideOutlineButton
            label="Open the sheet"
            icon={FlagIcon}
            color="var(--kv-ride-blue)"
            onTap={() => setSheetOpen(true)}
            testId="ride-cards-open-sheet"
          />
        </Section>
      </div>
      {sheetOpen && <DemoSheet booking={trip} onClose={() => setSheetOpen(false)} />}
    </div>
  );
}
