import { describe, expect, it } from 'vitest';
import { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';
import { HomeDestinations, linkedScreens, type DestinationScreens } from './home-destinations';

const past = (rideId: string, status: string) => BookingModel.fromJson({ ride_id: rideId, status });

function destinations(o: { state?: DriverState; rideScreen?: boolean; gateAllows?: boolean } = {}) {
  const calls: string[] = [];
  const view = {
    state: o.state ?? 'online',
    rideScreen: o.rideScreen ?? false,
    mounted: true,
    focus: null as unknown,
    generation: 0,
    openings: new Map<string, unknown>(),
    documentsReturn: null as DriverState | null,
  };
  const script = {
    history: [] as BookingModel[],
    found: null as BookingModel | null,
  };
  const screens: DestinationScreens = {
    ...linkedScreens,
    warn: (message, title) => void calls.push(`warning ${title} / ${message}`),
    history: () => script.history,
    findPastRide: async (id) => (calls.push(`search ${id}`), script.found),
  };
  const d = new HomeDestinations(
    {
      isMounted: () => view.mounted,
      onRideScreen: () => view.rideScreen,
      state: () => view.state,
      enter: (s) => {
        calls.push(`enter ${s}`);
        view.state = s;
      },
      allows: (move) => (calls.push(`gate ${move.to}`), o.gateAllows ?? true),
      setDocumentsReturn: (s) => (view.documentsReturn = s),
      setOpening: (sheet, opening) => void view.openings.set(sheet, opening),
      focusDocuments: (f, rebuild) => {
        view.focus = f;
        if (rebuild) view.generation++;
      },
    },
    screens,
  );
  return { d, calls, view, script };
}

describe('targets that change the state refuse a ride screen', () => {
  it.each([
    ['openDocuments', (d: HomeDestinations) => d.openDocuments()],
    ['openDocumentCard', (d: HomeDestinations) => d.openDocumentCard('licence', null)],
  ])('%s while arriving answers false and changes nothing', (_, call) => {
    const { d, calls, view } = destinations({ state: 'arriving', rideScreen: true });
    expect(call(d)).toBe(false);
    expect([calls, view.state, view.focus]).toEqual([[], 'arriving', null]);
  });
});

describe('the documents targets', () => {
  it('opening documents from online remembers online; from a sheet, the menu', () => {
    const fromOnline = destinations();
    expect(fromOnline.d.openDocuments()).toBe(true);
    expect([fromOnline.view.state, fromOnline.view.documentsReturn]).toEqual(['documents', 'online']);
    const fromSheet = destinations({ state: 'earnings' });
    fromSheet.d.openDocuments();
    expect(fromSheet.view.documentsReturn).toBe('menu');
  });

  it('a card asked for while documents are open rebuilds the sheet with the new focus', () => {
    const { d, view } = destinations({ state: 'documents' });
    expect(d.openDocumentCard('insurance', 'v2')).toBe(true);
    expect([view.focus, view.generation]).toEqual([{ key: 'insurance', vehicleId: 'v2', upload: false }, 1]);
  });

  it('a refusing onboarding gate answers true, keeps the focus and leaves the opening to onboarding', () => {
    const { d, calls, view } = destinations({ gateAllows: false });
    expect(d.openDocumentCard('licence', null)).toBe(true);
    expect(calls).toEqual(['gate documents']);
    expect([view.state, view.focus]).toEqual(['online', { key: 'licence', vehicleId: null, upload: false }]);
  });

  it('an unmounted screen clears the focus again and answers false', () => {
    const { d, view } = destinations();
    view.mounted = false;
    expect(d.openDocumentCard('licence', null)).toBe(false);
  });
});

describe('a past trip', () => {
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
    w.script.found = past('r9', 'completed');
    expect(await w.d.openPastTrip('r9')).toBe(true);
    expect(w.view.openings.get('rideDetail')).toEqual({ rideId: 'r9' });
  });
});
