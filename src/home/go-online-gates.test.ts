/*
 * Checks what the driver is shown when going online is refused, and the e-mail check that can hold
 * them back beforehand. Screen, services and page openers all write into one list, so each
 * expected array fixes both which steps happen and their order. `world` starts from the default
 * services, puts recording ones over them and lets a test's own services win over both.
 */
import { describe, expect, it } from 'vitest';
import { bindFakePlatform } from '../platform/fake/bind';
import { GoOnlineFix } from './driver-state';
import {
  defaultGoOnlineServices,
  GoOnlineGates,
  openLocationSettings,
  type GoOnlineServices,
} from './go-online-gates';
import { GoOnlineRefusal } from './go-online-refusal';

/** Gates whose screen and services note what they were asked; the dialog answers `fix`. */
function world(o: { fix?: GoOnlineFix; services?: Partial<GoOnlineServices> } = {}) {
  const calls: string[] = [];
  // Read afresh on each question, so a test can take the screen away before a refusal is explained
  // or while the dialog is open.
  const state = { mounted: true, rideScreen: false };
  const gates = new GoOnlineGates(
    {
      isMounted: () => state.mounted,
      onRideScreen: () => state.rideScreen,
      enter: (s) => void calls.push(`enter ${s}`),
      clearEditedVehicle: () => void calls.push('edited vehicle cleared'),
      refreshApproval: () => void calls.push('activation refresh'),
      snackbar: {
        error: (message: string, title: string) => void calls.push(`error "${title}" / "${message}"`),
        warning: (message: string, title: string) => void calls.push(`warning "${title}" / "${message}"`),
      },
    },
    {
      ...defaultGoOnlineServices,
      // Resolves to the fix as if the driver had picked it in the dialog; with none given the
      // driver just closes it. The title comes from the refusal, so the rows below also pin the
      // wording chosen for each code.
      blockedDialog: async (r) => (calls.push(`dialog "${r.dialogTitle}"`), o.fix ?? GoOnlineFix.none),
      refusedUnapproved: async () => void calls.push('marked not activated'),
      ...o.services,
    },
    {
      // `String` keeps a missing id visible: a refusal without one is noted as "photo check null".
      openPhotoCheck: (p) => void calls.push(`photo check ${String(p.verificationId)}`),
      openActivationStatus: () => void calls.push('activation status'),
      openDocuments: () => void calls.push('documents'),
    },
  );
  return { calls, state, gates };
}

/**
 * `extra` is spread last, so a row can add a status or an id and could replace the message too.
 */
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
    // The order counts in the document row: the driver is marked as not activated and the
    // activation is refreshed before the dialog opens, so neither waits for the driver to close
    // it.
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
    // This code leads to the dialog, which is how the chosen fix comes back to the gates.
    await w.gates.showGoOnlineRefusal(refusal('VEHICLE_INACTIVE'));
    // Drops the dialog's own entry, leaving what the fix did. For `none` nothing may follow.
    expect(w.calls.slice(1)).toEqual(calls);
  });

  it('opens the location settings, which a page cannot: false, never a failure', async () => {
    const fake = bindFakePlatform();
    const w = world({ fix: 'openLocationSettings' });
    // Goes the whole way through the dialog's fix to the platform, so the call is looked for on
    // the fake location port and not in `calls`.
    await w.gates.showGoOnlineRefusal(refusal('LOCATION_REQUIRED'));
    expect(fake.location.calls).toContain('openLocationSettings');
    // With the port failing, the opener still resolves, to false, so a caller needs no catch of
    // its own.
    fake.location.failWith = new Error('no settings');
    expect(await openLocationSettings.run()).toBe(false);
  });

  it('does nothing once the screen is gone, before or after the dialog', async () => {
    const w = world({ fix: 'viewVehicle' });
    // An uncoded refusal would normally give a snackbar, so an empty list shows that the mounted
    // check comes before it.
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
  // The base case fails at every step: not verified, verification required, and a fresh check that
  // says no. Each passing row below overrides a single answer, which shows that this one alone is
  // enough to pass.
  const services = (o: Partial<GoOnlineServices>): Partial<GoOnlineServices> => ({
    emailVerified: () => false,
    emailRequired: async () => true,
    checkEmailVerification: async () => false,
    sendEmailVerificationLink: async () => true,
    // Writes to the suite's `calls`, because the services are built before the world they belong
    // to exists.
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
    // Passing must be silent: no message, no dialog and no change of sheet.
    expect(w.calls).toEqual([]);
  });

  it('with an address: says so, sends the link and opens the sheet', async () => {
    const w = world({ services: services({ userEmail: () => ' kai@kavro.test ' }) });
    // Points the sheet's entry at this world's list; otherwise it would land in another array and
    // be absent below.
    calls = w.calls;
    expect(await w.gates.ensureEmailVerified(() => undefined)).toBe(false);
    // The address is given with spaces around it and expected without them, both in the message
    // and in the sheet.
    expect(w.calls).toEqual([
      'error "Verify Your Email" / "Please verify kai@kavro.test before going online."',
      'sheet for kai@kavro.test',
    ]);
  });

  // Text without an "@" is treated like having no address at all: the driver is sent to the
  // account sheet to enter one, and the message asks for an address instead of naming the unusable
  // one.
  it.each(['', 'kai.kavro.test'])('without a usable address (%j): to the account sheet', async (address) => {
    const w = world({ services: services({ userEmail: () => address }) });
    expect(await w.gates.ensureEmailVerified(() => undefined)).toBe(false);
    expect(w.calls).toEqual([
      'error "Email Required" / "Add your email address in Account, then verify it to go online."',
      'enter account',
    ]);
  });
});
