import { describe, expect, it, vi } from 'vitest';
import { ActivationAction, PhotoCheckResult } from '../onboarding/activation-screens';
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
    action: ActivationAction.none as ActivationAction,
    photo: PhotoCheckResult.none as PhotoCheckResult,
    photoScreens: 0,
    photoRelease: null as (() => void) | null,
    activationFails: false,
    vehicleId: 'v-9' as string | null,
  };
  const screens: DestinationScreens = {
    ...linkedScreens,
    warn: (message, title) => void calls.push(`warning ${title} / ${message}`),
    history: () => script.history,
    findPastRide: async (id) => (calls.push(`search ${id}`), script.found),
    openActivationStatus: async () => {
      if (script.activationFails) throw new Error('screen failed');
      calls.push('activation status');
      return script.action;
    },
    openPhotoCheck: (p) => {
      calls.push(`photo check ${p.verificationId ?? 'none'}`);
      return new Promise((resolve) => (script.photoRelease = () => resolve(script.photo)));
    },
    photoCheckScreensOpen: () => script.photoScreens,
    activationVehicleId: () => script.vehicleId,
    openVehicleDocuments: (id) => void calls.push(`vehicle documents ${id}`),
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
      allows: (step) => (calls.push(`gate ${step === 'goOnline' ? step : step.to}`), o.gateAllows ?? true),
      openGate: async () => void calls.push('onboarding'),
      runMainAction: async () => void calls.push(`main action in ${view.state}`),
      setDocumentsReturn: (s) => (view.documentsReturn = s),
      setBankDetailsReturn: (s) => void calls.push(`bank return ${s}`),
      setOpening: (sheet, opening) => void view.openings.set(sheet, opening),
      focusDocuments: (f, rebuild) => {
        view.focus = f;
        if (rebuild) view.generation++;
      },
      clearEditedVehicle: () => void calls.push('edited vehicle cleared'),
    },
    screens,
  );
  return { d, calls, view, script };
}

describe('targets that change the state refuse a ride screen', () => {
  it.each([
    ['openDocuments', (d: HomeDestinations) => d.openDocuments()],
    ['openDocumentCard', (d: HomeDestinations) => d.openDocumentCard('licence', null)],
    ['openActivationStatus', (d: HomeDestinations) => d.openActivationStatusFromPush()],
    [
      'openPhotoCheck',
      (d: HomeDestinations) => d.openPhotoCheckFromPush({ verificationId: 'pv', expiresAt: null }),
    ],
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

describe('the activation status', () => {
  it.each([
    [ActivationAction.openDocuments, 'offline', ['gate documents', 'enter documents']],
    [ActivationAction.addVehicle, 'offline', ['edited vehicle cleared', 'enter addNewCar']],
    [ActivationAction.contactSupport, 'online', ['enter support']],
    [ActivationAction.editProfile, 'offline', ['enter account']],
    [ActivationAction.goOnline, 'menu', ['enter offline', 'main action in offline']],
    [ActivationAction.goOnline, 'offline', ['main action in offline']],
    [ActivationAction.openVehicleDocuments, 'offline', ['vehicle documents v-9']],
    [ActivationAction.bankDetails, 'offline', ['bank return offline', 'enter bankDetails']],
    [ActivationAction.continueOnboarding, 'offline', ['onboarding']],
    [ActivationAction.none, 'offline', []],
  ] as const)('%s chosen from %s', async (action, state, after) => {
    const w = destinations({ state });
    w.script.action = action;
    await w.d.openActivationStatus();
    expect(w.calls).toEqual(['activation status', ...after]);
  });

  it('the photo check chosen opens it without an id, and waits for it', async () => {
    const w = destinations({ state: 'offline' });
    w.script.action = ActivationAction.photoCheck;
    const done = w.d.openActivationStatus();
    await vi.waitFor(() => expect(w.calls).toEqual(['activation status', 'photo check none']));
    w.script.photo = PhotoCheckResult.contactSupport;
    w.script.photoRelease?.();
    await done;
    expect(w.calls.at(-1)).toBe('enter support');
  });

  it('vehicle documents without a vehicle in the status open the vehicle settings', async () => {
    const w = destinations({ state: 'offline' });
    w.script.action = ActivationAction.openVehicleDocuments;
    w.script.vehicleId = null;
    await w.d.openActivationStatus();
    expect(w.calls).toEqual(['activation status', 'enter vehicleSettings']);
  });

  it('an action chosen after the home screen went away is not carried out', async () => {
    const w = destinations({ state: 'offline' });
    w.script.action = ActivationAction.contactSupport;
    const done = w.d.openActivationStatus();
    w.view.mounted = false;
    await done;
    expect(w.calls).toEqual(['activation status']);
  });

  it('a screen that fails lets the next open through', async () => {
    const w = destinations();
    w.script.activationFails = true;
    await expect(w.d.openActivationStatus()).rejects.toThrow('screen failed');
    w.script.activationFails = false;
    await w.d.openActivationStatus();
    expect(w.calls).toEqual(['activation status']);
  });
});

describe('the photo check', () => {
  it('one at a time: a second push answers true and opens nothing; passing it offline goes online', async () => {
    const w = destinations({ state: 'offline' });
    expect(w.d.openPhotoCheckFromPush({ verificationId: 'pv1', expiresAt: null })).toBe(true);
    expect(w.d.openPhotoCheckFromPush({ verificationId: 'pv2', expiresAt: null })).toBe(true);
    expect(w.calls).toEqual(['photo check pv1']);
    w.script.photo = PhotoCheckResult.goOnline;
    w.script.photoRelease?.();
    await Promise.resolve();
    await Promise.resolve();
    expect(w.calls).toEqual(['photo check pv1', 'main action in offline']);
  });

  it('a photo-check screen already open elsewhere counts too', async () => {
    const w = destinations();
    w.script.photoScreens = 1;
    expect(w.d.openPhotoCheckFromPush({ verificationId: 'pv1', expiresAt: null })).toBe(true);
    await w.d.openPhotoCheck({ verificationId: null, expiresAt: null });
    expect(w.calls).toEqual([]);
  });
});
