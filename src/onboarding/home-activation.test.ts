/*
 * Drives `HomeActivation` against a fake home screen and fake screens, and checks where each
 * choice leads. Both fakes write to one `calls` list, so a test sees the order of steps across
 * them. `view` is the home screen's changeable state and `script` is what the screens will answer;
 * both are read at call time, so a test can change them midway, even while a screen is open. Each
 * test builds its own set, because `HomeActivation` keeps flags for the screens it has open.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActivationAction } from './activation-screens';
import { HomeActivation, type ActivationScreens } from './home-activation';
import { PhotoCheckResult } from './photo-check/photo-check-result';

/** The approval status and photo check on a home screen in `state` that notes what it was asked. */
function destinations(o: { state?: string; rideScreen?: boolean } = {}) {
  const calls: string[] = [];
  const view = { state: o.state ?? 'online', rideScreen: o.rideScreen ?? false, mounted: true };
  const script = {
    action: ActivationAction.none as ActivationAction,
    photo: PhotoCheckResult.none as PhotoCheckResult,
    photoScreens: 0,
    photoRelease: null as (() => void) | null,
    activationFails: false,
    vehicleId: 'v-9' as string | null,
  };
  const screens: ActivationScreens = {
    // Throws before noting the call, so a failed opening leaves no entry in `calls`.
    openActivationStatus: async () => {
      if (script.activationFails) throw new Error('screen failed');
      calls.push('activation status');
      return script.action;
    },
    // Stays pending until the test calls `photoRelease`, which keeps the photo check "open" in
    // between. The answer is read at release, so `script.photo` has to be set first.
    openPhotoCheck: (p) => {
      calls.push(`photo check ${p.verificationId ?? 'none'}`);
      return new Promise((resolve) => (script.photoRelease = () => resolve(script.photo)));
    },
    photoCheckScreensOpen: () => script.photoScreens,
    activationVehicleId: () => script.vehicleId,
    opensOnboardingSequence: () => false,
    openVehicleDocuments: (id) => void calls.push(`vehicle documents ${id}`),
  };
  const d = new HomeActivation(
    {
      isMounted: () => view.mounted,
      onRideScreen: () => view.rideScreen,
      state: () => view.state,
      // Changes the state as well as noting the call, so code that reads the state afterwards sees
      // the sheet just entered.
      enter: (s) => {
        calls.push(`enter ${s}`);
        view.state = s;
      },
      forgetOpening: () => void calls.push('edited vehicle cleared'),
      setReturn: (_sheet, to) => void calls.push(`bank return ${to}`),
      runMainAction: async () => void calls.push(`main action in ${view.state}`),
      openDocuments: () => (calls.push('documents'), true),
      openOnboarding: async () => void calls.push('onboarding'),
    },
    screens,
  );
  return { d, calls, view, script };
}

describe('openers a push reaches refuse a ride screen', () => {
  it.each([
    ['the approval status', (d: HomeActivation) => d.openActivationStatusFromPush()],
    [
      'the photo check',
      (d: HomeActivation) => d.openPhotoCheckFromPush({ verificationId: 'pv', expiresAt: null }),
    ],
  ])('%s while arriving answers false and opens nothing', (_, call) => {
    // The refusal comes from `rideScreen`, not from the name "arriving"; the state is there to
    // show that it stays untouched.
    const { d, calls, view } = destinations({ state: 'arriving', rideScreen: true });
    expect(call(d)).toBe(false);
    expect([calls, view.state]).toEqual([[], 'arriving']);
  });
});

describe('the activation status', () => {
  // Going online from "menu" enters "offline" first, because the main action depends on the
  // current state; from "offline" that step is skipped. For a new vehicle, the edited one has to
  // be cleared before the sheet is entered, or the sheet could open for editing. Bank details set
  // their return before entering too, and "offline" is kept as the return state.
  it.each([
    [ActivationAction.openDocuments, 'offline', ['documents']],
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
    // The photo check opens only after the awaited status answer, so the test waits for it.
    // `photoRelease` is still null before that, and releasing too early would do nothing and leave
    // `done` pending.
    await vi.waitFor(() => expect(w.calls).toEqual(['activation status', 'photo check none']));
    w.script.photo = PhotoCheckResult.contactSupport;
    w.script.photoRelease?.();
    await done;
    expect(w.calls.at(-1)).toBe('enter support');
  });

  it('vehicle documents without a vehicle in the status open the vehicle settings', async () => {
    const w = destinations({ state: 'offline' });
    w.script.action = ActivationAction.openVehicleDocuments;
    // Without a vehicle id there are no documents to show, so the choice leads to the general
    // vehicle settings.
    w.script.vehicleId = null;
    await w.d.openActivationStatus();
    expect(w.calls).toEqual(['activation status', 'enter vehicleSettings']);
  });

  it('an action chosen after the home screen went away is not carried out', async () => {
    const w = destinations({ state: 'offline' });
    w.script.action = ActivationAction.contactSupport;
    const done = w.d.openActivationStatus();
    // `openActivationStatus` has already run up to its `await`, so the screen counts as opened.
    // The mounted check comes after the answer, and that is where the action is dropped.
    w.view.mounted = false;
    await done;
    expect(w.calls).toEqual(['activation status']);
  });

  it('a screen that fails lets the next open through', async () => {
    const w = destinations();
    w.script.activationFails = true;
    // The open flag is cleared in a `finally`. If it stayed set after the error, the second call
    // would return at once and `calls` would be empty.
    await expect(w.d.openActivationStatus()).rejects.toThrow('screen failed');
    w.script.activationFails = false;
    await w.d.openActivationStatus();
    expect(w.calls).toEqual(['activation status']);
  });
});

describe('the photo check', () => {
  it('one at a time: a second push answers true and opens nothing; passing it offline goes online', async () => {
    const w = destinations({ state: 'offline' });
    // The first push sets the open flag before it awaits anything, so the second finds it set at
    // once. It still answers true, which tells the caller not to keep that push.
    expect(w.d.openPhotoCheckFromPush({ verificationId: 'pv1', expiresAt: null })).toBe(true);
    expect(w.d.openPhotoCheckFromPush({ verificationId: 'pv2', expiresAt: null })).toBe(true);
    expect(w.calls).toEqual(['photo check pv1']);
    w.script.photo = PhotoCheckResult.goOnline;
    w.script.photoRelease?.();
    // The push opener answers a boolean, not its promise, so there is nothing to await. Yielding
    // to the microtask queue lets the code after the screen's answer run.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.calls).toEqual(['photo check pv1', 'main action in offline']);
  });

  it('a photo-check screen already open elsewhere counts too', async () => {
    const w = destinations();
    w.script.photoScreens = 1;
    // The push opener checks just its own flag and goes on to `openPhotoCheck`, which sees the
    // open screen and returns. The push therefore still counts as handled.
    expect(w.d.openPhotoCheckFromPush({ verificationId: 'pv1', expiresAt: null })).toBe(true);
    await w.d.openPhotoCheck({ verificationId: null, expiresAt: null });
    expect(w.calls).toEqual([]);
  });
});
