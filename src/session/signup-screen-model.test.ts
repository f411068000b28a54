/*
 * Exercises the sign-up form from its field checks to registration, with a real AuthController
 * talking to a simulated backend. form() opens a model with given areas and a country detection
 * that the test answers by hand; filled() builds on it to produce a form that passes the checks,
 * which tests then spoil or submit. Results are read from the snackbars, the requests the sim
 * recorded, the controller's signals and the route stack. The sim, the controller and the stack
 * are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { overrideSettings } from '../shell/settings';
import { fakes } from '../platform/fake/bind';
import { CountryService, type Country } from '../shell/country-service';
import { createSim, type Sim } from '../../sim/server';
import { authWorld } from '../../sim/routes/auth';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import type { DeviceCheckArgs } from './post-sign-in';
import type { SignupField } from './signup-screen-model';
import { SignUpPrefill } from './sign-up-prefill';
import { SignupArea, SignupAreas } from './signup-area';
import { SignupScreenModel, type SignupOtpArgs } from './signup-screen-model';

const country = (iso: string) => CountryService.byIso(iso);
/**
 * Makes a new File on each call, so an identity check can tell one photo from another.
 */
const jpeg = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'selfie.jpg', { type: 'image/jpeg' });
const cities = new SignupAreas(false, [
  new SignupArea('mkt_toronto', 'Toronto'),
  new SignupArea('mkt_van', 'Vancouver'),
]);
const provinces = new SignupAreas(true, [new SignupArea('jur_on', 'Ontario')]);

let sim: Sim;
let auth: AuthController;
beforeEach(async () => {
  sim = await createSim({ port: 0 });
  // The address exists only once the sim has started, and the controller is created after the
  // override so that it works against this sim.
  overrideSettings({ backendBaseUrl: `${sim.url}/auth` });
  auth = container.put(new AuthController());
  await auth.ready;
  Navigation.I.resetTo('signIn');
  // signIn lies beneath signUp, so the tests can tell a screen that replaces the form from one
  // that resets the whole stack.
  void Navigation.I.push('signUp');
});
afterEach(() => sim.close());

const stack = () => Navigation.I.stack.value.map((e) => e.name);
const registrations = () => sim.state.requests.filter((r) => r.path === '/auth/register');

interface Opened {
  model: SignupScreenModel;
  detect: (c: Country) => void;
}

/** A form opened with these areas; the country detection answers when the test says. */
async function form(args: unknown = {}, areas: SignupAreas = cities): Promise<Opened> {
  // Assigned when the model asks for the country, not here; that is why the form is opened before
  // `detect` is handed back.
  let detect!: (c: Country) => void;
  const model = new SignupScreenModel(args, {
    auth,
    loadAreas: async () => areas,
    detectCountry: () => new Promise<Country>((r) => (detect = r)),
  });
  model.open();
  // loadAreas returns a promise that is already settled, so one microtask turn lets the model take
  // in the areas before a test picks one.
  await Promise.resolve();
  return { model, detect };
}

/** Everything typed and picked, as a driver would. */
async function filled(areas: SignupAreas = cities) {
  const { model } = await form({}, areas);
  // The fake picker hands out whatever `next` holds, so it has to be set before pickImage().
  fakes().imagePicker.next = jpeg();
  await model.pickImage();
  model.firstName.value = 'Ana';
  model.lastName.value = 'Lima';
  model.gender.value = 'Female';
  model.onCitySelected(areas.areas[0]!.name);
  // Typed with a leading 0 and spaces on purpose. The detection is never answered here, so the
  // country stays Canada and the number is registered as +14165550199.
  model.phone.value = '0416 555 0199';
  model.email.value = 'ana@kavro.test';
  model.password.value = 'Kavro-Drive-1';
  model.confirmation.value = 'Kavro-Drive-1';
  return model;
}

describe('field checks', () => {
  // Each row spoils one field of a complete form. The confirmation differs by a single trailing
  // blank, which shows that passwords are compared without trimming.
  it.each([
    ['photo', (m: SignupScreenModel) => (m.photo.value = null), 'Please upload a live profile photo'],
    ['first name', (m: SignupScreenModel) => (m.firstName.value = ''), 'Please enter your first name'],
    ['last name', (m: SignupScreenModel) => (m.lastName.value = ''), 'Please enter your last name'],
    ['gender', (m: SignupScreenModel) => (m.gender.value = null), 'Please select your gender'],
    ['city', (m: SignupScreenModel) => (m.area.value = null), 'Please select your city'],
    ['phone', (m: SignupScreenModel) => (m.phone.value = ''), 'Please enter your phone number'],
    ['e-mail', (m: SignupScreenModel) => (m.email.value = ''), 'Please enter your email'],
    ['password', (m: SignupScreenModel) => (m.password.value = ''), 'Please enter a password'],
    [
      'confirmation',
      (m: SignupScreenModel) => (m.confirmation.value = 'Kavro-Drive-1 '),
      'Passwords do not match',
    ],
  ])('missing %s', async (_c, spoil, message) => {
    const m = await filled();
    spoil(m);
    expect(await m.canProceed()).toBe(false);
    // Comparing the whole list also proves that one message is shown, not several.
    expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
  });

  it('the first failing check is the one shown; a province is asked for in its own words', async () => {
    const { model } = await form({}, provinces);
    // Everything is missing at this point, yet only the photo is reported.
    expect(model.validateFields()).toBe(false);
    fakes().imagePicker.next = jpeg();
    await model.pickImage();
    // A blank first name counts as missing. The area is still unpicked too, but the name is
    // checked before it and so is the one reported.
    model.firstName.value = ' ';
    model.lastName.value = 'Lima';
    model.gender.value = 'Other';
    expect(model.validateFields()).toBe(false);
    expect(snackbarLines()).toEqual([
      'error: Error / Please upload a live profile photo',
      'error: Error / Please enter your first name',
    ]);
    model.firstName.value = 'Ana';
    expect(model.validateFields()).toBe(false);
    expect(snackbarLines().at(-1)).toBe(
      'error: Error / Please select the province or state you are licensed in',
    );
  });

  it('a cancelled capture keeps the photo taken before', async () => {
    const { model } = await form();
    const first = jpeg();
    fakes().imagePicker.next = first;
    await model.pickImage();
    fakes().imagePicker.next = null;
    await model.pickImage();
    expect(model.photo.value).toBe(first);
    // Two captures were counted, so the photo survived a real second attempt that gave null,
    // rather than a call that never reached the picker.
    expect(fakes().imagePicker.captures).toBe(2);
  });
});

describe('prefill and country', () => {
  it('fills the e-mail and shows the note with what was typed', async () => {
    const { model } = await form({ prefill: SignUpPrefill.fromIdentifier('new@kavro.test') });
    expect(model.email.value).toBe('new@kavro.test');
    expect(model.note).toBe(
      "New to Kavro? There's no account for new@kavro.test yet. Finish the details below to create one.",
    );
  });

  it('a prefill with only what was typed fills nothing and shows no note', async () => {
    // '555-12' has too few digits for a phone, so the prefill holds just the typed text, and
    // fromArguments turns such a prefill into null.
    const { model } = await form({ prefill: SignUpPrefill.fromIdentifier('555-12') });
    expect([model.email.value, model.phone.value, model.note]).toEqual(['', '', null]);
  });

  it.each([
    [
      'a prefill country is never replaced',
      { prefill: SignUpPrefill.fromIdentifier('+44 7911 123456') },
      null,
      'GB',
    ],
    ['a country the driver picked first is kept', {}, 'MX', 'MX'],
    ['otherwise the detected country applies', {}, null, 'FR'],
  ])('%s', async (_c, args, picked, iso) => {
    const { model, detect } = await form(args);
    // The pick has to come before the detection answers; the rows are about a late answer meeting
    // a country that is already chosen.
    if (picked) model.country.value = country(picked);
    detect(country('FR'));
    // Gives the detection's continuation its turn; without it the check could read the country
    // before the answer was applied.
    await Promise.resolve();
    expect(model.country.value.iso).toBe(iso);
  });

  it('a detection that ends after the screen closed changes nothing', async () => {
    const { model, detect } = await form();
    model.close();
    detect(country('FR'));
    await Promise.resolve();
    // CA is the country the form starts with, so seeing it means that the late FR was ignored.
    expect(model.country.value.iso).toBe('CA');
  });
});

describe('registration', () => {
  it('a market city stores the market at once and is sent as the city; success opens the code screen in its place', async () => {
    const m = await filled();
    // filled() has already picked Toronto, so this also shows that a later pick replaces the
    // stored market: mkt_van, before anything is sent.
    m.onCitySelected('Vancouver');
    expect(auth.driverMarketId.value).toBe('mkt_van');
    await m.signUpPressed();

    const body = registrations()[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({
      first_name: 'Ana',
      city: 'Vancouver',
      phone: '+14165550199',
      gender: 'Female',
    });
    expect(body).not.toHaveProperty('jurisdiction_id');
    // The registration carries the address of an uploaded picture, not the picture itself.
    expect(body['profile_picture']).toEqual(expect.stringContaining('/uploads/'));
    // The code screen takes the form's place, so going back from it leads to signIn and not to a
    // form already submitted.
    expect(stack()).toEqual(['signIn', 'signupOtp']);
    // No onVerified is passed, so a confirmed code ends on the onboarding screen by the code
    // screen's own default.
    expect(Navigation.I.current!.args).toEqual({
      phoneNumber: '+14165550199',
      isPhoneUpdate: false,
    } satisfies SignupOtpArgs);
    // The session exists as soon as registration succeeds, before any code is typed.
    expect(auth.isLoggedIn.value).toBe(true);
  });

  it('a province is sent by its id, and sets no market', async () => {
    const m = await filled(provinces);
    await m.signUpPressed();
    const body = registrations()[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({ jurisdiction_id: 'jur_on' });
    expect(body).not.toHaveProperty('city');
    // A jurisdiction is no market, so picking one must leave the market id empty.
    expect(auth.driverMarketId.value).toBe('');
  });

  it('a step-up after registering opens the device check in its place, which then lands on onboarding', async () => {
    // Set before the press, because the sim decides on the step-up while it answers the
    // registration.
    authWorld(sim.state).mfa = 'always';
    const m = await filled();
    await m.signUpPressed();
    expect(stack()).toEqual(['signIn', 'deviceCheck']);
    const args = Navigation.I.current!.args as DeviceCheckArgs;
    expect(args.phoneHint).toBe('+14165550199');
    // Plays the part of the device check finishing. The routine came with the route's arguments,
    // and it replaces the whole stack with onboarding, signIn included.
    args.onVerified?.();
    expect(stack()).toEqual(['compliance']);
  });

  // Here the fields are filled but unusable. Blanks get the same message as an empty name, while a
  // NUL and an overlong name have messages of their own.
  it.each<[string, SignupField, string, string]>([
    ['a name of blanks', 'firstName', '   ', 'Please enter your first name'],
    ['a name with a NUL', 'lastName', 'Li\u0000ma', "Last name can't hold hidden characters or line breaks"],
    ['10,000 characters of name', 'lastName', 'a'.repeat(10_000), 'Last name can be at most 50 characters'],
    ['an e-mail with "@@"', 'email', 'ana@@kavro.test', 'Please enter a valid email'],
    ['an e-mail with a zero-width space', 'email', 'ana\u200B@kavro.test', 'Please enter a valid email'],
    ['a phone of letters', 'phone', 'abcdefg', 'Please enter a valid phone number'],
    ['a phone with a line break inside', 'phone', '416\n5550123', 'Please enter a valid phone number'],
  ])('%s is refused at its field and nothing is sent; the form keeps it', async (_c, field, value, message) => {
    const m = await filled();
    m[field].value = value;
    await m.signUpPressed();
    expect(registrations()).toEqual([]);
    // The other fields are valid, so exactly one key is expected, under the spoilt field's own
    // name.
    expect(m.fieldErrors.value).toEqual({ [field]: message });
    expect(snackbarLines().at(-1)).toBe(`error: Error / ${message}`);
    // The value is compared as typed: a refusal neither cleans nor clears it, and the driver stays
    // on the form to correct it.
    expect([stack(), m[field].value]).toEqual([['signIn', 'signUp'], value]);
  });

  it('a press while a registration runs does nothing', async () => {
    const m = await filled();
    // Set by hand to look like a running registration. The form itself is complete, so the busy
    // flag is the one thing that can hold the request back.
    auth.isLoading.value = true;
    await m.signUpPressed();
    expect(registrations()).toEqual([]);
  });
});
