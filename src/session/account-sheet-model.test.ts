/*
 * Checks the sheet's model and its helper functions against a stubbed session. `session` builds
 * the signals and async calls the model needs and records what was called and which edits were
 * sent; `sheet` builds the model on top, returns navigation to home, opens the model and records
 * the host callbacks as `exits`. A test then acts on the model and compares those records with the
 * snackbars and the current route. Flows that show the code screen are started without waiting,
 * polled until that route appears, and finished through `onVerified` or a pop. The last block uses
 * a real `AuthController` with the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { fakes } from '../platform/fake/bind';
import { container } from '../shell/container';
import { CountryService } from '../shell/country-service';
import type { JsonMap } from '../shell/json';
import { Navigation } from '../shell/navigation';
import { snackbarLines } from '../test/snackbars';
import { eightKinds, type InputKind } from '../test/bad-input';
import { AuthController } from './auth-controller';
import {
  AccountSheetModel,
  genderOf,
  pendingRequestFor,
  verificationLine,
  type AccountAuth,
} from './account-sheet-model';
import { keepPickedPhoto } from './local-profile-photo';
import type { ProfileEdits, ProfileUpdateResult } from './profile-editing';
import type { SignupOtpArgs } from './signup-screen-model';

const done: ProfileUpdateResult = { message: 'ok', pending: false, success: true };

/** The session the sheet reads, with the calls it made as lines. */
function session(o: { gender?: string; phone?: string; result?: ProfileUpdateResult } = {}) {
  // Opening the sheet already adds 'requests', and 'check' too when a cloud user is signed in.
  // Tests therefore filter this list, look for one line or take its tail, and do not compare it
  // whole.
  const calls: string[] = [];
  const edits: ProfileEdits[] = [];
  const auth = {
    userEmail: signal('sam@kavro.test'),
    verifiedEmail: signal(''),
    emailVerified: signal(false),
    userPhone: signal(o.phone ?? '+14165550100'),
    userGender: signal(o.gender ?? 'female'),
    changeRequests: signal<readonly JsonMap[]>([]),
    // The edit is kept as passed, so a key the model left out is missing here too. The stub does
    // not change `userPhone` or `userEmail`; a test that needs the new value sets the signal
    // itself.
    updateProfile: async (e: ProfileEdits = {}) => {
      edits.push(e);
      calls.push('update');
      return o.result ?? done;
    },
    fetchChangeRequests: async () => void calls.push('requests'),
    cancelChangeRequest: async (id: string) => (calls.push(`cancel ${id}`), true),
    updateProfilePhoto: async () => (calls.push('photo'), true),
    checkEmailVerification: async () => (calls.push('check'), false),
    sendEmailVerificationLink: async (a: string) => (calls.push(`link ${a}`), true),
    refreshProfile: async () => void calls.push('profile'),
  } satisfies AccountAuth;
  return { auth, calls, edits };
}

/**
 * Resetting the route keeps a code screen left by an earlier test from satisfying a later poll.
 * `phone` is copied as a string when the model is built, so changing `userPhone` afterwards moves
 * the session's number but not the one the model compares new numbers with.
 */
function sheet(s: ReturnType<typeof session>, email = 'sam@kavro.test') {
  const exits: string[] = [];
  Navigation.I.resetTo('home');
  const model = new AccountSheetModel(
    {
      name: 'Sam Rivera',
      email,
      phone: s.auth.userPhone.value,
      onClose: () => void exits.push('close'),
      onUpdated: () => void exits.push('updated'),
      onPhotoPicked: (f) => void exits.push(`picked ${f.name}`),
      onSupport: () => void exits.push('support'),
    },
    { auth: s.auth, nav: Navigation.I, detectCountry: async () => CountryService.byIso('GB') },
  );
  model.open();
  return { model, exits };
}

describe('account sheet rules', () => {
  // Columns are the typed address, the verified flag, the stored address, the address last
  // verified and the expected line. In the second row the stored address has moved on to new@, yet
  // old@ still reads as verified. In the fourth row the flag is true but the typed address is
  // neither of the two, so it must be saved first.
  it.each<[string, boolean, string, string, string]>([
    ['Sam@Kavro.test ', true, 'sam@kavro.test', '', 'verified'],
    ['old@kavro.test', true, 'new@kavro.test', 'old@kavro.test', 'verified'],
    ['sam@kavro.test', false, 'sam@kavro.test', '', 'verify'],
    ['typed@kavro.test', true, 'sam@kavro.test', 'sam@kavro.test', 'saveFirst'],
    ['typed@kavro.test', false, 'sam@kavro.test', '', 'saveFirst'],
  ])(
    '%j (verified %s, stored %s, verified as %j) reads %s',
    (typed, emailVerified, stored, verified, line) => {
      expect(verificationLine(typed, { stored, verified, emailVerified })).toBe(line);
    },
  );

  // ' FEMALE ' is trimmed and recased to 'Female'. 'nonbinary' becomes 'Nonbinary', which is not
  // one of the offered choices, so nothing is shown as selected.
  it.each<[string, string | null]>([
    ['male', 'Male'],
    [' FEMALE ', 'Female'],
    ['other', 'Other'],
    ['nonbinary', null],
    ['', null],
  ])('stored gender %j shows as %s', (stored, shown) => expect(genderOf(stored)).toBe(shown));

  it('finds the first request touching a field group', () => {
    // Request 'c' carries text where a list belongs. The search for 'gender' passes over all three
    // requests, so it also shows that such an entry is skipped and does not throw.
    const reqs = [
      { id: 'a', changes: [{ field: 'email' }] },
      { id: 'b', changes: [{ field: 'last_name' }, { field: 'phone' }] },
      { id: 'c', changes: 'phone' },
    ];
    expect(pendingRequestFor(reqs, ['first_name', 'last_name'])?.['id']).toBe('b');
    expect(pendingRequestFor(reqs, ['phone'])?.['id']).toBe('b');
    expect(pendingRequestFor(reqs, ['gender'])).toBeNull();
  });
});

describe('AccountSheetModel', () => {
  // The blank e-mail trims to an empty string, which counts as unchanged, and 'Male' equals the
  // stored 'male' once lower-cased. With nothing to send, the host is still told 'updated', once
  // per press.
  it('"Update" with nothing changed, an emptied e-mail or the stored gender again sends nothing', async () => {
    const s = session({ gender: 'male' });
    const { model, exits } = sheet(s);
    expect(model.gender.value).toBe('Male');
    await model.update();
    model.emailText.value = '  ';
    model.chooseGender('Male');
    await model.update();
    expect(s.edits).toEqual([]);
    expect(exits).toEqual(['updated', 'updated']);
  });

  it('sends only what changed, gender in lower case; a pending result keeps the sheet open', async () => {
    const s = session({ result: { message: 'held', pending: true, success: true } });
    const { model, exits } = sheet(s);
    model.emailText.value = ' new@kavro.test ';
    await model.update();
    // Changes are measured against the address the sheet was opened with, not the one sent last.
    // Typing sam@ again therefore removes the e-mail from the second edit and leaves just the
    // gender.
    model.emailText.value = 'sam@kavro.test';
    model.chooseGender('Other');
    await model.update();
    expect(s.edits).toEqual([{ email: 'new@kavro.test' }, { gender: 'other' }]);
    expect(exits).toEqual([]);
    expect(model.saving.value).toBe(false);
  });

  it('a new photo goes to the host first, then to review without being waited for', async () => {
    const s = session();
    const { model, exits } = sheet(s);
    fakes().imagePicker.next = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'cam.jpg');
    await model.takePhoto();
    expect(exits).toEqual(['picked cam.jpg']);
    // The model does not wait for the upload, but the stub adds its line as soon as it is called,
    // so the line is there once `takePhoto` returns.
    expect(s.calls).toContain('photo');
  });

  it('cancels a request only when its id is text', async () => {
    const s = session();
    const { model } = sheet(s);
    await model.cancelRequest({ id: 7 });
    await model.cancelRequest({ id: 'r1' });
    expect(s.calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancel r1']);
    // A single snackbar shows that the request with the numeric id ended before the session was
    // called.
    expect(snackbarLines()).toEqual(['success: Cancelled / Change request withdrawn.']);
  });

  it('refuses a bad address, and asks a driver without a cloud user to prove the stored phone', async () => {
    const s = session({ phone: '07700 900123' });
    const { model } = sheet(s);
    // Lets the detected country, GB, replace the model's initial CA. The local number further down
    // needs it to become a +44 number.
    await Promise.resolve();
    model.emailText.value = 'no-at-sign';
    await model.verifyEmail();
    expect(snackbarLines()).toEqual(['plain: Error / Enter a valid email first']);

    model.emailText.value = 'sam@kavro.test';
    // Not awaited here: the call stays pending until the code screen leaves the stack, so waiting
    // at this point would hang the test.
    const verifying = model.verifyEmail();
    await expect.poll(() => Navigation.I.current?.name).toBe('signupOtp');
    const args = Navigation.I.current?.args as SignupOtpArgs;
    // The leading 0 of '07700 900123' gives way to +44, which makes +447700900123. `isPhoneUpdate`
    // is false because the stored number is being proven, not replaced.
    expect([args.phoneNumber, args.isPhoneUpdate]).toEqual(['+447700900123', false]);
    // the code screen signed the cloud user in
    fakes().cloudAuth.user = { displayName: 'Sam', providerIds: ['phone'] };
    await args.onVerified?.();
    await verifying;
    expect(Navigation.I.current?.name).not.toBe('signupOtp');
    // There is one 'check' because the refresh started by opening found no cloud user and stopped.
    // The stub answers false, so the link is sent next.
    expect(s.calls.filter((c) => c === 'check' || c.startsWith('link'))).toEqual([
      'check',
      'link sam@kavro.test',
    ]);
    expect(model.inboxSheet.value).toBe('sam@kavro.test');
  });

  it('a code screen left without a code ends e-mail verification silently; no stored phone is refused', async () => {
    const s = session();
    const { model } = sheet(s);
    const verifying = model.verifyEmail();
    await expect.poll(() => Navigation.I.current?.name).toBe('signupOtp');
    // Popping without `onVerified` leaves the proof unset, so verification ends before a link is
    // requested.
    Navigation.I.pop();
    await verifying;
    expect(s.calls.filter((c) => c.startsWith('link'))).toEqual([]);

    // A blank number has no digit to send a code to, so it is refused without a code screen.
    s.auth.userPhone.value = ' ';
    expect(await model.ensureCloudSession()).toBe(false);
    expect(snackbarLines()).toContain(
      'error: Phone Required / We need your phone number to confirm it is you.',
    );
  });

  // A null number marks a refusal. For CA, '0416 555 0199' loses its leading 0 and its spaces to
  // become +14165550199, while the number with "+" keeps its spaces and ignores the chosen
  // country.
  it.each<[string, string, string | null]>([
    ['', 'Enter a phone number.', null],
    [' +14165550100 ', 'That matches your current phone number.', null],
    ['0416 555 0199', '', '+14165550199'],
    ['+44 7700 900123', '', '+44 7700 900123'],
  ])('"Send Code" with %j (a number with "+" is used as typed)', async (typed, error, number) => {
    const s = session();
    const { model } = sheet(s);
    // With a cloud user present the stored phone needs no proof, so the first code screen to
    // appear is the one for the new number.
    fakes().cloudAuth.user = { displayName: 'Sam', providerIds: ['phone'] };
    model.openPhoneSheet();
    model.sendPhoneCode(typed, CountryService.byIso('CA'));
    if (number === null) {
      expect(snackbarLines()).toEqual([`error: Error / ${error}`]);
      expect(model.phoneSheetOpen.value).toBe(true);
      return;
    }
    expect(model.phoneSheetOpen.value).toBe(false);
    await expect.poll(() => Navigation.I.current?.name).toBe('signupOtp');
    const args = Navigation.I.current?.args as SignupOtpArgs;
    expect([args.phoneNumber, args.isPhoneUpdate]).toEqual([number, true]);
  });

  it('a proven new number is sent with a fresh ID token, and shows once the backend took it', async () => {
    const s = session();
    const { model } = sheet(s);
    const cloud = fakes().cloudAuth;
    cloud.user = { displayName: 'Sam', providerIds: ['phone'] };
    cloud.idToken = 'idt-new';
    model.sendPhoneCode('+14165550199', CountryService.byIso('CA'));
    await expect.poll(() => Navigation.I.current?.name).toBe('signupOtp');
    const args = Navigation.I.current?.args as SignupOtpArgs;
    // Stands for the backend having taken the number. The model shows the session's phone after
    // the update, not the number it sent.
    s.auth.userPhone.value = '+14165550199';
    await args.onVerified?.();
    expect(s.edits).toEqual([{ phone: '+14165550199', phoneVerificationToken: 'idt-new' }]);
    expect(cloud.forcedTokenRefreshes).toBe(1);
    // The order matters: the update goes first, then the change requests are read again, then the
    // profile. The tail is compared because opening the sheet added lines before these.
    expect(s.calls.slice(-3)).toEqual(['update', 'requests', 'profile']);
    expect([model.phoneText.value, model.changingPhone.value]).toEqual(['+14165550199', false]);
  });
});

describe('the eight kinds of input', () => {
  const asEmail = eightKinds('sam.new@kavro.test');
  const notAnAddress = 'Please enter a valid email address';
  // A null message means the text counts as "e-mail unchanged", so the gender is still sent. The
  // other rows also choose a gender, which shows that a refused address holds back the whole save.
  it.each<[InputKind, string | null]>([
    ['empty', null],
    ['spaces only', null],
    ['10,000 characters', notAnAddress],
    ['emoji', notAnAddress],
    ['a right-to-left override', notAnAddress],
    ['zero-width characters', notAnAddress],
    ['HTML', notAnAddress],
    ['SQL-like text', notAnAddress],
  ])('as the e-mail, %s: %s, and no update sent', async (kind, message) => {
    const s = session();
    const { model, exits } = sheet(s);
    model.emailText.value = asEmail[kind];
    model.chooseGender('Other');
    await model.update();
    expect(s.edits).toEqual(message === null ? [{ gender: 'other' }] : []);
    expect(snackbarLines()).toEqual(message === null ? [] : [`error: Error / ${message}`]);
    // a refused address keeps the sheet open, with the text typed, for correction
    expect([exits, model.emailText.value]).toEqual([message === null ? ['updated'] : [], asEmail[kind]]);
    expect(model.saving.value).toBe(false);
  });

  const asNumber = eightKinds('416 555 0199');
  // The 10,000-character row gets the message with the digit count for Canada; the rows with
  // foreign characters or markup get the general one.
  it.each<[InputKind, string]>([
    ['empty', 'Enter a phone number.'],
    ['spaces only', 'Enter a phone number.'],
    ['10,000 characters', 'Please enter a valid phone number: 10 digits after +1'],
    ['emoji', 'Please enter a valid phone number'],
    ['a right-to-left override', 'Please enter a valid phone number'],
    ['zero-width characters', 'Please enter a valid phone number'],
    ['HTML', 'Please enter a valid phone number'],
    ['SQL-like text', 'Please enter a valid phone number'],
  ])('as the new phone, %s: "%s", and no code sent', (kind, message) => {
    const s = session();
    const { model } = sheet(s);
    model.openPhoneSheet();
    model.sendPhoneCode(asNumber[kind], CountryService.byIso('CA'));
    expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
    expect(model.phoneSheetOpen.value).toBe(true);
    expect(Navigation.I.current?.name).toBe('home');
  });
});

describe('keepPickedPhoto', () => {
  it('stores the picture as the local profile image and lets the one it replaces go', async () => {
    const auth = container.put(new AuthController());
    await auth.ready;
    // Fills in name, phone and token so that the closing check can show that storing a photo
    // leaves them alone.
    await auth.saveUserData('tok-1', '', 'sam@kavro.test', true, 'drv-1', true, 'Sam', '+1416');
    const revoked: string[] = [];
    let n = 0;
    // The counter gives the two pictures different URLs. The second call creates photo-2 and must
    // release photo-1, while the URL in use is not revoked.
    const urls = { create: () => `blob:photo-${++n}`, revoke: (u: string) => void revoked.push(u) };
    await keepPickedPhoto(auth, new Blob(['a']), urls);
    await keepPickedPhoto(auth, new Blob(['b']), urls);
    expect(auth.localProfileImage.value).toBe('blob:photo-2');
    expect(await fakes().preferences.getString('local_profile_image')).toBe('blob:photo-2');
    expect(revoked).toEqual(['blob:photo-1']);
    expect([auth.userName.value, auth.userPhone.value, auth.authToken.value]).toEqual([
      'Sam',
      '+1416',
      'tok-1',
    ]);
  });
});
