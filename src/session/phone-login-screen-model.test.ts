import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { fakes } from '../platform/fake/bind';
import type { CloudUser } from '../platform/cloud-auth';
import { CountryService, type Country } from '../shell/country-service';
import { seededDriver } from '../../sim/state';
import { useStandIn } from '../test/stand-in';
import { snackbarLines } from '../test/snackbars';
import { eightKinds, type InputKind } from '../test/bad-input';
import { AuthController } from './auth-controller';
import type { SignupArgs } from './post-sign-in';
import { PhoneLoginScreenModel, type OtpVerifyArgs } from './phone-login-screen-model';

const standIn = useStandIn();
const stack = () => Navigation.I.stack.value.map((e) => e.name);
const sent = (path: string) => standIn.sim().state.requests.filter((r) => r.path === path);

/** The cloud user a proven phone signs in, with an ID token the stand-in takes for that phone. */
async function provenPhone(phone: string) {
  const res = await standIn.script('auth/id-token', { phone });
  const { id_token } = (await res.json()) as { id_token: string };
  const user: CloudUser = { uid: 'cloud-1', displayName: null, phoneNumber: phone, providerIds: ['phone'] };
  fakes().cloudAuth.phoneSignIn = { user, idToken: id_token };
}

/**
 * Assigned when `open()` asks for the country, so it can be called only after `screen()` has
 * returned.
 */
let detect: (c: Country) => void;
async function screen() {
  // The controller goes into the container and is also handed to the model, so the code under test
  // and the assertions share one session state.
  const auth = container.put(new AuthController());
  await auth.ready;
  const model = new PhoneLoginScreenModel({
    auth,
    detectCountry: () => new Promise<Country>((r) => (detect = r)),
  });
  model.open();
  return model;
}

beforeEach(() => {
  // Sign-in lies beneath the phone screen, which lets a test tell a replaced screen from one
  // pushed on top.
  Navigation.I.resetTo('signIn');
  void Navigation.I.push('phoneLogin');
});

describe('country', () => {
  it('Canada until the detected country arrives, which replaces even a choice made meanwhile', async () => {
    const m = await screen();
    expect(m.country.value.iso).toBe('CA');
    m.onCountryChanged(CountryService.byIso('GB'));
    detect(CountryService.byIso('FR'));
    await vi.waitFor(() => expect(m.country.value.iso).toBe('FR'));
  });

  it('a detection that answers after the screen closed changes nothing', async () => {
    const m = await screen();
    m.close();
    detect(CountryService.byIso('FR'));
    // The model's handler was queued when `detect` resolved, ahead of this await's continuation,
    // so it has already run and been stopped by the closed flag.
    await Promise.resolve();
    expect(m.country.value.iso).toBe('CA');
  });
});

describe('the eight kinds of input', () => {
  const asNumber = eightKinds('416 555 0100');
  const invalid = 'Please enter a valid phone number';
  // An empty field returns before the number rule, hence no message. The 10,000 characters pass
  // the check on allowed characters and fail only on the count, so that message names the digits;
  // the other kinds fail the character check itself.
  it.each<[InputKind, string | null]>([
    ['empty', null],
    ['spaces only', invalid],
    ['10,000 characters', `${invalid}: 10 digits after +1`],
    ['emoji', invalid],
    ['a right-to-left override', invalid],
    ['zero-width characters', invalid],
    ['HTML', invalid],
    ['SQL-like text', invalid],
  ])('as the number, %s: %s, nothing sent and no sign-up offered', async (kind, message) => {
    const m = await screen();
    m.phone.value = asNumber[kind];
    await m.sendCode();
    expect(snackbarLines()).toEqual(message === null ? [] : [`error: Error / ${message}`]);
    expect(sent('/otp/send')).toEqual([]);
    expect(stack()).toEqual(['signIn', 'phoneLogin']);
  });

  // The French number loses its trunk zero, leaving 7 digits where 9 are needed. The last one is
  // typed with Canada selected, but +44 does not fit +1, so it is measured as a British number: 6
  // digits against 9 to 10.
  it.each([
    ['CA', '416 555 010', 'Please enter a valid phone number: 10 digits after +1'],
    ['FR', '06 12 34 56', 'Please enter a valid phone number: 9 digits after +33'],
    ['CA', '+44 20 7946', 'Please enter a valid phone number: 9 to 10 digits after +44'],
  ])('%s %j is short of its country’s digits: %s', async (iso, typed, message) => {
    const m = await screen();
    m.onCountryChanged(CountryService.byIso(iso));
    m.phone.value = typed;
    await m.sendCode();
    expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
    expect(sent('/otp/send')).toEqual([]);
  });
});

describe('Send Code', () => {
  it('an empty field sends nothing and says nothing', async () => {
    const m = await screen();
    await m.sendCode();
    expect(sent('/otp/send')).toEqual([]);
    expect(snackbarLines()).toEqual([]);
  });

  it('a number without an account: sign-up takes the screen’s place, prefilled', async () => {
    const m = await screen();
    m.country.value = CountryService.byIso('FR');
    // The blank and the leading zero test two conversions: the request carries +33612345678, while
    // the prefill strips non-digits and leading zeros, turning 0612345678 into 612345678.
    m.phone.value = ' 06 12 34 56 78';
    await m.sendCode();
    expect(sent('/otp/send')[0]!.body).toEqual({ phone: '+33612345678', purpose: 'login' });
    expect(stack()).toEqual(['signIn', 'signUp']);
    const { prefill } = Navigation.I.current!.args as SignupArgs;
    expect([prefill?.localPhone, prefill?.country?.iso, prefill?.identifier, prefill?.email]).toEqual([
      '612345678',
      'FR',
      '+33612345678',
      null,
    ]);
    // The backend check comes first, so a number without an account never costs a text message.
    expect(fakes().cloudAuth.phoneVerifications).toEqual([]);
  });

  it('a refusal other than "no account" leaves the driver on the screen', async () => {
    // `sendOtp` answers false here just as for a missing account; the unchanged stack shows that
    // sign-up opens only for the latter.
    standIn
      .sim()
      .state.faults.push({ id: 'f', path: '/otp/send', status: 429, body: { detail: 'Slow down' } });
    const m = await screen();
    m.phone.value = '416 555 0100';
    await m.sendCode();
    expect(stack()).toEqual(['signIn', 'phoneLogin']);
    expect(snackbarLines()).toEqual(['error: Error / Slow down']);
  });

  it('a sent code opens the code screen above, with the international number', async () => {
    fakes().cloudAuth.onVerifyPhone = (call) => call.events.codeSent('vid-1');
    const m = await screen();
    m.phone.value = '416 555 0100';
    await m.sendCode();
    expect(fakes().cloudAuth.phoneVerifications.map((v) => v.phone)).toEqual([seededDriver.phone]);
    expect(stack()).toEqual(['signIn', 'phoneLogin', 'otpVerify']);
    expect((Navigation.I.current!.args as OtpVerifyArgs).phone).toBe(seededDriver.phone);
  });

  it('a phone that proves itself lands without the code screen', async () => {
    await provenPhone(seededDriver.phone);
    // Completion arrives without a code-sent event, so the wait ends false and no code screen is
    // pushed; the landing comes from the callback alone.
    fakes().cloudAuth.onVerifyPhone = (call) =>
      call.events.completed({ verificationId: 'auto', smsCode: '' });
    const m = await screen();
    m.phone.value = '4165550100';
    await m.sendCode();
    // `sendCode` does not await the landing, so the stack may change after it has returned.
    await vi.waitFor(() => expect(stack()).toEqual(['home']));
    expect(m.authController.isLoggedIn.value).toBe(true);
  });

  it('a phone that proves itself after the code was sent still lands, over both screens', async () => {
    await provenPhone(seededDriver.phone);
    fakes().cloudAuth.onVerifyPhone = (call) => call.events.codeSent('vid-1');
    const m = await screen();
    m.phone.value = '4165550100';
    await m.sendCode();
    expect(stack()).toEqual(['signIn', 'phoneLogin', 'otpVerify']);
    // The code screen is already open when the proof arrives, so the callback's landing has to
    // clear the whole stack rather than replace one screen.
    fakes().cloudAuth.phoneVerifications[0]!.events.completed({ verificationId: 'vid-1', smsCode: '' });
    await vi.waitFor(() => expect(stack()).toEqual(['home']));
  });

  it('a tap while a send runs is ignored', async () => {
    const m = await screen();
    m.phone.value = '4165550100';
    // The busy flag is shared through the controller, so work started elsewhere blocks a send as
    // well.
    m.authController.isLoading.value = true;
    await m.sendCode();
    expect(sent('/otp/send')).toEqual([]);
  });
});
