import { describe, expect, it } from 'vitest';
import { bindFakePlatform } from '../platform/fake/bind';
import { OnboardingProgress } from '../onboarding/onboarding-sequence';
import { GoOnlineFix } from './driver-state';
import {
  defaultGoOnlineServices,
  GoOnlineGates,
  openLocationSettings,
  type GoOnlineServices,
} from './go-online-gates';
import { GoOnlineRefusal } from './go-online-refusal';
import { turn } from '../test/settle';

/** Gates whose screen and services note what they were asked; the dialog answers `fix`. */
function world(o: { fix?: GoOnlineFix; services?: Partial<GoOnlineServices> } = {}) {
  const calls: string[] = [];
  const state = { mounted: true, rideScreen: false };
  const gates = new GoOnlineGates(
    {
      isMounted: () => state.mounted,
      onRideScreen: () => state.rideScreen,
      enter: (s) => void calls.push(`enter ${s}`),
      clearEditedVehicle: () => void calls.push('edited vehicle cleared'),
      refreshActivation: () => void calls.push('activation refresh'),
      snackbar: {
        error: (message: string, title: string) => void calls.push(`error "${title}" / "${message}"`),
        warning: (message: string, title: string) => void calls.push(`warning "${title}" / "${message}"`),
      },
    },
    {
      ...defaultGoOnlineServices,
      blockedDialog: async (r) => (calls.push(`dialog "${r.dialogTitle}"`), o.fix ?? GoOnlineFix.none),
      markNotActivated: async () => void calls.push('marked not activated'),
      openCompliance: async () => void calls.push('onboarding'),
      ...o.services,
    },
    {
      openPhotoCheck: (p) => void calls.push(`photo check ${String(p.verificationId)}`),
      openActivationStatus: () => void calls.push('activation status'),
      openDocuments: () => void calls.push('documents'),
    },
  );
  return { calls, state, gates };
}

const refusal = (
  code: string | null,
  extra: Partial<ConstructorParameters<typeof GoOnlineRefusal>[0]> = {},
) => new GoOnlineRefusal({ code, message: 'Why.', ...extra });

describe('explaining a refusal', () => {
  it.each<[string, GoOnlineRefusal, string[]]>([
    ['no gate: a snackbar only', refusal('OUTSIDE_JURISDICTION'), ['error "Cannot Go Online" / "Why."']],
    ['an uncoded refusal', refusal(null), ['error "Cannot Go Online" / "Why."']],
    [
      'a selfie due: the photo check without a dialog',
      refusal('PHOTO_VERIFICATION_REQUIRED', { verificationId: 'pv1' }),
      ['photo check pv1'],
    ],
    [
      'a photo under review: the dialog',
      refusal('PHOTO_VERIFICATION_PENDING', { status: 'submitted' }),
      [`dialog "We're reviewing your photo"`],
    ],
    [
      'an expired document: not activated before the dialog',
      refusal('DOCUMENT_EXPIRED'),
      ['marked not activated', 'activation refresh', `dialog "You can't go online yet"`],
    ],
  ])('%s', async (_, r, calls) => {
    const w = world();
    await w.gates.showGoOnlineRefusal(r);
    expect(w.calls).toEqual(calls);
  });

  it.each<[GoOnlineFix, string[]]>([
    ['viewVehicle', ['enter vehicleSettings']],
    ['addVehicle', ['edited vehicle cleared', 'enter addNewCar']],
    ['viewStatus', ['activation status']],
    ['contactSupport', ['enter support']],
    ['photoCheck', ['photo check null']],
    ['editProfilePhoto', ['enter account']],
    ['openDocuments', ['documents']],
    ['none', []],
  ])('the fix %s', async (fix, calls) => {
    const w = world({ fix });
    await w.gates.showGoOnlineRefusal(refusal('VEHICLE_INACTIVE'));
    expect(w.calls.slice(1)).toEqual(calls);
  });

  it('opens the location settings, which a page cannot: false, never a failure', async () => {
    const fake = bindFakePlatform();
    const w = world({ fix: 'openLocationSettings' });
    await w.gates.showGoOnlineRefusal(refusal('LOCATION_REQUIRED'));
    expect(fake.location.calls).toContain('openLocationSettings');
    fake.location.failWith = new Error('no settings');
    expect(await openLocationSettings.run()).toBe(false);
  });

  it('does nothing once the screen is gone, before or after the dialog', async () => {
    const w = world({ fix: 'viewVehicle' });
    w.state.mounted = false;
    await w.gates.showGoOnlineRefusal(refusal(null));
    const later = world({
      fix: 'viewVehicle',
      services: { blockedDialog: async () => ((later.state.mounted = false), 'viewVehicle') },
    });
    await later.gates.showGoOnlineRefusal(refusal('VEHICLE_INACTIVE'));
    expect([...w.calls, ...later.calls]).toEqual([]);
  });
});

describe('the e-mail gate', () => {
  const services = (o: Partial<GoOnlineServices>): Partial<GoOnlineServices> => ({
    emailVerified: () => false,
    emailRequired: async () => true,
    checkEmailVerification: async () => false,
    sendEmailVerificationLink: async () => true,
    openEmailVerificationSheet: (s) => void calls.push(`sheet for ${s.address}`),
    ...o,
  });
  let calls: string[] = [];

  it.each<[string, Partial<GoOnlineServices>, boolean]>([
    ['verified', { emailVerified: () => true }, true],
    ['not required', { emailRequired: async () => false }, true],
    ['verified on a fresh check', { checkEmailVerification: async () => true }, true],
  ])('passes when %s', async (_, o, passes) => {
    const w = world({ services: services(o) });
    expect(await w.gates.ensureEmailVerified(() => undefined)).toBe(passes);
    expect(w.calls).toEqual([]);
  });

  it('with an address: says so, sends the link and opens the sheet', async () => {
    const w = world({ services: services({ userEmail: () => ' kai@kavro.test ' }) });
    calls = w.calls;
    expect(await w.gates.ensureEmailVerified(() => undefined)).toBe(false);
    expect(w.calls).toEqual([
      'error "Verify Your Email" / "Please verify kai@kavro.test before going online."',
      'sheet for kai@kavro.test',
    ]);
  });

  it.each(['', 'kai.kavro.test'])('without a usable address (%j): to the account sheet', async (address) => {
    const w = world({ services: services({ userEmail: () => address }) });
    expect(await w.gates.ensureEmailVerified(() => undefined)).toBe(false);
    expect(w.calls).toEqual([
      'error "Email Required" / "Add your email address in Account, then verify it to go online."',
      'enter account',
    ]);
  });
});

describe('the onboarding gate', () => {
  const progress = (currentIndex: number, tracked = true) =>
    new OnboardingProgress([], currentIndex, false, false, tracked);

  it('lets a driver past the step through, and tells one short of it where they are', async () => {
    const w = world({ services: { onboardingProgress: () => progress(5) } });
    expect(w.gates.onboardingAllows('review')).toBe(true);
    const short = world({ services: { onboardingProgress: () => progress(1) } });
    expect(short.gates.onboardingAllows('review')).toBe(false);
    await turn();
    expect(short.calls).toEqual([
      'warning "Finish the earlier steps first" / "You are on step 2 of 6: Profile photo."',
      'onboarding',
      'activation refresh',
    ]);
    expect(
      world({ services: { onboardingProgress: () => progress(0, false) } }).gates.onboardingAllows('review'),
    ).toBe(true);
  });

  it('opens onboarding once at a time, never over a ride, and clears its flag when it fails', async () => {
    let fail = true;
    const w = world({
      services: {
        openCompliance: async () => {
          w.calls.push('onboarding');
          if (fail) throw new Error('gone');
        },
      },
    });
    const first = w.gates.openOnboarding();
    await w.gates.openOnboarding();
    await expect(first).rejects.toThrow('gone');
    expect(w.gates.onboardingShown).toBe(false);
    fail = false;
    w.state.rideScreen = true;
    await w.gates.openOnboarding();
    expect(w.calls).toEqual(['onboarding']);
  });
});
