// Development page: the home map view under the booking controller, the device position and the
// trip engine. The car follows the device while the driver is online; "Show offer" draws a sample
// offer as the offer flow would; "Load ride" reads the trip in progress, the step buttons send its
// ride steps with the trip check, "Arrive" and "Start ride" take the controller's own steps (the PIN
// dialog when the ride needs one), and the leg buttons follow it to the pickup or the drop-off with
// the leg's route. The rows show what browser tests read (never the token).
import { useEffect, useState } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { MapCacheService } from '../../map/map-cache-service';
import type { Polyline } from '../../map/map-overlays';
import { NavGuidance } from '../../map/nav-guidance';
import { probeMapView } from '../trip-view-slots';
import { congestionColours } from '../../map/route-gradient';
import { ApiConstants } from '../../shell/api-constants';
import { AppTypography } from '../../ui/typography';
import { h, r, w } from '../../ui/design-units';
import { useSignalValue } from '../../ui/use-signal-value';
import { BookingController } from '../booking-controller';
import { BookingModel } from '../booking-model';
import { TrackingService } from '../tracking-service';
import { RatingSheet } from './rating-sheet';
import { useTripServices } from './use-trip-services';
import '../../ui/views/kit.css';

/**
 * Builds a new model on each press. The page gives it only to the map drawing and not to
 * `bookings.booking`, so the Ride row does not change and Accept or Decline do not act on it.
 */
const sampleOffer = () =>
  BookingModel.fromJson({
    id: 9001,
    ride_id: 'offer-9001',
    status: 'pending',
    pickup_lat: 43.6544,
    pickup_lng: -79.3806,
    pickup_address: '1 Dundas St W, Toronto, ON',
    dropoff_lat: 43.6677,
    dropoff_lng: -79.3948,
    dropoff_address: '100 Queens Park, Toronto, ON',
    passenger_lat: 43.6549,
    passenger_lng: -79.3812,
  });

/**
 * Each entry drives one button: `endpoint` is a function that takes the ride key, and `status`
 * serves as the value sent, the button's test id and the prefix of the result text. Renaming a
 * status therefore changes what browser tests look up.
 */
const steps = [
  { label: 'Arrived', status: 'arrived', endpoint: ApiConstants.arrivedRideEndpoint },
  { label: 'Start', status: 'started', endpoint: ApiConstants.startRideEndpoint },
  { label: 'Complete', status: 'completed', endpoint: ApiConstants.completeRideEndpoint },
] as const;

/** Line ids, a route's coloured runs counted under their prefix: "route_casing route_core×12". */
function lineSummary(ids: readonly string[]): string {
  // Only numbered core runs are folded; other ids pass through as they are. For example
  // route_casing, route_core_0 and route_core_1 give "route_casing route_core×2".
  const runs = new Map<string, number>();
  const out: string[] = [];
  for (const id of ids) {
    // The number must end the id. A plain "route_core" without one does not match and is listed
    // under its own name.
    const core = /^(.*_core)_\d+$/.exec(id)?.[1];
    if (core === undefined) out.push(id);
    else runs.set(core, (runs.get(core) ?? 0) + 1);
  }
  for (const [core, n] of runs) out.push(`${core}×${n}`);
  // Sorting makes the text independent of the order in which lines were drawn, so a test can
  // compare the whole string.
  return out.sort().join(' ');
}

/** The trip route's congested runs by kind: "slow×2 jam×1", else "none". */
function congestion(lines: readonly Polyline[]): string {
  // A run's kind is not stored on the line, so it is recovered by comparing the line's colour with
  // the table. The kinds come out in the table's order, and those with no run are dropped.
  const kinds = Object.entries(congestionColours).map(([kind, colour]) => {
    // The key prefix matters as much as the colour: without it, another line drawn in the same
    // colour would be counted as traffic on the trip route.
    const n = lines.filter((l) => l.key.startsWith('tracking_route_core') && l.color === colour).length;
    return n > 0 ? `${kind}×${n}` : '';
  });
  return kinds.filter((k) => k !== '').join(' ') || 'none';
}

/**
 * Five decimals are fine enough to tell positions about a metre apart, and the fixed width keeps
 * trailing zeros: 43.6544 shows as "43.65440".
 */
const point = (p: { latitude: number; longitude: number } | null) =>
  p ? `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}` : 'none';

/**
 * The id becomes the test id under a prefix that the buttons use too, so a row and a button must
 * not be given the same id.
 */
function Row({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8) }}>
      <span style={AppTypography.caption('var(--text-secondary)')}>{label}</span>
      <span data-testid={`booking-probe-${id}`} style={AppTypography.caption('var(--text-primary)')}>
        {value}
      </span>
    </div>
  );
}

function ProbeButton({ id, label, onClick }: { id: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={`booking-probe-${id}`}
      onClick={onClick}
      style={{ padding: `${h(6)} ${w(10)}`, borderRadius: r(8), background: 'var(--sheet-bg)' }}
    >
      <span style={AppTypography.label('var(--text-primary)')}>{label}</span>
    </button>
  );
}

/** The offer poll, and the driver's answer to the offer on screen (its key and status are the Ride row). */
function OfferProbeControls({ bookings }: { bookings: BookingController }) {
  const accepting = useSignalValue(bookings.answers.isAccepting);
  // Remembers the last button pressed on this page; it is not read from the controller, so polling
  // started or stopped elsewhere does not show in the row.
  const [polling, setPolling] = useState(false);
  // Holds the last settled answer. While an acceptance is running, the row shows "accepting" in
  // its place.
  const [answer, setAnswer] = useState('none');
  // Leaving the page stops the poll, which would otherwise go on asking for offers with no
  // controls on screen to end it.
  useEffect(() => () => bookings.offers.stopAutoAssignPolling(), [bookings]);
  const poll = (on: boolean) => {
    if (on) bookings.offers.startAutoAssignPolling();
    else bookings.offers.stopAutoAssignPolling();
    setPolling(on);
  };
  const answerOffer = async (accept: boolean) => {
    // Read when the button is pressed, not at render, so the answer goes to the offer that is
    // current at that moment.
    const rideKey = bookings.booking.value?.rideKey ?? '';
    if (accept)
      setAnswer((await bookings.answers.acceptAvailableRide(rideKey)) ? 'accepted' : 'not accepted');
    else {
      // Unlike an acceptance, a decline's result is not looked at: "declined" means that the call
      // finished.
      await bookings.answers.declineRide(rideKey);
      setAnswer('declined');
    }
  };
  return (
    <>
      <Row id="offer-poll" label="Offer poll" value={polling ? 'on' : 'off'} />
      <Row id="offer-answer" label="Offer answer" value={accepting ? 'accepting' : answer} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
        <ProbeButton id="offers-start" label="Poll offers" onClick={() => poll(true)} />
        <ProbeButton id="offers-stop" label="Stop offers" onClick={() => poll(false)} />
        <ProbeButton id="accept" label="Accept" onClick={() => void answerOffer(true)} />
        <ProbeButton id="decline" label="Decline" onClick={() => void answerOffer(false)} />
      </div>
    </>
  );
}

/** Arrive and Start as the home screen sends them: the start asks for the pickup PIN when the ride needs it. */
function RideStartControls({ bookings }: { bookings: BookingController }) {
  const [outcome, setOutcome] = useState('none');
  // Both buttons share this path, and `what` labels the outcome: "arrive: sending" becomes
  // "arrive: done" or "arrive: not done". With no ride loaded it returns before touching the text,
  // so the earlier outcome stays visible.
  const run = async (what: string, step: (rideKey: string) => Promise<boolean>) => {
    const ride = bookings.booking.value;
    if (!ride) return;
    setOutcome(`${what}: sending`);
    setOutcome(`${what}: ${(await step(ride.rideKey)) ? 'done' : 'not done'}`);
  };
  return (
    <>
      <Row id="start-outcome" label="Arrive / start" value={outcome} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
        <ProbeButton
          id="arrive"
          label="Arrive"
          onClick={() => void run('arrive', (id) => bookings.rideStart.arrived(id))}
        />
        <ProbeButton
          id="start-ride"
          label="Start ride"
          onClick={() => void run('start', (id) => bookings.rideStart.start(id))}
        />
      </div>
    </>
  );
}

/**
 * "Complete ride" as the home screen runs it: the completion, the actual drop-off recorded, the ride
 * cleared, then the rating sheet for the finished ride.
 */
function RideCompletionControls({
  bookings,
  tracking,
}: {
  bookings: BookingController;
  tracking: TrackingService;
}) {
  const [outcome, setOutcome] = useState('none');
  // Keeps the ride for the rating sheet after the controller has let go of it; the sheet needs the
  // passenger and the key, and `bookings.booking` no longer serves for that.
  const [finished, setFinished] = useState<BookingModel | null>(null);
  // The order counts. The server completion comes first, the drop-off point is taken while
  // tracking still runs, and only then are tracking and the ride cleared. The rating sheet opens
  // last, from the ride captured at the start.
  const complete = async () => {
    const ride = bookings.booking.value;
    if (!ride) return;
    setOutcome('complete: sending');
    // A completion that does not go through ends here, before anything is torn down: the ride and
    // its tracking stay as they were, and the button can be pressed again.
    if (!(await bookings.ownCompletion.complete(ride.rideKey))) {
      setOutcome('complete: not done');
      return;
    }
    // The position may be missing. Then nothing is recorded, but the ride is already complete, so
    // the clean-up and the rating go on regardless.
    const at = await tracking.captureDropoffAtCurrentLocation();
    if (at) await bookings.ownCompletion.recordDropoff(ride, at);
    tracking.stopTracking();
    bookings.clearCompletedRideState();
    setOutcome('complete: done');
    // Setting this puts the full-screen rating layer over the page.
    setFinished(ride);
  };
  // Both ways out of the rating sheet end here: dropping the ride unmounts the sheet, and the row
  // then reads "rating: closed" or "rating: done" instead of the completion's outcome.
  const leave = (how: string) => {
    setFinished(null);
    setOutcome(`rating: ${how}`);
  };
  return (
    <>
      <Row id="complete-outcome" label="Complete" value={outcome} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
        <ProbeButton id="complete-ride" label="Complete ride" onClick={() => void complete()} />
      </div>
      {finished && (
        <div style={{ position: 'fixed', inset: 0, zIndex: 10 }}>
          <RatingSheet
            passengerName={finished.passenger.name}
            passengerPhoto={finished.passenger.photoUrl}
            rideId={finished.rideKey}
            onClose={() => leave('closed')}
            onMenu={() => undefined}
            onDone={() => leave('done')}
          />
        </div>
      )}
    </>
  );
}

export function BookingProbePage(_props: RouteProps) {
  const services = useTripServices();
  const bookings = services.bookings;
  const locations = services.locations;
  const cache = MapCacheService.I;
  // The markers, lines and car position below are plain reads from the cache. Subscribing to its
  // revision is what makes the page render again when the map changes; the value itself is not
  // used.
  useSignalValue(cache.revision);
  const position = useSignalValue(locations.currentPosition);
  const booking = useSignalValue(bookings.booking);
  const tracking = services.tracking;
  // The tracking service can be absent from the trip services, and this page cannot work without
  // it. Throwing here also lets the code below read its signals without a null case.
  if (!tracking) throw new Error('TrackingService is not registered');
  const phase = useSignalValue(tracking.phase);
  const near = useSignalValue(tracking.nearPickup);
  const km = useSignalValue(tracking.remainingKm);
  const minutes = useSignalValue(tracking.remainingMinutes);
  const nav = useSignalValue(tracking.navState);
  // a line ahead of the car comes in pieces ("…~<vertex>") after the one holding its head
  const pieces = [...cache.polylines];
  // Pieces after the head carry "~" in their key. Leaving them out makes a line that was split
  // ahead of the car count once in the Lines and Traffic rows.
  const lines = pieces.filter((l) => !l.key.includes('~'));
  // The exact key finds the piece holding the route's head, so its first point is where the
  // remaining route starts.
  const route = cache.polylines.get('tracking_route_casing');
  // Adds up the points of all casing pieces, taking one off for each piece after the first because
  // neighbours share the point where they join. Pieces of 10, 5 and 3 points give 10 + 4 + 2 = 16.
  const routePoints = pieces
    .filter((l) => l.key.startsWith('tracking_route_casing'))
    .reduce((n, l, i) => n + l.points.length - (i > 0 ? 1 : 0), 0);
  const [result, setResult] = useState('none');

  // Does nothing on mount; the returned cleanup ends the tracking and removes the booking markers,
  // so neither outlives the page.
  useEffect(
    () => () => {
      tracking.stopTracking();
      // The drawing arrives through a promise, so the markers go shortly after the page has left,
      // not during the unmount itself.
      void bookings.drawings.mapDrawing().then((d) => d.clearBookingMarkers());
    },
    [bookings, tracking],
  );

  // Needs a loaded ride and does nothing without one. The pickup leg always starts from the ride;
  // the drop-off leg compares ride keys first. If tracking already follows this ride, it passes no
  // options, and if it follows another ride or none, it passes the ride to resume.
  const startLeg = (leg: 'pickup' | 'dropoff') => {
    const ride = bookings.booking.value;
    if (!ride) return;
    if (leg === 'pickup') void tracking.startPickup(ride);
    // the leg to the drop-off goes on from the pickup leg of the same ride, else it resumes the ride
    else void tracking.startDropoff(tracking.rideId === ride.rideKey ? {} : { resume: ride });
  };

  // Sends the step whatever state the ride is in, so a test can also provoke a refusal. The text
  // goes from "arrived: sending" to "arrived: done", or to "arrived: not done" with the refusal
  // code in brackets when there is one.
  const sendStep = async (step: (typeof steps)[number]) => {
    const ride = bookings.booking.value;
    if (!ride) return;
    setResult(`${step.status}: sending`);
    const done = await bookings.statusCalls.statusWithTripCheck(
      step.endpoint(ride.rideKey),
      step.status,
      true,
    );
    // Read after the call has finished, since it describes the last refusal; it is shown only when
    // the step was not done.
    const refusal = bookings.statusCalls.lastRefusalCode;
    setResult(`${step.status}: ${done ? 'done' : `not done${refusal ? ` (${refusal})` : ''}`}`);
  };

  // The map view comes first and the panel is positioned over its lower part. The panel's rows are
  // text only, so tests can read map state without inspecting the map.
  return (
    <div data-testid="booking-probe" style={{ position: 'absolute', inset: 0 }}>
      <probeMapView.View />
      <div
        style={{
          // where the offer card sits: the preview is fitted above it
          position: 'absolute',
          bottom: h(24),
          left: w(12),
          right: w(12),
          display: 'flex',
          flexDirection: 'column',
          gap: h(4),
          padding: `${h(10)} ${w(12)}`,
          borderRadius: r(12),
          background: 'var(--surface)',
          boxShadow: '0 2px 8px var(--card-shadow)',
        }}
      >
        <Row id="position" label="Position" value={point(position)} />
        <Row id="car" label="Car" value={point(cache.carPosition)} />
        <Row
          id="markers"
          label="Markers"
          value={[...cache.markers]
            .map((m) => m.key)
            .sort()
            .join(' ')}
        />
        <Row id="lines" label="Lines" value={lineSummary(lines.map((l) => l.key))} />
        <Row
          id="route"
          label="Trip route"
          value={route ? `${routePoints} points from ${point(route.points[0] ?? null)}` : 'none'}
        />
        <Row id="traffic" label="Traffic" value={congestion(lines)} />
        <Row
          id="nav"
          label="Guidance"
          value={nav ? `${nav.step.instruction} · ${NavGuidance.shortDistance(nav.metersToStep)}` : 'none'}
        />
        <Row id="ride" label="Ride" value={booking ? `${booking.rideKey} ${booking.status}` : 'none'} />
        <Row id="result" label="Last step" value={result} />
        <Row id="phase" label="Trip phase" value={phase} />
        <Row id="near" label="Near the pickup" value={near ? 'yes' : 'no'} />
        <Row id="remaining" label="Remaining" value={`${km.toFixed(1)} km · ${minutes} min`} />
        <OfferProbeControls bookings={bookings} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6), marginTop: h(4) }}>
          <ProbeButton
            id="offer"
            label="Show offer"
            onClick={() =>
              void bookings.drawings
                .mapDrawing()
                .then((d) => d.updateMapMarkers(sampleOffer(), { isRequesting: true }))
            }
          />
          <ProbeButton
            id="load"
            label="Load ride"
            onClick={() => void bookings.restore.fetchActiveBooking()}
          />
          {steps.map((step) => (
            <ProbeButton
              key={step.status}
              id={step.status}
              label={step.label}
              onClick={() => void sendStep(step)}
            />
          ))}
          <ProbeButton id="pickup-leg" label="Pickup leg" onClick={() => startLeg('pickup')} />
          <ProbeButton id="dropoff-leg" label="Drop-off leg" onClick={() => startLeg('dropoff')} />
          <ProbeButton id="stop-tracking" label="Stop" onClick={() => tracking.stopTracking()} />
        </div>
        <RideStartControls bookings={bookings} />
        <RideCompletionControls bookings={bookings} tracking={tracking} />
      </div>
    </div>
  );
}
