/*
 * Checks what the documents openers do with a home screen: when they refuse, which state they
 * return to, and how a card's focus reaches the sheet. The fake home notes sheet entries and gate
 * questions in `calls`, and keeps the latest return state, focus and rebuild count in `view`.
 */
import { describe, expect, it } from 'vitest';
import { HomeDocuments } from './home-documents';

/** The documents openers on a home screen in `state` that notes what it was asked. */
function documents(o: { state?: string; rideScreen?: boolean; gateAllows?: boolean } = {}) {
  const calls: string[] = [];
  const view = {
    state: o.state ?? 'online',
    rideScreen: o.rideScreen ?? false,
    mounted: true,
    focus: null as Record<string, string> | null,
    rebuilds: 0,
    documentsReturn: null as string | null,
  };
  const d = new HomeDocuments({
    isMounted: () => view.mounted,
    onRideScreen: () => view.rideScreen,
    state: () => view.state,
    enter: (s) => {
      calls.push(`enter ${s}`);
      view.state = s;
    },
    setReturn: (_sheet, to) => (view.documentsReturn = to),
    // Keeps the last opening handed over; null means the focus was cleared.
    handOnce: (_sheet, opening) => (view.focus = opening),
    rebuild: () => void view.rebuilds++,
    // Notes which sheet the gate was asked about before answering, so an empty `calls` also proves
    // that the gate was never reached.
    allows: (move) => (calls.push(`gate ${move.to}`), o.gateAllows ?? true),
  });
  return { d, calls, view };
}

describe('the documents openers refuse a ride screen', () => {
  it.each([
    ['openDocuments', (d: HomeDocuments) => d.openDocuments()],
    ['openDocumentCard', (d: HomeDocuments) => d.openDocumentCard('licence', null)],
  ])('%s while arriving answers false and changes nothing', (_, call) => {
    const { d, calls, view } = documents({ state: 'arriving', rideScreen: true });
    expect(call(d)).toBe(false);
    expect([calls, view.state, view.focus]).toEqual([[], 'arriving', null]);
  });
});

describe('the documents openers', () => {
  it('opening documents from online remembers online; from a sheet, the menu', () => {
    const fromOnline = documents();
    expect(fromOnline.d.openDocuments()).toBe(true);
    expect([fromOnline.view.state, fromOnline.view.documentsReturn]).toEqual(['documents', 'online']);
    // "earnings" is itself a sheet, so the return goes to the menu instead of back to it.
    const fromSheet = documents({ state: 'earnings' });
    fromSheet.d.openDocuments();
    expect(fromSheet.view.documentsReturn).toBe('menu');
  });

  it('a card asked for while documents are open rebuilds the sheet with the new focus', () => {
    const { d, view } = documents({ state: 'documents' });
    expect(d.openDocumentCard('insurance', 'v2')).toBe(true);
    // The opening holds text values only, hence "false" in quotes.
    expect([view.focus, view.rebuilds]).toEqual([
      { focusKey: 'insurance', focusVehicleId: 'v2', focusUpload: 'false' },
      1,
    ]);
  });

  it('a refusing onboarding gate answers true, keeps the focus and leaves the opening to onboarding', () => {
    const { d, calls, view } = documents({ gateAllows: false });
    // True means the request was taken, not that the sheet is up: the gate is asked, nothing is
    // entered and the state stays "online". With a null vehicle the focus has no `focusVehicleId`
    // at all.
    expect(d.openDocumentCard('licence', null)).toBe(true);
    expect(calls).toEqual(['gate documents']);
    expect([view.state, view.focus]).toEqual(['online', { focusKey: 'licence', focusUpload: 'false' }]);
  });

  it('an unmounted screen clears the focus again and answers false', () => {
    const { d, view } = documents();
    view.mounted = false;
    expect(d.openDocumentCard('licence', null)).toBe(false);
    expect(view.focus).toBeNull();
  });
});
