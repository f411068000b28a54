/*
 * Drives BookingMapDrawing against a fake of the shared map and checks what each drawing leaves
 * there. The setup before each test builds a new map, leg fetcher and drawing, and the tests steer
 * them through the car position, the accepted ride and the legs that fail. updateMapMarkers
 * returns before its route work is done, so tests of its routes advance a fake clock that also
 * lets pending promises settle. Tests that call drawRoute or drawRequestingRoute directly await
 * them instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng, LatLngBounds } from '../map/map-types';
import type { Marker, Polyline } from '../map/map-overlays';
import type { TripMarkerText } from '../map/map-cache-service';
import { BookingModel } from './booking-model';
import { BookingMapDrawing, type BookingMap } from './booking-map-drawing';

/** The shared map as the drawing leaves it, with every call in order. */
class FakeMap implements BookingMap {
  /**
   * While this is null the offer preview goes through its waiting loop; a test that wants the legs
   * at once sets a car first.
   */
  currentLocation: LatLng | null = null;
  /**
   * Setting the passenger or the stops and fitting the camera add no entry here; those are checked
   * through their own fields.
   */
  readonly calls: string[] = [];
  markers: Marker[] = [];
  /**
   * Null means no line update ever came, while an empty array means the lines were cleared, so a
   * test can tell "drew nothing" from "erased".
   */
  lines: Polyline[] | null = null;
  pickup: LatLng | null = null;
  stops: ReadonlyMap<number, LatLng> | null = null;
  /**
   * Undefined until the first call, since null is itself a value the drawing passes for a
   * passenger without a position.
   */
  passenger: LatLng | null | undefined = undefined;
  readonly fits: { bounds: LatLngBounds; inset: number }[] = [];

  updateMarkers(set: Iterable<Marker>) {
    this.markers = [...set];
    this.calls.push('markers');
  }
  async setPickupMarker(p: LatLng, _t?: TripMarkerText) {
    this.pickup = p;
    this.calls.push('pickup');
  }
  clearPickupMarker() {
    this.pickup = null;
    this.calls.push('clear pickup');
  }
  async setPassengerMarker(p: LatLng | null) {
    this.passenger = p;
  }
  clearPassengerMarker() {
    this.calls.push('clear passenger');
  }
  async setStopMarkers(table: ReadonlyMap<number, LatLng>) {
    this.stops = table;
  }
  clearStopMarkers() {
    this.stops = null;
    this.calls.push('clear stops');
  }
  clearDestinationMarker() {
    this.calls.push('clear destination');
  }
  updatePolylines(set: Iterable<Polyline>) {
    this.lines = [...set];
    this.calls.push(`lines ${this.lines.length}`);
  }
  async fitBounds(bounds: LatLngBounds, o: { bottomInsetFraction?: number } = {}) {
    // A fit without an inset is recorded as 0, which lets the ride route's fit be told from the
    // offer's 0.6.
    this.fits.push({ bounds, inset: o.bottomInsetFraction ?? 0 });
  }
  async centerOnLocation(p: LatLng) {
    this.calls.push(`preview ${p.latitude},${p.longitude}`);
  }
  endPreview() {
    this.calls.push('end preview');
  }
  /**
   * Reads null lines as an empty list, so tests that care whether an update came look at `lines`
   * itself.
   */
  get lineIds(): string[] {
    return (this.lines ?? []).map((l) => l.polylineId.value);
  }
}

const pickup = new LatLng(43.65, -79.38);
const dropoff = new LatLng(43.7, -79.41);
const car = new LatLng(43.64, -79.37);

/**
 * Goes through fromJson, so overrides use the backend's key names; they are spread last and
 * replace the defaults.
 */
function booking(o: Record<string, unknown> = {}): BookingModel {
  return BookingModel.fromJson({
    id: 7,
    ride_id: 'r7',
    status: 'pending',
    pickup_lat: pickup.latitude,
    pickup_lng: pickup.longitude,
    dropoff_lat: dropoff.latitude,
    dropoff_lng: dropoff.longitude,
    ...o,
  });
}

/** A straight two-point leg; legs listed in `failing` (by "from>to" latitude) give none. */
function legs(failing: string[] = []) {
  // The car-to-pickup leg, for instance, has the key "43.64>43.65". A failing leg resolves to null
  // rather than rejecting, as the drawing expects for a missing route.
  return vi.fn(async (from: LatLng, to: LatLng) =>
    failing.includes(`${from.latitude}>${to.latitude}`) ? null : [from, to],
  );
}

let map: FakeMap;
let accepted: string | null;
let routeLeg: ReturnType<typeof legs>;
let drawn: ReturnType<typeof vi.fn<() => void>>;
let drawing: BookingMapDrawing;

beforeEach(() => {
  vi.useFakeTimers();
  map = new FakeMap();
  accepted = null;
  routeLeg = legs();
  drawn = vi.fn<() => void>();
  drawing = new BookingMapDrawing({
    map: () => map,
    acceptedRideId: () => accepted,
    // The wrapper looks the variable up at each call, so a test can swap `routeLeg` after the
    // drawing was built. Passing the function itself would pin the first one.
    routeLeg: (a, b) => routeLeg(a, b),
    onRouteDrawn: drawn,
  });
});
afterEach(() => vi.useRealTimers());

describe('the markers of a booking', () => {
  it.each([
    ['pending', true],
    ['driver_arrived', true],
    ['started', false],
    ['ongoing', false],
    ['completed', false],
    ['cancelled', false],
  ])('a booking in status %s shows the pickup marker: %s', (status, shown) => {
    // No waiting is needed here: the fake sets its field before its async method returns.
    drawing.updateMapMarkers(booking({ status }));
    expect(map.pickup?.equals(pickup) ?? false).toBe(shown);
  });

  it('puts the drop-off flag alone in the marker set, titled "Destination"', () => {
    drawing.updateMapMarkers(booking());
    expect(
      map.markers.map((m) => [m.markerId.value, m.position.equals(dropoff), m.infoWindow.title, m.zIndex]),
    ).toEqual([['dropoff', true, 'Destination', 0]]);
    expect(map.calls[0]).toBe('markers');
  });

  // Of four stops only the third is still ahead, at index 2, so it keeps number 3 instead of being
  // renumbered to 1.
  it('numbers the stops by their place and leaves out the departed and skipped ones', () => {
    const stop = (status: string, lat: number) => ({ lat, lng: -79.4, address: 'x', status });
    drawing.updateMapMarkers(
      booking({
        stops: [
          stop('departed', 43.66),
          stop('completed', 43.67),
          stop('pending', 43.68),
          stop('skipped', 43.69),
        ],
      }),
    );
    expect([...map.stops!].map(([n, p]) => [n, p.latitude])).toEqual([[3, 43.68]]);

    // An empty table must clear the markers, or stop 3 from the drawing before would stay on the
    // map.
    drawing.updateMapMarkers(booking({ stops: [stop('departed', 43.66)] }));
    expect(map.stops).toBeNull();
  });

  it('shows the passenger where the ride says, and none without a position', () => {
    drawing.updateMapMarkers(booking({ passenger_lat: 43.651, passenger_lng: -79.381 }));
    expect(map.passenger?.latitude).toBe(43.651);
    // The second booking has to pass null on; skipping the call would leave the previous
    // passenger's marker standing.
    drawing.updateMapMarkers(booking());
    expect(map.passenger).toBeNull();
  });

  it('with neither route asked for, clears every line and previews the pickup', () => {
    map.lines = [];
    drawing.updateMapMarkers(booking());
    expect(map.calls).toEqual(
      expect.arrayContaining(['lines 0', `preview ${pickup.latitude},${pickup.longitude}`]),
    );
    expect(routeLeg).not.toHaveBeenCalled();
  });
});

describe('the offer preview', () => {
  it('draws the dashed leg to the pickup and the trip, fitted above the offer card', async () => {
    map.currentLocation = car;
    drawing.updateMapMarkers(booking(), { isRequesting: true });
    await vi.runAllTimersAsync();
    expect(map.lineIds).toEqual(['to_pickup', 'pickup_to_dest_casing', 'pickup_to_dest_core_0']);
    const toPickup = map.lines![0]!;
    expect([
      toPickup.color,
      toPickup.width,
      toPickup.zIndex,
      toPickup.patterns.map((p) => `${p.kind}${p.length}`),
    ]).toEqual([0xffffa726, 5, 1, ['dash20', 'gap10']]);
    // The bounds span both legs, so the car is in view as well as the trip.
    expect(map.fits).toEqual([{ bounds: LatLngBounds.containing([car, pickup, dropoff]), inset: 0.6 }]);
  });

  it('waits 3 s for the car, then shows only the trip and fits it', async () => {
    drawing.updateMapMarkers(booking(), { isRequesting: true });
    // Six waits of 500 ms make 3,000 ms; at 2,999 the sixth is still running and no leg has been
    // asked for.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(routeLeg).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(routeLeg.mock.calls).toEqual([[pickup, dropoff]]);
    expect(map.lineIds).toEqual(['pickup_to_dest_casing', 'pickup_to_dest_core_0']);
    // The south-west corner takes its latitude from the pickup and its longitude from the
    // drop-off; the north-east corner is the reverse.
    expect(map.fits).toEqual([
      { bounds: new LatLngBounds(new LatLng(43.65, -79.41), new LatLng(43.7, -79.38)), inset: 0.6 },
    ]);
  });

  it('uses the car as soon as it is known', async () => {
    drawing.updateMapMarkers(booking(), { isRequesting: true });
    await vi.advanceTimersByTimeAsync(1_000);
    map.currentLocation = car;
    // The position is read again after each 500 ms wait, so a car set at 1,000 ms is picked up at
    // 1,500.
    await vi.advanceTimersByTimeAsync(500);
    expect(routeLeg.mock.calls[0]).toEqual([car, pickup]);
  });

  it('keeps the markers and draws no line when both legs fail', async () => {
    map.currentLocation = car;
    routeLeg = legs([`${car.latitude}>${pickup.latitude}`, `${pickup.latitude}>${dropoff.latitude}`]);
    drawing.updateMapMarkers(booking(), { isRequesting: true });
    await vi.runAllTimersAsync();
    expect(map.lines).toBeNull();
    expect(map.fits).toEqual([]);
    expect(map.markers).toHaveLength(1);
    expect(map.pickup).not.toBeNull();
  });

  it('draws nothing once a ride was accepted while the legs were on their way', async () => {
    map.currentLocation = car;
    // Accepting inside the fetch puts the change after the request but before the reply. Both legs
    // return points, so only the check made after the reply can stop the drawing.
    routeLeg = vi.fn(async (a: LatLng, b: LatLng) => {
      accepted = 'r7';
      return [a, b];
    });
    await drawing.drawRequestingRoute(car, pickup, dropoff);
    expect(map.lines).toBeNull();
  });
});

describe('the route of a ride', () => {
  it('draws the route, tells the position observers, and fits it', async () => {
    drawing.updateMapMarkers(booking({ status: 'driver_assigned' }), { drawRoute: true });
    await vi.runAllTimersAsync();
    expect(map.lineIds).toEqual(['route_casing', 'route_core_0']);
    expect(drawn).toHaveBeenCalledOnce();
    expect(map.fits).toEqual([{ bounds: LatLngBounds.containing([pickup, dropoff]), inset: 0 }]);
  });

  // The replies are functions so that `accepted` changes during the fetch and not while the table
  // is built.
  it.each([
    [
      'a reply after the ride was accepted',
      () => {
        accepted = 'r7';
        return [pickup, dropoff];
      },
    ],
    ['no route', () => null],
  ])('%s draws nothing', async (_case, leg) => {
    routeLeg = vi.fn(async () => leg());
    await drawing.drawRoute(pickup, dropoff);
    expect(map.lines).toBeNull();
    expect(drawn).not.toHaveBeenCalled();
    expect(map.fits).toEqual([]);
  });
});

it('clearBookingMarkers ends the preview and removes the lines and the booking markers', () => {
  drawing.clearBookingMarkers();
  // Sorting leaves the order of the six calls free, yet a missing or extra call still fails.
  expect(map.calls.sort()).toEqual([
    'clear destination',
    'clear passenger',
    'clear pickup',
    'clear stops',
    'end preview',
    'lines 0',
  ]);
});
