// The vehicle calls against the stand-in backend: what goes out, what the controller and the
// session hold afterwards, and what the driver is told.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthController } from '../session/auth-controller';
import { fakes } from '../platform/fake/bind';
import { useStandIn } from '../test/stand-in';
import { snackbarLines } from '../test/snackbars';
import { VehicleController } from './vehicle-controller';
import { DriverVehicle } from './vehicles/driver-vehicle';
import { VehicleFacts } from './vehicles/vehicle-facts';
import { vehicleEditChanges } from './vehicles/vehicle-edit';
import { vehicleIdOf } from '../../sim/routes/vehicles';

const standIn = useStandIn();
let auth: AuthController;
/**
 * Set anew before each test from the seeded driver's id, in the form the vehicle routes use.
 */
let seededCar: string;

beforeEach(async () => {
  auth = await standIn.signedInDriver();
  seededCar = vehicleIdOf(standIn.sim().state.seeded.id);
});

const requests = (method: string, path: RegExp) =>
  standIn.sim().state.requests.filter((r) => r.method === method && path.test(r.path));
/**
 * Scripts an answer that replaces the backend's own for a matching method and path; `times: 1`
 * limits it to one request, so later calls get the normal behaviour again.
 */
const fault = (f: Record<string, unknown>) => standIn.script('faults', f);
const stored = () => fakes().preferences.values;
const facts = new VehicleFacts('suv', 6, false, 'hybrid');

/** A second, approved car beside the seeded one. */
const secondCar = {
  id: 'veh_second',
  model: 'Kia Telluride',
  plate_number: 'KVR 777',
  color: 'Black',
  is_primary: false,
  verification_status: 'approved',
};

/**
 * A controller with the current vehicle and the garage already read. Script the garage before
 * calling this: a later change on the backend is not seen until the controller reads again.
 */
async function loaded(): Promise<VehicleController> {
  const v = new VehicleController();
  await Promise.all([v.fetchMyVehicle(), v.fetchGarage()]);
  return v;
}

describe('create', () => {
  // Traces the clean-up of typed text: ` ab  12c ` becomes `AB 12C`, the colour loses its outer
  // spaces, and the two-word make `Land Rover` is taken from the model, which keeps its lower
  // case.
  it('sends the facts in order, once more with the category when the backend asks for it, and a first car becomes current', async () => {
    // The driver must start without a car, or the new one would not be the first and would not
    // become current.
    await standIn.script('profile', { vehicle: null });
    await standIn.script('vehicles', { create_mode: 'category' });
    const v = await loaded();
    expect(await v.createVehicle(' Dark blue ', facts, 2022, ' land rover defender ', ' ab  12c ')).toBe(
      true,
    );
    const posts = requests('POST', /^\/driver\/vehicle$/);
    // The backend's 422 is not shown to the driver: the create is sent a second time and the call
    // still answers true.
    expect(posts.map((p) => p.status)).toEqual([422, 201]);
    // Compares the key list because `toMatchObject` and `toEqual` ignore the order of keys.
    expect(Object.keys(posts[0]!.body as object)).toEqual([
      'model',
      'make',
      'plate_number',
      'color',
      'manufacturing_year',
      'body_type',
      'vehicle_type',
      'seating_capacity',
      'wheelchair_accessible',
      'powertrain',
    ]);
    expect(posts[0]!.body).toMatchObject({
      model: 'land rover defender',
      make: 'Land Rover',
      plate_number: 'AB 12C',
      color: 'Dark blue',
      vehicle_type: 'suv',
    });
    // The repeat has to be the first body unchanged plus `category`, so nothing the driver entered
    // is lost on the way.
    expect(posts[1]!.body).toEqual({ ...(posts[0]!.body as object), category: 'suv' });
    const created = v.lastCreatedVehicleId.value;
    expect(created).not.toBe('');
    expect([v.vehicleModel.value, v.plateNumber.value, v.currentVehicle.value?.id]).toEqual([
      'land rover defender',
      'AB 12C',
      created,
    ]);
    // The new id has to reach the session and the stored preferences as well as the controller;
    // the three are checked together because they must agree.
    expect([auth.vehicleId.value, auth.hasVehicle.value, stored().get('vehicle_id')]).toEqual([
      created,
      true,
      created,
    ]);
    expect(snackbarLines()).toEqual(['success: Vehicle saved / Tag: SUV']);
    // Polled, so the test does not depend on the garage read being finished when `createVehicle`
    // resolves.
    await expect.poll(() => v.garage.value.map((g) => g.id)).toEqual([created]);
  });

  // What decides is whether the driver had a car, not the flags in the reply: `veh_new` becomes
  // current despite `is_active: false`, while `veh_later` is only remembered as the last one
  // created.
  it('makes the first car current even when the reply says neither active nor primary; a later one stays aside', async () => {
    await standIn.script('profile', { vehicle: null });
    const v = await loaded();
    await fault({
      method: 'POST',
      path: '/driver/vehicle',
      status: 201,
      times: 1,
      body: { id: 'veh_new', model: 'Kia Soul', is_active: false },
    });
    expect(await v.createVehicle('Red', facts, 2020, 'Kia Soul', 'K 1')).toBe(true);
    expect([v.currentVehicle.value?.id, auth.vehicleId.value]).toEqual(['veh_new', 'veh_new']);
    await fault({
      method: 'POST',
      path: '/driver/vehicle',
      status: 201,
      times: 1,
      body: { id: 'veh_later', model: 'Kia Rio', age_eligible: false },
    });
    // Too old to drive is still a successful save: the call answers true and the driver gets a
    // warning in place of the success line.
    expect(await v.createVehicle('Red', facts, 2001, 'Kia Rio', 'K 2')).toBe(true);
    expect([v.currentVehicle.value?.id, v.lastCreatedVehicleId.value, auth.vehicleId.value]).toEqual([
      'veh_new',
      'veh_later',
      'veh_new',
    ]);
    expect(snackbarLines()[1]).toBe(
      'warning: Vehicle saved — too old to drive / This vehicle is older than your market allows.',
    );
  });

  // The 201 alone makes the call a success. With no id to take from the reply, the current car and
  // the stored id stay on the seeded car, and the message falls back to its general wording.
  it('a reply that is no object still succeeds without touching the stored vehicle', async () => {
    const v = await loaded();
    await fault({ method: 'POST', path: '/driver/vehicle', status: 201, times: 1, body: ['saved'] });
    expect(await v.createVehicle('Red', facts, 2020, 'Kia Soul', 'K 1')).toBe(true);
    expect([v.currentVehicle.value?.id, stored().get('vehicle_id'), v.lastCreatedVehicleId.value]).toEqual([
      seededCar,
      seededCar,
      '',
    ]);
    expect(snackbarLines()).toEqual(['success: Vehicle saved / Vehicle details saved successfully!']);
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    [
      'a plate taken, in the server words',
      null,
      'error: Plate already registered / This plate is already registered to another vehicle.',
    ],
    [
      'a 409 without a message',
      { status: 409, body: {} },
      'error: Plate already registered / This licence plate is already registered to another driver.',
    ],
    [
      'a locked tag',
      { status: 409, body: { detail: { code: 'VEHICLE_CATEGORY_LOCKED' } } },
      'error: Tag set by Kavro / This licence plate is already registered to another driver.',
    ],
    [
      'a server failure',
      { status: 503, body: { detail: 'db down: host=10.0.0.7' } },
      'error: Could not save / Failed to save vehicle (503)',
    ],
  ])('%s is told and answers false', async (_, refusal, line) => {
    const v = await loaded();
    if (refusal) await fault({ method: 'POST', path: '/driver/vehicle', times: 1, ...refusal });
    // Once cleaned up, `ckvr   204` reads `CKVR 204`, which is the plate the first row expects to
    // be taken already.
    expect(await v.createVehicle('Red', facts, 2020, 'Kia Soul', 'ckvr   204')).toBe(false);
    expect(snackbarLines()).toEqual([line]);
    // A refusal must also end the loading state and leave no created id behind.
    expect([v.isLoading.value, v.lastCreatedVehicleId.value]).toEqual([false, '']);
  });
});

describe('edit', () => {
  it('sends only the changes, rereads both lists, and warns when an approved car goes back to review', async () => {
    // The car has to be loaded first, since the changes are worked out against what it holds now.
    const v = await loaded();
    const car = v.currentVehicle.value!;
    // The form repeats the colour, year and model the car already has, and null marks a field with
    // no value given. Only the plate differs, so the PUT body holds that one key.
    const changes = vehicleEditChanges(car, {
      bodyType: null,
      colour: 'Silver',
      year: 2021,
      model: 'Toyota Camry',
      plate: 'CKVR 205',
      powertrain: null,
      seats: null,
      wheelchair: null,
    });
    expect(await v.editVehicle(car, changes)).toBe(true);
    expect(requests('PUT', /^\/driver\/vehicle\//).map((r) => [r.path, r.body])).toEqual([
      [`/driver/vehicle/${seededCar}`, { plate_number: 'CKVR 205' }],
    ]);
    // The new plate and the `under_review` status show that both the current vehicle and the
    // garage row were brought up to date after the save.
    expect([v.plateNumber.value, v.garage.value[0]?.verificationStatus]).toEqual([
      'CKVR 205',
      'under_review',
    ]);
    expect(snackbarLines()).toEqual([
      'warning: Saved — needs re-approval / Kavro has to approve the new details before you can drive this car.',
    ]);
  });

  it('sends nothing for no changes, and tells a refusal and a lost answer', async () => {
    const v = await loaded();
    const car = v.currentVehicle.value!;
    // An empty set of changes answers true without a request, which is why three edits leave only
    // two PUTs at the end.
    expect(await v.editVehicle(car, {})).toBe(true);
    // Here the server's own message is shown, under a title chosen for its code. The later 500 has
    // an empty body, so that line is built from the status number.
    await fault({
      method: 'PUT',
      path: `/driver/vehicle/${seededCar}`,
      times: 1,
      status: 422,
      body: { detail: { code: 'VEHICLE_TOO_OLD', message: 'Too old for Toronto' } },
    });
    expect(await v.editVehicle(car, { manufacturing_year: 1999 })).toBe(false);
    await fault({ method: 'PUT', path: `/driver/vehicle/${seededCar}`, times: 1, status: 500, body: {} });
    expect(await v.editVehicle(car, { color: 'Red' })).toBe(false);
    expect(snackbarLines()).toEqual([
      'success: No changes / Nothing to save.',
      'error: Vehicle too old / Too old for Toronto',
      'error: Could not save / Failed to update vehicle (500)',
    ]);
    expect(requests('PUT', /./)).toHaveLength(2);
  });

  it("answers 404 for another driver's vehicle", async () => {
    const v = await loaded();
    // Built locally and never in this driver's garage, so the backend is the one to refuse it; its
    // words then reach the driver.
    const stranger = DriverVehicle.fromJson({ id: 'someone_elses', verification_status: 'approved' });
    expect(await v.editVehicle(stranger, { color: 'Red' })).toBe(false);
    expect(snackbarLines()).toEqual(['error: Could not save / Vehicle not found']);
  });
});

describe('delete', () => {
  it('deleting the last vehicle clears the session and both keys', async () => {
    const v = await loaded();
    // Called without an id, so it deletes the current vehicle.
    expect(await v.deleteVehicle()).toBe(true);
    expect(requests('DELETE', /./).map((r) => [r.path, r.status])).toEqual([
      [`/driver/vehicle/${seededCar}`, 200],
    ]);
    expect([v.currentVehicle.value, v.vehicleModel.value, v.isActive.value, v.garage.value.length]).toEqual([
      null,
      '',
      false,
      0,
    ]);
    expect([auth.vehicleId.value, auth.hasVehicle.value]).toEqual(['', false]);
    // The two keys end differently: `vehicle_id` is removed, while `has_vehicle` stays and holds
    // false.
    expect([stored().has('vehicle_id'), stored().get('has_vehicle')]).toEqual([false, false]);
    expect(snackbarLines()).toEqual(['success: Success / Vehicle deleted successfully']);
  });

  it('deleting one of two leaves the other as the current one', async () => {
    // `veh_second` is the primary car and so the one deleted. The session must then move to
    // `veh_third` and keep `hasVehicle` true, rather than being cleared as after the last car.
    await standIn.script('vehicles', {
      garage: [
        { ...secondCar, is_primary: true },
        { id: 'veh_third', model: 'Mini Cooper' },
      ],
    });
    const v = await loaded();
    expect(await v.deleteVehicle()).toBe(true);
    expect([v.currentVehicle.value?.id, auth.vehicleId.value, auth.hasVehicle.value]).toEqual([
      'veh_third',
      'veh_third',
      true,
    ]);
  });

  it('reads the current vehicle first when the session knows none, and refuses without one', async () => {
    await standIn.script('profile', { vehicle: null });
    // Deliberately not `loaded()`: the single GET counted below then belongs to `deleteVehicle`,
    // which looks for a current car before it gives up. No DELETE may go out without an id.
    const v = new VehicleController();
    expect(await v.deleteVehicle()).toBe(false);
    expect(requests('GET', /^\/driver\/vehicle$/)).toHaveLength(1);
    expect(requests('DELETE', /./)).toHaveLength(0);
    expect(snackbarLines()).toEqual(['error: Error / No vehicle to delete']);
  });
});

describe('switches', () => {
  it('makes another car the active one, one switch at a time', async () => {
    await standIn.script('vehicles', { garage: [defaultCar(), secondCar] });
    const v = await loaded();
    // Not awaited, so the next lines run while the switch is under way. The id must be set before
    // the first await for a screen to show which car is being switched.
    const first = v.makePrimary('veh_second');
    expect(v.switchingVehicleId.value).toBe('veh_second');
    // A second switch during the first answers false at once and sends nothing, as the single POST
    // below shows. It also leaves no line for the driver.
    expect(await v.makePrimary(seededCar)).toBe(false);
    expect(await first).toBe(true);
    expect(requests('POST', /make-primary$/).map((r) => r.path)).toEqual([
      '/driver/vehicle/veh_second/make-primary',
    ]);
    // The empty id at the end means no switch is running, so the next one is let through.
    expect([v.currentVehicle.value?.id, auth.vehicleId.value, v.switchingVehicleId.value]).toEqual([
      'veh_second',
      'veh_second',
      '',
    ]);
    expect(v.garage.value.map((g) => [g.id, g.isPrimary])).toEqual([
      [seededCar, false],
      ['veh_second', true],
    ]);
    expect(snackbarLines()).toEqual(['success: Active vehicle / This is now your active vehicle.']);
  });

  it('a 409 reads the garage again before it tells the server words', async () => {
    await standIn.script('vehicles', { garage: [defaultCar(), secondCar] });
    const v = await loaded();
    await fault({
      method: 'POST',
      path: '/driver/vehicle/veh_second/make-primary',
      times: 1,
      status: 409,
      body: { detail: { code: 'GO_OFFLINE_FIRST' } },
    });
    // Taken after loading, which has already read the garage, so the checks below count only the
    // reads a refusal causes.
    const garageReads = requests('GET', /\/all$/).length;
    expect(await v.makePrimary('veh_second')).toBe(false);
    expect(requests('GET', /\/all$/)).toHaveLength(garageReads + 1);
    expect(snackbarLines()).toEqual(['error: Go offline first / Go offline to switch vehicles']);
    await fault({
      method: 'POST',
      path: '/driver/vehicle/veh_second/make-primary',
      times: 1,
      status: 500,
      body: {},
    });
    expect(await v.makePrimary('veh_second')).toBe(false);
    // Still one more than at the start: a 500 does not cause the garage to be read again, unlike
    // the 409 before it.
    expect(requests('GET', /\/all$/)).toHaveLength(garageReads + 1);
    expect(snackbarLines()[1]).toBe('error: Could not switch vehicle / Could not switch vehicle (500)');
  });

  it('refuses a car that is not approved with the server words', async () => {
    await standIn.script('vehicles', {
      garage: [defaultCar(), { ...secondCar, verification_status: 'pending' }],
    });
    const v = await loaded();
    expect(await v.makePrimary('veh_second')).toBe(false);
    expect(snackbarLines()).toEqual(['error: Vehicle not approved / This vehicle is not approved yet.']);
  });

  it('marks the primary car one at a time, and activates a car', async () => {
    await standIn.script('vehicles', { garage: [defaultCar(), secondCar] });
    const v = await loaded();
    const first = v.makePreferred('veh_second');
    // Same guard as for switching: while the first call runs, another answers false without a
    // request, so the PATCH list below has no entry for the seeded car.
    expect(await v.makePreferred(seededCar)).toBe(false);
    expect(await first).toBe(true);
    // `isPreferred` moves from one car to the other without a new read being scripted, and it is a
    // different flag from the `isPrimary` that `makePrimary` changes.
    expect(v.garage.value.map((g) => [g.id, g.isPreferred])).toEqual([
      [seededCar, false],
      ['veh_second', true],
    ]);
    expect(await v.activateVehicle('veh_second')).toBe(true);
    // An empty id is allowed here and goes to `/driver/vehicle/activate`, with no id segment in
    // the path.
    expect(await v.activateVehicle('')).toBe(true);
    expect(await v.makePreferred('someone_elses')).toBe(false);
    expect(requests('PATCH', /./).map((r) => r.path)).toEqual([
      '/driver/vehicle/veh_second/make-preferred',
      '/driver/vehicle/veh_second/activate',
      '/driver/vehicle/activate',
      '/driver/vehicle/someone_elses/make-preferred',
    ]);
    expect(snackbarLines()).toEqual([
      'success: Primary car / This is now your primary car.',
      'success: Success / Vehicle activated successfully',
      'success: Success / Vehicle activated successfully',
      'error: Error / Vehicle not found',
    ]);
  });
});

describe('car photo', () => {
  // The smallest object the upload needs: a name and a way to read the bytes. The content is the
  // same whatever the name says, which lets a test give it a misleading extension.
  const jpeg = (name: string) => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    return { name, arrayBuffer: async () => bytes.buffer };
  };

  it('sends the file with its sniffed type, and a reply for another vehicle leaves the current photo', async () => {
    await standIn.script('vehicles', { garage: [defaultCar(), secondCar] });
    const v = await loaded();
    // The name ends in `.png` but the upload goes out as `image/jpeg`, so the type follows the
    // bytes. The folders are cut off as well: `/tmp/picked/car.png` is sent as `car.png`.
    expect(await v.uploadVehiclePhoto(jpeg('/tmp/picked/car.png'), 'veh_second')).toBe(true);
    // The photo went to `veh_second`, which is not current, so the photo fields stay empty
    // although the upload succeeded.
    expect([v.photoUrl.value, v.photoStatus.value, v.isUploadingPhoto.value]).toEqual(['', '', false]);
    // Without an id the photo belongs to the current vehicle, and this time its address and
    // pending status are taken over.
    expect(await v.uploadVehiclePhoto(jpeg('front.jpg'))).toBe(true);
    expect([v.photoUrl.value, v.photoStatus.value]).toEqual([`/uploads/vehicles/${seededCar}`, 'pending']);
    // The reply's address is a path without a host; the profile puts the backend's base address in
    // front so that it can be loaded as an image.
    expect(v.displayProfile.bestImageUrl).toBe(`${standIn.sim().url}/uploads/vehicles/${seededCar}`);
    const sent = (await (await fetch(`${standIn.sim().url}/__sim/vehicles`)).json()) as { photos: unknown[] };
    expect(sent.photos).toEqual([
      expect.objectContaining({ vehicleId: 'veh_second', fileName: 'car.png', contentType: 'image/jpeg' }),
      expect.objectContaining({ vehicleId: seededCar, fileName: 'front.jpg' }),
    ]);
    expect(snackbarLines()).toEqual([
      'success: Photo submitted / Riders will see your car photo once the Kavro team approves it.',
      'success: Photo submitted / Riders will see your car photo once the Kavro team approves it.',
    ]);
  });

  it('tells a refused photo and a file that cannot be read', async () => {
    const v = await loaded();
    const notImage = { name: 'notes.txt', arrayBuffer: async () => new TextEncoder().encode('hello').buffer };
    expect(await v.uploadVehiclePhoto(notImage)).toBe(false);
    // Reading the file fails before there is anything to send. The rejection must not escape: it
    // becomes false and a line for the driver.
    const unreadable = { name: 'gone.jpg', arrayBuffer: () => Promise.reject(new Error('file gone')) };
    expect(await v.uploadVehiclePhoto(unreadable)).toBe(false);
    expect(snackbarLines()).toEqual([
      'error: Upload failed / Only JPEG or PNG images are accepted',
      'error: Upload failed / Connection error',
    ]);
    // Checked after two failures, because a flag left on would keep the screen showing an upload
    // in progress.
    expect(v.isUploadingPhoto.value).toBe(false);
  });
});

describe('the menu tag and the products', () => {
  // The order of the sources: a `body_tag` wins over the category, so `premium_suv` beside
  // `standard` gives "Premium SUV", and the category is used when there is no tag.
  it.each<[string, Record<string, unknown>[], string]>([
    ['its own tag', [{ ...defaultCar(), body_tag: 'premium_suv', category: 'standard' }], 'Premium SUV'],
    ['its category, with no tag anywhere', [{ ...defaultCar(), category: 'luxury' }], 'Premium'],
  ])('the menu tag of a current car with %s', async (_, garage, label) => {
    await standIn.script('vehicles', { garage });
    expect((await loaded()).activeTagLabel).toBe(label);
  });

  it('the menu tag comes from the garage when the garage row of the current car has one', async () => {
    await standIn.script('vehicles', { garage: [defaultCar(), secondCar] });
    const v = await loaded();
    // The garage changes after loading and only the garage is read again. The current vehicle
    // still holds no tag of its own, so the label can only have come from the garage row.
    await standIn.script('vehicles', {
      garage: [{ ...defaultCar(), body_tag_display: 'Kavro Black' }, secondCar],
    });
    await v.fetchGarage();
    expect(v.activeTagLabel).toBe('Kavro Black');
  });

  // The products may arrive in differently shaped replies; whichever shape is scripted, the same
  // four names must come out in the same order.
  it.each(['list', 'items', 'ride_types', 'vehicleTypes', 'data'])(
    'reads the products from a %s reply',
    async (shape) => {
      await standIn.script('vehicles', { products_shape: shape });
      const v = new VehicleController();
      await v.fetchVehicleTypes();
      expect(v.vehicleTypeNames.value).toEqual(['Kavro X', 'Kavro Comfort', 'Kavro XL', 'Kavro Access']);
      // Also checks that the products are asked for with the session's token.
      expect(requests('GET', /products$/)[0]?.headers['authorization']).toMatch(/^Bearer at_/);
    },
  );
});

/**
 * Reads `seededCar` when called, so a call inside a test carries the id set for that test. Each
 * call returns a new object, which tests can spread and change without affecting one another.
 */
function defaultCar(): Record<string, unknown> {
  return {
    id: seededCar,
    model: 'Toyota Camry',
    plate_number: 'CKVR 204',
    color: 'Silver',
    is_primary: true,
    is_preferred: true,
    verification_status: 'approved',
  };
}
