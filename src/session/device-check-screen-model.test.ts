/*
 * Checks how a phone hint is split into country and national digits, and how the step-up screen's
 * model prefills, validates and hands over to the code screen. The model gets only its arguments
 * and two stubbed dependencies; it shares the controller and the navigation stack with the test,
 * so the tests steer it by setting signals or spies on `auth` and read results from the stack and
 * the snackbar lines. Confirming a code is played by calling the `onVerified` found in the pushed
 * screen's arguments, which works only after `sendPressed` has pushed that screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { CountryService, type Country } from '../shell/country-service';
import { fakes } from '../platform/fake/bind';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import { DeviceCheckScreenModel, splitE164, type DeviceCheckScreenDeps } from './device-check-screen-model';
import type { DeviceCheckArgs } from './post-sign-in';
import { DeviceCheck } from './session-host';
import type { SignupOtpArgs } from './signup-screen-model';

const country = (iso: string) => CountryService.byIso(iso);

describe('splitE164', () => {
  // Both +1 rows expect CA, whatever the area code. Digits in brackets are kept, so "(0)1 234
  // 5678" becomes 012345678, and a bare "+1" still gives a country with empty digits, not null.
  it.each([
    ['+1 (416) 555-0100', 'CA', '4165550100'],
    ['+1 212 555 0100', 'CA', '2125550100'],
    ['+44 20-7946 0958', 'GB', '2079460958'],
    ['+353 (0)1 234 5678', 'IE', '012345678'],
    ['+971 50 123 4567', 'AE', '501234567'],
    ['+1', 'CA', ''],
  ])('%s: %s and %s', (text, iso, national) => {
    expect(splitE164(text)).toEqual({ country: country(iso), national });
  });

  // A plus is required: the 001 prefix does not count as one. A plus with no known calling code
  // after it, as in +999, also gives null.
  it.each(['416 555 0100', '001 416 555 0100', '', '+', '+999 123'])('%j gives none', (text) => {
    expect(splitE164(text)).toBeNull();
  });
});

let auth: AuthController;
// A new controller for each test keeps `isLoading`, `pendingDeviceCheck` and spies from reaching
// the next one. The stack starts as signIn, deviceCheck, which is what the "opens nothing" tests
// compare with.
beforeEach(async () => {
  auth = container.put(new AuthController());
  await auth.ready;
  Navigation.I.resetTo('signIn');
  void Navigation.I.push('deviceCheck');
});

const stack = () => Navigation.I.stack.value.map((e) => e.name);
/**
 * Reads whatever screen is on top; the cast checks nothing, so call it only once signupOtp is
 * there.
 */
const codeArgs = () => Navigation.I.current!.args as SignupOtpArgs;

function screen(args: DeviceCheckArgs = {}, deps: Partial<DeviceCheckScreenDeps> = {}) {
  let answer!: (c: Country) => void;
  // The promise stays open until the test calls `detected`, so the state before the answer can be
  // checked. `answer` is set only when the model asks for a detection; with an international hint
  // it never is.
  const detectCountry = vi.fn(() => new Promise<Country>((r) => (answer = r)));
  const land = vi.fn(async () => undefined);
  const model = new DeviceCheckScreenModel(args, { detectCountry, land, ...deps });
  model.open();
  return { model, detectCountry, land, detected: (c: Country) => answer(c) };
}

describe('prefill', () => {
  it('an international hint selects its country and fills the national digits; nothing is detected', () => {
    const { model, detectCountry } = screen({ phoneHint: ' +44 7700 900123 ' });
    expect([model.country.value.iso, model.phone.value]).toEqual(['GB', '7700900123']);
    expect(detectCountry).not.toHaveBeenCalled();
  });

  it('a hint without a plus fills its digits; Canada stays until the detection answers', async () => {
    const { model, detected } = screen({ phoneHint: '(416) 555-0100' });
    expect([model.country.value.iso, model.phone.value]).toEqual(['CA', '4165550100']);
    detected(country('FR'));
    await vi.waitFor(() => expect(model.country.value.iso).toBe('FR'));
  });

  it('without a hint, the pending check’s', () => {
    auth.pendingDeviceCheck.value = new DeviceCheck('mfa-1', '+52 55 1234 5678', async () => undefined);
    const { model } = screen();
    expect([model.country.value.iso, model.phone.value]).toEqual(['MX', '5512345678']);
  });

  it('no hint at all: an empty field and the detected country, unless the driver chose one first', async () => {
    const first = screen();
    expect(first.model.phone.value).toBe('');
    first.detected(country('DE'));
    await vi.waitFor(() => expect(first.model.country.value.iso).toBe('DE'));

    const second = screen();
    second.model.country.value = country('IN');
    second.detected(country('DE'));
    // The expected country is the one already set, so `waitFor` would pass at once; this turn lets
    // the late answer arrive first.
    await Promise.resolve();
    expect(second.model.country.value.iso).toBe('IN');
  });
});

describe('"Send Code"', () => {
  it('a field of blanks shows the message and opens nothing', async () => {
    const { model } = screen();
    model.phone.value = '   ';
    await model.sendPressed();
    expect(snackbarLines()).toEqual(['error: Error / Please enter your phone number']);
    expect(stack()).toEqual(['signIn', 'deviceCheck']);
  });

  // Nine digits after +1 get the message that names the count. The last row has ten good digits
  // behind an invisible character and is still refused.
  it.each([
    ['a number short of its digits', '416 555 010', 'Please enter a valid phone number: 10 digits after +1'],
    ['letters', 'call me', 'Please enter a valid phone number'],
    ['a direction override', '\u202E4165550100', 'Please enter a valid phone number'],
  ])('%s shows why and opens nothing', async (_c, typed, message) => {
    const { model } = screen();
    model.phone.value = typed;
    await model.sendPressed();
    expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
    expect(stack()).toEqual(['signIn', 'deviceCheck']);
  });

  it('a tap while the controller is busy does nothing', async () => {
    const { model } = screen({ phoneHint: '+14165550100' });
    // The number is valid, so the busy flag alone stops the tap.
    auth.isLoading.value = true;
    await model.sendPressed();
    expect(stack()).toEqual(['signIn', 'deviceCheck']);
  });

  it('opens the code screen for the international number, without the leading zero', async () => {
    const { model } = screen();
    model.country.value = country('FR');
    model.phone.value = '06 12 34 56 78';
    // Not awaited: the stack is read straight after, so the push must happen before the model's
    // first wait. 06 12 34 56 78 loses its zero and becomes +33612345678.
    void model.sendPressed();
    expect(stack()).toEqual(['signIn', 'deviceCheck', 'signupOtp']);
    expect(codeArgs()).toMatchObject({ phoneNumber: '+33612345678', isPhoneUpdate: false });
  });

  it.each([
    ['the step-up succeeds: the landing', true, 1],
    ['it fails: the driver stays', false, 0],
  ])('the code confirmed, %s', async (_c, completes, landings) => {
    const complete = vi.spyOn(auth, 'completeDeviceCheckWithFirebase').mockResolvedValue(completes);
    const { model, land } = screen({ phoneHint: '+14165550100' });
    void model.sendPressed();
    await codeArgs().onVerified!();
    expect(complete).toHaveBeenCalledOnce();
    expect(land).toHaveBeenCalledTimes(landings);
  });

  it('a caller’s completion runs instead of the landing', async () => {
    vi.spyOn(auth, 'completeDeviceCheckWithFirebase').mockResolvedValue(true);
    const onVerified = vi.fn();
    const { model, land } = screen({ phoneHint: '+14165550100', onVerified });
    void model.sendPressed();
    await codeArgs().onVerified!();
    expect([onVerified.mock.calls.length, land.mock.calls.length]).toEqual([1, 0]);
  });

  it('a code confirmed after the step-up went away: "Please sign in again." and no landing', async () => {
    // The controller's own method runs here, without a spy. A cloud user and token are present, so
    // what is lacking is the pending check.
    fakes().cloudAuth.user = { uid: 'c-1', displayName: null, providerIds: ['phone'] };
    fakes().cloudAuth.idToken = 'idt-1';
    const { model, land } = screen({ phoneHint: '+14165550100' });
    void model.sendPressed();
    await codeArgs().onVerified!();
    expect(snackbarLines()).toEqual(['error: Session expired / Please sign in again.']);
    expect(land).not.toHaveBeenCalled();
  });
});
