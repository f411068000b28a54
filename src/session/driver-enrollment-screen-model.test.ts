import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../shell/navigation';
import { fakes } from '../platform/fake/bind';
import { useStandIn } from '../test/stand-in';
import { snackbarLines } from '../test/snackbars';
import type { AuthController } from './auth-controller';
import { DriverEnrollmentScreenModel, enrollmentGreeting } from './driver-enrollment-screen-model';
import { SignupArea, SignupAreas } from './signup-area';

const standIn = useStandIn();
const stack = () => Navigation.I.stack.value.map((e) => e.name);
/**
 * Keeps the completion calls alone, so index 0 is the first completion whatever else was
 * requested.
 */
const enrollments = () =>
  standIn.sim().state.requests.filter((r) => r.path === '/auth/complete-driver-enrollment');

const jpeg = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'selfie.jpg', { type: 'image/jpeg' });
/**
 * False makes submit send the area's name as city with its id as market; true, on the next line,
 * makes it send the id as jurisdiction.
 */
const cities = new SignupAreas(false, [new SignupArea('mkt_toronto', 'Toronto')]);
const provinces = new SignupAreas(true, [new SignupArea('jur_on', 'Ontario')]);

let auth: AuthController;
beforeEach(async () => {
  await standIn.script('auth', { enrollment_pending: true });
  auth = await standIn.signedInDriver();
  Navigation.I.resetTo('driverEnrollment');
});

async function screen(areas: SignupAreas = provinces) {
  const m = new DriverEnrollmentScreenModel({ auth, loadAreas: async () => areas });
  m.open();
  // open() does not await the load. Without this wait submit could still see the empty list and
  // ask for a city.
  await vi.waitFor(() => expect(m.areasLoading.value).toBe(false));
  return m;
}

async function ready(areas: SignupAreas, name: string) {
  const m = await screen(areas);
  fakes().imagePicker.next = jpeg();
  await m.pickImage();
  // The name is stored unchecked; it is looked up in the areas only at submit, which is why an
  // unknown one can be passed here.
  m.onAreaSelected(name);
  return m;
}

describe('greeting', () => {
  it.each([
    ['Sam Rivera', 'Sam Rivera, you are signed in'],
    ['  Sam ', 'Sam, you are signed in'],
    ['   ', 'You are signed in'],
  ])('%j', (name, start) => {
    expect(enrollmentGreeting(name)).toBe(
      `${start} with your Kavro account. Add a live photo and where you will drive to continue.`,
    );
  });

  it('follows the display name while the screen is shown', async () => {
    const m = await screen();
    auth.userName.value = 'Ana';
    expect(m.greeting.value).toMatch(/^Ana, you are/);
  });
});

describe('Continue', () => {
  it('reports the missing photo before the missing area', async () => {
    const m = await screen();
    await m.submit();
    expect(snackbarLines()).toEqual(['error: Error / Please upload a live profile photo']);
  });

  it.each([
    [provinces, 'Please select the province or state you are licensed in'],
    [cities, 'Please select your city'],
    [SignupAreas.empty, 'Please select your city'],
  ])('with a photo and no area: %#', async (areas, message) => {
    // "Nowhere" matches no area, so the lookup gives null. The wording then follows isJurisdiction
    // alone, and the empty list asks for a city.
    const m = await ready(areas, 'Nowhere');
    await m.submit();
    expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
    expect(enrollments()).toEqual([]);
  });

  it('a jurisdiction sends only its id, then the onboarding sequence is the only route', async () => {
    const m = await ready(provinces, 'Ontario');
    await m.submit();
    const body = enrollments()[0]!.body as Record<string, unknown>;
    // The exact key list shows that no city travels with the jurisdiction id.
    expect(Object.keys(body).sort()).toEqual(['jurisdiction_id', 'profile_picture']);
    expect(body['jurisdiction_id']).toBe('jur_on');
    expect(stack()).toEqual(['compliance']);
  });

  it('a market city sends its name and keeps its market', async () => {
    const m = await ready(cities, 'Toronto');
    await m.submit();
    expect(enrollments()[0]!.body).toMatchObject({ city: 'Toronto' });
    expect(auth.driverMarketId.value).toBe('mkt_toronto');
    expect(stack()).toEqual(['compliance']);
  });

  it('a refused completion keeps the photo and the area for another try', async () => {
    standIn.sim().state.faults.push({
      id: 'f',
      path: '/auth/complete-driver-enrollment',
      status: 500,
      body: { detail: 'Try later' },
      times: 1,
    });
    const m = await ready(cities, 'Toronto');
    const photo = m.photo.value;
    await m.submit();
    expect(snackbarLines()).toEqual(['error: Error / Try later']);
    expect([m.photo.value, m.area.value, stack()]).toEqual([photo, 'Toronto', ['driverEnrollment']]);
  });

  it('a cancelled capture keeps the photo taken before', async () => {
    const m = await ready(cities, 'Toronto');
    const photo = m.photo.value;
    // Null stands for a cancelled capture: pickImage writes the photo only when it gets a file.
    fakes().imagePicker.next = null;
    await m.pickImage();
    expect(m.photo.value).toBe(photo);
  });
});

describe('Not now? Sign out', () => {
  it('works while a completion runs, and leaves only the sign-in screen', async () => {
    let finish!: (ok: boolean) => void;
    vi.spyOn(auth, 'completeDriverEnrollment').mockImplementation(
      () => new Promise<boolean>((r) => (finish = r)),
    );
    const m = await ready(cities, 'Toronto');
    // Not awaited, since the mocked completion stays pending until finish is called below.
    const completion = m.submit();
    await m.signOut();
    expect(stack()).toEqual(['signIn']);
    expect(auth.isLoggedIn.value).toBe(false);
    // The completion now succeeds, but signOut has already set left, so submit skips its move to
    // the compliance route.
    finish(true);
    await completion;
    expect(stack()).toEqual(['signIn']);
  });
});
