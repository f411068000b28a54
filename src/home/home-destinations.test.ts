/*
 * Opens past trips through `HomeDestinations` and checks the answer, the state entered and the
 * opening set. `destinations` wires it to a host and screens that write into one `calls` log and
 * one `view`, while `script` holds the rides they hand back. A test fills `script` before it opens
 * a trip, since the fakes read it at call time.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';
import { HomeDestinations, linkedScreens, type DestinationScreens } from './home-destinations';

const past = (rideId: string, status: string) => BookingModel.fromJson({ ride_id: rideId, status });

function destinations() {
  const calls: string[] = [];
  const view = { state: 'online' as DriverState, mounted: true, openings: new Map<string, unknown>() };
  const script = {
    history: [] as BookingModel[],
    found: null as BookingModel | null,
  };
  const screens: DestinationScreens = {
    ...linkedScreens,
    warn: (message, title) => void calls.push(`warning ${title} / ${message}`),
    history: () => script.history,
    // Logged before it answers, so the log tells a ride that had to be searched for from one
    // already in the history.
    findPastRide: async (id) => (calls.push(`search ${id}`), script.found),
  };
  const d = new HomeDestinations(
    {
      isMounted: () => view.mounted,
      enter: (s) => {
        calls.push(`enter ${s}`);
        view.state = s;
      },
      setOpening: (sheet, opening) => void view.openings.set(sheet, opening),
    },
    screens,
  );
  return { d, calls, view, script };
}

describe('a past trip', () => {
  // Statuses match by lower-cased fragment: `CANCELLED_BY_RIDER` contains "cancel", while
  // `started` contains none of the finished words.
  it.each([
    ['completed', true],
    ['ended_early', true],
    ['CANCELLED_BY_RIDER', true],
    ['expired', true],
    ['started', false],
  ])('with status %s opens: %s', async (status, opens) => {
    const w = destinations();
    w.script.history = [past('r1', status)];
    expect(await w.d.openPastTrip('r1')).toBe(opens);
    expect(w.view.state).toBe(opens ? 'rideDetail' : 'online');
    // the detail finds its ride by the id it opens with
    expect(w.view.openings.get('rideDetail') ?? null).toEqual(opens ? { rideId: 'r1' } : null);
  });

  it('is searched beyond the history, and one not found is explained', async () => {
    const w = destinations();
    expect(await w.d.openPastTrip('r9')).toBe(false);
    expect(w.calls).toEqual(['search r9', "warning Couldn't open that trip / Find it in Menu › Activities."]);
    // The same object is asked again: a failed search is not remembered, so the second try finds
    // the ride.
    w.script.found = past('r9', 'completed');
    expect(await w.d.openPastTrip('r9')).toBe(true);
    expect(w.view.openings.get('rideDetail')).toEqual({ rideId: 'r9' });
  });
});
